/*
 * Drives `AppLock` through the in-memory platform: tests type PINs, queue answers for the phone's
 * check and send away and back signals, then look at the lock's state, the kept record and the
 * page stack. A restart is played by creating a second `AppLock` over the same platform, so
 * whatever survives must have come from the stored record. Two clocks matter: the tests on coming
 * back replace `Date.now`, while the hashing and the waiting run in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { memoryPlatform } from '../platform/memory';
import type { RecordingNavigator } from '../ui/Page';
import { pages } from '../ui/pages';
import { ui } from '../ui/Ui';
import { AppLock, asksAgain, type AwayChoice } from './AppLock';
import { hashPin, pinMatches } from './pin';

/**
 * Asks for the platform at each call instead of holding on to one; the cast opens up the in-memory
 * version's extra fields, such as `lockRecord.value`.
 */
const phone = () => platform() as ReturnType<typeof memoryPlatform>;
const nav = () => ui.nav as RecordingNavigator;

// Gives `Date.now` back after tests that used `clockAt`.
afterEach(() => vi.restoreAllMocks());

/** A member signed in on the main page, with the lock set up as given and the app started afresh. */
async function signedInWith(setUp: (lock: AppLock) => Promise<unknown>): Promise<AppLock> {
  // Token and `isLogin` are both set, as a signed-in member has them; the sign-out tests check
  // that both are gone.
  await phone().credentials.setToken('the-token');
  await phone().preferences.setBool('isLogin', true);
  await ui.nav.startAfresh(pages.MainPage());
  // Set up on a throwaway lock. The one returned below has to find its settings in the stored
  // record, as after a cold start.
  await setUp(new AppLock());
  const lock = new AppLock();
  await lock.start();
  return lock;
}

/**
 * Presses go in one by one as on the keypad, and `submit` is awaited because checking a PIN is
 * asynchronous.
 */
async function type(lock: AppLock, pin: string): Promise<void> {
  for (const d of pin) lock.press(d);
  await lock.submit();
}

/** Date.now() as a test sets it. */
function clockAt(start: number): { set(ms: number): void } {
  // Time stands still until `set` is called: the mock reads this variable at each call, so a later
  // change takes effect at once.
  let now = start;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  return { set: (ms) => (now = ms) };
}

describe('the app PIN as kept', () => {
  it('keeps only a salted hash: no PIN digits, another salt for the same PIN, nothing in the preferences', async () => {
    const pin = '482915';
    await new AppLock().useThePin(pin, 60);
    const first = phone().lockRecord.value!;
    await new AppLock().useThePin(pin, 60);
    const second = phone().lockRecord.value!;

    for (const kept of [first, second]) {
      expect(kept).not.toContain(pin);
      // Base64 is plain text in another spelling, so the PIN must not appear that way either.
      expect(kept).not.toContain(btoa(pin));
    }
    // The same PIN was set twice; differing salts lead to differing hashes, so equal PINs cannot
    // be told from the records.
    const [a, b] = [JSON.parse(first).pin, JSON.parse(second).pin];
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(a.iterations).toBeGreaterThanOrEqual(100_000);
    // Either hash still knows the PIN, and only the PIN.
    expect(await pinMatches(pin, a)).toBe(true);
    expect(await pinMatches(pin, b)).toBe(true);
    // One wrong PIN differs in the last digit, the next is the right one cut short.
    expect(await pinMatches('482916', a)).toBe(false);
    expect(await pinMatches('48291', a)).toBe(false);
    expect(JSON.stringify([...phone().preferences.values])).not.toContain(pin);
    expect(phone().debugLog.lines.join('\n')).not.toContain(pin);
  });

  it('tells a PIN of four digits from one of six that starts the same', async () => {
    // A low iteration count keeps the test quick. It differs from what `useThePin` stores, and
    // `pinMatches` is given nothing but the record to work from.
    const kept = await hashPin('1234', 1000);
    expect(await pinMatches('1234', kept)).toBe(true);
    expect(await pinMatches('123400', kept)).toBe(false);
    expect(await pinMatches('', kept)).toBe(false);
  });
});

