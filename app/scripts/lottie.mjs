// Writes the app's own Lottie animations into public/assets/json/: the result tick, the empty
// list, the celebration's sparks and the package's star.
// Run: node scripts/lottie.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from the script's place on disk, not the working directory. The folder has to exist
 * already, since writeFileSync creates files but no directories.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'json');

const still = (k) => ({ a: 0, k });
/**
 * The tangents of a slow-fast-slow curve: a value leaves one keyframe gently and settles gently
 * into the next.
 */
const ease = { i: { x: [0.3], y: [1] }, o: { x: [0.7], y: [0] } };
/**
 * Takes [time, value] pairs in rising time order, with values as arrays even for one number. The
 * final pair closes the last stretch and so carries no easing of its own.
 */
const keys = (...frames) => ({
  a: 1,
  k: frames.map(([t, s], i) => (i < frames.length - 1 ? { t, s, ...ease } : { t, s })),
});
/**
 * The default position, (70, 70), is the middle of the 140 × 140 result tick; scenes of another
 * size must override `p`. Overrides replace whole properties, so each must already be wrapped by
 * `still` or `keys`.
 */
const transform = (over = {}) => ({
  o: still(100),
  r: still(0),
  p: still([70, 70, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...over,
});
/**
 * One neutral object shared by all the groups. That works because it is only read when the scene
 * is turned into JSON; changing it for one group would change it for the rest.
 */
const groupTransform = {
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
};
/**
 * `op` is passed in because the scenes differ in length (48 frames for the tick, 60 for the
 * others), and a layer must last as long as its scene.
 */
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
  // 48 frames at 30 a second, or 1.6 seconds. The tick is complete at frame 32, which leaves half
  // a second of rest at the end.
  const op = 48;
  // Overshoots to 112 % at frame 12 and settles to 100 % at frame 18, which gives the pop: 110
  // wide, about 123 at the peak, still inside the 140 frame.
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
  // Grows from 88 to 137.5 across, almost the whole frame, and its opacity reaches 0 at the same
  // frame 30, so it vanishes before the frame's edge could be seen cutting it.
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
  // The trim's end runs from 0 to 100 % over frames 14 to 32, so the stroke appears from the short
  // arm's left tip to the long arm's top, in the order of the vertices. The path stays open (`c:
  // false`); closing it would draw a triangle.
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
  // Earlier layers are painted on top: the tick over the disc, and the ring behind it, seen only
  // where it has outgrown the disc.
  return { v: '5.7.4', fr: 30, ip: 0, op, w: 140, h: 140, nm: 'check', ddd: 0, assets: [], layers: [tick, disc, ring] };
}

/** An empty tray with a magnifier that searches over it, bobbing; loops. */
function noData() {
  // The moving layers hold the same value at frames 0 and 60, with the turn at 30, so the loop has
  // no jump. A new length means moving those keyframes too.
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
  // Shrinks to 70 %, from 90 to 63 wide, at frame 30, just when the magnifier is at its highest,
  // then spreads again as it sinks.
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
  // The anchor is the glass's centre, so the swing from -8 to 8 degrees turns the handle about it.
  // The handle starts at (16, 16), about 22.6 from that centre, where the ring of radius 22 lies,
  // so the two stay joined.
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

/** A filled disc, and a filled star of `points` points, as one shape group each. */
const dot = (size, color) => [
  {
    ty: 'gr',
    it: [
      { ty: 'el', p: still([0, 0]), s: still([size, size]) },
      { ty: 'fl', c: still(rgb(color)), o: still(100) },
      groupTransform,
    ],
  },
];
/**
 * Corners alternate between the two radii, so there are twice as many as points: star(9, 3.5, c,
 * 4) has eight, 45 degrees apart, starting [0, -9], [2.47, -2.47].
 */
function star(outer, inner, color, points = 5) {
  const v = Array.from({ length: points * 2 }, (_, k) => {
    const a = -Math.PI / 2 + (k * Math.PI) / points;
    const r = k % 2 === 0 ? outer : inner;
    return [+(r * Math.cos(a)).toFixed(2), +(r * Math.sin(a)).toFixed(2)];
  });
  // Zero tangents at each corner keep the edges straight; the list must be as long as `v`, so it
  // is made from it.
  const z = v.map(() => [0, 0]);
  return [
    {
      ty: 'gr',
      it: [
        { ty: 'sh', ks: still({ i: z, o: z, v, c: true }) },
        { ty: 'fl', c: still(rgb(color)), o: still(100) },
        groupTransform,
      ],
    },
  ];
}
const scene = (nm, w, h, op, layers) => ({ v: '5.7.4', fr: 30, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers });

/** Three bursts of sparks, staggered so that one is always under way when the file loops. */
function crackers() {
  const op = 60;
  const colors = ['#FFB61A', '#FF9062', '#5A6EE9', '#3CC8A0', '#F25F7A', '#6A6AFD'];
  const layers = [];
  // Centres and reach keep every spark inside the 180 × 180 frame.
  [
    [90, 88, 0],
    [62, 62, 20],
    [118, 64, 38],
  ].forEach(([cx, cy, t0], b) => {
    // The sparks sit 30 degrees apart, each burst turned 0.3 radians further than the one before.
    // Even ones are larger and fly 52, odd ones 38, which gives two rings. In the second burst
    // spark 0 goes from [62, 62] to [111.7, 83.4].
    for (let k = 0; k < 12; k++) {
      const a = (2 * Math.PI * k) / 12 + b * 0.3;
      const dist = k % 2 === 0 ? 52 : 38;
      const end = [+(cx + dist * Math.cos(a)).toFixed(1), +(cy + dist * Math.sin(a) + 6).toFixed(1), 0];
      // Flight ends at t0 + 22 but the fade at t0 + 32, so a spark hangs and dims where it landed.
      // For the first burst that is frames 22 and 32.
      const ks = transform({
        p: keys([t0, [cx, cy, 0]], [t0 + 22, end]),
        s: keys([t0, [20, 20, 100]], [t0 + 8, [120, 120, 100]], [t0 + 30, [60, 60, 100]]),
        o: keys([t0, [0]], [t0 + 3, [100]], [t0 + 18, [100]], [t0 + 32, [0]]),
      });
      layers.push(
        layer(layers.length + 1, `spark${b}-${k}`, ks, dot(k % 2 === 0 ? 11 : 8, colors[(k + b) % colors.length]), op),
      );
    }
    const flash = transform({
      p: still([cx, cy, 0]),
      s: keys([t0, [0, 0, 100]], [t0 + 6, [140, 140, 100]], [t0 + 14, [0, 0, 100]]),
      o: keys([t0, [100]], [t0 + 14, [0]]),
    });
    layers.push(layer(layers.length + 1, `flash${b}`, flash, dot(18, '#FFD36A'), op));
  });
  return scene('crackers', 180, 180, op, layers);
}

/** A star breathing on its halo, four small stars drifting round it. Loops. */
function primeMember() {
  const op = 60;
  // Returns to its first value at frame 60, the scene's end, so the repeat is seamless.
  const breathe = (a, b) => keys([0, a], [30, b], [60, a]);
  const centre = still([100, 75, 0]);
  // Each row is start, far point and colour, the two points 10 apart on both axes. Indices begin
  // at 4 because the halo, star and core take 1 to 3.
  const sparkles = [
    [40, 40, 50, 30, '#5A6EE9'],
    [160, 44, 150, 30, '#3CC8A0'],
    [156, 118, 166, 128, '#F25F7A'],
    [44, 116, 34, 126, '#6A6AFD'],
  ].map(([x0, y0, x1, y1, c], k) =>
    layer(
      4 + k,
      `sparkle${k}`,
      transform({
        p: breathe([x0, y0, 0], [x1, y1, 0]),
        s: breathe([60, 60, 100], [110, 110, 100]),
        o: breathe([100], [40]),
      }),
      star(9, 3.5, c, 4),
      op,
    ),
  );
  return scene('prime_member', 200, 150, op, [
    layer(
      1,
      'halo',
      transform({ p: centre, s: breathe([80, 80, 100], [100, 100, 100]), o: breathe([35], [15]) }),
      dot(110, '#FFD36A'),
      op,
    ),
    layer(
      2,
      'star',
      transform({ p: centre, s: breathe([92, 92, 100], [104, 104, 100]), r: breathe([-6], [6]) }),
      star(48, 22, '#FFB61A'),
      op,
    ),
    layer(3, 'core', transform({ p: centre }), dot(22, '#FF9062'), op),
    ...sparkles,
  ]);
}

// Pairs each file name with its builder. The builders share no changing state, so their order is
// free, and a new animation needs only a row here.
for (const [name, build] of [
  ['check.json', check],
  ['no_data.json', noData],
  ['crackers.json', crackers],
  ['prime_member.json', primeMember],
]) {
  writeFileSync(join(out, name), JSON.stringify(build()));
  console.log(`json/${name}`);
}
