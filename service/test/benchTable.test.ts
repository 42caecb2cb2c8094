// The bench's judgements: a ratio refused when its baseline server was not the busy side, the
// median of each run's worst frame, a latency percentile of merged histograms, met or not.
import { describe, expect, it } from 'vitest';
import { baselineRatio, medianOfMaxima, metText, percentile, ratioMeets, ratioText } from '../../bench/table.js';

describe('a ratio to a baseline', () => {
  it.each([
    { cpu: 89.9, refused: true },
    { cpu: 0, refused: true },
    { cpu: Number.NaN, refused: true },
    { cpu: 90, refused: false },
    { cpu: 104, refused: false },
  ])('with the baseline server at $cpu % CPU: refused $refused', ({ cpu, refused }) => {
    const r = baselineRatio(300, 1000, cpu);
    expect('refused' in r).toBe(refused);
    if (refused) {
      expect(ratioText(r)).toMatch(/baseline server was at .* % CPU \(< 90 %\)/);
      // A refused ratio meets no target, however lenient.
      expect(ratioMeets(r, () => true)).toBe(false);
    } else {
      expect(ratioText(r)).toBe('0.30');
      expect(ratioMeets(r, (x) => x >= 0.3)).toBe(true);
      expect(ratioMeets(r, (x) => x >= 0.31)).toBe(false);
    }
  });

  it('is refused when the baseline answered nothing', () => {
    expect(ratioText(baselineRatio(5, 0, 100))).toBe('no ratio: the baseline answered nothing');
  });
});

describe('the median of the maxima', () => {
  it.each([
    {
      runs: [
        [10, 70, 12],
        [20, 30],
        [40, 41, 5],
      ],
      median: 41,
    },
    // One run's outlier neither makes the figure nor hides it.
    { runs: [[10], [300], [20]], median: 20 },
    { runs: [[10], [12]], median: 12 },
    { runs: [[60, 1]], median: 60 },
  ])('of $runs is $median', ({ runs, median }) => {
    expect(medianOfMaxima(runs)).toBe(median);
  });

  it.each([[[]], [[[1], []]]])('refuses runs without a value: %j', (runs) => {
    expect(() => medianOfMaxima(runs)).toThrow('every run needs a value');
  });
});

describe('a percentile of a latency histogram', () => {
  // 100 answers: 90 at bucket 5, 9 at bucket 20, 1 at bucket 700, given out of order and split.
  const histogram: [number, number][] = [
    [20, 4],
    [700, 1],
    [5, 90],
    [20, 5],
    [9, 0],
  ];
  it.each([
    { p: 50, at: 5 },
    { p: 90, at: 5 },
    { p: 91, at: 20 },
    { p: 99, at: 20 },
    { p: 100, at: 700 },
    { p: 0, at: 5 },
  ])('p$p is bucket $at', ({ p, at }) => {
    expect(percentile(histogram, p)).toBe(at);
  });

  it('is not a number without answers', () => {
    expect(percentile([[3, 0]], 99)).toBeNaN();
  });
});

it.each([
  { met: true, text: 'met' },
  { met: false, text: 'NOT met' },
  { met: null, text: '' },
])('a row judged $met reads "$text"', ({ met, text }) => {
  expect(metText(met)).toBe(text);
});
