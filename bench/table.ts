// The bench's table and the settings every part reads.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');
/** Seconds each load runs. */
export const seconds = Number(process.env.BENCH_SECONDS ?? 6);
/** Page loads and journeys per browser figure. */
export const loads = Number(process.env.BENCH_LOADS ?? 5);
/** Rounds of each service figure, each with its baseline measured again before it. */
export const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_ONLY=paint,signin,list,service,postgres,gateway: the sections to run, all by default (postgres runs after service). */
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
export const wanted = (section: string) => only.size === 0 || only.has(section);

interface Row {
  figure: string;
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  met: string;
  cpu: string;
}
const rows: Row[] = [];

/**
 * One row of the table; `met` null when the row has no target. `ratio` is a number, a
 * `Ratio` (a refused one prints why in its place), or null for none; `cpu` who was busy.
 */
export const row = (
  figure: string,
  value: string,
  baseline: string,
  ratio: number | Ratio | null,
  target: string,
  met: boolean | null,
  cpu = '',
) =>
  rows.push({
    figure,
    value,
    baseline,
    ratio: ratio === null ? '' : typeof ratio === 'number' ? ratio.toFixed(2) : ratioText(ratio),
    target,
    met: metText(met),
    cpu,
  });

export const metText = (met: boolean | null) => (met === null ? '' : met ? 'met' : 'NOT met');

/** A baseline server below this share of one core was held back by the load, not by its work. */
export const busiestBaseline = 90;

/** A figure over its baseline, or why there is none. */
export type Ratio = { value: number } | { refused: string };

/**
 * `value` over `base`, refused when the baseline's server was under `busiestBaseline` % of a
 * core: then the baseline measured the load's senders, and a ratio to it would flatter.
 */
export function baselineRatio(value: number, base: number, baseServerCpu: number): Ratio {
  if (!(baseServerCpu >= busiestBaseline))
    return {
      refused: `no ratio: the baseline server was at ${baseServerCpu.toFixed(0)} % CPU (< ${busiestBaseline} %)`,
    };
  if (!(base > 0)) return { refused: 'no ratio: the baseline answered nothing' };
  return { value: value / base };
}

export const ratioText = (r: Ratio) => ('value' in r ? r.value.toFixed(2) : r.refused);

/** Whether a ratio meets its target; a refused ratio never does. */
export const ratioMeets = (r: Ratio, test: (x: number) => boolean) => 'value' in r && test(r.value);

/** The median of each run's largest value: one run's outlier neither makes nor hides a figure. */
export function medianOfMaxima(runs: number[][]): number {
  if (runs.length === 0 || runs.some((r) => r.length === 0)) throw new Error('every run needs a value');
  return median(runs.map((r) => Math.max(...r)));
}

/** A percentile (0–100) of a latency histogram of [bucket, count] pairs, in the buckets' unit. */
export function percentile(histogram: [number, number][], p: number): number {
  const sorted = [...histogram].filter(([, n]) => n > 0).sort((a, b) => a[0] - b[0]);
  const total = sorted.reduce((n, [, c]) => n + c, 0);
  if (total === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * total));
  let seen = 0;
  for (const [bucket, count] of sorted) {
    seen += count;
    if (seen >= rank) return bucket;
  }
  return sorted[sorted.length - 1][0];
}

/** The middle value (of an even count, the upper of the two middle ones). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${n.toFixed(0)} ms`;

export function printRows() {
  const keys = ['figure', 'value', 'baseline', 'ratio', 'target', 'met', 'cpu'] as const;
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  console.log('\n' + line([...keys]));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(keys.map((k) => r[k])));
  mkdirSync(join(root, 'artifacts'), { recursive: true });
  writeFileSync(join(root, 'artifacts/bench.json'), JSON.stringify(rows, null, 2));
}
