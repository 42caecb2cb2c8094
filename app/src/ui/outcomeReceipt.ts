import type { RechargeOutcome } from '../api/success';
import { nowText } from './format';
import type { ReceiptFacts } from './receipt';

// Apart from the receipt's model: the recharge forms load with the app, the model with its screens.

const outcomeStatus = { success: 'Success', pending: 'Pending', failed: 'Failed' } as const;

/** The receipt of a recharge or bill payment just carried out, from its reply's outcome. */
export function outcomeReceipt(
  outcome: { status: RechargeOutcome; txId: string },
  f: { kind: 'recharge' | 'bill'; to: string; amount: string; what?: string },
): ReceiptFacts {
  return { ...f, status: outcomeStatus[outcome.status], txId: outcome.txId, at: nowText() };
}
