/*
 * Exercises the DTH recharge through its controller, with scripted replies in place of the
 * service. Each test opens the screen with a shared helper, drives the controller as the cards,
 * fields and buttons would, then checks the notice, the dialog, the page stack or the request that
 * was sent. A payment that ends in a dialog finishes only after the dialog is closed, so those
 * tests start it without awaiting, let it settle, close the dialog and then await it.
 */
import { describe, expect, it } from 'vitest';
import { HomeController } from '../../home/HomeController';
import { registry } from '../../registry/Registry';
import { pages } from '../../ui/pages';
import { byPath, json, scriptService, settle, type SentRequest } from '../../test/scripted';
import { RecordingNavigator } from '../../ui/Page';
import { ui } from '../../ui/Ui';
import { wallets } from '../../wallet/wallets';
import '../../ui/ResultDialogs'; // loaded ahead, as a shown dialog would have it
import { recorded, replyOf } from '../../test/recorded';
import { DTHController, operatorLogo } from './DTHController';

/**
 * A function, so each request gets a fresh reply. The extra member is there to show that records
 * are kept whole; the controller takes its operators from data alone.
 */
const operators = () =>
  json({
    data: [
      { provider_id: 'DSH', provider_name: 'DISH TV', extra: 1 },
      { provider_id: 'TP', provider_name: 'Tata Play' },
    ],
    circles: [{ circle: 'Delhi', code: 'DL' }],
  });

/**
 * The replies are scripted before the controllers are looked up, so a request made on opening
 * already finds its answer. recharges filters at the time of the call and therefore includes
 * requests sent after opening.
 */
async function open(recharge?: (req: SentRequest) => Response | Error) {
  const sent = scriptService(
    byPath({
      dashboard: () => json({ success: false }),
      get_providers: operators,
      recharge_services: recharge ?? (() => replyOf('recharge_services', 'dth success')),
    }),
  );
  registry.find(HomeController);
  const c = registry.find(DTHController);
  // MainPage lies beneath the recharge screen so that closing the latter leaves a page to check
  // for.
  await ui.nav.push(pages.MainPage());
  await ui.nav.push(pages.DTHRecharge());
  await settle();
  await settle();
  return { c, sent, recharges: () => sent.filter((s) => s.url.endsWith('recharge_services')) };
}

const notice = () => ui.notice && [ui.notice.title, ui.notice.message];
/** The dialog shown, without its receipt (checked on its own). */
const dialog = () => {
  // With no dialog open this gives undefined, so a comparison fails plainly instead of throwing on
  // a missing entry.
  if (!ui.dialogs[0]) return undefined;
  const { receipt: _, ...data } = ui.dialogs[0].data ?? {};
  return { title: ui.dialogs[0].title, ...data };
};

describe('the DTH operators', () => {
  it('keeps the records whole, in order, and maps logos by the exact name', async () => {
    const { c } = await open();
    expect(c.operatorList).toEqual([
      { provider_id: 'DSH', provider_name: 'DISH TV', extra: 1 },
      { provider_id: 'TP', provider_name: 'Tata Play' },
    ]);
    expect(operatorLogo('DISH TV')).toBe('assets/images/ic_dishtv.png');
    expect(operatorLogo('TATA SKY')).toBe('assets/images/ic_tata_play.png');
    // Only "TATA SKY" has that logo: the service's "Tata Play" gets the default.
    expect(operatorLogo('Tata Play')).toBe('assets/images/ic_airtel.png');
  });

  it('shows 0.00 Rs before any dashboard load, then the fund wallet', async () => {
    const { c } = await open();
    expect(c.fundWalletBalance).toBe('0.00');
    // Only the second balance is the fund wallet's. Its text passes through as given: "120.5" is
    // not padded to "120.50".
    wallets.setBalances('10.00', '120.5');
    expect(c.fundWalletBalance).toBe('120.5');
  });
});

