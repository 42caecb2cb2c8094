import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeNav, later } from '../test/ionNav';
import { IonNavNavigator } from './IonNavNavigator';
import { pages } from './pages';

/**
 * Enough of a page for the navigator to hand on; the fake nav elements never render it.
 */
const screen: ComponentType = () => null;

describe('opening a screen whose code must be fetched', () => {
  it('reports a failed fetch and opens nothing', async () => {
    const { nav, pushed } = fakeNav();
    const failed = vi.fn();
    const n = new IonNavNavigator(nav, 'MainPage', { loading: () => undefined, failed }, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    // The await also shows that a failed fetch does not reject the push: the error goes to
    // `failed` instead.
    await n.push(pages.MobileRecharge());
    expect(failed).toHaveBeenCalledOnce();
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['MainPage']);
  });

  it('shows progress while the code is slow, and opens one screen for two presses', async () => {
    // Switched on before the push, so that any timer the navigator starts for its progress display
    // is a fake one.
    vi.useFakeTimers();
    const { nav, pushed } = fakeNav();
    const loading: boolean[] = [];
    let arrive!: () => void;
    const n = new IonNavNavigator(
      nav,
      'MainPage',
      { loading: (f) => loading.push(f), failed: () => undefined },
      () => new Promise<ComponentType>((r) => (arrive = () => r(screen))),
    );
    const slow = pages.MobileRecharge();
    const first = n.push(slow);
    // The same page object, pressed before the code has arrived; only one view may come of it.
    const second = n.push(slow); // a double tap while the first is loading
    // After 200 ms without the code the progress must be showing, and reported once although two
    // presses are waiting.
    await vi.advanceTimersByTimeAsync(200);
    expect(loading).toEqual([true]);
    arrive();
    await first;
    await second;
    expect(loading).toEqual([true, false]);
    expect(pushed).toHaveLength(1);
    expect(n.stack()).toEqual(['MainPage', 'MobileRecharge']);
    expect(n.current()?.name).toBe('MobileRecharge');
    // Later tests wait with a real `setTimeout`, which would never fire under fake timers.
    vi.useRealTimers();
  });

  it('counts the page being opened as the one shown from its first moment; the back key cancels it', async () => {
    const { nav, pushed } = fakeNav();
    const code = later<ComponentType>();
    // Only this page's code is held back; the other page opened at the end gets its code at once.
    const n = new IonNavNavigator(nav, 'MainPage', { loading: () => undefined, failed: () => undefined }, (name) =>
      name === 'DTHRecharge' ? code.promise : Promise.resolve(screen),
    );
    const opened = n.push(pages.DTHRecharge());
    expect(n.current()?.name).toBe('DTHRecharge');
    // True means the key was used up by cancelling the opening, so the app does not treat it as a
    // wish to leave.
    expect(await n.back()).toBe(true);
    expect(n.current()?.name).toBe('MainPage');
    // The code arrives after the cancel and must not open the page any more.
    code.resolve(screen);
    await opened;
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['MainPage']);
    // The next open is not refused for the cancelled one.
    await n.push(pages.MobileRecharge());
    expect(n.stack()).toEqual(['MainPage', 'MobileRecharge']);
  });
});

/** A page's element: its classes and attributes. */
function pageElement() {
  const classes = new Set<string>();
  const attributes = new Map<string, string>();
  return {
    classList: { add: (c: string) => void classes.add(c), contains: (c: string) => classes.has(c) },
    setAttribute: (k: string, v: string) => void attributes.set(k, v),
    getAttribute: (k: string) => attributes.get(k) ?? null,
  };
}

/** The nav element as a list of views, each with its element, for pages drawn ahead. */
function viewsNav(root = 'Login') {
  // Ordered from the bottom up: index 0 lies beneath and the last view is the one on top.
  const views: { name: string; element: ReturnType<typeof pageElement> }[] = [{ name: root, element: pageElement() }];
  const calls: string[] = [];
  // `at` of 0 slips a view beneath the others; the list's length puts it on top.
  const add = (at: number) => {
    const v = { name: 'drawn', element: pageElement() };
    views.splice(at, 0, v);
  };
  const navElement = pageElement();
  // `add` and `contains` still work on the set that `insert` looks at below, while `remove` only
  // logs the call.
  const nav = {
    classList: { ...navElement.classList, remove: (c: string) => void calls.push(`nav class ${c} off`) },
    push: vi.fn(async () => void (calls.push('push'), add(views.length))),
    insert: vi.fn(async (at: number) => {
      // Notes whether the class was on at the moment of the insert, which a check afterwards could
      // not tell.
      calls.push(`insert ${at}${navElement.classList.contains('drawing-ahead') ? ' out of sight' : ''}`);
      add(at);
    }),
    getLength: vi.fn(async () => views.length),
    getByIndex: vi.fn(async (i: number) => views[i]),
    removeIndex: vi.fn(async (at: number, n: number, opts?: { direction?: string }) => {
      // The direction is logged only when given, so a reveal reads "remove 1 forward" and a quiet
      // removal "remove 0".
      calls.push(`remove ${at}${opts?.direction ? ` ${opts.direction}` : ''}`);
      views.splice(at, n);
    }),
    canGoBack: vi.fn(async () => views.length > 1),
    pop: vi.fn(async () => void (calls.push('pop'), views.pop())),
  };
  return { nav: nav as unknown as HTMLIonNavElement, views, calls };
}

