// The bench's table and the settings every part reads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
/** Seconds each load runs. */
export const seconds = Number(process.env.BENCH_SECONDS ?? 10);
/** Page loads and journeys per browser figure. */
export const loads = Number(process.env.BENCH_LOADS ?? 5);
/** Rounds of each service figure, each with its baseline measured again before it. */
export const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_ONLY=paint,signin,list,service,postgres: the sections to run, all by default (postgres runs after service). */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
export const wanted = (section: string) => only.size === 0 || only.has(section);

interface Row {
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  met: string;
}
const rows: Row[] = [];

/** One row of the table; `met` null when the row has no target. */
export const row = (
  figure: string,
  value: string,
  baseline: string,
  ratio: number | null,
  target: string,
  met: boolean | null,
) =>
  rows.push({
    figure,
    value,
    baseline,
    ratio: ratio === null ? '' : ratio.toFixed(2),
    target,
    met: met === null ? '' : met ? 'met' : 'NOT met',
  });

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${n.toFixed(0)} ms`;

export function printRows() {
  const keys = ['figure', 'value', 'baseline', 'ratio', 'target', 'met'] as const;
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log('\n' + line([...keys]));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  writeFileSync(join(root, 'artifacts/bench.json'), JSON.stringify(rows, null, 2));
}
