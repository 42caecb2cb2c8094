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
 * Decides from the amount alone, so every outcome can be produced on purpose:
 * - whole rupees ending in 7 (17, 107, ...): pending; it settles as success when checked,
 *   except amounts ending in 77, which settle as failed;
 * - whole rupees ending in 9 (19, 99, ...): failed at once;
 * - anything else: success, with 1 % cashback (rounded down to the paisa) from 100 rupees on.
 */
export function simulatedGateway(): Gateway {
  const ref = (r: GatewayRequest) => `SIM${r.reference.replace(/\W/g, '').slice(-12).toUpperCase()}`;
  const success = (r: GatewayRequest): GatewayOutcome => ({
    status: 'success',
    operatorRef: ref(r),
    message: 'Recharge successful',
    cashbackPaise: r.amountPaise >= 10_000 ? Math.floor(r.amountPaise / 100) : 0,
  });
  const failed = (message: string): GatewayOutcome => ({
    status: 'failed',
    operatorRef: '',
    message,
    cashbackPaise: 0,
  });
  const rupeesOf = (r: GatewayRequest) => Math.floor(r.amountPaise / 100);
  return {
    async submit(r) {
      const whole = rupeesOf(r);
      if (whole % 10 === 9) return failed('Operator declined the recharge');
      if (whole % 10 === 7)
        return { status: 'pending', operatorRef: '', message: 'Recharge is being processed', cashbackPaise: 0 };
      return success(r);
    },
    async check(r) {
      const whole = rupeesOf(r);
      if (whole % 100 === 77) return failed('Operator could not complete the recharge');
      if (whole % 10 === 9) return failed('Operator declined the recharge');
      return success(r);
    },
  };
}
