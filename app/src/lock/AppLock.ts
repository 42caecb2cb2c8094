import { makeAutoObservable, observableRef } from 'mobx';
import { platform } from '../platform';
import { logout } from '../ui/services';
import { ui } from '../ui/Ui';
import { asPinHash, hashPin, isPinShape, pinMatches, type PinHash } from './pin';
import { m } from '../ui/messages/messages.js';

/** How long the app may be away before it asks again, in seconds. */
export const awayChoices = [0, 60, 300] as const;
export type AwayChoice = (typeof awayChoices)[number];

/** Each choice's name. */
export const awayText: Record<AwayChoice, () => string> = {
  0: () => m.lock_away_now(),
  60: () => m.lock_away_1_minute(),
  300: () => m.lock_away_5_minutes(),
};

/** Wrong PINs in a row that sign the member out. */
export const pinTries = 5;

const wrongPinText = (left: number) => (left === 1 ? m.lock_wrong_pin_last() : m.lock_wrong_pin({ left }));

/** What the lock keeps in the protected store: the choice, the PIN's hash, the misses so far. */
export interface LockRecord {
  after: AwayChoice;
  /** The phone's own check of its owner, or the app's PIN (the web; a phone without a screen lock). */
  method: 'device' | 'pin';
  pin: PinHash | null;
  misses: number;
}

/**
 * Whether coming back asks again: away at least the chosen time. A clock that went back in
 * between (set by hand, say) cannot tell how long it was, so it asks.
 */
export function asksAgain(hiddenAt: number, shownAt: number, after: AwayChoice): boolean {
  const away = shownAt - hiddenAt;
  return away < 0 || away >= after * 1000;
}

function readRecord(text: string | null): LockRecord | null {
  if (text === null) return null;
  try {
    const r = JSON.parse(text) as Record<string, unknown>;
    const after = awayChoices.find((c) => c === r.after);
    const pin = asPinHash(r.pin);
    if (after === undefined || (r.method !== 'device' && r.method !== 'pin') || (r.method === 'pin' && !pin))
      return null;
    return { after, method: r.method, pin, misses: Number.isInteger(r.misses) ? Number(r.misses) : 0 };
  } catch {
    return null;
  }
}

/**
 * The app lock. While it is on, the cover goes up the moment the app leaves the screen (so
 * neither the task switcher's picture nor the first frame back shows a figure); coming back
 * after the chosen time keeps it up and asks for the PIN or the phone's check, otherwise it
 * comes down at once. A cold start with a member signed in asks as well.
 */
export class AppLock {
  record: LockRecord | null = null;
  /** The full-screen cover is up (the app away, or locked). */
  covered = false;
  /** The cover asks to be opened. */
  locked = false;
  /** The digits typed on the lock screen so far. */
  typed = '';
  message = '';
  /** A PIN being checked, or the phone's own check open. */
  checking = false;
  /** The lock screen asks whether to sign out instead. */
  askingSignOut = false;
  private hiddenAt: number | null = null;
  private unwatch: (() => void) | null = null;

  constructor() {
    makeAutoObservable<this, 'hiddenAt' | 'unwatch'>(this, { record: observableRef, hiddenAt: false, unwatch: false });
  }

  get on(): boolean {
    return this.record !== null;
  }

  /** The lock asks for the app's own PIN (not the phone's check). */
  get asksPin(): boolean {
    return this.record?.method !== 'device';
  }

  /** At start: the kept choice, the app's comings and goings watched; locked if a member is signed in. */
  async start(): Promise<void> {
    this.unwatch?.();
    this.unwatch = platform().presence.watch((shown) => (shown ? this.shown() : this.hidden()));
    const [record, signedIn] = await Promise.all([
      platform()
        .lockRecord.get()
        .then(readRecord, () => null),
      platform().preferences.getBool('isLogin'),
    ]);
    this.setRecord(record);
    if (!record) return;
    void platform().presence.shield(true);
    if (signedIn === true) this.lock();
  }

