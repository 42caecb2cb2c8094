/*
 * Runs the reminders store against an in-memory phone and the app's real dialogs and snackbar.
 * Most tests set a reminder with a fixed `now`, then compare three things: the notifications the
 * phone holds, the text saved in preferences and what the member was told. The shared store is
 * reset before each test, while a new `_Reminders` plays the app's next start by reading what was
 * saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryLocalNotices, MemoryPreferences } from '../platform/memory';
import { logout } from '../ui/services';
import { ui } from '../ui/Ui';
import { _Reminders, noticeIds, parseDue, reminders, remindersKey, type ReminderDraft } from './reminders';
import { _RemindersState } from './remindersState';

const phone = () => platform() as unknown as { localNotices: MemoryLocalNotices; preferences: MemoryPreferences };
/**
 * Takes the month from one, so `local(2027, 1, 17, 10)` is 17 January at 10:00. Local time
 * matters, because the store builds its notice times from the local calendar.
 */
const local = (y: number, mo: number, d: number, h = 0, min = 0) => new Date(y, mo - 1, d, h, min);
/**
 * Leaves out the notification numbers; the tests check those through `cancelled`.
 */
const scheduled = () =>
  [...phone().localNotices.scheduled.values()].map((n) => ({ at: n.at.getTime(), title: n.title, body: n.body }));
/**
 * Gives null when nothing is saved under the key, which differs from a saved empty list.
 */
const kept = async () => JSON.parse((await phone().preferences.getString(remindersKey)) ?? 'null') as unknown;

const bill = (over: Partial<ReminderDraft> = {}): ReminderDraft => ({
  kind: 'bill',
  biller: 'PB1',
  name: 'Punjab State Power Board',
  number: '9876543210',
  amount: '310',
  due: '2027-01-20',
  ...over,
});

/** Answers the open question: "Allow" or "Not now". */
async function answer(allow: boolean) {
  // The store reads and saves preferences before it asks, so the dialog may not be open yet when
  // this is called.
  await expect.poll(() => ui.dialogs.length).toBeGreaterThan(0);
  ui.close(ui.dialogs.at(-1)!.id, allow ? 'yes' : 'no');
}

beforeEach(async () => {
  // The last test's reminders go (taken back on this test's phone: forgotten here).
  await reminders.reset();
  // Cleared after the reset, since the reset itself cancels the previous reminders' notifications.
  // The reset also makes the store read preferences again at its next call, with that call's
  // `now`.
  phone().localNotices.cancelled.length = 0;
  phone().localNotices.state = 'granted';
});

describe('a due date as billers write it', () => {
  // Days that don't exist are caught because `Date` rolls them over: 29-02-2027 becomes 1 March,
  // so the month no longer matches. 01-13-2027 is read as month 13, which lands in January 2028
  // and fails on the year.
  it.each([
    ['04-01-2027', '2027-01-04'],
    ['4/1/2027', '2027-01-04'],
    ['15.12.2027', '2027-12-15'],
    [' 2027-01-04 ', '2027-01-04'],
    ['29-02-2028', '2028-02-29'],
    ['29-02-2027', null],
    ['31-04-2027', null],
    ['01-13-2027', null],
    ['', null],
    ['null', null],
    ['Jan 4, 2027', null],
  ])('%j reads as %j', (text, due) => {
    expect(parseDue(text)).toBe(due);
  });
});

