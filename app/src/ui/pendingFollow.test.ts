/*
 * Follows payments from pending to settled: they are remembered in the platform preferences,
 * matched against history rows by transaction id, and announced once. The first tests hand rows
 * straight to `followRows`; the last goes through `followPending` with a scripted service,
 * checking both the request sent and the notice shown.
 */
import { describe, expect, it } from 'vitest';
import { byPath, json, scriptService } from '../test/scripted';
import { followPending, followRows, maskedNumber, rememberPending } from './pendingFollow';
import { ui } from './Ui';

const row = (tx_id: string, api_status: string, over: Record<string, string> = {}) => ({
  recharge_type: 'Prepaid-Mobile',
  amount: '17.00',
  tx_id,
  mobile: '9876543210',
  operator: 'Nova Telecom',
  remark: '',
  api_status,
  created_at: '2026-12-18T09:05:00.000Z',
  ...over,
});

describe('pending payments followed', () => {
  it('tells of a remembered payment once it shows settled, and only once', async () => {
    await rememberPending({ txId: 'RC1', amount: '17', number: '9876543210' });
    await rememberPending({ txId: 'RC2', amount: '250.00', number: '9123456780' });
    // Neither row gives a notice: RC1 is remembered but still pending, and RC9 is settled but was
    // never remembered.
    expect(await followRows([row('RC1', 'pending'), row('RC9', 'success')])).toBeNull();
    expect(await followRows([row('RC1', 'success'), row('RC2', 'failure')])).toBe(
      'Your ₹ 17 recharge of 98•••••210 succeeded · Your ₹ 250 recharge of 91•••••780 failed',
    );
    // The same rows again are silent, because settling removed both items from the stored list.
    expect(await followRows([row('RC1', 'success'), row('RC2', 'failure')])).toBeNull();
  });

  it('remembers a row first seen pending in the history', async () => {
    // The pending row itself supplies the amount and number of the later notice; twelve digits
    // leave seven dots between the first two and last three.
    expect(await followRows([row('RC3', 'pending', { amount: '107.50', mobile: '301234567890' })])).toBeNull();
    expect(await followRows([row('RC3', 'success')])).toBe('Your ₹ 107.50 recharge of 30•••••••890 succeeded');
  });

  it.each([
    ['9876543210', '98•••••210'],
    ['12345', '12345'],
  ])('masks %s as %s', (n, shown) => expect(maskedNumber(n)).toBe(shown));

  it('after the dashboard asks one history page from the first day remembered, and nothing when none is', async () => {
    const sent = scriptService(
      byPath({ recharge_history: () => json({ success: true, data: [row('RC7', 'success')], pagination: {} }) }),
    );
    // With nothing remembered it returns before any request, so this step needs an empty list.
    await followPending();
    expect(sent).toEqual([]);
    // Days carry no leading zeros, as `dayText` writes them, and are compared by year, month and
    // day as numbers.
    await rememberPending({ txId: 'RC7', amount: '17.00', number: '9876543210' }, '2026-12-9');
    await rememberPending({ txId: 'RC8', amount: '17.00', number: '9876543210' }, '2026-11-30');
    await followPending();
    // Two remembered payments still make one request, starting from the earlier day, 2026-11-30,
    // although that item was stored second.
    expect(sent.map((s) => [s.url.split('/').pop(), s.fields.page, s.fields.from_date])).toEqual([
      ['recharge_history', '1', '2026-11-30'],
    ]);
    // RC8 is absent from the reply, so it adds nothing to the notice.
    expect(ui.snackbar?.text).toBe('Your ₹ 17 recharge of 98•••••210 succeeded');
  });
});
