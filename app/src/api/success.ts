import { field, textOf } from './text.js';

/** "success" as text equals "true": a JSON true and the text "true" both pass. */
export const successText = (body: unknown) => textOf(field(body, 'success')) === 'true';

/** "success" is the JSON boolean true; the text "true" does not pass. */
export const successBool = (body: unknown) => field(body, 'success') === true;

/** "status" as text equals "true" (the fund-request endpoints). */
export const statusText = (body: unknown) => textOf(field(body, 'status')) === 'true';

/** "res" equals "success" (DTH recharge, user validation). */
export const resSuccess = (body: unknown) => field(body, 'res') === 'success';

export type RechargeOutcome = 'success' | 'pending' | 'failed';

/** "recharge_status" compared without regard to case. */
export function rechargeOutcome(body: unknown): RechargeOutcome {
  const s = textOf(field(body, 'recharge_status')).toLowerCase();
  return s === 'success' ? 'success' : s === 'pending' ? 'pending' : 'failed';
}
