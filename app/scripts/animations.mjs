// Writes the celebration animations the screens play, from our own shapes keyframed here:
// public/assets/json/crackers.json (bursts of sparks) and prime_member.json (a breathing star).
// Run: node app/scripts/animations.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the working directory does not matter. Nothing here
 * creates the folder: it must exist before the writes below.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'json');
const ease = { i: { x: [0.3], y: [1] }, o: { x: [0.7], y: [0] } };
const still = (k) => ({ a: 0, k });
/**
 * Each frame is [time, value], the value an array even for a single number, as in [t0, [0]]. The
 * last keyframe gets no easing because no stretch of time follows it.
 */
const moving = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n < frames.length - 1 ? { t, s, ...ease } : { t, s })),
});
/**
 * Reads #RRGGBB at offsets 1, 3 and 5 and scales to 0–1, then appends alpha 1: '#FF9062' gives
 * about [1, 0.565, 0.384, 1]. A three-digit colour would not parse.
 */
const rgb = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).concat(1);
const transform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
});
/**
 * Scale, opacity and rotation fall back to still values when left out; the position has no
 * default, so each caller passes one.
 */
const layer = (ind, nm, shapes, p, { s, o, r } = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: { o: o ?? still(100), r: r ?? still(0), p, a: still([0, 0, 0]), s: s ?? still([100, 100, 100]) },
  ao: 0,
  shapes,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
});
const dot = (size, color) => [
  {
    ty: 'gr',
    it: [
      { ty: 'el', p: still([0, 0]), s: still([size, size]) },
      { ty: 'fl', c: still(rgb(color)), o: still(100) },
      transform(),
    ],
  },
];
/**
 * Outer and inner corners alternate, starting straight up because y grows downwards: star(48, 22)
 * begins [0, -48], [12.93, -17.8] and has ten corners.
 */
const star = (outer, inner, color, points = 5) => {
  const v = Array.from({ length: points * 2 }, (_, k) => {
    const a = -Math.PI / 2 + (k * Math.PI) / points;
    const r = k % 2 === 0 ? outer : inner;
    return [+(r * Math.cos(a)).toFixed(2), +(r * Math.sin(a)).toFixed(2)];
  });
  const z = v.map(() => [0, 0]);
  return [
    {
      ty: 'gr',
      it: [
        { ty: 'sh', ks: still({ i: z, o: z, v, c: true }) },
        { ty: 'fl', c: still(rgb(color)), o: still(100) },
        transform(),
      ],
    },
  ];
};
/**
 * 60 frames at 30 a second make a two-second loop; op must stay equal to the op in `layer`, or
 * layers end before the file does.
 */
const file = (nm, w, h, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op: 60, w, h, nm, ddd: 0, assets: [], layers });

// Crackers: three bursts, staggered so that one is always under way when the file loops.
const colors = ['#FFB61A', '#FF9062', '#5A6EE9', '#3CC8A0', '#F25F7A', '#6A6AFD'];
const sparks = [];
// Centres and reach keep every spark inside the 180 × 180 frame.
[
  [90, 88, 0],
  [62, 62, 20],
  [118, 64, 38],
].forEach(([cx, cy, t0], b) => {
  for (let k = 0; k < 12; k++) {
    const a = (2 * Math.PI * k) / 12 + b * 0.3;
    const dist = k % 2 === 0 ? 52 : 38;
    // The extra 6 lets sparks sag as they fly: spark 0 of the first burst goes from [90, 88] to
    // [142, 94]. The third burst lands at 38 + 22 = 60, the file's last frame.
    const end = [+(cx + dist * Math.cos(a)).toFixed(1), +(cy + dist * Math.sin(a) + 6).toFixed(1), 0];
    sparks.push(
      layer(
        sparks.length + 1,
        `spark${b}-${k}`,
        dot(k % 2 === 0 ? 11 : 8, colors[(k + b) % colors.length]),
        moving([
          [t0, [cx, cy, 0]],
          [t0 + 22, end],
        ]),
        {
          s: moving([
            [t0, [20, 20, 100]],
            [t0 + 8, [120, 120, 100]],
            [t0 + 30, [60, 60, 100]],
          ]),
          o: moving([
            [t0, [0]],
            [t0 + 3, [100]],
            [t0 + 18, [100]],
            [t0 + 32, [0]],
          ]),
        },
      ),
    );
  }
  // Pushed after its twelve sparks, so it lies beneath them: Lottie paints earlier layers on top.
  // The index is read before the push, giving 13, 26 and 39.
  sparks.push(
    layer(sparks.length + 1, `flash${b}`, dot(18, '#FFD36A'), still([cx, cy, 0]), {
      s: moving([
        [t0, [0, 0, 100]],
        [t0 + 6, [140, 140, 100]],
        [t0 + 14, [0, 0, 100]],
      ]),
      o: moving([
        [t0, [100]],
        [t0 + 14, [0]],
      ]),
    }),
  );
});
writeFileSync(join(out, 'crackers.json'), JSON.stringify(file('crackers', 180, 180, sparks)));

// Prime member: a star breathing on its halo, four small stars drifting round it.
const breathe = (a, b) =>
  moving([
    [0, a],
    [30, b],
    [60, a],
  ]);
const prime = [
  layer(1, 'halo', dot(110, '#FFD36A'), still([100, 75, 0]), {
    s: breathe([80, 80, 100], [100, 100, 100]),
    o: breathe([35], [15]),
  }),
  layer(2, 'star', star(48, 22, '#FFB61A'), still([100, 75, 0]), {
    s: breathe([92, 92, 100], [104, 104, 100]),
    r: breathe([-6], [6]),
  }),
  layer(3, 'core', dot(22, '#FF9062'), still([100, 75, 0])),
  ...[
    [40, 40, 50, 30, '#5A6EE9'],
    [160, 44, 150, 30, '#3CC8A0'],
    [156, 118, 166, 128, '#F25F7A'],
    [44, 116, 34, 126, '#6A6AFD'],
  ].map(([x0, y0, x1, y1, c], k) =>
    layer(4 + k, `sparkle${k}`, star(9, 3.5, c, 4), breathe([x0, y0, 0], [x1, y1, 0]), {
      s: breathe([60, 60, 100], [110, 110, 100]),
      o: breathe([100], [40]),
    }),
  ),
];
// lottie.mjs writes crackers.json and prime_member.json into the same folder, so whichever script
// ran last decides what the app gets; change the shapes in both.
writeFileSync(join(out, 'prime_member.json'), JSON.stringify(file('prime_member', 200, 150, prime)));
console.log('crackers.json, prime_member.json');