describe('"Remind me": when the phone tells of it', () => {
  const soon = 'Bill due in 3 days';
  const today = 'Bill due today';
  // Only times strictly after `now` are scheduled. Due on 5 January and set on the 2nd at 11:00,
  // the early notice would fall on the 2nd at 10:00, already gone, so one remains. For 2 March the
  // early day is "March -1", which `Date` turns into 27 February.
  it.each([
    [
      'three days before and on the day, at 10:00',
      '2027-01-20',
      local(2027, 1, 2, 9),
      [
        [local(2027, 1, 17, 10), soon],
        [local(2027, 1, 20, 10), today],
      ],
    ],
    [
      'across a month’s end',
      '2027-03-02',
      local(2027, 2, 20, 12),
      [
        [local(2027, 2, 27, 10), soon],
        [local(2027, 3, 2, 10), today],
      ],
    ],
    [
      'three days ahead, after 10:00: the day only',
      '2027-01-05',
      local(2027, 1, 2, 11),
      [[local(2027, 1, 5, 10), today]],
    ],
    ['due in two days: the day only', '2027-01-04', local(2027, 1, 2, 12), [[local(2027, 1, 4, 10), today]]],
    ['due today, before 10:00: at 10:00', '2027-01-02', local(2027, 1, 2, 8), [[local(2027, 1, 2, 10), today]]],
  ] as const)('%s', async (_, due, now, times) => {
    expect(await reminders.remind(bill({ due }), now)).toBe(true);
    expect(scheduled()).toEqual(
      times.map(([at, title]) => ({
        at: at.getTime(),
        title,
        body: `Punjab State Power Board bill for 9876543210: ₹ 310.00, due ${due.split('-').reverse().join('-')}.`,
      })),
    );
    expect(reminders.list.map((r) => r.due)).toEqual([due]);
  });

  it.each([
    ['a due date already past', '2027-01-01', local(2027, 1, 2, 8), 'The due date 01-01-2027 has passed.'],
    ['due today, after 10:00', '2027-01-02', local(2027, 1, 2, 10, 30), 'This bill is due today.'],
  ])('%s is refused and nothing is kept', async (_, due, now, said) => {
    expect(await reminders.remind(bill({ due }), now)).toBe(false);
    expect(ui.snackbar?.text).toBe(said);
    // A refusal returns before anything is saved, so the key stays unset and not an empty list.
    expect([reminders.list, scheduled(), await kept()]).toEqual([[], [], null]);
  });

  it('says when the member will be reminded, and keeps the reminder for the next start', async () => {
    await reminders.remind(bill(), local(2027, 1, 2, 9));
    expect(ui.snackbar?.text).toBe('We will remind you 3 days before 20-01-2027 and on the day.');
    const next = new _Reminders();
    await next.ready(local(2027, 1, 3));
    // The first reminder in an empty list gets id 1, one more than the highest id or zero.
    expect(next.list).toEqual([{ ...bill(), id: 1 }]);
  });

  it('for the same bill again (fetched with a new due date) keeps only the newer, its old notifications taken back', async () => {
    const now = local(2027, 1, 2, 9);
    await reminders.remind(bill(), now);
    await reminders.remind(bill({ due: '2027-02-20', amount: '410' }), now);
    expect(reminders.list.map((r) => [r.due, r.amount])).toEqual([['2027-02-20', '410']]);
    // The new id is worked out while the earlier reminder is still listed, so it becomes 2. Its
    // notifications are -5 and -6, and cancelling -3 and -4 of id 1 cannot touch them.
    expect(phone().localNotices.cancelled).toEqual(noticeIds(1));
    expect(scheduled().map((n) => new Date(n.at).getDate())).toEqual([17, 20]);
    // Both due dates give the days 17 and 20, so only the month (1 is February) shows that the
    // newer bill's notices are the ones left.
    expect(scheduled().every((n) => new Date(n.at).getMonth() === 1)).toBe(true);
  });
});

describe('"Remind me" and the permission for notifications', () => {
  it.each([
    ['asked, and allowed', 'prompt', true, 2, 'We will remind you 3 days before 20-01-2027 and on the day.'],
    ['asked, "Not now"', 'prompt', false, 0, 'Reminder kept in Bill reminders. Notifications are off on this phone.'],
    [
      'refused before: not asked',
      'denied',
      null,
      0,
      'Reminder kept in Bill reminders. Notifications are off on this phone.',
    ],
  ] as const)('%s', async (_, state, allow, count, said) => {
    phone().localNotices.state = state;
    // Not awaited here: where the question is asked, the promise settles only after the dialog
    // below is answered.
    const setting = reminders.remind(bill(), local(2027, 1, 2, 9));
    if (allow !== null) {
      await expect
        .poll(() => ui.dialogs.at(-1)?.message)
        .toBe(
          'Allow notifications so we can remind you 3 days before a bill is due and on the due day, even when the app is closed.',
        );
      await answer(allow);
    }
    expect(await setting).toBe(true);
    // Counts the phone's own prompt, which comes only after "Allow" in the app's dialog; "Not now"
    // leaves it unused.
    expect(phone().localNotices.asked).toBe(allow === true ? 1 : 0);
    // The list holds one reminder in all three cases, because it is saved before permission is
    // asked.
    expect([scheduled().length, ui.snackbar?.text, reminders.list.length]).toEqual([count, said, 1]);
  });
});

