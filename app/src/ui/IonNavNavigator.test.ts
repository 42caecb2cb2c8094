import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { IonNavNavigator } from './IonNavNavigator';
import { pages } from './pages';

/** The few calls the navigator makes on Ionic's nav element, recorded. */
function fakeNav() {
  const pushed: unknown[] = [];
  const nav = {
    push: vi.fn(async (view: unknown) => void pushed.push(view)),
    getLength: vi.fn(async () => pushed.length + 1),
    removeIndex: vi.fn(async () => undefined),
    canGoBack: vi.fn(async () => pushed.length > 0),
    pop: vi.fn(async () => void pushed.pop()),
  };
  return { nav: nav as unknown as HTMLIonNavElement, pushed };
}

const screen: ComponentType = () => null;

describe('opening a screen whose code must be fetched', () => {
  it('reports a failed fetch and opens nothing', async () => {
    const { nav, pushed } = fakeNav();
    const failed = vi.fn();
    const n = new IonNavNavigator(nav, { loading: () => undefined, failed }, () =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await n.push(pages.MobileRecharge());
    expect(failed).toHaveBeenCalledOnce();
    expect(pushed).toEqual([]);
    expect(n.stack()).toEqual(['SplashScreen']);
  });

  it('shows progress while the code is slow, and opens one screen for two presses', async () => {
    vi.useFakeTimers();
    const { nav, pushed } = fakeNav();
    const loading: boolean[] = [];
    let arrive!: () => void;
    const n = new IonNavNavigator(
      nav,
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
    expect(n.stack()).toEqual(['SplashScreen', 'MobileRecharge']);
    expect(n.current()?.name).toBe('MobileRecharge');
    vi.useRealTimers();
  });
});
