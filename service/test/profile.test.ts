/*
 * Exercises password changes, profile edits and support tickets by injecting requests into the
 * app, without a network port. Each test gets a new service in the shared variable t, which the
 * request helpers read at call time, so a test may replace the service halfway. The form builders
 * supply a complete valid form, and a case overrides just the fields it is about. Most refusal
 * cases then read the data back, or sign in again, to show that nothing was stored.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contractForm, fundedMembers, rechargeForm, signUpForm } from './kit.js';
import { bearer, demo, formBody, login, rows, testService, type TestService } from './helpers.js';

let t: TestService;
beforeEach(async () => {
  t = await testService();
});
// Closes whatever service t holds at the end, so a test that swaps t must close the earlier one
// itself.
afterEach(() => t.close());

const post = (path: string, token: string, fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/api/${path}`, ...formBody(fields, bearer(token)) });
const get = (path: string, token: string) =>
  t.app.inject({ method: 'GET', url: `/api/${path}`, headers: bearer(token) });
const signIn = (user: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/login', ...formBody({ email: user, password }) });

/**
 * The defaults describe a change that succeeds for the demo member; the confirmation is a separate
 * field, so a test with another new password must override both.
 */
const passwordForm = (over: Record<string, string> = {}) =>
  contractForm(
    'change_password',
    'password',
    { old_password: demo.password, new_password: 'fresh-pass', password_confirmation: 'fresh-pass' },
    over,
  );
const profileForm = (over: Record<string, string> = {}) =>
  contractForm('update_profile', 'profile', { name: 'Aarav K Sharma', mobile: '9811100001' }, over);
/**
 * An empty tx_id means the ticket is about no recharge.
 */
const ticketForm = (over: Record<string, string> = {}) =>
  contractForm('support_ticket', 'ticket', { subject: 'Recharge Issue', description: 'Not credited', tx_id: '' }, over);

describe('change password', () => {
  it('stores the new hash, ends every other session at once and keeps the one that asked', async () => {
    // Two logins of the same member give two independent sessions: one makes the change, the other
    // must lose its access.
    const [here, elsewhere] = [await login(t.app), await login(t.app)];
    const res = await post('change_password', here, passwordForm());
    expect(res.json()).toEqual({ success: true, message: 'Password changed successfully.' });
    expect((await get('dashboard', elsewhere)).statusCode).toBe(401);
    expect((await get('dashboard', here)).statusCode).toBe(200);
    expect((await signIn(demo.user, 'fresh-pass')).json().success).toBe(true);
    expect((await signIn(demo.user, demo.password)).json()).toMatchObject({ success: false });
    // Reads the stored column itself, since a working login would not show whether the password
    // was kept as plain text.
    const stored = JSON.stringify(await rows(t, 'SELECT password_hash FROM members WHERE user_id = ?', demo.user));
    expect(stored).toMatch(/scrypt\$/);
    expect(stored).not.toContain('fresh-pass');
  });

  it.each([
    [{ old_password: '' }, { old_password: ['The old password field is required.'] }],
    [
      { new_password: 'abc12', password_confirmation: 'abc12' },
      { new_password: ['The new password must be at least 6 characters.'] },
    ],
    [{ password_confirmation: 'fresh-pasz' }, { password_confirmation: ['The password confirmation does not match.'] }],
    [
      { new_password: demo.password, password_confirmation: demo.password },
      { new_password: ['The new password must differ from the old one.'] },
    ],
    [{ old_password: 'not-mine' }, { old_password: ['The old password is not correct.'] }],
  ])('refuses %j with the field’s text, and changes nothing', async (over, errors) => {
    const [here, elsewhere] = [await login(t.app), await login(t.app)];
    const body = (await post('change_password', here, passwordForm(over))).json();
    // The top-level message repeats the first text of the first refused field, so both are derived
    // from the same expected errors.
    expect(body).toEqual({ success: false, message: Object.values(errors)[0][0], errors });
    // The second session still being accepted shows that a refused change ends no sessions.
    expect((await get('dashboard', elsewhere)).statusCode).toBe(200);
    expect((await signIn(demo.user, demo.password)).json().success).toBe(true);
  });

  it('counts wrong old passwords against the login’s brakes: past the limit neither the form nor the login gets through', async () => {
    await t.close(); // a service of its own, with brakes that a few attempts reach
    // Only perAccountAddress is low enough to matter here; the other two limits stay at 100, out
    // of reach of these few attempts.
    t = await testService({
      config: { loginLimit: { perAddress: 100, perAccountAddress: 3, perAccount: 100, windowMs: 60_000 } },
    });
    const token = await login(t.app);
    // These three wrong attempts still get the ordinary field error; they use up the limit of 3,
    // and the next request meets the brake.
    for (let i = 0; i < 3; i++)
      expect(
        (await post('change_password', token, passwordForm({ old_password: `guess-${i}` }))).json().errors,
      ).toEqual({ old_password: ['The old password is not correct.'] });
    // This form carries the correct old password, so the 429 comes from the earlier failures and
    // not from this attempt.
    const braked = await post('change_password', token, passwordForm());
    expect(braked.statusCode).toBe(429);
    expect(braked.json().message).toBe('Too many wrong passwords. Please wait a few minutes and try again.');
    // The login form is braked as well, even with the right password, because both count against
    // the same limit.
    expect((await signIn(demo.user, demo.password)).statusCode).toBe(429);
    // 61 seconds passes the 60-second window. The session opened before the brake is still valid,
    // so the same token can make the change.
    t.clock.advance(61_000);
    expect((await post('change_password', token, passwordForm())).json().success).toBe(true);
  });

  it('lets only one of two changes made with the same old password through', async () => {
    const token = await login(t.app);
    // Both requests carry the same valid old password and are sent before either has answered, so
    // the stored password must be checked again, or held, when it is replaced.
    const replies = (
      await Promise.all(
        ['first-pass', 'second-pass'].map((p) =>
          post('change_password', token, passwordForm({ new_password: p, password_confirmation: p })),
        ),
      )
    ).map((r) => r.json());
    const won = replies.findIndex((r) => r.success);
    // Sorting puts false before true, so the check holds whichever request wins. It also proves
    // that there is a winner before won is used as an index.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    // With two replies, 1 - won is the loser: if reply 0 won, reply 1 is checked. It gets the
    // error for a wrong old password, since the winner's password has replaced the old one.
    expect(replies[1 - won].errors).toEqual({ old_password: ['The old password is not correct.'] });
    const winner = ['first-pass', 'second-pass'][won];
    expect((await signIn(demo.user, winner)).json().success).toBe(true);
  });
});