describe('a page drawn ahead of its opening', () => {
  const navigator = (code: () => Promise<ComponentType> = () => Promise.resolve(screen)) => {
    const t = viewsNav();
    const n = new IonNavNavigator(t.nav, 'Login', { loading: () => undefined, failed: () => undefined }, code);
    return { n, ...t };
  };
  // `prepare` is not awaited, so one timer turn gives its promises time to finish.
  const drawn = () => new Promise((r) => setTimeout(r, 0));

  it('is drawn hidden beneath the shown page, which stays the current one with the same back key', async () => {
    const { n, views, calls } = navigator();
    const main = pages.MainPage();
    n.prepare(main);
    await drawn();
    expect(calls).toEqual(['insert 0 out of sight', 'nav class drawing-ahead off']);
    expect(views[0].element.classList.contains('ion-page-hidden')).toBe(true);
    expect(views[0].element.getAttribute('aria-hidden')).toBe('true');
    expect(n.current()?.name).toBe('Login');
    expect(n.stack()).toEqual(['Login']);
    // The back key leaves the app from the login screen, as without it.
    expect(await n.back()).toBe(false);
    // Two views are there, so the nav element's own `canGoBack` would say yes; the navigator still
    // has to answer false.
    expect(views).toHaveLength(2);
  });

  it('is revealed by the replace that opens it, as a push shows a page, instead of drawn again', async () => {
    const { n, views, calls } = navigator();
    const main = pages.MainPage();
    n.prepare(main);
    // Asked for before the replace: the promise tells how the prepared page ended, true for
    // revealed and false for dropped.
    const revealed = n.ahead('MainPage');
    await n.replace(main);
    // The page was inserted at 0, which moved the login screen to 1. Removing 1 uncovers it with
    // no push.
    expect(calls).toEqual(['insert 0 out of sight', 'nav class drawing-ahead off', 'remove 1 forward']);
    expect(views).toHaveLength(1);
    expect(n.stack()).toEqual(['MainPage']);
    expect(await revealed).toBe(true);
    expect(n.ahead('MainPage')).toBeUndefined();
  });

  it('is dropped when the press does not open it, leaving the shown page alone', async () => {
    const { n, views, calls } = navigator();
    const main = pages.MainPage();
    n.prepare(main);
    const revealed = n.ahead('MainPage');
    await drawn();
    await n.discard(main);
    expect(calls).toEqual(['insert 0 out of sight', 'nav class drawing-ahead off', 'remove 0']);
    expect(views.map((v) => v.name)).toEqual(['Login']);
    expect(await revealed).toBe(false);
    // A later open draws the page as usual.
    await n.replace(main);
    // Skips the three calls already checked. The page is pushed above the login screen, which is
    // then removed from 0.
    expect(calls.slice(3)).toEqual(['push', 'remove 0']);
  });

  it('is dropped and the page opened as usual when another page went on top meanwhile', async () => {
    const { n, views, calls } = navigator();
    const main = pages.MainPage();
    n.prepare(main);
    await drawn();
    await n.push(pages.Register(''));
    await n.replace(main);
    // Traced from the bottom up: Main, Login; then Main, Login, Register; the prepared page goes,
    // leaving Login, Register; Main is pushed on top; removing 1 takes Register out and leaves
    // Login, Main.
    expect(calls).toEqual([
      'insert 0 out of sight',
      'nav class drawing-ahead off',
      'push',
      'remove 0',
      'push',
      'remove 1',
    ]);
    expect(views).toHaveLength(2);
    expect(n.stack()).toEqual(['Login', 'MainPage']);
  });

  it('whose code cannot be had is not drawn; the open fetches it again and reports its failure', async () => {
    const failed = vi.fn();
    const t = viewsNav();
    const n = new IonNavNavigator(t.nav, 'Login', { loading: () => undefined, failed }, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    const main = pages.MainPage();
    n.prepare(main);
    await n.replace(main);
    expect(t.calls).toEqual([]);
    // Once, not twice: the failure while preparing stays silent, and only the open that someone
    // asked for reports it.
    expect(failed).toHaveBeenCalledOnce();
    expect(n.stack()).toEqual(['Login']);
  });
});
