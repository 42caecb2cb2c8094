import { Plain } from '@morvik/contract/csv';

export { csvField, csvFile, Plain, type Cell } from '@morvik/contract/csv';

/** Rupees from integer paise, with two decimals and no grouping: 123456 → "1234.56", -5 → "-0.05". */
export function rupeeField(paise: number): Plain {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(paise));
  return new Plain(`${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`);
}

/**
 * A date range from a request's `from` and `to` (YYYY-MM-DD, both days included, UTC) as the
 * ISO times `created_at` is compared with; null when either is missing or wrong, or `from`
 * is after `to`.
 */
export function dateRange(from: unknown, to: unknown): { from: string; until: string } | null {
  const day = (v: unknown) => {
    if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return null;
    const at = new Date(`${v}T00:00:00.000Z`);
    return Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== v ? null : at;
  };
  const a = day(from);
  const b = day(to);
  if (!a || !b || a > b) return null;
  return { from: a.toISOString(), until: new Date(b.getTime() + 86_400_000).toISOString() };
}
