/*
 * Checks that a reply whose minimum-version header names a later version than `appBuild.version`
 * ends the request as `outdated` and marks the `AppUpdate` wired to hear of it. Each test sets the
 * build version, wires an `AppUpdate` of its own and scripts the service, all before it sends. The
 * build version is state shared across the module, so it is put back after each test.
 */
import { appMinVersionHeader } from '@morvik/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuild } from '../api/config';
import { request } from '../api/request';
import { platform } from '../platform';
import type { memoryPlatform } from '../platform/memory';
import { mem, scriptService } from '../test/scripted';
import { BusyFlag, submit } from '../ui/submit';
import { ui } from '../ui/Ui';
import { AppUpdate, wireOutdated } from './appUpdate';

const built = appBuild.version;
afterEach(() => {
  appBuild.version = built;
});

/** A reply whose shape this app may not know, saying the oldest app version it is meant for. */
const reply = (minVersion: string | undefined, body: unknown = { success: true, data: { changed: [1] } }) =>
  new Response(JSON.stringify(body), {
    status: 200,
    headers: minVersion === undefined ? {} : { [appMinVersionHeader]: minVersion },
  });

describe('an app older than the service serves', () => {
  it.each([
    ['1.0.0', '1.0.1', true],
    ['1.0.9', '1.1.0', true],
    // By number, not by text: 1.2 comes before 1.10.
    ['1.2.0', '1.10.0', true],
    ['1.9.9', '2.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.2.0', false],
    ['2.0.0', '1.9.9', false],
    ['1.0.0', undefined, false],
    // A header or a build version that is no version stops nothing.
    ['1.0.0', 'soon', false],
    ['1.0.0', '', false],
    ['dev', '9.9.9', false],
  ])('%s against a service serving from %j: outdated %s', async (version, minVersion, outdated) => {
    appBuild.version = version;
    const update = new AppUpdate();
    wireOutdated(update);
    scriptService(() => reply(minVersion));
    const got = await request('dashboard');
    expect(got.kind).toBe(outdated ? 'outdated' : 'answer');
    expect(update.outdated).toBe(outdated);
    // The header's text is kept as it came, and only when it wins: "1.10.0" against 1.2.0 is
    // stored, "soon" leaves null.
    expect(update.minVersion).toBe(outdated ? minVersion : null);
  });

  it('reads nothing of the reply and shows nothing but its own notice, and the restart starts afresh', async () => {
    appBuild.version = '1.0.0';
    const update = new AppUpdate();
    wireOutdated(update);
    // Neither field has a usable shape, so a reader of the body would stumble here; the header
    // alone has to decide.
    scriptService(() => reply('1.1.0', { success: 'maybe', data: null }));
    const read: unknown[] = [];
    let otherwise = 0;
    await submit(new BusyFlag(), {
      send: () => request('dashboard'),
      answer: (body) => void read.push(body),
      otherwise: () => {
        otherwise++;
        return () => ui.topNotice('Oops!', 'Something Went wrong');
      },
    });
    expect(read).toEqual([]);
    // The failure branch does run once, but the notice it hands back must not appear, which the
    // next three checks establish.
    expect(otherwise).toBe(1);
    expect(ui.notice).toBeNull();
    expect(ui.dialogs).toEqual([]);
    expect(ui.snackbar).toBeNull();
    expect(update.outdated).toBe(true);
    expect(mem().debugLog.lines.join('\n')).toContain('older than the service serves (1.1.0)');

    update.restart();
    expect((platform() as ReturnType<typeof memoryPlatform>).restarts).toBe(1);
  });
});
