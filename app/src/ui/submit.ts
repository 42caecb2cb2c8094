import { makeAutoObservable, observableRef } from 'mobx';
import { newPressKey } from '../api/headers';
import { logError, type Reply } from '../api/request';
import { field, textOf } from '../api/text';
import { m } from './messages/messages.js';
import { reloadDashboard } from './services';
import { ui } from './Ui';
import { resultDialogs } from './dialogModule';

/**
 * A screen's busy value: on while one of its requests runs, drawn as the spinner in place of
 * its action. `submit()` and `load()` set and clear it; nothing else does.
 */
export class BusyFlag {
  /** Requests of this value running now: a form's never overlap, loads may. */
  running = 0;
  /** On before the first request goes out: a screen whose list loads as it opens shows the spinner at once. */
  private waiting: boolean;

  constructor(onAtFirst = false) {
    this.waiting = onAtFirst;
    makeAutoObservable(this);
  }

  get on(): boolean {
    return this.running > 0 || this.waiting;
  }

  begin(): void {
    this.waiting = false;
    this.running++;
  }

  end(): void {
    this.running = Math.max(0, this.running - 1);
  }

  /** Off at once, whatever still runs (a field emptied while its lookups are on their way). */
  reset(): void {
    this.waiting = false;
    this.running = 0;
  }
}

/** What a step may hand back: work to do once the busy value is clear again (a dialog, say). */
export type After = (() => unknown) | void;

export interface RequestSteps {
  send: () => Promise<Reply>;
  /** A status-200 reply, with its decoded body and the text it was decoded from. */
  answer: (body: unknown, text: string) => After | Promise<After>;
  /** Any other status, or no reply at all (offline too: its state changes, not what it shows). */
  otherwise?: (reply: Exclude<Reply, { kind: 'answer' }>) => After | Promise<After>;
  /** The name of the page the request belongs to; by default, the page shown when the request left. */
  screen?: string;
}

/**
 * The one cycle of every request: the busy value is set before the request goes out, the
 * reply is branched on by kind, an error is logged once as "Error: …", and the value is
 * cleared in `finally` before any follow-up work runs. Offline, the follow-up is the
 * "You are offline" snackbar instead of what the failure would show; for an app older than the
 * service serves, there is none (the shell asks for the update).
 *
 * The follow-up work is what the reply shows on screen (a dialog, a notice, a page change):
 * it runs only while the screen the request came from is still the one shown. A reply that
 * arrives after its screen was closed (or covered) still updates state and money (the steps
 * themselves run), but nothing appears over another screen.
 */
async function run(busy: BusyFlag, steps: RequestSteps): Promise<void> {
  const shown = ui.nav.current();
  const onScreen = () => {
    const now = ui.nav.current();
    return steps.screen === undefined ? now === shown : now?.name === steps.screen;
  };
  busy.begin();
  let after: After = undefined;
  try {
    const reply = await steps.send();
    after = reply.kind === 'answer' ? await steps.answer(reply.body, reply.text) : await steps.otherwise?.(reply);
    // Without a network the screen says so instead of what its failure shows.
    if (reply.kind === 'offline') after = () => ui.showSnackbar(m.ui_offline());
    // An app the service no longer serves shows its own notice, asking for the update, and nothing else.
    if (reply.kind === 'outdated') after = undefined;
  } catch (error) {
    logError(error);
  } finally {
    busy.end();
  }
  if (!after || !onScreen()) return;
  try {
    await after();
  } catch (error) {
    logError(error);
  }
}

/** A form's request: a press while the busy value is on is ignored, so one press sends once. */
export function submit(busy: BusyFlag, steps: RequestSteps): Promise<void> {
  if (busy.on) return Promise.resolve();
  return run(busy, steps);
}

/**
 * A screen's load: asked for again while one runs, it is sent again (the newer figures are
 * the ones wanted), and the busy value stays on until the last has ended.
 */
export function load(busy: BusyFlag, steps: RequestSteps): Promise<void> {
  return run(busy, steps);
}

/** The steps of a press that moves money. */
export interface MoneySteps extends Omit<RequestSteps, 'send'> {
  /** Sends the press with its key; the fields are fixed when pressed, so a resend sends the same. */
  send: (key: string) => Promise<Reply>;
  /** What the press sends (its fields, a biller's inputs), to tell the same payment pressed again from another one. */
  fields: unknown;
  /** The screen's own history: "History" of the dialog of a payment not confirmed. */
  history: () => void;
}

interface Held {
  fields: string;
  key: string;
  steps: MoneySteps;
}

/**
 * A money form's presses: each new one gets its own key, and a press whose outcome is not known
 * (no reply came, or the service is still carrying it out) is held with its key and its steps,
 * so that "Check again" or the same payment pressed again sends that key once more and the
 * service answers with what it did, instead of paying a second time.
 */
export class MoneyPress {
  /** The press whose outcome is not known yet. */
  held: Held | null = null;

  constructor() {
    makeAutoObservable(this, { held: observableRef });
  }

  get unconfirmed(): boolean {
    return this.held !== null;
  }

  /** What a reply says of the press: held while unknown, let go once the service has said. */
  took(reply: Reply, press: Held): void {
    // Offline, nothing went out; a request that could not be built was not sent either.
    if (reply.kind === 'offline' || reply.kind === 'failure') return;
    const unknown = reply.kind === 'unconfirmed' || (reply.kind === 'answer' && reply.status === 409);
    this.held = unknown ? press : null;
  }
}

/**
 * A form's request that moves money: the cycle of `submit()`, with the press's key. A press
 * that brings no reply is "not confirmed": the balances are reloaded and the dialog offers
 * "Check again" (the same fields with the same key) and the screen's "History", never a
 * failure. While a press is held, the same payment pressed again goes with its key, and any
 * other payment shows that dialog again instead of being sent.
 */
export function pay(busy: BusyFlag, press: MoneyPress, steps: MoneySteps): Promise<void> {
  if (busy.on) return Promise.resolve();
  const fields = JSON.stringify(steps.fields);
  const held = press.held;
  if (held && held.fields !== fields) return notConfirmed(busy, press, held);
  const mine: Held = { fields, key: held?.key ?? newPressKey(), steps };
  let refusedKey = false;
  return run(busy, {
    send: async () => {
      const reply = await steps.send(mine.key);
      press.took(reply, mine);
      if (reply.kind === 'unconfirmed') reloadDashboard();
      refusedKey = reply.kind === 'answer' && reply.status !== 200;
      return reply;
    },
    answer: async (body, text) => {
      const after = await steps.answer(body, text);
      // The service's refusal of the key ("still being processed") is never passed over in silence.
      if (after || !refusedKey) return after;
      const message = textOf(field(body, 'message'));
      return () => ui.messageDialog(message);
    },
    otherwise: (reply) =>
      reply.kind === 'unconfirmed' ? () => notConfirmed(busy, press, mine) : steps.otherwise?.(reply),
    screen: steps.screen,
  });
}

/** The dialog of a payment not confirmed, and what its buttons do. */
async function notConfirmed(busy: BusyFlag, press: MoneyPress, held: Held): Promise<void> {
  // The dialogs load only when one is first shown.
  const { showNotConfirmed } = await resultDialogs();
  const choice = await showNotConfirmed();
  if (choice === 'check') return pay(busy, press, held.steps);
  if (choice === 'history') held.steps.history();
}
