/*
 * Runs _DevicesState against a scripted service and checks the requests sent, the rows left and
 * the words shown. A sign-out waits inside its confirmation, so the tests start it without
 * awaiting, close the dialog through answer(), and only then await the promise. The dialogs and
 * the snackbar are read from the shared ui object, while opened() hands back the requests in the
 * order they were sent.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../test/recorded';
import { byPath, json, scriptService, type Script } from '../test/scripted';
import { ui } from '../ui/Ui';
import { _DevicesState } from './devicesState';

/**
 * Both times are the same for each session, so the order the tests expect can come only from the
 * service's order and the current flag.
 */
const session = (id: string, device: string, current = false) => ({
  id,
  device,
  created_at: '2027-01-01T08:00:00.000Z',
  last_used_at: '2027-01-02T06:00:00.000Z',
  current,
});
// The service sends the most recently used first, wherever this one is.
const listed = () =>
  json({
    success: true,
    data: [session('b2', 'Android · SM-G991B'), session('a1', 'Linux · Chrome', true), session('c3', 'iPhone')],
  });

/** The screen opened on the scripted service, its list in. */
async function opened(routes: Record<string, Script> = {}) {
  // The caller's routes are spread last, so a test can replace the devices reply as well as add
  // others. The script must be in place before initState, which sends its request at once.
  const sent = scriptService(byPath({ devices: listed, ...routes }));
  const s = new _DevicesState();
  s.initState();
  // initState drops the promise of its load, so the loading flag is what tells that the list has
  // been handled.
  await expect.poll(() => s.loading.on).toBe(false);
  return { s, sent };
}

/** Answers the open confirmation. */
async function answer(yes: boolean): Promise<void> {
  // Without this wait at(-1) could be undefined. The topmost dialog is closed, and the tests use
  // this for message dialogs as well as confirmations.
  await expect.poll(() => ui.dialogs.length).toBeGreaterThan(0);
  ui.close(ui.dialogs.at(-1)!.id, yes ? 'yes' : 'no');
}

const paths = (sent: { url: string }[]) => sent.map((r) => r.url.split('/').pop());

describe('signed-in devices', () => {
  it('lists this device first, marked, then the others as the service sent them', async () => {
    const { s } = await opened();
    // The service sent b2, a1, c3. The current a1 moves to the front and the other two keep their
    // order.
    expect(s.rows.map((r) => [r.id, r.current])).toEqual([
      ['a1', true],
      ['b2', false],
      ['c3', false],
    ]);
    expect(s.others.map((r) => r.device)).toEqual(['Android · SM-G991B', 'iPhone']);
  });

  it('tells when the list cannot be read', async () => {
    await opened({ devices: () => json({}, 500) });
    await expect.poll(() => ui.dialogs.at(-1)?.message).toBe('The devices could not be loaded. Please try again.');
  });

  it('"Sign out" asks first, sends that id, and drops the row with the service\'s words', async () => {
    const { s, sent } = await opened({ device_logout: () => replyOf('device_logout') });
    // Index 1 is b2, since a1 was moved to the front. Awaiting here would hang, as the
    // confirmation is still open.
    const done = s.signOut(s.rows[1]);
    await answer(true);
    await done;
    expect(sent.find((r) => r.url.endsWith('/device_logout'))?.fields).toEqual({ id: 'b2' });
    expect(s.rows.map((r) => r.id)).toEqual(['a1', 'c3']);
    expect(ui.snackbar?.text).toBe('The device has been signed out.');
  });

  it('sends nothing when the member says no', async () => {
    const { s, sent } = await opened();
    const done = s.signOut(s.rows[2]);
    await answer(false);
    await done;
    // The one request is the list read by opened(), so the refusal stopped signOut before it sent
    // anything.
    expect(paths(sent)).toEqual(['devices']);
    expect(s.rows).toHaveLength(3);
  });

  it('shows the refusal of a device already signed out, and reads the list again', async () => {
    const { s, sent } = await opened({
      device_logout: () => json({ success: false, message: 'This device is not signed in.' }),
    });
    const done = s.signOut(s.rows[1]);
    await answer(true);
    await expect.poll(() => ui.dialogs.at(-1)?.message).toBe('This device is not signed in.');
    // The second devices request is the reload, which signOut starts without awaiting it; hence
    // the poll.
    await expect.poll(() => paths(sent)).toEqual(['devices', 'device_logout', 'devices']);
    await answer(true);
    await done;
  });

  it('"Sign out everywhere else" keeps only this device', async () => {
    const { s, sent } = await opened({
      // The last argument edits the recorded reply. The state does not read "ended": it drops the
      // rows by their current flag.
      devices_logout_others: () => replyOf('devices_logout_others', undefined, (b) => void (b.ended = 2)),
    });
    const done = s.signOutOthers();
    await answer(true);
    await done;
    expect(paths(sent)).toEqual(['devices', 'devices_logout_others']);
    expect(s.rows.map((r) => r.id)).toEqual(['a1']);
    expect(s.others).toEqual([]);
  });

  it('leaves the list as it was when a sign-out gets no answer', async () => {
    // A TypeError is what fetch rejects with when the network fails. Rows are dropped only after a
    // successful answer, so all three remain.
    const { s } = await opened({ devices_logout_others: () => new TypeError('Failed to fetch') });
    const done = s.signOutOthers();
    await answer(true);
    await expect.poll(() => ui.dialogs.at(-1)?.message).toBe('The device could not be signed out. Please try again.');
    expect(s.rows).toHaveLength(3);
    await answer(true);
    await done;
  });
});
