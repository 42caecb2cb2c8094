/*
 * Drives the shared inbox store, the inbox screen's state and the question asked after a payment
 * against a scripted service and the in-memory platform. The store and the platform outlive a
 * single test, so the setup resets the store, the scripted answers, the permission and the token
 * each time. Tests change the rows between reads to play notices arriving, and move the app's
 * presence to decide whether those become phone notifications.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { MemoryLocalNotices, MemoryPresence } from '../platform/memory';
import { replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, settle } from '../test/scripted';
import { askAfterPayment } from '../ui/noticePermission';
import { ui } from '../ui/Ui';
import { inbox, toldKey } from './inbox';
import { _InboxState } from './inboxState';

const phone = () => platform() as unknown as { localNotices: MemoryLocalNotices; presence: MemoryPresence };

interface Row {
  id: number;
  read?: boolean;
}
const notice = ({ id, read = false }: Row) => ({
  id,
  kind: 'recharge_success',
  title: `Title ${id}`,
  message: `Message ${id}`,
  reference: `R${id}`,
  read,
  created_at: '2027-01-02T06:00:00.000Z',
});
/** The first page of notices, newest first, with the service's unread count. */
const page = (rows: Row[], unread = rows.filter((r) => !r.read).length) =>
  json({
    success: true,
    data: rows.map(notice),
    unread,
    pagination: { current_page: 1, last_page: 1, per_page: 20, total: rows.length },
  });

/**
 * Looked up when a request is answered, so assigning it between two reads changes what the second
 * one gets.
 */
let rows: Row[] = [];
beforeEach(async () => {
  inbox.reset();
  rows = [];
  scriptService(byPath({ notifications: () => page(rows) }));
  phone().localNotices.state = 'granted';
  // Without a token, read() returns before sending anything.
  await mem().credentials.setToken('tok');
});

/**
 * Both steps are needed: the store notes a return only on a change from away to shown. It listens
 * from its first read on, so a test must read once before calling this.
 */
const cameBack = () => {
  phone().presence.go(false);
  phone().presence.go(true);
};
const shownTitles = () => phone().localNotices.shown.map((n) => `${n.title}: ${n.body}`);

describe("the inbox's reads", () => {
  it("gives the bell the service's unread count", async () => {
    rows = [{ id: 4 }, { id: 3 }, { id: 2, read: true }];
    await inbox.read();
    expect(inbox.unread).toBe(2);
  });

  it('tells of nothing on the first read on this phone, even coming back: old news is only remembered', async () => {
    rows = [{ id: 4 }, { id: 3 }];
    await inbox.read();
    cameBack();
    await inbox.read();
    expect(phone().localNotices.shown).toEqual([]);
    expect(await mem().preferences.getString(toldKey)).toBe('4');
  });

  it('tells of the first notice of a member whose inbox was empty', async () => {
    // This read keeps 0 as the newest told, so id 1 counts as new. Without it, the next read would
    // be the first and only remember.
    await inbox.read();
    rows = [{ id: 1 }];
    cameBack();
    await inbox.read();
    expect(shownTitles()).toEqual(['Title 1: Message 1']);
  });

  // The first read keeps 5. The second drops 8 (read) and 5 (not newer), leaving 7 and 6, reversed
  // to 6, 7. It keeps 8 even when nothing is posted, so a later return finds nothing newer.
  it.each([
    ['the app back in front', () => cameBack(), ['Title 6: Message 6', 'Title 7: Message 7']],
    [
      'the read ending while the app is away',
      () => phone().presence.go(false),
      ['Title 6: Message 6', 'Title 7: Message 7'],
    ],
    ['the member in the app', () => undefined, []],
  ])('with %s, the notices new since the last told of (unread ones, oldest first)', async (_, when, told) => {
    rows = [{ id: 5 }];
    await inbox.read();
    rows = [{ id: 8, read: true }, { id: 7 }, { id: 6 }, { id: 5 }];
    when();
    await inbox.read();
    expect(shownTitles()).toEqual(told);
    // Once only: the next coming back tells nothing more of them.
    phone().localNotices.shown.length = 0;
    cameBack();
    await inbox.read();
    expect(shownTitles()).toEqual([]);
  });

  it('reads nothing once nobody is signed in', async () => {
    const sent = scriptService(byPath({ notifications: () => page([{ id: 1 }]) }));
    await mem().credentials.clear();
    await inbox.read();
    expect(sent).toEqual([]);
    expect(inbox.unread).toBe(0);
  });

  it('keeps the count and tells nothing when the read fails', async () => {
    rows = [{ id: 2 }];
    await inbox.read();
    // No rows come out of a failed read, so the count of 1 from the first read stands.
    scriptService(byPath({ notifications: () => json({ success: false, message: 'Unauthenticated.' }, 401) }));
    cameBack();
    await inbox.read();
    expect(inbox.unread).toBe(1);
    expect(phone().localNotices.shown).toEqual([]);
  });
});

describe('the inbox screen', () => {
  it('marks read up to the newest notice of its first page, and the bell takes the count the service gives', async () => {
    const sent = scriptService(
      byPath({
        // The page itself counts 2 unread, so a bell showing 1 can only have taken it from the
        // mark's answer.
        notifications: () => page([{ id: 9 }, { id: 8, read: true }, { id: 3 }]),
        notifications_read: () => replyOf('notifications_read', undefined, (b) => void (b.unread = 1)),
      }),
    );
    const s = new _InboxState();
    s.initState();
    await expect.poll(() => sent.find((r) => r.url.endsWith('/notifications_read'))?.fields).toEqual({ up_to: '9' });
    await expect.poll(() => inbox.unread).toBe(1);
  });

  it('sends no mark when every notice shown is read already', async () => {
    const sent = scriptService(byPath({ notifications: () => page([{ id: 2, read: true }]) }));
    const s = new _InboxState();
    s.initState();
    await expect.poll(() => s.list.rows.length).toBe(1);
    // The mark would follow the list's load, so this gives a wrongly sent one time to show up.
    await settle();
    expect(sent.map((r) => r.url.split('/').pop())).toEqual(['notifications']);
  });
});

describe("asking for the phone's notifications after the first payment", () => {
  // The question stays open until its dialog is closed, so the promise is awaited only after the
  // answer; null means no dialog may appear.
  const answer = async (value: 'yes' | 'no' | null) => {
    const asking = askAfterPayment();
    await settle();
    const d = ui.dialogs.at(-1);
    if (value === null) expect(d).toBeUndefined();
    else {
      expect(d?.message).toContain('pending payment settles');
      ui.close(d!.id, value);
    }
    await asking;
  };

  it.each([
    ['allowed', 'prompt', 'yes', 1],
    ['not now', 'prompt', 'no', 0],
    ['already refused on the phone', 'denied', null, 0],
  ] as const)('%s: the phone asked %i times', async (_, state, value, asked) => {
    phone().localNotices.state = state;
    await answer(value);
    expect(phone().localNotices.asked).toBe(asked);
  });

  it('asks once only, whatever the answer', async () => {
    phone().localNotices.state = 'prompt';
    await answer('no');
    await answer(null);
    expect(phone().localNotices.asked).toBe(0);
  });
});