describe('opening the lock with the PIN', () => {
  it('asks at a cold start with a member signed in, and the right PIN opens it', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 0));
    expect(lock).toMatchObject({ locked: true, covered: true });
    await type(lock, '2468');
    expect(lock).toMatchObject({ locked: false, covered: false, typed: '', message: '' });
    expect(nav().stack()).toEqual(['MainPage']);
  });

  it.each([
    ['no member signed in', false, true],
    ['the lock off', true, false],
  ])('does not ask at a cold start with %s', async (_, signedIn, lockOn) => {
    // With the lock off no record is written, so the second case starts with a signed-in member
    // and nothing to ask for.
    if (lockOn) await new AppLock().useThePin('2468', 0);
    await phone().preferences.setBool('isLogin', signedIn);
    const lock = new AppLock();
    await lock.start();
    expect(lock).toMatchObject({ locked: false, covered: false, on: lockOn });
  });

  it('counts wrong PINs down and signs the member out at the fifth, forgetting the lock', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 60));
    const messages: string[] = [];
    // "24680" begins with the right PIN but has a digit more, and still counts as a miss.
    for (const wrong of ['1111', '2469', '24680', '8642']) {
      await type(lock, wrong);
      messages.push(lock.message);
    }
    expect(messages).toEqual([
      'Wrong PIN. 4 tries left.',
      'Wrong PIN. 3 tries left.',
      'Wrong PIN. 2 tries left.',
      'Wrong PIN. 1 try left.',
    ]);
    expect(nav().stack()).toEqual(['MainPage']);

    await type(lock, '0000');
    // Signing out at the fifth miss replaces the stack and clears the token, the lock record and
    // the `isLogin` entry, which reads back as null and not false.
    expect(nav().stack()).toEqual(['Login']);
    expect(phone().credentials.token).toBeNull();
    expect(phone().lockRecord.value).toBeNull();
    expect(await phone().preferences.getBool('isLogin')).toBeNull();
    expect(ui.notice?.message).toBe('Wrong PIN 5 times. Sign in again to continue.');
  });

  it('keeps counting the misses through a restart, so reopening the app gives no new tries', async () => {
    let lock = await signedInWith((l) => l.useThePin('2468', 0));
    for (const wrong of ['1111', '2222', '3333']) await type(lock, wrong);
    // The first lock is stopped before another one starts on the same platform. Three misses are
    // in the record by then, so the next wrong PIN is the fourth and leaves 5 - 4 = 1 try.
    lock.stop();
    lock = new AppLock();
    await lock.start();
    expect(lock.locked).toBe(true);
    await type(lock, '4444');
    expect(lock.message).toBe('Wrong PIN. 1 try left.');
    await type(lock, '5555');
    expect(nav().stack()).toEqual(['Login']);
  });

  it('still counts the misses when the protected store refuses to keep them', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 0));
    // Replaced after the set-up, so the record exists but later writes fail. The count can then
    // come only from the running lock's memory.
    phone().lockRecord.set = async () => {
      throw new Error('keystore unavailable');
    };
    for (const wrong of ['1111', '2222', '3333', '4444']) await type(lock, wrong);
    expect(lock.message).toBe('Wrong PIN. 1 try left.');
    await type(lock, '5555');
    expect(nav().stack()).toEqual(['Login']);
  });

  it('starts the count afresh after the right PIN', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 0));
    for (const wrong of ['1111', '2222', '3333', '4444']) await type(lock, wrong);
    await type(lock, '2468');
    expect(lock.locked).toBe(false);
    // With a delay of 0, leaving and returning locks again. Four more misses make eight in all
    // without a sign-out, which shows that the right PIN cleared the first four.
    phone().presence.go(false);
    phone().presence.go(true);
    for (const wrong of ['1111', '2222', '3333', '4444']) await type(lock, wrong);
    expect(lock.message).toBe('Wrong PIN. 1 try left.');
    expect(nav().stack()).toEqual(['MainPage']);
  });

  it('takes a short PIN as a slip, not a miss, and no more than six digits', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 0));
    await type(lock, '246');
    expect(lock.message).toBe('Enter your 4 to 6 digit PIN.');
    // The stored count is checked too, since a slip saved as a miss would come back after a
    // restart.
    expect(JSON.parse(phone().lockRecord.value!).misses).toBe(0);
    // The digits stay, to go on typing.
    for (const d of '1234x') lock.press(d);
    expect(lock.typed).toBe('246123');
    lock.erase();
    expect(lock.typed).toBe('24612');
    // After erasing, five digits remain. That is an allowed length, so this time the wrong PIN
    // costs a try.
    await lock.submit();
    expect(lock.message).toBe('Wrong PIN. 4 tries left.');
  });

  it('signs out from "Forgot PIN?" only once the member says so', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 0));
    lock.forgot();
    expect(lock.askingSignOut).toBe(true);
    lock.keepTrying();
    expect(lock).toMatchObject({ askingSignOut: false, locked: true });
    lock.forgot();
    await lock.signOut();
    expect(nav().stack()).toEqual(['Login']);
    expect(lock.on).toBe(false);
  });

  it('reads a record it cannot make sense of as no lock', async () => {
    await phone().preferences.setBool('isLogin', true);
    // The first does not parse, the second names the PIN method without a PIN, and the third has a
    // delay of 7 where the other tests use 0, 60 and 300.
    for (const kept of [
      'not json',
      '{"after":60,"method":"pin","pin":null,"misses":0}',
      '{"after":7,"method":"device"}',
    ]) {
      phone().lockRecord.value = kept;
      const lock = new AppLock();
      await lock.start();
      expect(lock).toMatchObject({ on: false, locked: false });
    }
  });
});

