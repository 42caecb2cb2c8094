/*
 * Drives the session routes of an in-process service over HTTP calls, then checks deviceName on
 * its own. Each test gets a new service through the shared t, signs the demo member in under
 * different user agents, and passes the returned tokens to the helpers that list devices, end
 * sessions or probe whether a token still works. Time is moved by hand through t.clock, so the
 * order of last use and the lapse of a remembered token are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { deviceName, Sessions } from '../src/domain/sessions.js';
import { fundedMembers } from './kit.js';
import { bearer, demo, formBody, testService, type TestService } from './helpers.js';

let t: TestService;

beforeEach(async () => {
  // The spread comes first so that appDir overrides whatever loadConfig gives for it.
  t = await testService({ config: { ...loadConfig({}), appDir: '/nonexistent' } });
});
afterEach(() => t.close());

const phone =
  'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36';
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const laptop =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

/**
 * Each call signs in the same demo member, so calling it twice gives two sessions of one member
 * that differ in their user agent. The status is not checked: a refused login shows only when the
 * token is read or used.
 */
async function signIn(userAgent: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: new URLSearchParams({ email: demo.user, password: demo.password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': userAgent },
  });
  return res.json().data.token;
}

/**
 * With fields, the bearer header goes through formBody, because its result is spread whole into
 * the request; without fields the request has no body at all.
 */
const post = (path: string, token: string, fields?: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    ...(fields ? formBody(fields, bearer(token)) : { headers: bearer(token) }),
  });

/** Whether the token still signs in: the dashboard answers it, or 401. */
const signedIn = async (token: string) =>
  (await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })).statusCode;

/**
 * The tests compare the two times as strings, which needs a format that sorts in time order.
 */
interface Device {
  id: string;
  device: string;
  current: boolean;
  created_at: string;
  last_used_at: string;
}
/**
 * The `current` mark is relative to the token sent: the same session is marked in its own list and
 * unmarked in another device's.
 */
const devices = async (token: string): Promise<Device[]> => (await post('devices', token)).json().data;

