import type { WalletSlug } from '@morvik/contract';
import { withdrawalRates } from '../domain/banks.js';
import { rupees } from '../money.js';
import { FieldCheck } from './check.js';
import { amountOf, shown, walletFor } from './fundFields.js';
import type { RouteModule } from './route.js';
import { form, route } from './route.js';
import { lowWalletText } from './texts.js';

/** The charges kept from a withdrawal, as per cent texts, so the member sees them before asking. */
const charges = { tx_charge: rupees(withdrawalRates.tx), tds_charge: rupees(withdrawalRates.tds) };

const accountPattern = /^\d{6,20}$/;
const ifscPattern = /^[A-Za-z]{4}0[A-Za-z0-9]{6}$/;

/** "2026-12-20 08:15:03": a booking's time as the member reads it (UTC). */
const stamp = (iso: string) => iso.slice(0, 19).replace('T', ' ');

const bankLabels = {
  holder_name: 'Holder Name',
  bank_name: 'Bank Name',
  account: 'Bank No',
  ifsc_code: 'Bank IFSC',
  branch_name: 'Bank Branch',
};

/** The member's bank accounts, and withdrawals to an approved one. */
export const bankRoutes: RouteModule = (s) => {
  const { withdrawMinAmount } = s.config.funds;
  return [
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
  ];
};