describe('coming back to the app', () => {
  // The limit itself counts as over: 59,999 ms away does not ask, 60,000 ms does. A clock that
  // went backwards asks whatever the delay, because the time away cannot be known.
  it.each<[string, AwayChoice, number, boolean]>([
    ['immediately, back at once', 0, 0, true],
    ['immediately, back after a second', 0, 1000, true],
    ['1 minute, back just before it', 60, 59_999, false],
    ['1 minute, back after it', 60, 60_000, true],
    ['5 minutes, back after 4', 300, 240_000, false],
    ['5 minutes, back just before them', 300, 299_999, false],
    ['5 minutes, back after them', 300, 300_000, true],
    ['5 minutes, the clock moved back a second', 300, -1000, true],
    ['1 minute, the clock moved back an hour', 60, -3_600_000, true],
  ])('with "%s" asks again: %s', async (_, after, away, asks) => {
    // The rule is checked on its own first, then through a running lock with the same times.
    expect(asksAgain(1_000_000, 1_000_000 + away, after)).toBe(asks);

    const lock = await signedInWith((l) => l.useThePin('2468', after));
    // The cold start locks, so the PIN is entered first; otherwise `locked` would be true before
    // the app ever left.
    await type(lock, '2468');
    const clock = clockAt(1_000_000);
    phone().presence.go(false);
    // Up the moment the app leaves, whatever the choice: the task switcher's picture shows no figure.
    expect(lock).toMatchObject({ covered: true, locked: false });
    clock.set(1_000_000 + away);
    phone().presence.go(true);
    expect(lock).toMatchObject({ covered: asks, locked: asks });
  });

  it('counts from the first of repeated "away" signals, and a repeated "back" changes nothing', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 60));
    await type(lock, '2468');
    const clock = clockAt(0);
    phone().presence.go(false);
    clock.set(30_000);
    // Were time counted from this second signal, only 30 s would have passed at the return and the
    // lock would stay open.
    phone().presence.go(false); // the page's own signal after the shell's
    clock.set(60_000);
    phone().presence.go(true);
    phone().presence.go(true);
    expect(lock.locked).toBe(true);
  });

  it('never covers while the lock is off', async () => {
    const lock = await signedInWith(async () => undefined);
    phone().presence.go(false);
    expect(lock.covered).toBe(false);
    phone().presence.go(true);
    expect(lock).toMatchObject({ covered: false, locked: false });
  });

  it('keeps the privacy screen on exactly while the lock is on', async () => {
    const lock = await signedInWith((l) => l.useThePin('2468', 0));
    expect(phone().presence.shielded).toBe(true);
    await lock.turnOff();
    expect(phone().presence.shielded).toBe(false);
    expect(phone().lockRecord.value).toBeNull();
    await lock.useThePin('1357', 300);
    expect(phone().presence.shielded).toBe(true);
  });
});

describe('the phone’s own check', () => {
  // The leading "passed" is used up by turning the lock on in the set-up. The results given by the
  // caller answer the checks from the start onwards.
  const withDevice = async (...results: ('passed' | 'cancelled' | 'failed')[]) => {
    phone().deviceCheck.isAvailable = true;
    phone().deviceCheck.queued.push('passed', ...results);
    return signedInWith((l) => l.useTheDevice(0));
  };

  it('asks the phone as the lock comes up and opens when it passes', async () => {
    const lock = await withDevice('passed');
    // `start` does not wait for the phone's answer, so the test polls until the lock has opened.
    await vi.waitFor(() => expect(lock.locked).toBe(false));
    expect(phone().deviceCheck.checks).toBe(2); // once to turn it on, once at the start
    expect(phone().lockRecord.value).not.toContain('"pin":{');
  });

  it.each([
    ['cancelled', ''],
    ['failed', 'Not recognised. Try again.'],
  ] as const)('stays locked when the check is %s, and the button asks again', async (result, message) => {
    const lock = await withDevice(result, 'passed');
    await vi.waitFor(() => expect(lock.checking).toBe(false));
    expect(lock).toMatchObject({ locked: true, message });
    // Takes the second queued result, "passed", which shows that a check may be repeated after a
    // cancelled or failed one.
    await lock.askDevice();
    expect(lock.locked).toBe(false);
  });

  it('is not turned on when the member does not pass the check', async () => {
    phone().deviceCheck.queued.push('cancelled');
    const lock = new AppLock();
    // The outcome is returned to the caller, and neither the lock's state nor the store changes.
    expect(await lock.useTheDevice(60)).toBe('cancelled');
    expect(lock.on).toBe(false);
    expect(phone().lockRecord.value).toBeNull();
  });

  it('does not lock again when the phone’s own dialog sent the app away and back', async () => {
    phone().deviceCheck.isAvailable = true;
    let pass!: (r: 'passed') => void;
    // A promise in the queue holds the second check open until `pass` is called. The executor runs
    // at once, so `pass` is set before it is used.
    phone().deviceCheck.queued.push('passed', new Promise((r) => (pass = r)));
    const lock = await signedInWith((l) => l.useTheDevice(0));
    // The dialog in front: the app reads as away, then back, while the check is still open.
    phone().presence.go(false);
    phone().presence.go(true);
    expect(lock.locked).toBe(true);
    pass('passed');
    await vi.waitFor(() => expect(lock.locked).toBe(false));
    // A late back signal after the check has passed. With a delay of 0 it would lock again if it
    // were taken as a new return.
    phone().presence.go(true);
    expect(lock).toMatchObject({ locked: false, covered: false });
  });
});
