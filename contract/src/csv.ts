/**
 * CSV files for people to open in a spreadsheet: RFC 4180 quoting (a field holding a comma,
 * a quote, CR or LF is quoted, its quotes doubled; lines end in CRLF), and text beginning
 * with `=`, `+`, `-`, `@`, a tab or CR written after a `'`, so a spreadsheet shows it as text
 * instead of running it as a formula.
 */

/** A value the program wrote itself (a figure as text), written as it is. */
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
