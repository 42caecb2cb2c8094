/*
 * Tests how the navigator behaves between asking for a screen's code and getting it. Each test
 * passes its own loader, so it decides whether the code fails, arrives late or arrives after a
 * cancel, then compares the pages pushed on the fake nav element with the navigator's own stack.
 */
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
    // The navigator waits 150 ms before it reports loading; fake timers let the test pass that
    // point without a real wait.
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
    // Not awaited, since the loader settles only when `arrive` is called. The loader runs
    // synchronously within this call, so `arrive` is already set afterwards.
    const first = n.push(slow);
    const second = n.push(slow); // a double tap while the first is loading
    await vi.advanceTimersByTimeAsync(200);
    expect(loading).toEqual([true]);
    arrive();
    await first;
    await second;
    // The second press was refused before it set a timer or called a hook, so only one pair of
    // reports is seen.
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
    // Cancelling counts as a handled back, though no page is popped.
    expect(await n.back()).toBe(true);
    expect(n.current()?.name).toBe('MainPage');
    // The code arrives after the cancel; the navigator sees that this page is no longer the one
    // opening and drops it.
    code.resolve(screen);
    await opened;
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['MainPage']);
    // The next open is not refused for the cancelled one.
    await n.push(pages.MobileRecharge());
    expect(n.stack()).toEqual(['MainPage', 'MobileRecharge']);
  });
});
