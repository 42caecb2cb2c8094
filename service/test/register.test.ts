/*
 * Tests sign-up over HTTP and the support ticket history a member sees. Each test gets a service
 * of its own, so an email or mobile number taken in one is free again in the next. Refused
 * sign-ups answer with `message` as an object of lists keyed by field, not as a single text, and
 * most tests compare that object exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fundedMembers, signUpForm } from './kit.js';
import { bearer, formBody, login, testService, type TestService } from './helpers.js';

let t: TestService;
beforeEach(async () => {
  t = await testService();
});
afterEach(() => t.close());

/**
 * Sends no token, since a sign-up comes before any login, and returns only the parsed body; tests
 * that check the status inject the request themselves.
 */
const register = async (fields: Record<string, string>) =>
  (await t.app.inject({ method: 'POST', url: '/api/simple_register', ...formBody(fields) })).json();

const dashboard = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })).json().data;

describe('registration', () => {
  it('creates an inactive member under the sponsor, with a token, and grows the upline’s team', async () => {
    const demo = await login(t.app);
    // Taken before the sign-up because the demo member may already have a team; only the
    // difference of one is checked.
    const before = await dashboard(demo);
    const body = await register(signUpForm());
    expect(body).toMatchObject({ success: true, data: { username: expect.stringMatching(/^MV\d{6,}$/) } });
    // Uses the token from the sign-up reply, which must work without a separate login.
    const user = (await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(body.data.token) })).json()
      .data;
    expect(user).toMatchObject({
      username: body.data.username,
      name: 'Riya Sen',
      active_status: '0',
      sponsor_id: 'MV100001',
    });
    // The new member signs in with the password given.
    expect(await login(t.app, body.data.username, 'secret-pass')).toEqual(expect.any(String));
    const after = await dashboard(demo);
    expect([after.total_directs - before.total_directs, after.total_teams - before.total_teams]).toEqual([1, 1]);
    const directs = (
      await t.app.inject({ method: 'POST', url: '/api/team', ...formBody({ page: '1', level: '1' }, bearer(demo)) })
    ).json().data;
    // The new member is expected first in the list, ahead of any earlier directs.
    expect(directs[0]).toMatchObject({ username: body.data.username, active_status: '0' });
  });

  it.each([
    [{ sponsor: 'MV999999' }, { sponsor: ['The sponsor id does not exist.'] }],
    [{ sponsor: '' }, { sponsor: ['The SponsorId field is required.'] }],
    [{ mobile: '12345' }, { mobile: ['The mobile must be a 10-digit mobile number.'] }],
    [{ transaction_pin: '12345' }, { transaction_pin: ['The Transaction Pin must be 4 digits.'] }],
    [{ password: 'abc', c_password: 'abc' }, { password: ['The Password must be at least 6 characters.'] }],
    [{ c_password: 'other-pass' }, { c_password: ['The Confirm Password and Password must match.'] }],
    [{ c_password: '' }, { c_password: ['The Confirm Password field is required.'] }],
    [{ email: 'riya@' }, { email: ['The Email must be a valid email address.'] }],
    [{ email: 'AARAV.SHARMA@morvik.example' }, { email: ['The Email has already been taken.'] }],
    [{ mobile: '9876543210' }, { mobile: ['The Mobile has already been taken.'] }],
  ])('refuses %j with the field’s list as "message"', async (over, message) => {
    // The exact match means one bad value is reported under its own field and no other. The short
    // password is sent in both fields, so its length is what refuses it, not a mismatch.
    expect(await register(signUpForm(over))).toEqual({ success: false, message });
  });

  // Bodies the form reader cannot take are refused as every sign-up refusal is: under their fields.
  it.each([
    [{ name: 'N'.repeat(101) }, { name: ['The name may have at most 100 characters.'] }],
    [{ email: `${'e'.repeat(195)}@x.example` }, { email: ['The Email may have at most 200 characters.'] }],
    [{ sponsor: `MV${'1'.repeat(60)}` }, { sponsor: ['The SponsorId may have at most 60 characters.'] }],
    [{ name: 'Riya\u0000Sen' }, { name: ['The name field is not valid.'] }],
  ])('refuses the unreadable %j with the field’s list, at status 200', async (over, message) => {
    // Each value is just past what the reader takes: 101 characters against 100, 205 against 200
    // for the email, 62 against 60 for the sponsor, and a null character within the name.
    const res = await t.app.inject({ method: 'POST', url: '/api/simple_register', ...formBody(signUpForm(over)) });
    expect([res.statusCode, res.json()]).toEqual([200, { success: false, message }]);
  });

  it('refuses a name sent twice under the name', async () => {
    // An object cannot hold the same key twice, so the second name is appended to the encoded
    // payload by hand.
    const body = formBody(signUpForm());
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/simple_register',
      headers: body.headers,
      payload: `${body.payload}&name=Other`,
    });
    expect([res.statusCode, res.json()]).toEqual([
      200,
      { success: false, message: { name: ['The name field is not valid.'] } },
    ]);
  });

  it('takes a name of exactly 100 characters', async () => {
    // The upper limit itself is allowed; the 101 characters refused above are the first length
    // beyond it.
    const body = await register(signUpForm({ name: 'N'.repeat(100) }));
    expect(body.success).toBe(true);
  });

  it('refuses a sponsor who is not active yet', async () => {
    // A new member starts inactive, so its id exists but cannot sponsor yet. The second form has
    // its own email and mobile, leaving the sponsor as the only reason to refuse.
    const first = await register(signUpForm());
    const body = await register(
      signUpForm({ sponsor: first.data.username, email: 'b@example.com', mobile: '9811122234' }),
    );
    expect(body.message).toEqual({ sponsor: ['The sponsor is not active yet.'] });
  });

  it('lets one of two sign-ups racing for one mobile number through; the other gets its field error', async () => {
    // The emails differ, so the shared mobile number is the only conflict. However the three
    // interleave, one wins and the others must get the ordinary field error, not a server failure.
    const replies = await Promise.all([
      register(signUpForm({ email: 'one@example.com' })),
      register(signUpForm({ email: 'two@example.com' })),
      register(signUpForm({ email: 'three@example.com' })),
    ]);
    expect(replies.filter((r) => r.success).length).toBe(1);
    for (const r of replies.filter((x) => !x.success))
      expect(r.message).toEqual({ mobile: ['The Mobile has already been taken.'] });
  });
});

