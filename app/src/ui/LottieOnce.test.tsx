// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LottieOnce, prefetchAnimation } from './LottieOnce';
import { settle } from '../test/scripted';

/**
 * One real animation serves as the content of every path, so the tests tell files apart by path
 * alone.
 */
const check = readFileSync(join(__dirname, '../../public/assets/json/check.json'), 'utf8');

/** Serves the animation files from the app's assets, counting the fetches of each. */
function serveAssets() {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', (path: string) => {
    fetched.push(path);
    // A response body can be read only once, so each call gets a new Response.
    return Promise.resolve(new Response(check, { headers: { 'content-type': 'application/json' } }));
  });
  return fetched;
}

/** Mounts an animation into a box of its own; `drawn()` says whether its SVG is in the box. */
function mount(path: string) {
  const box = document.createElement('div');
  document.body.append(box);
  const root = createRoot(box);
  // `act` runs the layout effect before it returns, so a drawing that is ready is already in the
  // box when `mount` hands back.
  act(() => root.render(<LottieOnce path={path} size={10} />));
  return {
    drawn: () => box.querySelector('.lottie svg') !== null,
    unmount: () => {
      act(() => root.unmount());
      box.remove();
    },
  };
}

/** Waits until the player and the file have come and the drawing built ahead is made. */
async function fetched() {
  // The import, the fetch, the JSON parsing and the build follow one another as promises, so one
  // turn would not reach the end of the chain.
  for (let i = 0; i < 20; i++) await settle();
}

// The player, the files and the drawings built ahead are kept at module level in LottieOnce and
// outlive a test. So each test uses a path of its own; a reused one would find its file already
// fetched.
describe('an animation', () => {
  // jsdom draws no canvas; the player paints a 1×1 one as it loads.
  beforeAll(() => void (HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {} })) as never));
  afterEach(() => {
    vi.unstubAllGlobals();
    // Repeated here so that a test failing while the clock is faked does not leave it faked for
    // the next.
    vi.useRealTimers();
  });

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
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the list is checked a full turn later.
      await new Promise((r) => setImmediate(r));
      expect(unhandled).toEqual([]);
      expect(box.querySelector('.lottie')?.childElementCount).toBe(0);
    } finally {
      act(() => root.unmount());
      process.off('unhandledRejection', note);
    }
  });

  /** Counts the SVG nodes made while `work` runs: the player builds its drawing out of them. */
  function svgNodesMadeBy(work: () => void): number {
    // The spy still calls the real method, so the drawing is made as usual. React makes the box's
    // div with `createElement`, which is not counted.
    const made = vi.spyOn(document, 'createElementNS');
    try {
      work();
      // The count is read before `finally` restores the spy. `work` must finish synchronously,
      // since nodes made later are missed.
      return made.mock.calls.length;
    } finally {
      made.mockRestore();
    }
  }

  it('fetched ahead is built ahead: drawn in the commit that shows it, nothing of it built then', async () => {
    const fetches = serveAssets();
    const path = 'assets/json/ahead-test.json';
    prefetchAnimation(path);
    await fetched();
    let shown!: ReturnType<typeof mount>;
    expect(svgNodesMadeBy(() => (shown = mount(path)))).toBe(0);
    // No wait between the render and the look: the drawing is there as the box is.
    expect(shown.drawn()).toBe(true);
    shown.unmount();
    expect(fetches).toEqual([path]);
  });

  it('is built ahead again once the page is idle after a showing, and every showing is drawn from its own copy', async () => {
    const fetches = serveAssets();
    const path = 'assets/json/again-test.json';
    prefetchAnimation(path);
    await fetched();
    // The first showing uses up the prefetched drawing, so showings 2 and 3 reach 0 new nodes only
    // if the unmount before them led to a rebuild.
    for (let showing = 1; showing <= 3; showing++) {
      let shown!: ReturnType<typeof mount>;
      expect(
        svgNodesMadeBy(() => (shown = mount(path))),
        `showing ${showing}`,
      ).toBe(0);
      expect(shown.drawn(), `showing ${showing}`).toBe(true);
      // Faked before the unmount, because the cleanup asks for the rebuild then, and only timers
      // set on the fake clock are run below.
      vi.useFakeTimers();
      shown.unmount();
      vi.runOnlyPendingTimers(); // the idle moment after the showing
      vi.useRealTimers();
      await fetched();
    }
    // Rebuilding clones the data already held, so three showings still make one fetch.
    expect(fetches).toEqual([path]);
  });

  it('not fetched ahead is built at its showing once the player and file are here', async () => {
    serveAssets();
    const path = 'assets/json/unasked-test.json';
    const first = mount(path);
    await fetched();
    expect(first.drawn()).toBe(true);
    first.unmount();
    // Both are here now: the next showing draws in its own commit, built then.
    let second!: ReturnType<typeof mount>;
    // This path was never prefetched, so nothing was rebuilt after the first showing and the
    // drawing is made inside this render.
    expect(svgNodesMadeBy(() => (second = mount(path)))).toBeGreaterThan(0);
    expect(second.drawn()).toBe(true);
    second.unmount();
  });

  it('given another file in the same box shows that one alone', async () => {
    serveAssets();
    const box = document.createElement('div');
    const root = createRoot(box);
    act(() => root.render(<LottieOnce path="assets/json/first-test.json" size={10} />));
    await fetched();
    // The same root and component keep the same div, so the changed path reruns the effect: its
    // cleanup removes the first frame.
    act(() => root.render(<LottieOnce path="assets/json/second-test.json" size={10} />));
    await fetched();
    const lottie = box.querySelector('.lottie')!;
    expect(lottie.getAttribute('data-lottie')).toBe('assets/json/second-test.json');
    // One frame holding one SVG; a first frame left behind would make the first number 2.
    expect([lottie.childElementCount, lottie.querySelectorAll('svg').length]).toEqual([1, 1]);
    act(() => root.unmount());
  });

  it('shown before its file has come is drawn once the file comes', async () => {
    let arrive!: () => void;
    // `arrive` is set as soon as fetch is called, which the mount does in its layout effect, so it
    // can be called right after.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (arrive = () => r(new Response(check)))));
    const shown = mount('assets/json/late-test.json');
    expect(shown.drawn()).toBe(false);
    arrive();
    await fetched();
    expect(shown.drawn()).toBe(true);
    shown.unmount();
  });

  it('closed before its file has come draws nothing into the gone box', async () => {
    let arrive!: () => void;
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (arrive = () => r(new Response(check)))));
    const box = document.createElement('div');
    const root = createRoot(box);
    act(() => root.render(<LottieOnce path="assets/json/closed-test.json" size={10} />));
    // Taken before the unmount, as the box no longer holds the element afterwards.
    const lottie = box.querySelector('.lottie')!;
    act(() => root.unmount());
    arrive();
    await fetched();
    expect(lottie.childElementCount).toBe(0);
  });
});
