import { billFieldRecords, type WalletSlug } from '@morvik/contract';
import type { ReplyOf } from '@morvik/contract/replies';
import type { Biller } from '../domain/catalogue.js';
import type { RouteModule } from './route.js';
import { form, namedField, route, sendJsonText } from './route.js';
import { FieldCheck, refusal } from './check.js';
import { parseRupees, rupees } from '../money.js';
import { outcomeOf, outcomeRefused, type OutcomeWords } from './outcome.js';
import { gatewayLowText, lowWalletText } from './texts.js';

/**
 * The biller services: the "recharge_type" their payments carry, and the category the history
 * keeps them under. Insurance premiums are sent with FASTag's type but kept as insurance (rows
 * paid before are kept as FASTag).
 */
const paymentKinds: ReadonlyMap<string, { sent: string; kept: string }> = new Map([
  ['37', { sent: 'credit_card', kept: 'credit_card' }],
  ['8', { sent: 'fastag', kept: 'fastag' }],
  ['12', { sent: 'fastag', kept: 'insurance' }],
  ['5', { sent: 'electricity', kept: 'electricity' }],
]);
const billerServices = [...paymentKinds.keys()];

const paymentWords: OutcomeWords = {
  done: 'Payment successful',
  waiting: 'Your payment is being processed. The amount is returned to your wallet if it fails.',
};
/** The electricity screen's "Status" of each outcome. */
const statusWords = { success: 'Success', pending: 'Pending', failure: 'Failure' } as const;

/** The wallets a bill may be paid from. */
const billWallets: ReadonlySet<string> = new Set<WalletSlug>(['fund_wallet', 'main_wallet']);

/** The request field and label of each of a biller's inputs, in order. */
function inputsOf(b: Biller): { name: string; label: string }[] {
  return (billFieldRecords(b.params, []) ?? []).map((r) => ({
    name: String(r.first ?? ''),
    label: String(r.placeholder ?? r.first ?? ''),
  }));
}

/** The customer a request names to the biller: its customer field, trimmed. */
const customerOf = (b: Biller, f: object) => (namedField(f, b.customer_field) ?? '').trim();

