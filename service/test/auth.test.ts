/*
 * Exercises sign-in, token checks, the member's own data and logout through the HTTP routes.
 * `login` or `postLogin` obtains a session, its token goes back in the Authorization header, and
 * the tables are read directly where the stored form matters. Each test gets a fresh service, so
 * failed logins and sessions do not carry over. Time is moved with `t.clock`, so expiry and the
 * login brake are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, demo, formBody, login, rows, testService, type TestService } from './helpers.js';

let t: TestService;
beforeEach(async () => {
  // Only the limit for one account from one address is low, at 3; the others stand at 100 so that
  // they cannot be what stops a login in these tests.
  t = await testService({
    config: { loginLimit: { perAddress: 100, perAccountAddress: 3, perAccount: 100, windowMs: 60_000 } },
  });
});
afterEach(() => t.close());

const postLogin = (email: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/login', ...formBody({ email, password }) });

describe('login', () => {
  it.each([
    ['user id', demo.user],
    ['user id in other case', demo.user.toLowerCase()],
    ['e-mail address', 'aarav.sharma@morvik.example'],
  ])('signs in with the %s', async (_, email) => {
    const res = await postLogin(email, demo.password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(body.data.user_info).toMatchObject({ username: demo.user, name: 'Aarav Sharma', mobile: '9876543210' });
  });

  // A refused login is an ordinary reply with status 200, and clients must look at `success`.
  // Status 429 is kept for the brake.
  it.each([
    ['a wrong password', demo.user, 'wrong'],
    ['an unknown user', 'MV999999', demo.password],
    ['empty fields', '', ''],
    ['a team member whose password was never given out', 'MV100002', demo.password],
  ])('refuses %s with 200 and success false', async (_, email, password) => {
    const res = await postLogin(email, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false });
    expect(res.json().data).toBeUndefined();
  });

  it('stores only a hash of the token', async () => {
    const token = await login(t.app);
    const stored = (await rows<{ token_hash: string }>(t, 'SELECT token_hash FROM sessions')).map((r) => r.token_hash);
    // Exactly one session, so the hash checked next belongs to the token just issued.
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    expect(JSON.stringify(await rows(t, 'SELECT * FROM members'))).not.toContain(demo.password);
  });

  it('brakes repeated failures for one account, and says so', async () => {
    for (let i = 0; i < 3; i++) expect((await postLogin(demo.user, 'nope')).json().success).toBe(false);
    // The three failures used up the limit, so even the right password is turned away, and a 429
    // says nothing about whether it was right.
    const blocked = await postLogin(demo.user, demo.password);
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/Too many login attempts/);
    // 61 seconds is just past the window of 60, after which the account can sign in again.
    t.clock.advance(61_000);
    expect((await postLogin(demo.user, demo.password)).json().success).toBe(true);
  });

  // Needs a service of its own with the limits reversed: 5 for an address, 100 for an account.
  // Each attempt names a different user, so only the address count grows; attempts 1 to 5 are
  // answered with 200, the sixth and seventh with 429.
  it('brakes one address trying many accounts', async () => {
    const t2 = await testService({
      config: { loginLimit: { perAddress: 5, perAccountAddress: 100, perAccount: 100, windowMs: 60_000 } },
    });
    const codes: number[] = [];
    for (let i = 0; i < 7; i++) {
      codes.push(
        (
          await t2.app.inject({
            method: 'POST',
            url: '/api/login',
            ...formBody({ email: `MV2000${i}`, password: 'x' }),
          })
        ).statusCode,
      );
    }
    expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429]);
    await t2.close();
  });
});

describe('token checks', () => {
  // 'Bearer null' is what a client sends when it joins a missing token into the header; it must
  // count as no valid token.
  it.each([
    ['no Authorization header', undefined],
    ['"Bearer null"', 'Bearer null'],
    ['a garbage value', 'Basic dXNlcjpwYXNz'],
    ['an unknown token', `Bearer ${'x'.repeat(43)}`],
  ])('answers 401 for %s', async (_, authorization) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/dashboard',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().success).toBe(false);
  });

  it('answers 401 once the token has expired', async () => {
    const token = await login(t.app);
    expect((await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) })).statusCode).toBe(200);
    // One millisecond past the session's lifetime, on the service's clock.
    t.clock.advance(t.s.config.sessionTtlMs + 1);
    expect((await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) })).statusCode).toBe(401);
  });

  // Without a token the reply is 401, so a caller who is not signed in does not learn whether the
  // endpoint is built.
  it('checks the token before anything else on an unbuilt endpoint', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/operator', ...formBody({ amount: '1' }) });
    expect(res.statusCode).toBe(401);
  });
});

describe('user', () => {
  it('returns the signed-in member only', async () => {
    const token = await login(t.app);
    const res = await t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) });
    expect(res.json()).toMatchObject({
      success: true,
      data: {
        username: demo.user,
        name: 'Aarav Sharma',
        email: 'aarav.sharma@morvik.example',
        mobile: '9876543210',
        active_status: '1',
      },
    });
  });
});

describe('logout', () => {
  const userWith = (token: string) => t.app.inject({ method: 'GET', url: '/api/user', headers: bearer(token) });
  const logout = (token: string) => t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(token) });

  // Two sessions of one member show that logout goes by token and not by member.
  it('ends the session of its token at once, and only that one', async () => {
    const phone = await login(t.app);
    const tablet = await login(t.app);
    // Both resolved a moment ago, so this process remembers them.
    expect([(await userWith(phone)).statusCode, (await userWith(tablet)).statusCode]).toEqual([200, 200]);
    const out = await logout(phone);
    expect([out.statusCode, out.json()]).toEqual([200, { success: true, message: 'You have been logged out.' }]);
    // The token was resolved just before, so a remembered session that logout did not drop would
    // still answer 200 here.
    expect((await userWith(phone)).statusCode).toBe(401);
    expect((await userWith(tablet)).statusCode).toBe(200);
    // The ended session's row is gone from the table and the tablet's is the one left.
    expect(await rows(t, 'SELECT token_hash FROM sessions')).toHaveLength(1);
    // A second logout with the ended token is a token the service no longer knows.
    expect((await logout(phone)).statusCode).toBe(401);
  });
});