  stop(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  private hidden(): void {
    if (!this.on) return;
    this.covered = true;
    // Away while locked (the phone's own check in front, say) starts no count: it is still locked.
    if (!this.locked) this.hiddenAt ??= Date.now();
  }

  private shown(): void {
    if (!this.on || this.locked) return;
    const hiddenAt = this.hiddenAt;
    this.hiddenAt = null;
    if (hiddenAt !== null && asksAgain(hiddenAt, Date.now(), this.record!.after)) this.lock();
    else this.covered = false;
  }

  private lock(): void {
    Object.assign(this, { covered: true, locked: true, typed: '', message: '', askingSignOut: false });
    this.hiddenAt = null;
    if (this.record?.method === 'device') void this.askDevice();
  }

  private open(): void {
    Object.assign(this, { covered: false, locked: false, typed: '', message: '', askingSignOut: false });
    this.hiddenAt = null;
  }

  /** One digit of the PIN typed (no more than six). */
  press(digit: string): void {
    if (this.checking || !/^\d$/.test(digit) || this.typed.length >= 6) return;
    this.typed += digit;
    this.message = '';
  }

  erase(): void {
    if (!this.checking) this.typed = this.typed.slice(0, -1);
  }

  /** The PIN typed, checked against the kept hash; five misses in a row sign the member out. */
  async submit(): Promise<void> {
    const record = this.record;
    if (!this.locked || this.checking || !record?.pin) return;
    const typed = this.typed;
    if (!isPinShape(typed)) {
      this.say(m.lock_pin_too_short());
      return;
    }
    this.checking = true;
    this.typed = '';
    try {
      if (await pinMatches(typed, record.pin)) {
        if (record.misses > 0) await this.count({ ...record, misses: 0 });
        this.open();
        return;
      }
      const misses = record.misses + 1;
      if (misses >= pinTries) {
        await this.signOut();
        ui.topNotice(m.lock_app_lock(), m.lock_signed_out_after_misses(), 6000);
        return;
      }
      await this.count({ ...record, misses });
      this.say(wrongPinText(pinTries - misses));
    } finally {
      this.checked();
    }
  }

  /** The phone's fingerprint, face or screen lock, when that is the lock's way. */
  async askDevice(): Promise<void> {
    if (!this.locked || this.checking || this.record?.method !== 'device') return;
    this.checking = true;
    this.message = '';
    try {
      const result = await platform().deviceCheck.check({
        title: m.lock_device_title(),
        reason: m.lock_device_reason(),
        cancel: m.lock_cancel(),
      });
      if (result === 'passed') this.open();
      else if (result === 'failed') this.say(m.lock_device_failed());
    } finally {
      this.checked();
    }
  }

  /** "Forgot PIN?": the lock screen asks whether to sign out instead. */
  forgot(): void {
    this.askingSignOut = true;
  }

  keepTrying(): void {
    this.askingSignOut = false;
  }

  /** Signs the member out, which forgets the lock (the logout resets the app's own lock as well). */
  async signOut(): Promise<void> {
    await logout();
    this.reset();
  }

  /** The lock forgotten: at a logout, and when the member turns it off. */
  reset(): void {
    this.record = null;
    this.open();
    void platform().presence.shield(false);
  }

  // The choices of the App lock screen.

  /** The lock on with the app's own PIN. */
  async useThePin(pin: string, after: AwayChoice): Promise<void> {
    await this.save({ after, method: 'pin', pin: await hashPin(pin), misses: 0 });
  }

  /** The lock on with the phone's check, once the owner has passed it here. */
  async useTheDevice(after: AwayChoice): Promise<'on' | 'cancelled' | 'failed'> {
    const result = await platform().deviceCheck.check({
      title: m.lock_app_lock(),
      reason: m.lock_device_reason(),
      cancel: m.lock_cancel(),
    });
    if (result !== 'passed') return result;
    await this.save({ after, method: 'device', pin: null, misses: 0 });
    return 'on';
  }

  async askAfter(after: AwayChoice): Promise<void> {
    if (this.record) await this.save({ ...this.record, after });
  }

  async turnOff(): Promise<void> {
    await platform().lockRecord.clear();
    this.reset();
  }

  /**
   * The misses so far: held here at once, and kept for the next start where the store takes
   * them (one refusing a write must not give back the tries, nor stop the lock).
   */
  private async count(record: LockRecord): Promise<void> {
    this.setRecord(record);
    await platform()
      .lockRecord.set(JSON.stringify(record))
      .catch(() => undefined);
  }

  private setRecord(record: LockRecord | null): void {
    this.record = record;
  }

  private say(message: string): void {
    this.message = message;
  }

  private checked(): void {
    this.checking = false;
  }

  private async save(record: LockRecord): Promise<void> {
    await platform().lockRecord.set(JSON.stringify(record));
    this.setRecord(record);
    void platform().presence.shield(true);
  }
}

export const appLock = new AppLock();