export const billRoutes: RouteModule = (s) => {
  const { billMaxAmount } = s.config.recharge;

  /** A bill fetch refused: the screens read "data"."status" or "data"."message". */
  const fetchRefused = (text: string): ReplyOf<'bill_verify'> => ({
    success: false,
    message: text,
    data: { statuscode: 'ERR', status: text, message: text },
  });

  /**
   * A payment refused: "message" is the amount's own list where the amount is at fault (the
   * screens show its first text), otherwise a text; "data" carries the electricity screen's
   * "Status" and "ErrorMessage".
   */
  const paymentRefused = (errors: Record<string, string[]>): ReplyOf<'bill_payment'> => {
    const r = refusal(errors);
    return {
      ...outcomeRefused(errors.amount ? { amount: errors.amount } : r.message, r.errors),
      data: { Status: 'Failure', ErrorMessage: r.message },
    };
  };

  return [
    route('get_operators', async (req) => {
      const list = await s.catalogue.operatorsOfType(form(req).type);
      return { success: true, data: list.map((p) => ({ name: p.name, code: p.provider_id })) };
    }),
    route('validate_provider', async (req, reply) => {
      const b = await s.catalogue.biller(form(req).provider_id, billerServices);
      if (!b) {
        const text = 'This biller is not available.';
        return { success: false, message: text, data: { status: text, params: [] } };
      }
      // The records go out as stored, so their members keep the order they were written in.
      // "customer_field" names the field whose value the payment history keeps as the number.
      return sendJsonText(
        reply,
        `{"success":true,"data":{"status":"success","params":${b.params},"customer_field":${JSON.stringify(b.customer_field)}}}`,
      );
    }),
    route('bill_verify', async (req) => {
      const f = form(req);
      const b = await s.catalogue.biller(f.provider_id, billerServices);
      if (!b) return fetchRefused('This biller is not available.');
      const missing = inputsOf(b).find((i) => (namedField(f, i.name) ?? '').trim() === '');
      if (missing) return fetchRefused(`Please enter the ${missing.label}.`);
      const customer = customerOf(b, f);
      if (customer === '') return fetchRefused('Please enter the customer id.');
      const found = await s.bills.fetch(req.memberId, b.provider_id, customer);
      if (found.kind === 'error') return fetchRefused(found.message);
      if (found.kind === 'none')
        return { success: true, data: { statuscode: 'NOBILL', status: found.message, message: found.message } };
      const amount = rupees(found.amountPaise);
      return {
        success: true,
        data: {
          statuscode: 'TXN',
          status: 'success',
          name: found.name,
          amount,
          available_amount: amount,
          duedate: found.dueDate,
          message: 'Bill fetched',
        },
      };
    }),
    route('bill_payment', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const b = check.need(
        await s.catalogue.biller(f.provider_id, billerServices),
        'provider_id',
        'The selected biller is invalid.',
      );
      const kind = b && paymentKinds.get(b.service_id);
      if (kind) check.expect(f.recharge_type === kind.sent, 'recharge_type', 'The selected payment type is invalid.');
      const payable = (await s.dashboard.usableWallets()).find(
        (w) => w.slug === f.wallet_type && billWallets.has(w.slug),
      );
      const wallet = check.need(
        payable?.slug as WalletSlug | undefined,
        'wallet_type',
        'The selected wallet cannot be used for payments.',
      );
      const customer = b ? customerOf(b, f) : '';
      const field = b?.customer_field ?? 'mobile';
      if (b) check.expect(customer !== '', field, 'Please enter the customer id.');
      const bill = b && customer ? await s.bills.fetched(req.memberId, b.provider_id, customer) : undefined;
      if (b && customer) check.expect(bill !== undefined, field, 'Fetch the bill before paying it.');
      const amount = check.need(parseRupees(f.amount), 'amount', 'The amount must be a number of rupees.');
      if (amount !== undefined) {
        check.expect(
          amount >= 100 && amount <= billMaxAmount,
          'amount',
          `The amount must be between 1.00 and ${rupees(billMaxAmount)}.`,
        );
        if (bill && b && !b.open_amount)
          check.expect(
            amount === bill.amount,
            'amount',
            `The amount must be the bill amount of ₹${rupees(bill.amount)}.`,
          );
      }
      if (bill && b && !b.open_amount && bill.paid_reference !== null)
        check.fail(field, 'This bill has been paid already.');
      const checked = check.result({ b, kind, amount, wallet });
      if (!checked.ok) return paymentRefused(checked.errors);
      const o = checked.order;

      const result = await s.recharges.submit({
        memberId: req.memberId,
        service: 'bill',
        rechargeType: o.kind.kept,
        providerId: o.b.provider_id,
        operator: o.b.name,
        circle: '',
        number: customer,
        amount: o.amount,
        wallet: o.wallet,
        guardKey: `${o.b.provider_id}|${customer}`,
        takesBill: o.b.open_amount ? undefined : { providerId: o.b.provider_id, customer },
      });
      if (result.kind === 'low_balance')
        return { ...outcomeRefused(lowWalletText), data: { Status: 'Failure' as const, ErrorMessage: lowWalletText } };
      if (result.kind === 'gateway_low')
        return {
          ...outcomeRefused(gatewayLowText),
          data: { Status: 'Failure' as const, ErrorMessage: gatewayLowText },
        };
      if (result.kind === 'paid_already') return paymentRefused({ [field]: ['This bill has been paid already.'] });
      if (result.kind === 'duplicate') {
        const minutes = Math.round(s.config.recharge.duplicateWindowMs / 60_000);
        return paymentRefused({
          amount: [
            `A payment of ₹${rupees(o.amount)} to ${customer} was made less than ${minutes} minutes ago. Check your payment history before paying again.`,
          ],
        });
      }
      const outcome = outcomeOf(result.recharge, paymentWords);
      return {
        ...outcome,
        data: {
          Status: statusWords[outcome.recharge_status],
          ErrorMessage: outcome.recharge_status === 'success' ? '' : outcome.message,
        },
      };
    }),
  ];
};
