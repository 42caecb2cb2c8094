/*
 * Runs submit() and load() against a scripted service whose replies the tests hold back, so the
 * busy value can be read while a request is still in flight. Every test builds its own BusyFlag,
 * and those that use scripted() settle first, then resolve an entry of `replies`, then await the
 * run. Two records tell the halves of a reply apart: `applied` grows when the answer step runs,
 * `shown` only when the follow-up it returned runs.
 */
import { describe, expect, it } from 'vitest';
import { request } from '../api/request';
import { byPath, json, scriptService, settle } from '../test/scripted';
import { later } from '../test/ionNav';
import { RecordingNavigator } from './Page';
import { pages } from './pages';
import { BusyFlag, load, submit, type RequestSteps } from './submit';
import { ui } from './Ui';

/** A dashboard request whose reply arrives when the test says; every reply is recorded as applied. */
function scripted() {
  const replies: ReturnType<typeof later<Response>>[] = [];
  const sent = scriptService(
    byPath({
      dashboard: () => {
        const r = later<Response>();
        // One entry per request, in the order they went out, so overlapping loads can be answered
        // separately.
        replies.push(r);
        return r.promise;
      },
    }),
  );
  const applied: unknown[] = [];
  const shown: unknown[] = [];
  const steps: RequestSteps = {
    send: () => request('dashboard'),
    answer: (body) => {
      applied.push(body);
      return () => shown.push(body);
    },
  };
  return { sent, replies, applied, shown, steps };
}

describe('the two request cycles', () => {
  it.each([
    ['submit', submit, 1],
    ['load', load, 2],
  ] as const)(
    '%s pressed twice while the first runs sends %i request(s), and stays busy until the last ends',
    async (_, run, count) => {
      const { sent, replies, applied, steps } = scripted();
      const busy = new BusyFlag();
      const first = run(busy, steps);
      const second = run(busy, steps);
      await settle();
      expect([sent.length, busy.on]).toEqual([count, true]);
      replies[0].resolve(json({ n: 1 }));
      await first;
      // After the first reply a load's count falls from 2 to 1 and the value stays on; the single
      // submit falls from 1 to 0.
      expect(busy.on).toBe(count > 1);
      // For submit this is replies[0] again, already resolved, so it changes nothing; its second
      // press returned without sending.
      replies[count - 1].resolve(json({ n: 2 }));
      await second;
      expect(busy.on).toBe(false);
      expect(applied).toHaveLength(count);
    },
  );

  it.each([
    ['submit', submit],
    ['load', load],
  ] as const)('%s applies a reply whose screen has closed, but shows nothing over the next one', async (_, run) => {
    const nav = new RecordingNavigator();
    ui.nav = nav;
    await nav.push(pages.MainPage());
    await nav.push(pages.TopupHistory());
    const { replies, applied, shown, steps } = scripted();
    const done = run(new BusyFlag(), steps);
    await settle();
    // Going back makes the current page differ from the one run() noted at the start, which drops
    // the follow-up but not the answer step.
    await nav.back();
    replies[0].resolve(json({ n: 1 }));
    await done;
    expect([applied, shown]).toEqual([[{ n: 1 }], []]);
  });

  it('shows what a reply brings while its screen is still shown, once the busy value is off', async () => {
    const { replies, steps, shown } = scripted();
    const busy = new BusyFlag();
    const seen: boolean[] = [];
    // The replaced answer records the busy value from inside the follow-up and never touches
    // `shown`, hence the empty list below.
    const done = submit(busy, { ...steps, answer: () => () => seen.push(busy.on) });
    await settle();
    replies[0].resolve(json({}));
    await done;
    expect([seen, shown]).toEqual([[false], []]);
  });

  it('is on from the start for a screen that loads as it opens, and off once its load has ended', async () => {
    const { replies, steps } = scripted();
    const busy = new BusyFlag(true);
    expect(busy.on).toBe(true);
    // begin() swaps the initial waiting state for a running count of 1, so a single end() is
    // enough to turn the value off.
    const done = load(busy, steps);
    await settle();
    expect(busy.on).toBe(true);
    replies[0].resolve(json({}));
    await done;
    expect(busy.on).toBe(false);
  });

  it.each([
    ['a failed request', () => Promise.resolve({ kind: 'failure', error: new Error('x') } as const)],
    ['a step that throws', () => Promise.reject(new Error('thrown'))],
  ])('ends its busy value after %s', async (_, send) => {
    const busy = new BusyFlag();
    // run() catches the rejection, so this await resolves in both cases.
    await submit(busy, { send, answer: () => undefined });
    expect(busy.on).toBe(false);
  });
});
