/*
 * Shows the packages with the wallets usable for payment, finds a member by mobile number, and
 * buys a package for that member. The purchase looks up the package and the member again by
 * itself, so it does not rely on the other two routes having been called first. Its errors gather
 * in one FieldCheck, and s.packages.topup runs only once the checks have passed.
 */
import { parseRupees, rupees } from '../money.js';
import { FieldCheck } from './check.js';
import { duplicateMinutes, memberByMobile, walletFor } from './fundFields.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';
import { lowWalletText } from './texts.js';

/** The packages on sale, the member they are bought for, and the purchase. */
export const topupRoutes: RouteModule = (s) => {
  const windowMinutes = () => duplicateMinutes(s);
  return [
    route('packages', async () => {
      const [list, usable] = await Promise.all([s.packages.onSale(), s.dashboard.usableWallets()]);
      return {
        success: true,
        packages: list.map((p) => ({ id: p.id, name: p.name, slug: p.slug, amount: rupees(p.amount) })),
        wallets: usable,
      };
    }),
    route('validateUser', async (req) => {
      const found = await memberByMobile(s, form(req).mobile ?? '');
      if (typeof found === 'string') return { success: false, res: 'failure', message: found };
      return { success: true, res: 'success', name: found.name, message: 'Member found.' };
    }),
    route('topup', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      // Only a package on sale can match. Ids are compared as text, so id 3 matches '3' but not
      // '03'.
      const pkg = (await s.packages.onSale()).find((p) => String(p.id) === f.package);
      check.need(pkg, 'package', 'The selected package is invalid.');
      // The amount sent is only compared with the price; the purchase below is given the package
      // itself. An amount that does not parse cannot equal the price and fails the same check.
      const amount = parseRupees(f.amount ?? '');
      if (pkg) check.expect(amount === pkg.amount, 'amount', 'The amount is not the price of this package.');
      check.expect(f.mobile === f.username, 'username', 'The username and the mobile number must be the same.');
      const found = await memberByMobile(s, f.mobile ?? '');
      // memberByMobile answers with a text when it has no member to give, and that text becomes
      // the error under 'username'.
      const target = typeof found === 'string' ? check.fail('username', found) : found;
      const wallet = check.need(
        await walletFor(s, f.wallet_type, 'main_wallet'),
        'wallet_type',
        'The selected wallet cannot be used for top-ups.',
      );
      const checked = check.result({ pkg, target, wallet });
      if (!checked.ok) return { success: false, message: checked.errors };
      const o = checked.order;
      // The signed-in member is the buyer, while the package goes to the member found by mobile
      // number.
      const done = await s.packages.topup({
        buyerId: req.memberId,
        targetId: o.target.id,
        pkg: o.pkg,
        slug: o.wallet,
      });
      if (done.kind === 'low_balance') return { success: false, message: lowWalletText };
      if (done.kind === 'duplicate')
        return {
          success: false,
          message: `A top-up of ${o.pkg.name} (₹${rupees(o.pkg.amount)}) for ${o.target.name} was made less than ${windowMinutes()} minutes ago. Check your top-up history before paying again.`,
        };
      return {
        success: true,
        message: `${o.pkg.name} activated for ${o.target.name}.`,
        data: rupees(o.pkg.amount),
        transaction_id: done.reference,
      };
    }),
  ];
};
