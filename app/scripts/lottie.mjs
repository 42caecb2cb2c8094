// Writes the app's own Lottie animations into public/assets/json/.
// Run: node scripts/lottie.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'json');

const still = (k) => ({ a: 0, k });
const ease = { i: { x: [0.3], y: [1] }, o: { x: [0.7], y: [0] } };
const keys = (...frames) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease } : { t, s })),
});
const transform = (over = {}) => ({
  o: still(100),
  r: still(0),
  p: still([70, 70, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...over,
});
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
const layer = (ind, nm, ks, shapes, op) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
});
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);

/** A green disc pops in, a ring ripples out, and a white tick draws itself. Played once. */
function check() {
  const op = 48;
  const disc = layer(
    2,
    'disc',
    transform({ s: keys([0, [0, 0, 100]], [12, [112, 112, 100]], [18, [100, 100, 100]]) }),
    [
      {
        ty: 'gr',
        it: [
          { ty: 'el', p: still([0, 0]), s: still([110, 110]) },
          { ty: 'fl', c: still(rgb('#3CC8A0')), o: still(100) },
          groupTransform,
        ],
      },
    ],
    op,
  );
  const ring = layer(
    3,
    'ring',
    transform({ s: keys([8, [80, 80, 100]], [30, [125, 125, 100]]), o: keys([8, [60]], [30, [0]]) }),
    [
      {
        ty: 'gr',
        it: [
          { ty: 'el', p: still([0, 0]), s: still([110, 110]) },
          { ty: 'st', c: still(rgb('#3CC8A0')), o: still(100), w: still(4), lc: 2, lj: 2 },
          groupTransform,
        ],
      },
    ],
    op,
  );
  const tick = layer(
    1,
    'tick',
    transform(),
    [
      {
        ty: 'gr',
        it: [
          {
            ty: 'sh',
            ks: still({
              i: [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              o: [
                [0, 0],
                [0, 0],
                [0, 0],
              ],
              v: [
                [-26, 2],
                [-8, 20],
                [28, -18],
              ],
              c: false,
            }),
          },
          { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(11), lc: 2, lj: 2 },
          { ty: 'tm', s: still(0), e: keys([14, [0]], [32, [100]]), o: still(0), m: 1 },
          groupTransform,
        ],
      },
    ],
    op,
  );
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 140, h: 140, nm: 'check', ddd: 0, assets: [], layers: [tick, disc, ring] };
}

/** An empty tray with a magnifier that searches over it, bobbing; loops. */
function noData() {
  const op = 60;
  const rect = (w, h, r, color, y = 0) => ({
    ty: 'gr',
    it: [
      { ty: 'rc', p: still([0, y]), s: still([w, h]), r: still(r) },
      { ty: 'fl', c: still(rgb(color)), o: still(100) },
      groupTransform,
    ],
  });
  const tray = layer(
    3,
    'tray',
    transform({ p: still([100, 128, 0]) }),
    [rect(120, 44, 12, '#E4E8FF'), rect(70, 8, 4, '#C9D0FF', -8)],
    op,
  );
  const shadow = layer(
    4,
    'shadow',
    transform({ p: still([100, 166, 0]), s: keys([0, [100, 100, 100]], [30, [70, 70, 100]], [60, [100, 100, 100]]) }),
    [
      {
        ty: 'gr',
        it: [
          { ty: 'el', p: still([0, 0]), s: still([90, 10]) },
          { ty: 'fl', c: still(rgb('#EEF0FF')), o: still(100) },
          groupTransform,
        ],
      },
    ],
    op,
  );
  const lens = layer(
    1,
    'magnifier',
    transform({
      p: keys([0, [110, 70, 0]], [30, [90, 56, 0]], [60, [110, 70, 0]]),
      r: keys([0, [-8]], [30, [8]], [60, [-8]]),
    }),
    [
      {
        ty: 'gr',
        it: [
          { ty: 'el', p: still([0, 0]), s: still([44, 44]) },
          { ty: 'st', c: still(rgb('#5A6EE9')), o: still(100), w: still(8), lc: 2, lj: 2 },
          groupTransform,
        ],
      },
      {
        ty: 'gr',
        it: [
          {
            ty: 'sh',
            ks: still({
              i: [
                [0, 0],
                [0, 0],
              ],
              o: [
                [0, 0],
                [0, 0],
              ],
              v: [
                [16, 16],
                [34, 34],
              ],
              c: false,
            }),
          },
          { ty: 'st', c: still(rgb('#FF9062')), o: still(100), w: still(10), lc: 2, lj: 2 },
          groupTransform,
        ],
      },
    ],
    op,
  );
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op,
    w: 200,
    h: 200,
    nm: 'no data',
    ddd: 0,
    assets: [],
    layers: [lens, tray, shadow],
  };
}

for (const [name, build] of [
  ['check.json', check],
  ['no_data.json', noData],
]) {
  writeFileSync(join(out, name), JSON.stringify(build()));
  console.log(`json/${name}`);
}
