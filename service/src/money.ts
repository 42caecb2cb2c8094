/** Money helpers: the service holds integer paise; the wire carries rupee texts. */

const amountPattern = /^\d{1,9}(\.\d{1,2})?$/;

/** Parses a typed rupee amount ("20", "20.5", "20.50") into paise; null when it is not one. */
export function parseRupees(text: string): number | null {
  const t = text.trim();
  if (!amountPattern.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Writes paise as a rupee text with two decimals: 120050 -> "1200.50". */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