describe('signed-in devices', () => {
  it('lists the member’s sessions with their device, this one marked, last used first', async () => {
    const onPhone = await signIn(phone);
    t.clock.advance(60_000);
    const onIphone = await signIn(iphone);
    t.clock.advance(60_000);
    await signIn(laptop);
    t.clock.advance(120_000);
    expect(await signedIn(onPhone)).toBe(200); // used again: first in the list now
    // Asking is a use too: this device comes first, then the phone used after the laptop's sign-in.
    const list = await devices(onIphone);
    // Counted from the first sign-in, the phone signs in at 0 s, the iPhone at 60 s and the laptop
    // at 120 s. The phone and the iPhone are both used at 240 s, which leaves the laptop last.
    expect(list.map((d) => [d.device, d.current])).toEqual([
      ['iPhone', true],
      ['Android · SM-G991B · Chrome', false],
      ['Windows · Chrome', false],
    ]);
    // The phone was used after its sign-in, so its times differ; the laptop's token was never
    // sent, so its times are equal.
    expect(list[1].last_used_at > list[1].created_at).toBe(true);
    expect(list[2].last_used_at).toBe(list[2].created_at);
    // Nothing that signs in is shown: neither the token nor its hash.
    const text = JSON.stringify(list);
    expect(text).not.toContain(onPhone);
    expect(list.every((d) => /^[0-9a-f]{24}$/.test(d.id))).toBe(true);
  });

  it('keeps no control or line-reordering character of a user agent', async () => {
    // Escape, right-to-left override and newline are dropped, while the printable "[2J" that
    // followed the escape stays as plain text.
    const token = await signIn('Tool\u001b[2J\u202eevil\nname/1.0');
    expect((await devices(token)).map((d) => d.device)).toEqual(['Tool[2Jevilname/1.0']);
  });

  it('signs out another device by its id: that token gets 401, this one stays', async () => {
    const here = await signIn(phone);
    const there = await signIn(iphone);
    // Only two sessions exist and the list is asked for with `here`, so the unmarked one must be
    // `there`.
    const other = (await devices(here)).find((d) => !d.current)!;
    expect((await post('device_logout', here, { id: other.id })).json()).toEqual({
      success: true,
      message: 'The device has been signed out.',
    });
    // The clock has not moved since the logout: within one process the token must stop working at
    // once.
    expect(await signedIn(there)).toBe(401);
    expect(await signedIn(here)).toBe(200);
    expect((await devices(here)).map((d) => d.current)).toEqual([true]);
    // The same id again is no longer signed in.
    expect((await post('device_logout', here, { id: other.id })).json()).toMatchObject({ success: false });
  });

  it('refuses this device, another member’s device and an id that is not one', async () => {
    const here = await signIn(phone);
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'DV', balance: () => 100 });
    const [theirs] = await devices(tokens[0]);
    const [mine] = await devices(here);
    // Another member's id gets the same words as an id that matches no session, so the reply does
    // not tell which ids exist.
    const cases: [string, { success: false; message: string }][] = [
      [mine.id, { success: false, message: 'This is the device you are using. Use Logout to sign out of it.' }],
      [theirs.id, { success: false, message: 'This device is not signed in.' }],
      ['0'.repeat(24), { success: false, message: 'This device is not signed in.' }],
    ];
    for (const [id, reply] of cases) expect((await post('device_logout', here, { id })).json(), id).toEqual(reply);
    // A malformed id is refused as a field error, apart from the well-formed ids above that are
    // merely not signed in.
    const bad = (await post('device_logout', here, { id: "x' OR 1=1 --" })).json();
    expect(bad).toMatchObject({ success: false, errors: { id: ['The device must be one of the list.'] } });
    expect(await signedIn(here)).toBe(200);
    expect(await signedIn(tokens[0])).toBe(200);
  });

  it('signs out every other device of the member, and no one else’s', async () => {
    const here = await signIn(phone);
    const others = [await signIn(iphone), await signIn(laptop)];
    const { tokens } = await fundedMembers(t.s, 1, { prefix: 'DO', balance: () => 100 });
    // `ended` counts the iPhone and the laptop, not the asking phone nor the other member's
    // session.
    expect((await post('devices_logout_others', here)).json()).toEqual({
      success: true,
      message: 'Every other device has been signed out.',
      ended: 2,
    });
    for (const token of others) expect(await signedIn(token)).toBe(401);
    expect(await signedIn(here)).toBe(200);
    expect(await signedIn(tokens[0])).toBe(200);
  });

  it('reaches another process within its few seconds of remembering a token', async () => {
    const here = await signIn(phone);
    const there = await signIn(iphone);
    // Another process on the same database, which resolved the token a moment ago.
    const elsewhere = new Sessions(t.s.db, t.clock, loadConfig({}).sessionTtlMs);
    // Resolving before the logout matters: it lets this second instance remember the token, which
    // is what the test then expects to lapse.
    const memberId = await elsewhere.resolve(there);
    expect(memberId).not.toBeNull();
    const id = (await devices(here)).find((d) => !d.current)!.id;
    await post('device_logout', here, { id });
    // Both instances read the same clock, so this takes the remembered answer just past five
    // seconds.
    t.clock.advance(5_001);
    expect(await elsewhere.resolve(there)).toBeNull();
  });
});

// The samples overlap, so the order of matching counts: Chrome's strings also contain "Safari",
// Android's contain "Linux" and the iPhone's contains "Mac OS X". The model "K" is left out of the
// name, since Chrome sends it in place of the real one.
describe('device names', () => {
  it.each([
    [phone, 'Android · SM-G991B · Chrome'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', 'Android · Chrome'],
    [iphone, 'iPhone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_2) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 'Mac · Safari'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Linux · Firefox'],
    [laptop, 'Windows · Chrome'],
    ['Morvik-App/1.0', 'Morvik app'],
    ['curl/8.5.0', 'curl/8.5.0'],
    ['', 'Unknown device'],
  ])('%j is %j', (ua, name) => {
    expect(deviceName(ua)).toBe(name);
  });
});
