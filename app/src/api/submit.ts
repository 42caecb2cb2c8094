import { platform } from '../platform/index.js';
import { describe, type Reply } from './request.js';

/** A form's loading flag, as the helper reads and sets it. */
export interface BusyFlag {
  get(): boolean;
  set(value: boolean): void;
}

/** What a step may hand back: work to do once the loading flag is clear again (a dialog, say). */
export type After = (() => unknown) | void;

export interface SubmitSteps {
  send: () => Promise<Reply>;
  /** A status-200 reply, with its decoded body. */
  answer: (body: unknown) => After | Promise<After>;
  /** Any other status, or no reply at all. */
  otherwise?: (reply: Exclude<Reply, { kind: 'answer' }>) => After | Promise<After>;
}

/**
 * The one submit cycle of every form: a press while its request runs is ignored, the flag is
 * set before the request goes out, the reply is branched on by kind, an error is logged once
 * as "Error: …", and the flag is cleared in `finally` before any follow-up work runs.
 */
export async function submit(busy: BusyFlag, steps: SubmitSteps): Promise<void> {
  if (busy.get()) return;
  busy.set(true);
  let after: After = undefined;
  try {
    const reply = await steps.send();
    after = reply.kind === 'answer' ? await steps.answer(reply.body) : await steps.otherwise?.(reply);
  } catch (error) {
    logError(error);
  } finally {
    busy.set(false);
  }
  if (!after) return;
  try {
    await after();
  } catch (error) {
    logError(error);
  }
}

export function logError(error: unknown): void {
  platform().debugLog.write(`Error: ${describe(error)}`);
}
