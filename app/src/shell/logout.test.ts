/*
 * Exercises signing out from start to end against a scripted service: the request sent, what is
 * wiped from the phone and the screen left showing. `signedIn` fills every store that logout must
 * empty, then each test picks how the service behaves and calls `logout`. The last group covers
 * the opposite rule, that a 401 to an ordinary request leaves the session alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { requestSettings } from '../api/config';
import { request, setTransport } from '../api/request';
import { HomeController } from '../home/HomeController';
import { platform } from '../platform';
import type { memoryPlatform } from '../platform/memory';
import { registry } from '../registry/Registry';
import { json, mem, scriptService, settle, type SentRequest } from '../test/scripted';
import { RecordingNavigator } from '../ui/Page';
import { page } from '../ui/pages';
import { logout } from '../ui/services';
import { ui } from '../ui/Ui';
import { wallets } from '../wallet/wallets';

/**
 * A function, so that each call reads the navigator in place at that moment.
 */
const nav = () => ui.nav as RecordingNavigator;
const net = () => (platform() as ReturnType<typeof memoryPlatform>).network;

/** A member signed in on this phone, on the main page, with the dashboard asked for. */
async function signedIn() {
  await mem().credentials.setToken('tok-of-this-phone');
  await mem().preferences.setBool('isLogin', true);
  await mem().preferences.setString('name', 'Aarav Sharma');
  // The one preference that belongs to the phone and not to the member; it is here to show that
  // the wipe spares it.
  await mem().preferences.setString('theme', 'dark');
  wallets.mainWalletBalance = '850.75';
  nav().pages = [page('MainPage', {})];
  // The controller in use before logout, kept so a test can tell it from the one made afterwards.
  return registry.find(HomeController);
}

/** A service that never answers, and keeps what it was sent. */
function silent(): SentRequest[] {
  const sent: SentRequest[] = [];
  setTransport((url, init) => {
    sent.push({ url, method: init.method ?? 'GET', headers: init.headers as [string, string][], fields: {} });
    // This promise never settles, so only logout's own time limit can end the wait.
    return new Promise<Response>(() => undefined);
  });
  return sent;
}

afterEach(() => void vi.useRealTimers());

describe('logout', () => {
  it.each([
    ['the service ends the session', () => scriptService(() => json({ success: true, message: 'Logged out' }))],
    ['the token was already unknown (401)', () => scriptService(() => json({ success: false }, 401))],
    ['the service fails (500)', () => scriptService(() => json({}, 500))],
    ['the request is lost on the network', () => scriptService(() => new TypeError('Failed to fetch'))],
    ['the service never answers', silent],
  ])('asks the service to end the session, then forgets everything when %s', async (_name, service) => {
    // The clock is faked before `logout` sets its time limit; a limit set on the real clock would
    // not move with the advance below.
    vi.useFakeTimers();
    const home = await signedIn();
    const sent = service();
    // Not awaited yet: with the silent service it would wait for a limit that passes only once the
    // clock is advanced.
    const done = logout();
    await vi.advanceTimersByTimeAsync(requestSettings.logoutTimeoutMs);
    await done;
    const out = sent.filter((r) => r.url.endsWith('/logout'));
    expect(out.map((r) => [r.method, r.url])).toEqual([['POST', 'http://service.test/api/logout']]);
    expect(out[0].headers).toContainEqual(['Authorization', 'Bearer tok-of-this-phone']);
    // The look is the phone's: it stays, and nothing of the member does.
    expect([...mem().preferences.values]).toEqual([['theme', 'dark']]);
    expect(mem().credentials.token).toBeNull();
    expect(wallets.mainWalletBalance).toBe('0.00');
    // A different instance shows that the old controller, with the member's figures, was dropped.
    expect(registry.find(HomeController)).not.toBe(home);
    expect(nav().stack()).toEqual(['Login']);
  });

  it('sends one request when logout is asked again while the first waits for the service', async () => {
    vi.useFakeTimers();
    await signedIn();
    const sent = silent();
    // Both calls start before either can finish, so the second finds the first still waiting.
    const both = Promise.all([logout(), logout()]);
    await vi.advanceTimersByTimeAsync(requestSettings.logoutTimeoutMs);
    await both;
    expect(sent.filter((r) => r.url.endsWith('/logout'))).toHaveLength(1);
    expect(nav().stack()).toEqual(['Login']);
  });

  it('forgets everything without a network, sending nothing', async () => {
    await signedIn();
    const sent = scriptService(() => json({ success: true }));
    net().set(false);
    await logout();
    expect(sent.filter((r) => r.url.endsWith('/logout'))).toEqual([]);
    expect([mem().credentials.token, [...mem().preferences.values], nav().stack()]).toEqual([
      null,
      [['theme', 'dark']],
      ['Login'],
    ]);
  });
});

describe('a session ended elsewhere', () => {
  it.each([
    ['a read', 'dashboard'],
    ['a form', 'fund_data'],
  ] as const)('a 401 to %s goes to its failure branch and signs nobody out', async (_name, path) => {
    await signedIn();
    const sent = scriptService(() => json({ message: 'Unauthenticated.' }, 401));
    expect(await request(path)).toMatchObject({ kind: 'status', status: 401 });
    // Lets any work set off by the 401 finish; otherwise a late sign-out would go unnoticed by the
    // checks below.
    await settle();
    expect(nav().stack()).toEqual(['MainPage']);
    expect(mem().credentials.token).not.toBeNull();
    expect(sent.map((r) => r.url.split('/').pop())).not.toContain('logout');
  });
});
