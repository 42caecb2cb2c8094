import { readFile } from 'node:fs/promises';
import type { FundRequest } from '../domain/funds.js';

/**
 * The bytes of a fund request's slip, or null when they are gone. The one place the back
 * office reads a slip from, so where slips are kept can change here alone.
 */
export async function readSlip(request: Pick<FundRequest, 'slip_path'>): Promise<Buffer | null> {
  try {
    return await readFile(request.slip_path);
  } catch {
    return null;
  }
}
