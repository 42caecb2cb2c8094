import type { WalletSlug } from '@morvik/contract';
import type { ReplyOf } from '@morvik/contract/replies';
import { parseRupees, rupees } from '../money.js';
import { billerServices, customerOf, paymentKinds } from './bills.js';
import { FieldCheck, refusal } from './check.js';
import { outcomeOf, outcomeRefused, type OutcomeWords } from './outcome.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';
import { gatewayLowText, lowWalletText } from './texts.js';

const paymentWords: OutcomeWords = {
  done: 'Payment successful',
  waiting: 'Your payment is being processed. The amount is returned to your wallet if it fails.',
};
/** The electricity screen's "Status" of each outcome. */
const statusWords = { success: 'Success', pending: 'Pending', failure: 'Failure' } as const;

/** The wallets a bill may be paid from. */
const billWallets: ReadonlySet<string> = new Set<WalletSlug>(['fund_wallet', 'main_wallet']);

/** A bill paid, from a fetched bill (or an open amount where the biller takes one). */
export const billPaymentRoutes: RouteModule = (s) => {
  const { billMaxAmount } = s.config.recharge;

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