describe('update profile', () => {
  it('changes the name and the mobile number, answers as "user" does, and money sent to the new number arrives', async () => {
    const demoToken = await login(t.app);
    const { ids, tokens } = await fundedMembers(t.s, 1, { prefix: 'PF', balance: () => 100 });
    // The spaces around the name are there to be trimmed; the reply and the later reads show it
    // without them.
    const body = (await post('update_profile', tokens[0], profileForm({ name: '  Meera Rao ' }))).json();
    const user = (await get('user', tokens[0])).json().data;
    expect(body).toEqual({ success: true, message: 'Profile updated successfully.', data: user });
    expect(user).toMatchObject({ name: 'Meera Rao', mobile: '9811100001', username: 'PF0' });
    // Adds up all of the member's wallets, so the check does not depend on which wallet receives
    // the transfer.
    const held = async () => Object.values(await t.s.ledger.balances(ids[0])).reduce((a, b) => a + b, 0);
    const before = await held();
    const sent = (
      await post('fund_transfer', demoToken, { amount: '150', mobile: '9811100001', wallet_type: 'fund_wallet' })
    ).json();
    expect(sent).toMatchObject({
      success: true,
      message: '₹150.00 sent to Meera Rao.',
      receiver: { name: 'Meera Rao', mobile: '9811100001' },
    });
    // The form takes rupees while balances are kept in paise, so 150 arrives as 15_000.
    expect((await held()) - before).toBe(15_000);
  });

  it('lets a signed-up member’s old number go to someone else once it is changed', async () => {
    const signUp = (mobile: string, email: string) =>
      t.app.inject({ method: 'POST', url: '/api/simple_register', ...formBody(signUpForm({ mobile, email })) });
    const first = (await signUp('9811122233', 'one@example.com')).json();
    // Sign-up puts its field errors in message, whereas the profile form puts them in errors with
    // a plain text message.
    expect((await signUp('9811122233', 'two@example.com')).json().message).toEqual({
      mobile: ['The Mobile has already been taken.'],
    });
    expect((await post('update_profile', first.data.token, profileForm({ mobile: '9811122299' }))).json().success).toBe(
      true,
    );
    // The same form that was refused above now passes, because the edit released the old number.
    expect((await signUp('9811122233', 'two@example.com')).json().success).toBe(true);
    // The edit must also claim the new number, or two members could hold it.
    expect((await signUp('9811122299', 'three@example.com')).json().message).toEqual({
      mobile: ['The Mobile has already been taken.'],
    });
  });

  it.each<[Record<string, string>, Record<string, string[]>]>([
    [{ name: '   ' }, { name: ['The name field is required.'] }],
    [{ name: 'x'.repeat(101) }, { name: ['The name may have at most 100 characters.'] }],
    [{ mobile: '981110000' }, { mobile: ['The mobile must be a 10-digit mobile number.'] }],
    [{ mobile: '' }, { mobile: ['The mobile field is required.'] }],
    [{ mobile: 'taken' }, { mobile: ['The Mobile has already been taken.'] }],
  ])('refuses %j with the field’s text, and changes nothing', async (over, errors) => {
    const token = await login(t.app);
    const other = (await t.s.members.byUserId('MV100002'))!;
    // The word taken in the table stands for a real member's number, which is known only once the
    // service is running; it is swapped in here.
    const fields = profileForm(over.mobile === 'taken' ? { mobile: other.mobile } : over);
    const before = (await get('user', token)).json().data;
    expect((await post('update_profile', token, fields)).json()).toEqual({
      success: false,
      message: Object.values(errors)[0][0],
      errors,
    });
    // Comparing the whole profile shows that a valid field sent beside the refused one was not
    // saved either.
    expect((await get('user', token)).json().data).toEqual(before);
  });

  it.each<[string, Record<string, string>, unknown]>([
    ['a free number', { mobile: '9811100055' }, { success: true, message: 'The changes can be saved.' }],
    [
      'the own number',
      { mobile: '9876543210', name: 'A Sharma' },
      { success: true, message: 'The changes can be saved.' },
    ],
    [
      'a number another member holds',
      { mobile: 'taken' },
      {
        success: false,
        message: 'The Mobile has already been taken.',
        errors: { mobile: ['The Mobile has already been taken.'] },
      },
    ],
    [
      'a bad number',
      { mobile: '981110000' },
      {
        success: false,
        message: 'The mobile must be a 10-digit mobile number.',
        errors: { mobile: ['The mobile must be a 10-digit mobile number.'] },
      },
    ],
  ])('only checks %s when asked to, and changes nothing', async (_, over, reply) => {
    const token = await login(t.app);
    const other = (await t.s.members.byUserId('MV100002'))!;
    // check_only runs the same validation as a save but must stop before writing. The placeholder
    // is replaced after the spread of over, so the real number wins.
    const fields = profileForm({
      ...over,
      ...(over.mobile === 'taken' ? { mobile: other.mobile } : {}),
      check_only: '1',
    });
    const before = (await get('user', token)).json().data;
    // An accepted check answers without data, unlike a real save, which returns the updated
    // profile.
    expect((await post('update_profile', token, fields)).json()).toEqual(reply);
    expect((await get('user', token)).json().data).toEqual(before);
  });

  it('keeps the member’s own number when only the name changes', async () => {
    const token = await login(t.app);
    // The number sent is the one this member already holds, so the uniqueness rule must not count
    // the member's own row as a conflict.
    const res = (await post('update_profile', token, profileForm({ mobile: '9876543210', name: 'A Sharma' }))).json();
    expect(res.data).toMatchObject({ name: 'A Sharma', mobile: '9876543210' });
  });

  it('gives a number wanted by two edits and a sign-up at once to exactly one of them', async () => {
    const { tokens } = await fundedMembers(t.s, 2, { prefix: 'RC', balance: () => 100 });
    // Two profile edits and one sign-up compete for the number, so uniqueness has to hold across
    // both routes and not just within one.
    const contenders = await Promise.all([
      ...tokens.map((tk) => post('update_profile', tk, profileForm({ mobile: '9811177777' }))),
      t.app.inject({
        method: 'POST',
        url: '/api/simple_register',
        ...formBody(signUpForm({ name: 'Late Comer', email: 'late@example.com', mobile: '9811177777' })),
      }),
    ]);
    const replies = contenders.map((r) => r.json());
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    // A losing edit carries the text under errors and a losing sign-up under message, so either
    // place is accepted.
    for (const r of replies.filter((x) => !x.success))
      expect(r.errors?.mobile ?? r.message.mobile).toEqual(['The Mobile has already been taken.']);
    // The replies alone could hide a double write; the table must show a single holder.
    expect(await rows(t, 'SELECT id FROM members WHERE mobile = ?', '9811177777')).toHaveLength(1);
  });
});

