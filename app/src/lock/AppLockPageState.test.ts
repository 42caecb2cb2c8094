/*
 * Runs the App lock screen's state against a real AppLock and the in-memory platform, without
 * drawing the page. Each test builds its own pair through screen(), acts as the controls would,
 * then looks at the state, the stored record and the snackbar text.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../platform';
import type { memoryPlatform } from '../platform/memory';
import { ui } from '../ui/Ui';
import { AppLock } from './AppLock';
import { _AppLockPageState } from './AppLockPageState';
import { pinMatches } from './pin';

const phone = () => platform() as ReturnType<typeof memoryPlatform>;
const kept = () => JSON.parse(phone().lockRecord.value ?? 'null');

/**
 * The lock is made here rather than taken from the shared appLock, so no record held in memory
 * passes between tests. Its start has finished before the screen state reads from it.
 */
async function screen(): Promise<{ lock: AppLock; s: _AppLockPageState }> {
  const lock = new AppLock();
  await lock.start();
  const s = new _AppLockPageState(lock);
  await s.initState();
  return { lock, s };
}

/**
 * Answers the newest dialog. The zero timeout lets the pending toggle get as far as opening it.
 */
async function answer(yes: boolean): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  const d = ui.dialogs.at(-1);
  if (!d) throw new Error('no confirmation is open');
  ui.close(d.id, yes ? 'yes' : 'no');
}

describe('the App lock screen', () => {
  // The first row expects no againError because savePin compares the two entries only once the
  // first has a valid shape.
  it.each([
    ['too short', '123', '123', { pinError: 'Enter 4 to 6 digits.', againError: null }],
    ['not repeated alike', '2468', '2467', { pinError: null, againError: 'The two PINs do not match.' }],
    ['not repeated at all', '246810', '', { pinError: null, againError: 'The two PINs do not match.' }],
  ])('refuses a new PIN %s, saying where, and keeps the lock off', async (_, pin, again, errors) => {
    const { s } = await screen();
    await s.toggle();
    expect(s.settingPin).toBe(true);
    s.set('pin', pin);
    s.set('again', again);
    await s.savePin();
    expect(s).toMatchObject(errors);
    expect(phone().lockRecord.value).toBeNull();
    // Typing again clears the message of that field.
    s.set('again', '1');
    expect(s.againError).toBeNull();
  });

  it('turns the lock on with a PIN entered twice and the time chosen first, then changes the PIN', async () => {
    const { lock, s } = await screen();
    expect(s).toMatchObject({ on: false, withPin: true, after: 0 });
    await s.toggle();
    // No record exists yet, so 300 goes to pendingAfter alone and reaches the store when savePin
    // passes s.after on.
    await s.choose(300);
    s.set('pin', '24 68a');
    expect(s.pin).toBe('2468');
    s.set('again', '2468');
    await s.savePin();
    expect(s).toMatchObject({ on: true, settingPin: false, pin: '', again: '', after: 300 });
    expect(kept()).toMatchObject({ after: 300, method: 'pin', misses: 0 });
    expect(ui.snackbar?.text).toBe('App lock is on.');

    await s.choose(60);
    expect(kept().after).toBe(60);
    s.changePin();
    s.set('pin', '975310');
    s.set('again', '975310');
    await s.savePin();
    expect(ui.snackbar?.text).toBe('Your app PIN is changed.');
    // The salt is random for each hash, so the new PIN is checked by deriving it again, not by
    // comparing stored text.
    expect(await pinMatches('975310', lock.record!.pin!)).toBe(true);
    expect(kept().after).toBe(60);
  });

  it('turns the lock off only once the member confirms it', async () => {
    const { lock, s } = await screen();
    await lock.useThePin('2468', 60);
    // Not awaited here: toggle stays pending until answer closes its dialog, so waiting first
    // would hang the test.
    const asked = s.toggle();
    await answer(false);
    await asked;
    expect(s.on).toBe(true);
    const again = s.toggle();
    await answer(true);
    await again;
    expect(s.on).toBe(false);
    expect(phone().lockRecord.value).toBeNull();
  });

  it('uses the phone’s own check where there is one, turned on once the member passes it', async () => {
    phone().deviceCheck.isAvailable = true;
    // One result for each toggle below, in order: the first leaves the lock off, the second turns
    // it on.
    phone().deviceCheck.queued.push('failed', 'passed');
    const { s } = await screen();
    expect(s.withPin).toBe(false);
    await s.toggle();
    expect(s).toMatchObject({ on: false, settingPin: false });
    expect(ui.snackbar?.text).toBe('Not recognised. Try again.');
    await s.toggle();
    expect(s.on).toBe(true);
    expect(kept()).toMatchObject({ method: 'device', pin: null });
  });

  it('says so when the protected store refuses the record, and stays off', async () => {
    phone().lockRecord.set = async () => {
      throw new Error('keystore unavailable');
    };
    const { s } = await screen();
    await s.toggle();
    s.set('pin', '2468');
    s.set('again', '2468');
    await s.savePin();
    // The save awaits the store before setting the record, so a rejection leaves the lock off. It
    // also skips cancelPin, which keeps the form open for another try, while the finally step
    // clears busy.
    expect(s).toMatchObject({ on: false, busy: false, settingPin: true });
    expect(ui.snackbar?.text).toBe('Could not save the app lock. Try again.');
  });
});
