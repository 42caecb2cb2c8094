/*
 * Lists operators for a service and carries out mobile and DTH recharges. A recharge request picks
 * its kind by type, and that kind's settings steer the checks that follow, which gather their
 * errors in one FieldCheck. Nothing reaches s.recharges.submit until the checks have passed, and
 * the kind of its result then decides the reply. Amounts are handled as the numbers parseRupees
 * returns and turned back into text by rupees for messages and replies.
 */
import type { WalletSlug } from '@morvik/contract';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';
import { FieldCheck, refusal } from './check.js';
import { parseRupees, rupees } from '../money.js';
import { outcomeOf, outcomeRefused, type OutcomeWords } from './outcome.js';
import { gatewayLowText, lowWalletText } from './texts.js';

/**
 * What differs between the kinds of recharge. One handler serves them all by reading these values,
 * so it has no branch on a particular kind.
 */
interface RechargeKind {
  /** The recharge type stored, and the one a form must send where it sends one. */
  rechargeType: string;
  /** Whether the form names its recharge type ("recharge_type"); the DTH form does not. */
  sendsType: boolean;
  /** The form field that names the wallet. */
  walletField: 'select_wallet' | 'wallet_type';
  /**
   * Used with rechargeType to look up the operator, so an operator is sought under the chosen kind
   * only.
   */
  serviceId: string;
  number: RegExp;
  numberError: string;
}

/** The service kinds the recharge endpoint takes, by the app's "type". */
const kinds: ReadonlyMap<string, RechargeKind> = new Map([
  [
    'mobile',
    {
      rechargeType: 'Prepaid-Mobile',
      sendsType: true,
      walletField: 'select_wallet',
      serviceId: '1',
      number: /^[6-9]\d{9}$/,
      numberError: 'The mobile must be a 10-digit mobile number.',
    },
  ],
  [
    'dth',
    {
      rechargeType: 'DTH',
      sendsType: false,
      walletField: 'wallet_type',
      serviceId: '2',
      number: /^\d{6,16}$/,
      numberError: 'The DTH number must be 6 to 16 digits.',
    },
  ],
]);

const rechargeWords: OutcomeWords = {
  done: 'Recharge successful',
  waiting: 'Your recharge is being processed. The amount is returned to your wallet if it fails.',
};

/** Recharges are paid from the usable wallets but never from the main wallet, which no recharge form offers. */
const notForRecharges = 'main_wallet';

/**
 * The limits are read once, when the routes are built. They must be in the unit parseRupees
 * returns, because the handler compares the two directly.
 */
export const rechargeRoutes: RouteModule = (s) => {
  const { minAmount, maxAmount } = s.config.recharge;
  return [
    route('get_providers', async (req) => {
      const { type, service_id } = form(req);
      // The two lookups run side by side. Types other than 'Prepaid-Mobile' get an empty circle
      // list without a query.
      const [list, circles] = await Promise.all([
        s.catalogue.providers(service_id, type),
        type === 'Prepaid-Mobile' ? s.catalogue.circles() : [],
      ]);
      return {
        success: true,
        data: list.map((p) => ({ provider_id: p.provider_id, provider_name: p.name })),
        circles,
      };
    }),
    route('recharge_services', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const kind = check.pick(kinds, f.type, 'type', 'The selected type is invalid.');
      if (kind?.sendsType)
        check.expect(f.recharge_type === kind.rechargeType, 'recharge_type', 'The selected recharge type is invalid.');
      // The lookup uses the kind's own service id and type, not the form's: 'dth' asks for service
      // '2' and type 'DTH' whatever else was sent. An unknown type skips it, as there is nothing
      // to look the operator up by.
      const op = kind
        ? check.need(
            await s.catalogue.provider(f.provider_id, kind.serviceId, kind.rechargeType),
            'provider_id',
            'The selected operator is invalid.',
          )
        : undefined;
      // The circle is optional: a blank one passes unchecked and is submitted as an empty text.
      const circle = (f.circle ?? '').trim();
      if (circle)
        check.expect((await s.catalogue.circleCodes()).has(circle), 'circle', 'The selected circle is invalid.');
      // The number is tested as sent, without trimming, so ' 9876543210' with its leading space is
      // refused.
      if (kind) check.expect(kind.number.test(f.mobile), 'mobile', kind.numberError);
      // An amount that does not parse skips the range check below, so it is not also reported as
      // out of range. Both limits are themselves allowed amounts.
      const amount = check.need(parseRupees(f.amount), 'amount', 'The amount must be a number of rupees.');
      if (amount !== undefined) {
        check.expect(
          amount >= minAmount && amount <= maxAmount,
          'amount',
          `The amount must be between ${rupees(minAmount)} and ${rupees(maxAmount)}.`,
        );
      }
      // With an unknown type there is no kind to name the wallet field, so the wallet is read
      // from, and its error put under, 'select_wallet'.
      const walletField = kind?.walletField ?? 'select_wallet';
      const payable = (await s.dashboard.usableWallets()).find(
        (w) => w.slug === f[walletField] && w.slug !== notForRecharges,
      );
      const wallet = check.need(
        payable?.slug as WalletSlug | undefined,
        walletField,
        'The selected wallet cannot be used for payments.',
      );
      // Past this check the order's members are known to be present, which is why o.kind and o.op
      // are read below without a guard.
      const checked = check.result({ kind, op, amount, wallet });
      // "res" tells a recharge that was carried out (whatever its outcome) from one refused before.
      if (!checked.ok) {
        const r = refusal(checked.errors);
        return { ...outcomeRefused(r.message, r.errors), res: 'failure' as const };
      }
      const o = checked.order;

      // The stored type and the operator's id and name come from the kind and the provider found,
      // not from the form's text.
      const result = await s.recharges.submit({
        memberId: req.memberId,
        service: f.type,
        rechargeType: o.kind.rechargeType,
        providerId: o.op.provider_id,
        operator: o.op.name,
        circle,
        number: f.mobile,
        amount: o.amount,
        wallet: o.wallet,
      });
      if (result.kind === 'low_balance') return { ...outcomeRefused(lowWalletText), res: 'failure' as const };
      if (result.kind === 'gateway_low') return { ...outcomeRefused(gatewayLowText), res: 'failure' as const };
      // Whatever kind is left here is answered as a repeat within the duplicate window. The window
      // is rounded to whole minutes for the text: 300,000 ms gives 5, and 150,000 ms gives 3.
      if (result.kind !== 'done') {
        const minutes = Math.round(s.config.recharge.duplicateWindowMs / 60_000);
        return {
          ...outcomeRefused(
            `A recharge of ₹${rupees(o.amount)} to ${f.mobile} was made less than ${minutes} minutes ago. Check your recharge history before trying again.`,
          ),
          res: 'failure' as const,
        };
      }
      // The data member carries the cashback, not the amount recharged.
      return {
        ...outcomeOf(result.recharge, rechargeWords),
        res: 'success' as const,
        data: rupees(result.recharge.cashback),
      };
    }),
  ];
};
