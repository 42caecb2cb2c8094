import type { Outcome } from '@morvik/contract/replies';
import type { RechargeRow } from '../domain/recharges.js';

/** What a recharge or a bill payment is called in its outcome's words. */
export interface OutcomeWords {
  done: string;
  waiting: string;
}

/**
 * The envelope of a recharge or bill payment that was carried out, whatever its outcome: a
 * failed one has had its money returned already, a waiting one gets it back if it fails.
 */
export function outcomeOf(r: RechargeRow, words: OutcomeWords): Outcome {
  const recharge_status = r.status === 'success' ? 'success' : r.status === 'failed' ? 'failure' : 'pending';
  return {
    success: r.status !== 'failed',
    recharge_status,
    message:
      recharge_status === 'success'
        ? words.done
        : recharge_status === 'failure'
          ? `${r.message}. The amount has been returned to your wallet.`
          : words.waiting,
    transaction_id: r.reference,
  };
}

/** The envelope of a recharge or bill payment refused before anything was paid. */
export const outcomeRefused = <M>(message: M, errors?: Record<string, string[]>) => ({
  success: false as const,
  recharge_status: 'failure' as const,
  message,
  ...(errors ? { errors } : {}),
});
