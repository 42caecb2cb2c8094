import type { EndpointPath, FormBody, WalletSlug } from '@morvik/contract';
import { withdrawalRates } from '../domain/banks.js';
import type { Member } from '../domain/members.js';
import { rupees, parseRupees } from '../money.js';
import type { Services } from '../services.js';
import { sniffPicture } from '../slips.js';
import { lowWalletText } from './texts.js';
import { FieldCheck } from './check.js';
import type { RouteModule } from './route.js';
import { form, multipartParts, route, type RouteRequest } from './route.js';

/** The payment targets members pay in to, before asking for the money with a slip. */
export interface PaymentTarget {
  name: string;
  /** The picture to pay with (a QR code): an address, or a path on this service. */
  image: string;
  upi_id: string;
}

/**
 * Handed to the settings read in fund_data as the fallback. The image is a path without a host, so
 * it goes through absolute before it is sent.
 */
export const defaultPaymentTargets: PaymentTarget[] = [
  { name: 'Morvik Network', image: 'assets/images/pay-in.png', upi_id: 'morvik.network@upi' },
];

/** The charges kept from a withdrawal, as per cent texts, so the member sees them before asking. */
const charges = { tx_charge: rupees(withdrawalRates.tx), tds_charge: rupees(withdrawalRates.tds) };

/**
 * Tested after trimming and upper-casing, so a UTR typed in small letters is stored in capitals.
 */
const utrPattern = /^[A-Za-z0-9-]{4,40}$/;
const accountPattern = /^\d{6,20}$/;
/**
 * Four letters, a zero and six letters or digits: 11 characters in all.
 */
const ifscPattern = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;

/** "2026-12-20 08:15:03": a booking's time as the member reads it (UTC). */
const stamp = (iso: string) => iso.slice(0, 19).replace('T', ' ');

/** One member with this mobile number; otherwise the reason there is none. */
async function memberByMobile(s: Services, mobile: string): Promise<Member | string> {
  // The result is a member or a text, and callers tell them apart with typeof. A number shared by
  // several members is refused rather than resolved to one of them, since money may be sent on the
  // strength of this match.
  const found = await s.members.byMobile(mobile);
  if (found.length === 0) return 'No member is registered with this mobile number.';
  if (found.length > 1) return 'More than one member has this mobile number; please contact support.';
  return found[0];
}

/** A wallet the member may use here: one of the usable wallets, and not the one left out. */
async function walletFor(s: Services, slug: string | undefined, leftOut: WalletSlug): Promise<WalletSlug | undefined> {
  // A missing slug matches no wallet and gives undefined, which the callers turn into a field
  // error through check.need.
  const usable = (await s.dashboard.usableWallets()).find((w) => w.slug === slug && w.slug !== leftOut);
  return usable?.slug as WalletSlug | undefined;
}

/**
 * An address the app can load. A path on this service goes out under the configured public
 * address, or else as a path from this service's root (the app puts its API root's origin in
 * front); never under the Host a request names, which its sender chooses.
 */
