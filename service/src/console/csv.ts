/**
 * CSV files for people to open in a spreadsheet: RFC 4180 quoting (a field holding a comma,
 * a quote, CR or LF is quoted, its quotes doubled; lines end in CRLF), and text beginning
 * with `=`, `+`, `-`, `@`, a tab or CR written after a `'`, so a spreadsheet shows it as text
 * instead of running it as a formula.
 */

/** A value this service wrote itself (a number as text), written as it is. */
export class Plain {
  constructor(readonly text: string) {}
}

export type Cell = string | number | Plain | null | undefined;

const formulaStart = /^[=+\-@\t\r]/;
const needsQuotes = /[",\r\n]/;

/** One field: numbers and `Plain` as they are, text escaped against formulas, then quoted where needed. */
export function csvField(value: Cell): string {
  if (value === null || value === undefined) return '';
  let text: string;
  if (value instanceof Plain) text = value.text;
  else if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else text = formulaStart.test(value) ? `'${value}` : value;
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A whole file: the header line, then a line a row. */
export function csvFile(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return [header, ...rows].map((r) => `${r.map(csvField).join(',')}\r\n`).join('');
}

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