describe('ending a reminder', () => {
  const now = local(2027, 1, 2, 9);
  // Runs after the outer reset, so the two reminders get ids 1 and 2, with four notifications
  // between them.
  beforeEach(async () => {
    await reminders.remind(bill(), now);
    await reminders.remind(bill({ number: '9000000001', due: '2027-01-25' }), now);
  });

  // Kind, biller and number must all match for a payment to end a reminder; the last three cases
  // each differ in just one.
  it.each([
    ['that biller and customer', { kind: 'bill', biller: 'PB1', number: '9876543210' }, ['9000000001']],
    [
      'another customer of the biller',
      { kind: 'bill', biller: 'PB1', number: '9000000002' },
      ['9876543210', '9000000001'],
    ],
    [
      'the customer at another biller',
      { kind: 'bill', biller: 'KA1', number: '9876543210' },
      ['9876543210', '9000000001'],
    ],
    [
      'a recharge of the number',
      { kind: 'recharge', biller: 'PB1', number: '9876543210' },
      ['9876543210', '9000000001'],
    ],
  ] as const)('a payment to %s', async (_, paid, left) => {
    await reminders.paid(paid);
    expect(reminders.list.map((r) => r.number)).toEqual(left);
    expect((await kept()) as { number: string }[]).toMatchObject(left.map((number) => ({ number })));
    expect(phone().localNotices.scheduled.size).toBe(left.length * 2);
  });

  it('removed from the list in Profile (after "Yes"), soonest first; "No" keeps it', async () => {
    const s = new _RemindersState();
    s.initState();
    await expect.poll(() => s.loaded).toBe(true);
    expect(s.rows.map((r) => [r.number, s.dueLine(r)])).toEqual([
      ['9876543210', 'Due 20-01-2027'],
      ['9000000001', 'Due 25-01-2027'],
    ]);
    const [first] = s.rows;
    const keeping = s.remove(first);
    await answer(false);
    await keeping;
    expect(s.rows).toHaveLength(2);
    const removing = s.remove(first);
    // Read without polling, since `remove` asks before it waits for anything else.
    expect(ui.dialogs.at(-1)?.message).toBe(
      'Remove the reminder for Punjab State Power Board 9876543210? You will not be reminded of it.',
    );
    await answer(true);
    await removing;
    expect(s.rows.map((r) => r.number)).toEqual(['9000000001']);
    expect(phone().localNotices.cancelled).toEqual(noticeIds(first.id));
    expect(ui.snackbar?.text).toBe('Reminder removed.');
  });

  it('at logout, the phone tells of none of them any more, and the list goes', async () => {
    expect(phone().localNotices.scheduled.size).toBe(4);
    await logout();
    expect(phone().localNotices.scheduled.size).toBe(0);
    expect([reminders.list, await kept()]).toEqual([[], null]);
  });
});

describe('the kept list read back', () => {
  afterEach(() => vi.useRealTimers());

  // Only id 3 survives. Id 1 is past, id 2 has a real date but not in the stored year-month-day
  // form, id 4 lacks its texts and 'x' is no object.
  it('drops reminders whose day is over and what it cannot read', async () => {
    const good = { ...bill({ due: '2027-01-10' }), id: 3 };
    await phone().preferences.setString(
      remindersKey,
      JSON.stringify([
        { ...bill({ due: '2027-01-01' }), id: 1 },
        { ...bill({ due: '31-12-2026' }), id: 2 },
        { kind: 'bill', id: 4 },
        good,
        'x',
      ]),
    );
    const next = new _Reminders();
    await next.ready(local(2027, 1, 2, 9));
    expect(next.list).toEqual([good]);
    // Fewer reminders were left than were read, so the shortened list is written back.
    expect(await kept()).toEqual([good]);
  });

  it('starts empty from text that is not a list', async () => {
    // The parse error is caught and logged, and the store carries on with an empty list.
    await phone().preferences.setString(remindersKey, '{not json');
    const next = new _Reminders();
    await next.ready();
    expect(next.list).toEqual([]);
  });
});
