// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LottieOnce } from './LottieOnce';
import { settle } from '../test/scripted';

describe('an animation', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('whose file cannot be fetched (no network) draws nothing and throws nothing', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const box = document.createElement('div');
    const root = createRoot(box);
    try {
      await act(async () => root.render(<LottieOnce path="assets/json/offline-test.json" size={10} />));
      for (let i = 0; i < 5; i++) await settle();
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
      expect(box.querySelector('.lottie')?.childElementCount).toBe(0);
    } finally {
      act(() => root.unmount());
      process.off('unhandledRejection', note);
    }
  });
});
