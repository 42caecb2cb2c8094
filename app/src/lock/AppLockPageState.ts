import { makeAutoObservable } from 'mobx';
import { platform } from '../platform';
import { ui } from '../ui/Ui';
import { appLock as theLock, type AppLock, type AwayChoice } from './AppLock';
import { isPinShape } from './pin';
import { m } from '../ui/messages/messages.js';

/**
 * The App lock screen: the lock turned on (with a new PIN entered twice, or with the phone's
 * own check where the phone has one) or off, and how long the app may be away first.
 */
export class _AppLockPageState {
  /** The phone can check its owner, so the lock uses that rather than a PIN of the app's. */
  deviceAvailable = false;
  /** A new PIN is being entered (to turn the lock on, or to change the PIN). */
  settingPin = false;
  pin = '';
  again = '';
  pinError: string | null = null;
  againError: string | null = null;
  /** The choice shown before the lock is on. */
  private pendingAfter: AwayChoice = 0;
  busy = false;

  constructor(private readonly lock: AppLock = theLock) {
    makeAutoObservable<this, 'lock'>(this, { lock: false });
  }

  async initState(): Promise<void> {
    const available = await platform()
      .deviceCheck.available()
      .catch(() => false);
    this.setDeviceAvailable(available);
  }

  private setDeviceAvailable(available: boolean): void {
    this.deviceAvailable = available;
  }

  get on(): boolean {
    return this.lock.on;
  }

  get after(): AwayChoice {
    return this.lock.record?.after ?? this.pendingAfter;
  }

  /** With a PIN of the app's own (the web; a phone without its own check). */
  get withPin(): boolean {
    return this.lock.record ? this.lock.record.method === 'pin' : !this.deviceAvailable;
  }

  set(which: 'pin' | 'again', value: string): void {
    this[which] = value.replace(/\D/g, '').slice(0, 6);
    if (which === 'pin') this.pinError = null;
    this.againError = null;
  }

  /** The switch: off asks first; on asks for the phone's check, or for a new PIN. */
  async toggle(): Promise<void> {
    if (this.busy) return;
    if (this.on) {
      if (await ui.confirm(m.lock_turn_off_title(), m.lock_turn_off_message())) {
        await this.lock.turnOff();
        this.cancelPin();
      }
      return;
    }
    if (!this.withPin) {
      await this.running(async () => {
        const result = await this.lock.useTheDevice(this.after);
        if (result === 'on') ui.showSnackbar(m.lock_is_on());
        else if (result === 'failed') ui.showSnackbar(m.lock_device_failed());
      });
      return;
    }
    this.togglePin();
  }

  async choose(after: AwayChoice): Promise<void> {
    this.pendingAfter = after;
    await this.lock.askAfter(after);
  }

  private togglePin(): void {
    this.settingPin = !this.settingPin;
  }

  changePin(): void {
    this.settingPin = true;
  }

  cancelPin(): void {
    Object.assign(this, { settingPin: false, pin: '', again: '', pinError: null, againError: null });
  }

  /** The new PIN, entered twice, kept as its hash; the lock is on from now. */
  async savePin(): Promise<void> {
    if (this.busy) return;
    const pinError = isPinShape(this.pin) ? null : m.lock_pin_shape();
    const againError = pinError === null && this.again !== this.pin ? m.lock_pins_differ() : null;
    Object.assign(this, { pinError, againError });
    if (pinError || againError) return;
    const changed = this.on;
    await this.running(async () => {
      await this.lock.useThePin(this.pin, this.after);
      this.cancelPin();
      ui.showSnackbar(changed ? m.lock_pin_changed() : m.lock_is_on());
    });
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private async running(work: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await work();
    } catch {
      ui.showSnackbar(m.lock_not_saved());
    } finally {
      this.setBusy(false);
    }
  }
}
