import { makeAutoObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { m } from './messages/messages.js';
import { RecordingNavigator, type Navigator } from './Page.js';

export interface DialogButton {
  label: string;
  /** The value the dialog resolves with when this button closes it. */
  value: string;
}

export interface DialogRow {
  label: string;
  value: string;
}

export interface Dialog {
  id: number;
  title?: string;
  message?: string;
  /** Figures under the message, a label and its value a line (what a confirmation is about). */
  rows?: DialogRow[];
  /** Custom content (the result dialogs), drawn instead of title and message. */
  content?: (close: (value: string) => void) => ReactNode;
  buttons: DialogButton[];
  /** Drawn as a sheet along the bottom of the screen instead of a centred box. */
  sheet?: boolean;
  /** Whether tapping outside or the back key closes it (resolving with ""). */
  dismissible: boolean;
  /** What the back key (or Escape) closes a modal dialog with, as its own button would: a result dialog's "Okay". */
  backValue?: string;
  /** What the dialog reports, for whoever reads the transient UI (tests). */
  data?: Record<string, unknown>;
  resolve: (value: string) => void;
}

export interface Notice {
  id: number;
  title: string;
  message: string;
}

export interface Snackbar {
  id: number;
  text: string;
  background: string;
}

/** Snackbar backgrounds, from the palette: the plain one, the "Coming Soon... " blue and the warning amber. */
export const snackbarBackground = 'var(--notice-bg)';
export const comingSoonBackground = 'var(--coming-soon)';
export const warningBackground = 'var(--snackbar-warning)';

/**
 * Transient UI that controllers reach without a screen: message dialogs, confirmations,
 * top notices and snackbars, and the navigation stack. The views draw what is held here;
 * tests read it.
 */
export class Ui {
  dialogs: Dialog[] = [];
  notice: Notice | null = null;
  snackbar: Snackbar | null = null;
  /** A screen's code is being fetched (on a slow link): a progress line shows. */
  screenLoading = false;
  /** Whether the phone has a network; without one a banner says so. */
  online = true;
  nav: Navigator = new RecordingNavigator();
  private nextId = 1;
  private backInterceptors: (() => boolean)[] = [];
  private timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor() {
    makeAutoObservable<this, 'nextId' | 'backInterceptors' | 'timers'>(this, {
      dialogs: observableShallow,
      notice: observableRef,
      snackbar: observableRef,
      nav: false,
      nextId: false,
      backInterceptors: false,
      timers: false,
    });
  }

  /** Opens a dialog; resolves with the value of the button (or "" when dismissed). */
  showDialog(d: Omit<Dialog, 'id' | 'resolve' | 'dismissible'> & { dismissible?: boolean }): Promise<string> {
    return new Promise((resolve) => {
      this.dialogs = [...this.dialogs, { dismissible: true, ...d, id: this.nextId++, resolve }];
    });
  }

  close(id: number, value: string): void {
    const d = this.dialogs.find((x) => x.id === id);
    if (!d) return;
    this.dialogs = this.dialogs.filter((x) => x.id !== id);
    d.resolve(value);
  }

  /** Closes the top dialog (the back key); false when none is open. */
  closeTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    if (top.dismissible) this.close(top.id, '');
    else if (top.backValue !== undefined) this.close(top.id, top.backValue);
    return true; // any other modal dialog swallows the back key
  }

  /** A dialog with an optional title, the message and one "OK" button that only closes it. */
  async messageDialog(message: string, title?: string, dismissible = true): Promise<void> {
    await this.showDialog({ title, message, buttons: [{ label: m.ui_ok(), value: 'ok' }], dismissible });
  }

  async confirm(title: string, message: string, no = m.ui_no(), yes = m.ui_yes()): Promise<boolean> {
    const v = await this.showDialog({
      title,
      message,
      buttons: [
        { label: no, value: 'no' },
        { label: yes, value: 'yes' },
      ],
    });
    return v === 'yes';
  }

  /** A transient notice at the top of the screen. */
  topNotice(title: string, message: string, ms = 3000): void {
    this.notice = { id: this.nextId++, title, message };
    this.expire('notice', ms, () => (this.notice = null));
  }

  /** The member tapped or swiped the notice away. */
  dismissNotice(): void {
    this.notice = null;
  }

  setScreenLoading(flag: boolean): void {
    this.screenLoading = flag;
  }

  setOnline(flag: boolean): void {
    this.online = flag;
  }

  showSnackbar(text: string, background = snackbarBackground, ms = 4000): void {
    this.snackbar = { id: this.nextId++, text, background };
    this.expire('snackbar', ms, () => (this.snackbar = null));
  }

  /** The "Coming Soon... " snackbar on dark blue. */
  comingSoon(): void {
    this.showSnackbar(m.ui_coming_soon(), comingSoonBackground);
  }

  /** Lets a screen take the back key first (a drawer that closes); returns the undo. */
  interceptBack(fn: () => boolean): () => void {
    this.backInterceptors.push(fn);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((f) => f !== fn);
    };
  }

  /**
   * The back key: closes the top dialog, or lets the top screen use it, or pops a page;
   * false when there is nothing to go back to (the app is left).
   */
  async handleBack(): Promise<boolean> {
    if (this.closeTop()) return true;
    for (const fn of [...this.backInterceptors].reverse()) if (fn()) return true;
    return this.nav.back();
  }

  /** Drops everything transient (logout, tests). */
  clear(): void {
    for (const d of this.dialogs) d.resolve('');
    this.dialogs = [];
    this.notice = null;
    this.snackbar = null;
  }

  private expire(slot: string, ms: number, done: () => void): void {
    clearTimeout(this.timers.get(slot));
    this.timers.set(
      slot,
      setTimeout(() => this.expired(done), ms),
    );
  }

  /** A notice's or snackbar's time is up: it goes, as one change. */
  private expired(done: () => void): void {
    done();
  }
}

export const ui = new Ui();
