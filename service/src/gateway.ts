/** The upstream recharge and bill gateway, and a simulator that stands in for it. */

export interface GatewayRequest {
  /** Our own reference for the operation; the gateway echoes it. */
  reference: string;
  service: string;
  operator: string;
  number: string;
  amountPaise: number;
}

export type GatewayStatus = 'success' | 'pending' | 'failed';

export interface GatewayOutcome {
  status: GatewayStatus;
  /** The operator's transaction id, when the operator gave one. */
  operatorRef: string;
  message: string;
  /** Cashback the gateway grants on a success, in paise. */
  cashbackPaise: number;
}

export interface Gateway {
  submit(req: GatewayRequest): Promise<GatewayOutcome>;
  /** Asks again about a pending operation. */
  check(req: GatewayRequest): Promise<GatewayOutcome>;
}

/**
 * The simulator's rules, decided from the amount alone, so every outcome can be produced on
 * purpose:
 * - whole rupees ending in 7 (17, 107, ...): pending; it settles as success when checked,
 *   except amounts ending in 77, which settle as failed;
 * - whole rupees ending in 9 (19, 99, ...): failed at once;
 * - anything else: success, with 1 % cashback (rounded down to the paisa) from 100 rupees on.
 * Shared by the in-process simulator and the HTTP one, so both decide alike.
 */
export const simulatorRules = {
  submit(r: GatewayRequest): GatewayOutcome {
    const whole = rupeesOf(r);
    if (whole % 10 === 9) return failed('Operator declined the recharge');
    if (whole % 10 === 7)
      return { status: 'pending', operatorRef: '', message: 'Recharge is being processed', cashbackPaise: 0 };
    return success(r);
  },
  check(r: GatewayRequest): GatewayOutcome {
    const whole = rupeesOf(r);
    if (whole % 100 === 77) return failed('Operator could not complete the recharge');
    if (whole % 10 === 9) return failed('Operator declined the recharge');
    return success(r);
  },
};

const rupeesOf = (r: GatewayRequest) => Math.floor(r.amountPaise / 100);
const success = (r: GatewayRequest): GatewayOutcome => ({
  status: 'success',
  operatorRef: `SIM${r.reference.replace(/\W/g, '').slice(-12).toUpperCase()}`,
  message: 'Recharge successful',
  cashbackPaise: r.amountPaise >= 10_000 ? Math.floor(r.amountPaise / 100) : 0,
});
const failed = (message: string): GatewayOutcome => ({ status: 'failed', operatorRef: '', message, cashbackPaise: 0 });

/** The simulator in this process: for unit tests that only need the port. */
export function simulatedGateway(): Gateway {
  return {
    submit: async (r) => simulatorRules.submit(r),
    check: async (r) => simulatorRules.check(r),
  };
}

/** What the bill gateway says of one customer of a biller. */
export type BillLookup =
  | { kind: 'found'; name: string; amountPaise: number; dueDate: string }
  | { kind: 'none'; message: string }
  | { kind: 'error'; message: string };

export interface BillSource {
  lookup(req: { providerId: string; customer: string; at: Date }): Promise<BillLookup>;
}

const customerNames = ['Asha Verma', 'Ravi Menon', 'Kiran Rao', 'Meera Iyer', 'Arjun Nair', 'Sana Qureshi'];

/**
 * Decides from the customer id alone (the mobile number, or the biller's own input such as a
 * card or policy number), so every outcome can be produced on purpose:
 * - an id ending in 99: the biller does not know it ("ERR");
 * - an id ending in 00: no bill is due;
 * - anything else: a bill of 100 rupees plus the id's last three digits, due 15 days later.
 *   The amount then decides the payment as for recharges (…7 pending, …9 declined).
 */
export function simulatedBills(): BillSource {
  return { lookup: async (req) => simulatedBill(req.customer, req.at) };
}

/** The simulator's bill for a customer id, as `simulatedBills` describes. */
export function simulatedBill(customer: string, at: Date): BillLookup {
  const digits = customer.replace(/\D/g, '');
  if (digits.endsWith('99')) return { kind: 'error', message: 'Invalid customer id' };
  if (digits === '' || digits.endsWith('00')) return { kind: 'none', message: 'No bill is due for this customer' };
  const last = Number(digits.slice(-3));
  const due = new Date(at.getTime() + 15 * 86_400_000);
  const dd = String(due.getUTCDate()).padStart(2, '0');
  const mm = String(due.getUTCMonth() + 1).padStart(2, '0');
  return {
    kind: 'found',
    name: customerNames[last % customerNames.length],
    amountPaise: (100 + last) * 100,
    dueDate: `${dd}-${mm}-${due.getUTCFullYear()}`,
  };
}
