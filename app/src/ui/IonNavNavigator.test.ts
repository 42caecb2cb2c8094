import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeNav, later } from '../test/ionNav';
import { IonNavNavigator } from './IonNavNavigator';
import { pages } from './pages';

const screen: ComponentType = () => null;

describe('opening a screen whose code must be fetched', () => {
  it('reports a failed fetch and opens nothing', async () => {
    const { nav, pushed } = fakeNav();
    const failed = vi.fn();
    const n = new IonNavNavigator(nav, 'MainPage', { loading: () => undefined, failed }, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await n.push(pages.MobileRecharge());
    expect(failed).toHaveBeenCalledOnce();
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['MainPage']);
  });

  it('shows progress while the code is slow, and opens one screen for two presses', async () => {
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
    const second = n.push(slow); // a double tap while the first is loading
    await vi.advanceTimersByTimeAsync(200);
    expect(loading).toEqual([true]);
    arrive();
    await first;
    await second;
    expect(loading).toEqual([true, false]);
    expect(pushed).toHaveLength(1);
    expect(n.stack()).toEqual(['MainPage', 'MobileRecharge']);
    expect(n.current()?.name).toBe('MobileRecharge');
    vi.useRealTimers();
  });

  it('counts the page being opened as the one shown from its first moment; the back key cancels it', async () => {
    const { nav, pushed } = fakeNav();
    const code = later<ComponentType>();
    const n = new IonNavNavigator(nav, 'MainPage', { loading: () => undefined, failed: () => undefined }, (name) =>
      name === 'DTHRecharge' ? code.promise : Promise.resolve(screen),
    );
    const opened = n.push(pages.DTHRecharge());
    expect(n.current()?.name).toBe('DTHRecharge');
    expect(await n.back()).toBe(true);
    expect(n.current()?.name).toBe('MainPage');
    code.resolve(screen);
    await opened;
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['MainPage']);
    // The next open is not refused for the cancelled one.
    await n.push(pages.MobileRecharge());
    expect(n.stack()).toEqual(['MainPage', 'MobileRecharge']);
  });
});

describe('opening a screen with what it shows first', () => {
  const open = () => {
    const { nav, pushed } = fakeNav();
    const n = new IonNavNavigator(nav, 'MainPage', { loading: () => undefined, failed: () => undefined }, () =>
      Promise.resolve(screen),
    );
    return { n, pushed };
  };

  it.each([
    { reply: 'answers within the frame', settle: (l: ReturnType<typeof later<boolean>>) => l.resolve(true) },
    { reply: 'fails within the frame', settle: (l: ReturnType<typeof later<boolean>>) => l.resolve(false) },
  ])('waits for a list that $reply, then pushes once', async ({ settle }) => {
    vi.useFakeTimers();
    const { n, pushed } = open();
    const list = later<boolean>();
    const opened = n.push(pages.MobileRecharge(), list.promise);
    await vi.advanceTimersByTimeAsync(5);
    // Not drawn before its list has answered, yet already the page shown for the reply.
    expect(pushed).toEqual([]);
    expect(n.current()?.name).toBe('MobileRecharge');
    settle(list);
    await opened;
    expect(pushed).toHaveLength(1);
    vi.useRealTimers();
  });

  it('draws the page without a slow list after one frame (its spinner shows)', async () => {
    vi.useFakeTimers();
    const { n, pushed } = open();
    const list = later<boolean>();
    const opened = n.push(pages.MobileRecharge(), list.promise);
    await vi.advanceTimersByTimeAsync(20);
    await opened;
    expect(pushed).toHaveLength(1);
    expect(n.stack()).toEqual(['MainPage', 'MobileRecharge']);
    vi.useRealTimers();
  });

  it('opens the page when the list it waits for throws', async () => {
    const { n, pushed } = open();
    await n.push(pages.MobileRecharge(), Promise.reject(new Error('no list')));
    expect(pushed).toHaveLength(1);
  });

  it('opens one page for a second press while the list is awaited; the back key cancels it', async () => {
    vi.useFakeTimers();
    const { n, pushed } = open();
    const list = later<boolean>();
    const first = n.push(pages.DTHRecharge(), list.promise);
    const second = n.push(pages.DTHRecharge(), list.promise);
    expect(await n.back()).toBe(true);
    list.resolve(true);
    await first;
    await second;
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['MainPage']);
    vi.useRealTimers();
  });
});