function published(publicUrl: string, address: string): string {
  if (/^https?:\/\//i.test(address)) return address;
  return `${publicUrl}/${address.replace(/^\/+/, '')}`;
}

/**
 * The fields (typed by the path's forms) and the one file of a multipart body; later parts of
 * a name already read are ignored.
 */
async function multipartBody<P extends EndpointPath>(
  req: RouteRequest<P>,
  fileField: string,
): Promise<{ fields: Partial<Record<keyof FormBody<P>, string>>; file: Buffer | undefined }> {
  const fields = new Map<string, string>();
  let file: Buffer | undefined;
  for (const part of await multipartParts(req)) {
    if (part.type === 'file') {
      if (part.name === fileField && file === undefined) file = part.bytes;
    } else if (!fields.has(part.name)) {
      fields.set(part.name, part.value);
    }
  }
  return { fields: Object.fromEntries(fields) as Partial<Record<keyof FormBody<P>, string>>, file };
}

/**
 * Per-field lists that a screen only shows, a " key : text" line each: keyed by the labels the
 * member sees on that screen rather than by the form's field names.
 */
function shown(labels: Record<string, string>, errors: Record<string, string[]>): Record<string, string[]> {
  // For example, { account: [...] } becomes { "Bank No": [...] } with bankLabels. A field without
  // a label keeps its own name.
  return Object.fromEntries(Object.entries(errors).map(([k, list]) => [labels[k] ?? k, list]));
}

const transferLabels = { mobile: 'Mobile', amount: 'Amount', wallet_type: 'Wallet' };
const convertLabels = { amount: 'Amount', from_wallet_type: 'From Wallet', wallet_type: 'To Wallet' };
const bankLabels = {
  holder_name: 'Holder Name',
  bank_name: 'Bank Name',
  account: 'Bank No',
  ifsc_code: 'Bank IFSC',
  branch_name: 'Bank Branch',
};

const tooManyWaiting = (max: number) =>
  ({
    status: false,
    message: `Too many of your add-fund requests are waiting for approval (at most ${max}). Please wait until one of them is decided before sending another.`,
  }) as const;

export const fundRoutes: RouteModule = (s) => {
  const { requestMaxAmount, withdrawMinAmount } = s.config.funds;
  const amountOf = (check: FieldCheck, text: string | undefined, min: number, max = Number.MAX_SAFE_INTEGER) => {
    const amount = check.need(parseRupees(text ?? ''), 'amount', 'The amount must be a number of rupees.');
    if (amount === undefined) return undefined;
    if (amount < min) return check.fail('amount', `The amount must be at least ${rupees(min)}.`);
    if (amount > max) return check.fail('amount', `The amount may not be more than ${rupees(max)}.`);
    return amount;
  };
  // The duplicate window of transfers, conversions and top-ups is the recharges' one.
  const windowMinutes = () => Math.round(s.config.recharge.duplicateWindowMs / 60_000);
  return [
    route('fund_data', async () => {
      const targets = await s.settings.read('payment_targets', defaultPaymentTargets);
      return {
        status: true,
        message: 'Payment details',
        data: targets.map((t) => ({ ...t, image: published(s.config.publicUrl, t.image) })),
      };
    }),
    route('fund_request_simple', async (req) => {
      // Refused before the slip is even read when the member has as many waiting as allowed.
      if ((await s.funds.waitingOf(req.memberId)) >= s.funds.waitingMax) return tooManyWaiting(s.funds.waitingMax);
      const { fields, file } = await multipartBody(req, 'slip_image');
      const check = new FieldCheck();
      const amount = amountOf(check, fields.amount, 100, requestMaxAmount);
      const utr = (fields.utr_number ?? '').trim().toUpperCase();
      check.expect(utrPattern.test(utr), 'utr_number', 'The UTR number must be 4 to 40 letters and digits.');
      const picture = file === undefined ? undefined : sniffPicture(file);
      if (file === undefined || file.length === 0) check.fail('slip_image', 'Please upload the payment slip.');
      else check.expect(picture !== undefined, 'slip_image', 'The payment slip must be a JPEG, PNG or WebP picture.');
      const checked = check.result({ amount, picture, file });
      if (!checked.ok) return { status: false, message: Object.values(checked.errors)[0][0] };
      const o = checked.order;
      const stored = await s.funds.request({
        memberId: req.memberId,
        amount: o.amount,
        utr,
        slip: o.file,
        slipType: o.picture.type,
      });
      if (stored === 'too many') return tooManyWaiting(s.funds.waitingMax);
      if (stored === 'utr used') return { status: false, message: 'This UTR number has been used already.' };
      return {
        status: true,
        message: `Your request for ₹${rupees(o.amount)} has been received. It is added to your fund wallet once approved.`,
      };
    }),
    route('fund_transfer', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const amount = amountOf(check, f.amount, 100);
      const found = await memberByMobile(s, f.mobile ?? '');
      const receiver = typeof found === 'string' ? check.fail('mobile', found) : found;
      if (receiver && receiver.id === req.memberId) check.fail('mobile', 'You cannot send money to yourself.');
      const wallet = check.need(
        await walletFor(s, f.wallet_type, 'main_wallet'),
        'wallet_type',
        'The selected wallet cannot be used for transfers.',
      );
      const checked = check.result({ amount, receiver, wallet });
      if (!checked.ok) return { success: false, message: shown(transferLabels, checked.errors) };
      const o = checked.order;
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
    route('get_bank', async (req) => {
      const newest = (await s.banks.accounts(req.memberId)).at(-1);
      if (!newest) return { success: true, data: '' };
      const { holder_name, bank_name, account, ifsc_code, branch_name, status } = newest;
      return {
        success: true,
        data: { id: newest.id, status, holder_name, bank_name, account, ifsc_code, branch_name },
      };
    }),
    route('add_bank', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const text = (name: 'holder_name' | 'bank_name' | 'branch_name') =>
        check.need((f[name] ?? '').trim() || undefined, name, `The ${bankLabels[name]} field is required.`);
      const holder_name = text('holder_name');
      const bank_name = text('bank_name');
      const branch_name = text('branch_name');
      const account = (f.account ?? '').trim();
      check.expect(accountPattern.test(account), 'account', 'The Bank No must be 6 to 20 digits.');
      const ifsc = (f.ifsc_code ?? '').trim().toUpperCase();
      check.expect(ifscPattern.test(ifsc), 'ifsc_code', 'The Bank IFSC must be an IFSC code of 11 characters.');
      const checked = check.result({ holder_name, bank_name, branch_name });
      if (!checked.ok) return { success: false, message: shown(bankLabels, checked.errors) };
      const added = await s.banks.add(req.memberId, { ...checked.order, account, ifsc_code: ifsc });
      if (!added)
        return { success: false, message: shown(bankLabels, { account: ['This account is already on file.'] }) };
      return { success: true, message: 'Bank details submitted. They are checked before your first withdrawal.' };
    }),
    route('delete_bank_details', async (req) => {
      const id = form(req).bank_id ?? '';
      const outcome = /^\d{1,15}$/.test(id) ? await s.banks.remove(req.memberId, Number(id)) : 'unknown';
      if (outcome === 'done') return { success: true, message: 'The bank account has been deleted.' };
      return {
        success: false,
        message:
          outcome === 'waiting'
            ? 'A withdrawal to this account is waiting; the account can be deleted once it is decided.'
            : 'There is no such bank account.',
      };
    }),
    route('get_kyc', async (req) => {
      const [accounts, balances, usable] = await Promise.all([
        s.banks.accounts(req.memberId),
        s.ledger.balances(req.memberId),
        s.dashboard.usableWallets(),
      ]);
      const wallets = usable.map((w) => ({ ...w, amount: rupees(balances[w.slug as WalletSlug] ?? 0) }));
      const live = accounts.filter((a) => a.status !== '2');
      if (live.length === 0)
        return {
          success: true,
          data: '',
          message: 'Add a bank account and wait for its approval before your first withdrawal.',
          wallets,
          charges,
        };
      return {
        success: true,
        data: {
          bank_status: live.some((a) => a.status === '1') ? '1' : '0',
          bank_data: live.map((a) => ({ id: a.id, account: a.account, bank_name: a.bank_name, status: a.status })),
        },
        wallets,
        charges,
      };
    }),
    route('withdraw', async (req) => {
      const f = form(req);
      const check = new FieldCheck();
      const amount = amountOf(check, f.amount, withdrawMinAmount);
      const wallet = check.need(
        await walletFor(s, f.wallet_type, 'fund_wallet'),
        'wallet_type',
        'The selected wallet cannot be withdrawn from.',
      );
      const bankId = /^\d{1,15}$/.test(f.bank_id ?? '') ? Number(f.bank_id) : undefined;
      check.need(bankId, 'bank_id', 'Please select a bank account.');
      const checked = check.result({ amount, wallet, bankId });
      // The screen shows the amount's own list in its dialog; any other refusal is a text.
      if (!checked.ok)
        return checked.errors.amount
          ? { success: false, message: { amount: checked.errors.amount } }
          : { success: false, message: Object.values(checked.errors)[0][0] };
      const o = checked.order;
      const done = await s.banks.withdraw({
        memberId: req.memberId,
        bankId: o.bankId,
        slug: o.wallet,
        amount: o.amount,
      });
      if (done.kind === 'no_account')
        return { success: false, message: 'The selected bank account is not approved for withdrawals.' };
      if (done.kind === 'low_balance') return { success: false, message: { amount: [lowWalletText] } };
      return {
        success: true,
        message: 'Your withdrawal request has been received.',
        data: { date: stamp(done.createdAt), transaction_no: done.reference },
      };
    }),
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
      const pkg = (await s.packages.onSale()).find((p) => String(p.id) === f.package);
      check.need(pkg, 'package', 'The selected package is invalid.');
      const amount = parseRupees(f.amount ?? '');
      if (pkg) check.expect(amount === pkg.amount, 'amount', 'The amount is not the price of this package.');
      check.expect(f.mobile === f.username, 'username', 'The username and the mobile number must be the same.');
      const found = await memberByMobile(s, f.mobile ?? '');
      const target = typeof found === 'string' ? check.fail('username', found) : found;
      const wallet = check.need(
        await walletFor(s, f.wallet_type, 'main_wallet'),
        'wallet_type',
        'The selected wallet cannot be used for top-ups.',
      );
      const checked = check.result({ pkg, target, wallet });
      if (!checked.ok) return { success: false, message: checked.errors };
      const o = checked.order;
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