describe('support ticket', () => {
  // Reads the first page, which lists the newest ticket first.
  const history = async (token: string) => (await post('support_history', token, { page: '1' })).json().data;

  it('opens a ticket on top of the member’s list, names its recharge to the support team, and shows the answer', async () => {
    const token = await login(t.app);
    const recharge = (await post('recharge_services', token, rechargeForm({ mobile: '9811100200' }))).json();
    // The recharge reply is not used for the reference; the newest row is the one just made.
    const [{ reference }] = await rows<{ reference: string }>(
      t,
      'SELECT reference FROM recharges ORDER BY id DESC LIMIT 1',
    );
    expect(recharge.success).toBe(true);
    const raised = (await post('support_ticket', token, ticketForm({ tx_id: reference }))).json();
    expect(raised).toMatchObject({ success: true, data: { id: expect.any(Number) } });
    const [top, ...older] = await history(token);
    // Status 0 is a ticket still waiting for an answer; answering it turns this into 1.
    expect(top).toMatchObject({ id: raised.data.id, subject: 'Recharge Issue', message: 'Not credited', status: 0 });
    expect(top.response).toBeNull();
    expect(older.length).toBeGreaterThan(0);
    // The support team's list runs the other way from the member's: the new ticket comes last.
    const open = await t.s.tickets.open();
    expect(open.at(-1)).toMatchObject({ id: raised.data.id, user_id: demo.user, tx_id: reference });
    await t.s.tickets.answer(raised.data.id, 'Credited now.');
    expect((await history(token))[0]).toMatchObject({ response: 'Credited now.', status: 1 });
  });

  it('keeps one open ticket per recharge: asked again, also at once, it answers with that one; once answered, a new one opens', async () => {
    const token = await login(t.app);
    await post('recharge_services', token, rechargeForm({ mobile: '9811100202' }));
    const [{ reference }] = await rows<{ reference: string }>(t, 'SELECT reference FROM recharges ORDER BY id DESC');
    const before = (await history(token)).length;
    // Three identical requests at once must not each find that no ticket is open and create one.
    const replies = (
      await Promise.all([1, 2, 3].map(() => post('support_ticket', token, ticketForm({ tx_id: reference }))))
    ).map((r) => r.json());
    const ids = new Set(replies.map((r) => r.data.id));
    expect(ids.size).toBe(1);
    const [id] = ids;
    // One reply reports a new ticket, and the other two are successes that point to the same id.
    expect(replies.filter((r) => r.message.startsWith('Ticket raised'))).toHaveLength(1);
    expect(replies.filter((r) => !r.message.startsWith('Ticket raised'))).toEqual([
      ...Array(2).fill({
        success: true,
        message: `Your ticket #${id} about this transaction is still open. Our support team will answer you there.`,
        data: { id },
      }),
    ]);
    // Three requests add one row to the history, so the repeats were not stored and then hidden.
    expect((await history(token)).length).toBe(before + 1);
    // A ticket about no recharge, or about another one, is a ticket of its own.
    expect((await post('support_ticket', token, ticketForm())).json().data.id).not.toBe(id);
    // Answering closes the ticket, which lets the same recharge have a new one.
    await t.s.tickets.answer(id, 'Credited now.');
    const again = (await post('support_ticket', token, ticketForm({ tx_id: reference }))).json();
    expect(again).toMatchObject({ success: true, message: expect.stringMatching(/^Ticket raised/) });
    expect(again.data.id).not.toBe(id);
  });

  it('keeps tickets raised twice about one recharge before the rule: all stay open and listed, the oldest is the one given back', async () => {
    const token = await login(t.app);
    await post('recharge_services', token, rechargeForm({ mobile: '9811100203' }));
    const [{ reference }] = await rows<{ reference: string }>(t, 'SELECT reference FROM recharges ORDER BY id DESC');
    const [{ id: member }] = await rows<{ id: number }>(t, 'SELECT id FROM members WHERE user_id = ?', demo.user);
    // The tickets as an older version stored them: twice open about the same recharge.
    await rows(t, 'DROP INDEX support_tickets_one_open');
    // The index had to go first, or the second of these rows would be refused. The insert leaves
    // open_tx_id unset, for the migration below to fill in.
    for (const message of ['first', 'second'])
      await rows(
        t,
        "INSERT INTO support_tickets (member_id, subject, message, tx_id, status, created_at, updated_at) VALUES (?, 'Recharge Issue', ?, ?, 0, 'x', 'x')",
        member,
        message,
        reference,
      );
    // Runs the migration again on these rows. ALTER statements are skipped because this database
    // already has the column. Comments are removed before splitting, as a semicolon inside one
    // would cut a statement in two.
    const sql = readFileSync(new URL('../migrations/common/016_one_open_ticket.sql', import.meta.url), 'utf8');
    for (const statement of sql
      .replace(/--.*$/gm, '')
      .split(';')
      .map((x) => x.trim())
      .filter((x) => x !== '' && !x.startsWith('ALTER')))
      await rows(t, statement);
    const stored = await rows<{ id: number; message: string; open_tx_id: string | null }>(
      t,
      'SELECT id, message, open_tx_id FROM support_tickets WHERE tx_id = ? ORDER BY id',
      reference,
    );
    // Only the oldest ticket carries the reference in open_tx_id. The later one keeps null, so
    // both can stay open without breaking the rule of one marked ticket per recharge.
    expect(stored.map((r) => [r.message, r.open_tx_id])).toEqual([
      ['first', reference],
      ['second', null],
    ]);
    const again = (await post('support_ticket', token, ticketForm({ tx_id: reference }))).json();
    expect(again.data.id).toBe(stored[0].id);
    // The ticket without the mark must still be visible to the member, so both messages are looked
    // for.
    expect(
      (await history(token)).filter((x: { message: string }) => ['first', 'second'].includes(x.message)),
    ).toHaveLength(2);
  });

  it.each([
    [{ subject: ' ' }, { subject: ['Subject cannot be empty'] }],
    [{ description: '' }, { description: ['Description cannot be empty'] }],
    [{ tx_id: 'RC-NOT-MINE' }, { tx_id: ['The transaction id is not one of your recharges.'] }],
  ])('refuses %j with the field’s text, and stores nothing', async (over, errors) => {
    const token = await login(t.app);
    const before = await history(token);
    expect((await post('support_ticket', token, ticketForm(over))).json()).toEqual({
      success: false,
      message: Object.values(errors)[0][0],
      errors,
    });
    // The full list is compared, so an added ticket or a changed one would both show.
    expect(await history(token)).toEqual(before);
  });

  it('refuses another member’s recharge as the ticket’s transaction', async () => {
    const demoToken = await login(t.app);
    await post('recharge_services', demoToken, rechargeForm({ mobile: '9811100201' }));
    const [{ reference }] = await rows<{ reference: string }>(t, 'SELECT reference FROM recharges ORDER BY id DESC');
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'TX', balance: () => 100 });
    // The reference exists but belongs to the demo member, and the answer is the same as for a
    // reference that does not exist.
    expect((await post('support_ticket', tokens[0], ticketForm({ tx_id: reference }))).json().errors).toEqual({
      tx_id: ['The transaction id is not one of your recharges.'],
    });
  });

  it('takes three open tickets an hour, also when sent at once; an answer or the hour frees a place', async () => {
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'LT', balance: () => 100 });
    // These tickets name no recharge, so the rule of one open ticket per recharge does not merge
    // them and only the hourly limit applies.
    const replies = (
      await Promise.all([1, 2, 3, 4, 5].map((i) => post('support_ticket', tokens[0], ticketForm({ subject: `S${i}` }))))
    ).map((r) => r.json());
    // Of five sent together exactly three pass, so counting and storing must not interleave
    // between requests.
    expect(replies.filter((r) => r.success)).toHaveLength(3);
    expect(replies.find((r) => !r.success)).toEqual({
      success: false,
      message:
        'You have 3 tickets from the last hour waiting for an answer. Please wait for our answer or try again later.',
    });
    expect(await history(tokens[0])).toHaveLength(3);
    // One answer brings the waiting tickets from three to two, so the next is accepted as the
    // third and the one after it is refused.
    await t.s.tickets.answer(replies.find((r) => r.success).data.id, 'Done.');
    expect((await post('support_ticket', tokens[0], ticketForm())).json().success).toBe(true);
    expect((await post('support_ticket', tokens[0], ticketForm())).json().success).toBe(false);
    // After 3_600_000 ms, one hour, the three unanswered tickets are still open but no longer
    // count towards the limit.
    t.clock.advance(3_600_000);
    expect((await post('support_ticket', tokens[0], ticketForm())).json().success).toBe(true);
  });
});
