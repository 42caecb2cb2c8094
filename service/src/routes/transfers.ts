/*
 * Sends money from the signed-in member to another, and converts a member's main wallet into the
 * fund wallet. Both routes gather field errors first and call s.funds only when there are none.
 * Refusals that come back from s.funds are put under the amount field, so they reach the form in
 * the same labelled shape as the field errors.
 */
import { rupees } from '../money.js';
import { FieldCheck } from './check.js';
import { amountOf, duplicateMinutes, memberByMobile, shown, walletFor } from './fundFields.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';
import { lowWalletText } from './texts.js';

/**
 * Keyed by the form's field names, the same names the checks file their errors under; shown takes
 * the labels and the errors together.
 */
const transferLabels = { mobile: 'Mobile', amount: 'Amount', wallet_type: 'Wallet' };
const convertLabels = { amount: 'Amount', from_wallet_type: 'From Wallet', wallet_type: 'To Wallet' };

/** Money sent to another member, and the main wallet converted into the fund wallet. */
export const transferRoutes: RouteModule = (s) => {
  // Worked out on each call, and used only in the texts about a repeated transfer or conversion.
  const windowMinutes = () => duplicateMinutes(s);
  return [
    route('fund_transfer', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const amount = amountOf(check, f.amount, 100);
      const found = await memberByMobile(s, f.mobile ?? '');
      // A text from memberByMobile is the reason no member was given, and it is reported under
      // 'mobile'.
      const receiver = typeof found === 'string' ? check.fail('mobile', found) : found;
      // Ids are compared rather than the numbers typed, so the rule rests on the member actually
      // found. Without a receiver it is skipped, since the failed lookup has already been
      // reported.
      if (receiver && receiver.id === req.memberId) check.fail('mobile', 'You cannot send money to yourself.');
      const wallet = check.need(
        await walletFor(s, f.wallet_type, 'main_wallet'),
        'wallet_type',
        'The selected wallet cannot be used for transfers.',
      );
      const checked = check.result({ amount, receiver, wallet });
      if (!checked.ok) return { success: false, message: shown(transferLabels, checked.errors) };
      const o = checked.order;
      // The balance is not checked beforehand in this handler: a shortfall is learnt from the
      // result, as is a repeat of a recent transfer.
      const sent = await s.funds.transfer({ from: req.memberId, to: o.receiver.id, slug: o.wallet, amount: o.amount });
      if (sent.kind === 'low_balance')
        return { success: false, message: shown(transferLabels, { amount: [lowWalletText] }) };
      if (sent.kind === 'duplicate')
        return {
          success: false,
          message: shown(transferLabels, {
            amount: [
              `A transfer of ₹${rupees(o.amount)} to ${o.receiver.name} (${o.receiver.mobile}) was made less than ${windowMinutes()} minutes ago. Check your transaction history before sending again.`,
            ],
          }),
        };
      return {
        success: true,
        message: `₹${rupees(o.amount)} sent to ${o.receiver.name}.`,
        transaction_id: sent.reference,
        // Whom it went to, for the sender's receipt: the member as on file.
        receiver: { name: o.receiver.name, mobile: o.receiver.mobile },
      };
    }),
    route('fund_convert', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const amount = amountOf(check, f.amount, 100);
      // Both ends of a conversion are fixed. The two wallet fields are only compared with the
      // expected names and not passed on, so convert takes just the member and the amount.
      check.expect(f.from_wallet_type === 'main_wallet', 'from_wallet_type', 'Only the main wallet can be converted.');
      check.expect(f.wallet_type === 'fund_wallet', 'wallet_type', 'Conversions go to the fund wallet only.');
      const checked = check.result({ amount });
      if (!checked.ok) return { success: false, message: shown(convertLabels, checked.errors) };
      const moved = await s.funds.convert(req.memberId, checked.order.amount);
      if (moved.kind === 'low_balance')
        return {
          success: false,
          message: shown(convertLabels, { amount: ['Insufficient balance in the main wallet.'] }),
        };
      // A repeat is refused with a text naming the amount: the member is sent to the history
      // before trying again, as the earlier conversion may be the one they meant.
      if (moved.kind === 'duplicate')
        return {
          success: false,
          message: shown(convertLabels, {
            amount: [
              `A conversion of ₹${rupees(checked.order.amount)} from the main wallet to the fund wallet was made less than ${windowMinutes()} minutes ago. Check your transaction history before converting again.`,
            ],
          }),
        };
      return {
        success: true,
        message: `₹${rupees(checked.order.amount)} moved from the main wallet to the fund wallet.`,
      };
    }),
  ];
};
