import type { ReceiptFacts } from './receipt';

/** Shares a payment's receipt; the drawing code loads on the first tap. */
export async function shareReceipt(f: ReceiptFacts): Promise<void> {
  const { shareReceiptNow } = await import('./receiptPicture');
  await shareReceiptNow(f);
}