describe('support tickets', () => {
  it('lists only the member’s own, with the response once the support team answers', async () => {
    const demo = await login(t.app);
    const list = async (token: string) =>
      (
        await t.app.inject({ method: 'POST', url: '/api/support_history', ...formBody({ page: '1' }, bearer(token)) })
      ).json();
    const mine = await list(demo);
    expect(mine).toMatchObject({ success: true, message: 'Support History Fetch Successfully.' });
    // Only whether a response exists is compared, not its text: one ticket is still waiting and
    // the other is answered.
    expect(
      mine.data.map((r: { subject: string; response: string | null }) => [r.subject, r.response === null]),
    ).toEqual([
      ['Bank account', true],
      ['Recharge Issue', false],
    ]);
    // A second member without tickets shows that the list is limited to the one who asks.
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'TK', balance: () => 100 });
    expect((await list(tokens[0])).data).toEqual([]);
    const open = await t.s.tickets.open();
    // Answered tickets are left out of `open`, so the recharge issue does not appear.
    expect(open.map((o) => o.subject)).toEqual(['Bank account']);
    expect(await t.s.tickets.answer(open[0].id, 'Within one working day.')).toBe(true);
    expect((await list(demo)).data[0]).toMatchObject({ response: 'Within one working day.', status: 1 });
    // An unknown id gives false and does not throw.
    expect(await t.s.tickets.answer(999_999, 'x')).toBe(false);
  });
});
