import { logError, type Reply } from '../api/request.js';
import { offlineText } from './texts.js';
import { ui } from './Ui.js';

/** A form's loading flag, as the helper reads and sets it. */
export interface BusyFlag {
  get(): boolean;
  set(value: boolean): void;
}

/** What a step may hand back: work to do once the loading flag is clear again (a dialog, say). */
export type After = (() => unknown) | void;

export interface SubmitSteps {
  send: () => Promise<Reply>;
  /** A status-200 reply, with its decoded body and the text it was decoded from. */
  answer: (body: unknown, text: string) => After | Promise<After>;
  /** Any other status, or no reply at all (offline too: its state changes, not what it shows). */
  otherwise?: (reply: Exclude<Reply, { kind: 'answer' }>) => After | Promise<After>;
  /** The name of the page the form lives on; by default, the page shown when the request left. */
  screen?: string;
}

/**
 * The one submit cycle of every form: a press while its request runs is ignored, the flag is
 * set before the request goes out, the reply is branched on by kind, an error is logged once
 * as "Error: …", and the flag is cleared in `finally` before any follow-up work runs.
 *
 * The follow-up work is what the reply shows on screen (a dialog, a notice, a page change):
 * it runs only while the screen the press came from is still the one shown. A reply that
 * arrives after its screen was closed (or covered) still updates state and money (the steps
 * themselves run), but nothing appears over another screen.
 */
export async function submit(busy: BusyFlag, steps: SubmitSteps): Promise<void> {
  if (busy.get()) return;
  const shown = ui.nav.current();
  const onScreen = () => {
    const now = ui.nav.current();
    return steps.screen === undefined ? now === shown : now?.name === steps.screen;
  };
  busy.set(true);
  let after: After = undefined;
  try {
    const reply = await steps.send();
    after = reply.kind === 'answer' ? await steps.answer(reply.body, reply.text) : await steps.otherwise?.(reply);
    // Without a network the screen says so instead of what its failure shows.
    if (reply.kind === 'offline') after = () => ui.showSnackbar(offlineText);
  } catch (error) {
    logError(error);
  } finally {
    busy.set(false);
  }
  if (!after || !onScreen()) return;
  try {
    await after();
  } catch (error) {
    logError(error);
  }
}
