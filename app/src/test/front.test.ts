/*
 * Checks which requests go out when the app returns to the front and when the Home tab is shown
 * again. The scripted service records each request, and the tests compare the last parts of the
 * addresses in order. A recharge is remembered as pending first; the scripted history then reports
 * it as successful, which must end in a snackbar.
 */
import { describe, expect, it } from 'vitest';
import { _MainPageState } from '../account/MainPageState';
import { HomeController } from '../home/HomeController';
import { platform } from '../platform';
import type { MemoryPresence } from '../platform/memory';
import { registry } from '../registry/Registry';
import { rememberPending } from '../ui/pendingFollow';
import { ui } from '../ui/Ui';
import { recorded, replyOf } from './recorded';
import { byPath, json, scriptService, settle } from './scripted';

const presence = () => platform().presence as MemoryPresence;

/** The history shows the remembered recharge settled. */
const settledHistory = () =>
  json({
    ...recorded('recharge_history'),
    data: [
      {
        recharge_type: 'Prepaid-Mobile',
        amount: '17.00',
        tx_id: 'RC1',
        mobile: '9876543210',
        operator: 'Nova Telecom',
        remark: '',
        api_status: 'success',
        created_at: '2026-12-18T09:05:00.000Z',
      },
    ],
  });

function service() {
  const sent = scriptService(byPath({ dashboard: () => replyOf('dashboard'), recharge_history: settledHistory }));
  // Worked out at each call, so it includes requests sent since the last one.
  const paths = () => sent.map((r) => r.url.split('/').pop());
  return { sent, paths };
}

/**
 * Several turns, because the history is requested only after the dashboard's load.
 */
const idle = async () => {
  for (let i = 0; i < 6; i++) await settle();
};

describe('the app coming back to the front', () => {
  it('reads the dashboard again, and with it tells of a payment that settled meanwhile', async () => {
    const { paths } = service();
    // Finding the controller is enough to start the first load, as the next check shows.
    registry.find(HomeController);
    await idle();
    expect(paths()).toEqual(['dashboard']);
    await rememberPending({ txId: 'RC1', amount: '17', number: '9876543210' });
    presence().go(false);
    await idle();
    expect(paths()).toEqual(['dashboard']);
    presence().go(true);
    await idle();
    expect(paths()).toEqual(['dashboard', 'dashboard', 'recharge_history']);
    expect(ui.snackbar?.text).toBe('Your ₹ 17 recharge of 98•••••210 succeeded');
  });

  it('reads nothing while nobody is signed in', async () => {
    const { sent } = service();
    // No controller has been created in this test, and the watcher loads only through one that
    // has.
    presence().go(true);
    await idle();
    expect(sent).toEqual([]);
  });
});

describe('Home shown again', () => {
  it('tells of a payment that settled while another tab was shown', async () => {
    const { paths } = service();
    const s = new _MainPageState();
    await s.setInitData();
    await idle();
    await rememberPending({ txId: 'RC1', amount: '17', number: '9876543210' });
    // Requests up to here belong to Home's first load and are cut off below.
    const before = paths().length;
    s._onItemTapped(1);
    await idle();
    expect(paths().slice(before)).toEqual([]);
    // Returning to the tab reads the history alone, without a new dashboard request.
    s._onItemTapped(0);
    await idle();
    expect(paths().slice(before)).toEqual(['recharge_history']);
    expect(ui.snackbar?.text).toBe('Your ₹ 17 recharge of 98•••••210 succeeded');
  });
});