describe('Proceed', () => {
  // Each round fills in just the value the last notice asked for, so the next check in line is the
  // one that stops. The empty list at the end proves that no failed check let a request out.
  it('checks operator, then amount, then number, with the DTH texts', async () => {
    const { c, recharges } = await open();
    await c.proceed();
    expect(notice()).toEqual(['Oops!', 'Please select Operator !']);
    c.chooseOperator(c.operatorList[0]);
    await c.proceed();
    expect(notice()).toEqual(['Oops!', 'Please enter amount']);
    c.setAmount('250');
    await c.proceed();
    expect(notice()).toEqual(['Oops!', 'Please enter dth number']);
    expect(recharges()).toEqual([]);
  });

  it('Cancel brings the cards back and keeps the number and amount for the next operator', async () => {
    const { c } = await open();
    c.chooseOperator(c.operatorList[0]);
    c.setDthNumber('3012345678');
    c.setAmount('250');
    c.cancel();
    // The id becomes the placeholder text rather than an empty string; proceed counts both as no
    // operator chosen.
    expect([c.operatorName, c.operatorId]).toEqual(['Select Operator', 'Select Operator']);
    c.chooseOperator(c.operatorList[1]);
    expect([c.operatorId, c.dthNumber, c.amount]).toEqual(['TP', '3012345678', '250']);
  });

  it('sends the DTH form in order, shows the success dialog and closes the screen on Okay', async () => {
    const { c, recharges } = await open();
    c.chooseOperator(c.operatorList[0]);
    c.setDthNumber('3012345678');
    c.setAmount('250');
    const done = c.proceed();
    await settle();
    // Comparing entries as an array also fixes their order: the four typed or chosen values first,
    // then type and wallet_type from the fixed fields spread in last.
    expect(Object.entries(recharges()[0].fields)).toEqual([
      ['provider_id', 'DSH'],
      ['circle', ''],
      ['mobile', '3012345678'],
      ['amount', '250'],
      ['type', 'dth'],
      ['wallet_type', 'fund_wallet'],
    ]);
    expect(dialog()).toMatchObject({
      title: 'Recharge Successful',
      amountLine: 'Recharge Amount: 250 Rs',
      cashback: recorded('recharge_services', 'dth success').data,
    });
    ui.close(ui.dialogs[0].id, 'okay');
    await done;
    expect((ui.nav as RecordingNavigator).stack()).toEqual(['MainPage']);
    // Nothing is cleared: reopening shows the last operator, number and amount.
    expect([c.operatorName, c.dthNumber, c.amount]).toEqual(['DISH TV', '3012345678', '250']);
  });

  const pendingLine = '₹ 250.00 for 3012345678. Taken from your Fund Wallet; we will tell you when it settles.';
  // The first reply has success but no res, the member this payment is judged by, so its own
  // message is shown. The second has res but is still pending, which adds the detail line. In the
  // third, a failure status outweighs res, and a fixed text replaces "Low Balance".
  it.each([
    [{ success: true, recharge_status: 'success', message: 'No res here' }, 'No res here'],
    [{ res: 'success', recharge_status: 'Pending', message: 'x' }, 'Pending', pendingLine],
    [
      { res: 'success', recharge_status: 'failure', message: 'Low Balance' },
      'Issue with server backend, Please contact with service provider',
    ],
  ])('a reply %j ends in the failure dialog', async (reply, text, detail?: string) => {
    const { c } = await open(() => json(reply));
    c.chooseOperator(c.operatorList[0]);
    c.setDthNumber('3012345678');
    c.setAmount('250');
    const done = c.proceed();
    await settle();
    expect(dialog()).toEqual({ title: 'Recharge Status', kind: 'failure', message: text, ...(detail && { detail }) });
    ui.close(ui.dialogs[0].id, 'okay');
    await done;
    expect(c.loading.on).toBe(false);
  });

  // Neither body is an object, so res cannot be read from it; a success record inside a list does
  // not count.
  it.each([
    ['a text', () => json('"done"')],
    ['a list', () => json([{ res: 'success' }])],
  ])('a reply that is %s says "Oops!" instead of leaving the member without an answer', async (_, reply) => {
    const { c } = await open(reply);
    c.chooseOperator(c.operatorList[0]);
    c.setDthNumber('3012345678');
    c.setAmount('250');
    // Awaited directly, since this path shows a notice and no dialog that would have to be closed
    // first.
    await c.proceed();
    expect([notice(), ui.dialogs]).toEqual([['Oops!', 'Something Went wrong'], []]);
    expect(c.loading.on).toBe(false);
  });
});
