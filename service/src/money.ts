/** Money helpers: the service holds integer paise; the wire carries rupee texts. */

// As the app's amount fields produce them: no sign, no spaces, no leading zero.
const amountPattern = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/;

/** Parses a typed rupee amount ("20", "20.5", "20.50") into paise; null when it is not one. */
export function parseRupees(text: string): number | null {
  if (!amountPattern.test(text)) return null;
  const [whole, frac = ''] = text.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** A share of an amount at a rate in hundredths of a per cent (500 = 5 %), rounded to the paisa. */
export function share(paise: number, rate: number): number {
  return Math.round((paise * rate) / 10_000);
}

/** Writes paise as a rupee text with two decimals: 120050 -> "1200.50". */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
