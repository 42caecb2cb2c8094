// Draws every picture the app ships, from the SVG sources below, in one flat style:
// rounded shapes, the app's indigo with orange and amber accents, no text.
// Run: npm run pictures -w app   (writes into public/assets/, and the native projects' icons and
// launch screens into android/ and ios/)
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Tied to the script's location, so the pictures land in the same place whatever the working
 * directory. The app's root, which the native icons need, is worked out from this path further
 * down.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

/**
 * The colours go into the SVG text as plain strings. `pale` has a second job: the dark versions
 * are made by searching the finished text for its exact value, so no other colour here may share
 * it, and a backdrop that should turn dark must use `C.pale`, not the same colour written in
 * another letter case.
 */
const C = {
  indigo: '#5A6EE9',
  violet: '#6A6AFD',
  orange: '#FF9062',
  amber: '#FFB61A',
  ink: '#2B2F4A',
  sky: '#64B5F6',
  mint: '#3CC8A0',
  rose: '#F25F7A',
  pale: '#EEF0FF',
  // The pale backdrop as the dark look has it: a disc that does not glare on the dark pages.
  night: '#262A45',
};

/**
 * Four stops at even thirds, running from the top left to the bottom right. With no units given,
 * SVG fits a gradient to the box of the shape it fills, so the whole run of colours shows in a
 * full banner and in a 40-pixel square alike. `id` must match the url(#…) in the body it is used
 * with; the second banner passes its own four colours in place of the defaults.
 */
const gradient = (id, a = C.indigo, b = C.violet, c = C.orange, d = C.amber) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset=".34" stop-color="${b}"/><stop offset=".67" stop-color="${c}"/><stop offset="1" stop-color="${d}"/></linearGradient>`;

/**
 * Width, height and viewBox agree, so one unit in the body is one pixel at the picture's own size,
 * and the renderer can still scale it. The text must begin with the svg tag and end with its
 * closing tag, with no space or line break around them: `launch` strips those two by pattern to
 * nest the logo inside another picture.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/** A 96×96 tile icon on a soft rounded backdrop. */
const tile = (tint, body) => svg(96, 96, `<rect width="96" height="96" rx="28" fill="${tint}" opacity=".16"/>${body}`);

/**
 * The outline covers 2 to 20 across and 0 to 32 down before scaling, and the scale applies before
 * the move, so `x` and `y` are not multiplied. In the first banner bolt(690, 150, 4) covers 698 to
 * 770 across and 150 to 278 down, inside the phone's screen.
 */
const bolt = (x, y, s, fill) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M13 0 L2 18 H10 L7 32 L20 12 H12 Z" fill="${fill}"/>`;

/**
 * Insets, radii and the button follow from the width and height, so a phone of any size keeps its
 * look. phone(30, 14, 36, 68) gets a screen 27.36 × 48.96 at (34.32, 20.8) and a button of radius
 * 2.16 at (48, 75.88). The body comes first because SVG paints later shapes over earlier ones.
 */
const phone = (x, y, w, h, body = C.indigo, screen = '#fff') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.18}" fill="${body}"/>
   <rect x="${x + w * 0.12}" y="${y + h * 0.1}" width="${w * 0.76}" height="${h * 0.72}" rx="${w * 0.06}" fill="${screen}"/>
   <circle cx="${x + w / 2}" cy="${y + h * 0.91}" r="${w * 0.06}" fill="${screen}"/>`;

/** A round 96×96 operator badge: a coloured disc with a white mark. */
const dthLogo = (tint, mark) =>
  svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="${tint}"/><circle cx="48" cy="48" r="46" fill="url(#s)"/>${mark}`,
    '<linearGradient id="s" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".18"/><stop offset="1" stop-color="#000" stop-opacity=".12"/></linearGradient>',
  );

/** The pay-in picture: a scannable-looking square of our own pattern beside the network's mark. */
function payIn() {
  // Collects one rect per dark cell, as text, joined into the picture at the end.
  const cells = [];
  // A fixed start, so each run draws the same pattern and the file does not change without reason.
  // Another value gives another pattern.
  let seed = 20261220;
  // A small generator whose state stays a whole number below 2147483648, so the result is at least
  // 0 and below 1. Math.random takes no seed and would redraw the picture differently each time.
  // The product can pass 2^53 and be rounded, but in the same way on each run; exact arithmetic
  // here would change the pattern.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Cells along one side. At 7 pixels each the pattern is 175 wide, from 82 to 257 across and from
  // 52 to 227 down, which leaves a white margin of at least 12 inside the card at (70, 40).
  const n = 25;
  // Pixels along one side of a cell. The corner marks are also 7 cells wide, so in `size * 7` the
  // 7 is a count of cells, not this number.
  const size = 7;
  // Three squares laid over one another, 7, 5 and 3 cells wide: for the mark at (82, 52) a dark
  // one of 49 pixels, a white one of 35 at (89, 59) and a dark one of 21 at (96, 66). The order
  // matters, as each covers the middle of the one before.
  const finder = (x, y) =>
    `<rect x="${x}" y="${y}" width="${size * 7}" height="${size * 7}" fill="${C.ink}"/>` +
    `<rect x="${x + size}" y="${y + size}" width="${size * 5}" height="${size * 5}" fill="#fff"/>` +
    `<rect x="${x + size * 2}" y="${y + size * 2}" width="${size * 3}" height="${size * 3}" fill="${C.ink}"/>`;
  // Reserves 8 × 8 cells in three corners: 7 for the mark and 1 for the white gap that sets it
  // apart. On the far side the mark starts at cell n - 7 = 18 and the gap is cell 17, hence n - 8.
  // The bottom right corner stays part of the pattern.
  const inFinder = (i, j) => (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  // Goes column by column, `i` across and `j` down. The corner test comes first, so reserved cells
  // take no number from `rand`; swapping the two conditions would shift the sequence and alter the
  // whole pattern. Of 625 cells 192 are reserved, and about 48 % of the other 433 turn dark.
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++)
      if (!inFinder(i, j) && rand() < 0.48)
        cells.push(
          `<rect x="${82 + i * size}" y="${52 + j * size}" width="${size}" height="${size}" fill="${C.ink}"/>`,
        );
  // Painted from back to front: the card, its border, the corner marks, the cells, and last the
  // gradient square, which hides the cells under it. That square runs from 150 to 190 across and
  // 120 to 160 down, so its centre (170, 140) is within half a pixel of the pattern's. `C.pale` is
  // only a stroke here, so this picture gets no dark version.
  return svg(
    340,
    280,
    `<rect width="340" height="280" rx="18" fill="#fff"/>
    <rect x="70" y="40" width="200" height="200" rx="10" fill="#fff" stroke="${C.pale}" stroke-width="6"/>
    ${finder(82, 52)}${finder(82 + (n - 7) * size, 52)}${finder(82, 52 + (n - 7) * size)}
    ${cells.join('')}
    <rect x="150" y="120" width="40" height="40" rx="10" fill="url(#g)"/>
    <rect x="20" y="252" width="300" height="8" rx="4" fill="url(#g)" opacity=".5"/>`,
    gradient('g'),
  );
}

/** The app's mark on its gradient, 512×512: a rounded badge, a full square (maskable: the mark at 80 %), or a disc. */
function logo({ shape = 'rounded' } = {}) {
  // Drawn for a 512 × 512 field, without a background. The first soft circle reaches 550 across
  // and 38 above the top, so whoever uses the mark at full size has to clip it. The strokes of the
  // letter stay between 92 and 420 across.
  const mark = `
    <circle cx="400" cy="112" r="150" fill="#fff" opacity=".10"/>
    <circle cx="90" cy="440" r="120" fill="#fff" opacity=".08"/>
    <path d="M118 368 V160 Q118 138 138 150 L256 262 L374 150 Q394 138 394 160 V368" fill="none" stroke="#fff" stroke-width="52" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="256" cy="372" r="30" fill="${C.amber}"/>`;
  // Shrinks the mark to 80 % about the centre: 512 × .8 = 409.6, and half of the remaining 102.4
  // is the 51.2 it is moved by. The two numbers belong together; a new scale needs a new offset.
  // The feet of the letter then reach about 163 from the centre, inside the 204.8 (40 % of the
  // side) that a maskable icon must keep its content within.
  const inner = `<g transform="translate(51.2 51.2) scale(.8)">${mark}</g>`;
  // The gradient fills the square to its corners, with no transparency, since launchers and iOS
  // cut their own shape out of it. No clip is needed: at 80 % the soft circles too end inside the
  // square, the first at 51.2 + 550 × .8 = 491.2.
  if (shape === 'square')
    return svg(512, 512, `<rect width="512" height="512" fill="url(#g)"/>${inner}`, gradient('g'));
  // Transparent outside the disc. The clip is needed even at 80 %: the first soft circle reaches
  // about 283 from the centre, past the disc's radius of 256. Any `shape` other than 'square' and
  // 'round' falls through to the rounded badge below, a misspelt one included.
  if (shape === 'round')
    return svg(
      512,
      512,
      `<g clip-path="url(#disc)"><rect width="512" height="512" fill="url(#g)"/>${inner}</g>`,
      `${gradient('g')}<clipPath id="disc"><circle cx="256" cy="256" r="256"/></clipPath>`,
    );
  // The soft circles kept inside the corners: on a dark page they would show past them.
  return svg(
    512,
    512,
    `<g clip-path="url(#badge)"><rect width="512" height="512" rx="112" fill="url(#g)"/>${mark}</g>`,
    `${gradient('g')}<clipPath id="badge"><rect width="512" height="512" rx="112"/></clipPath>`,
  );
}

/**
 * A launch screen: white, or the dark page colour for a phone set to dark, as the drawn splash
 * is, with the badge of `size` in the middle.
 */
const launch = (w, h, size, page = '#fff') =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${page}"/>
    <svg x="${(w - size) / 2}" y="${(h - size) / 2}" width="${size}" height="${size}" viewBox="0 0 512 512">${logo().replace(/^<svg[^>]*>|<\/svg>$/g, '')}</svg>`,
  );

/**
 * Each key is a path under public/assets, and its ending decides how the file is encoded. Each
 * value is [width, height, SVG text]. Only the width steers the rendering; the height comes from
 * the SVG's own proportions, so the two should agree with the size given to `svg`. The width may
 * differ from the drawing's: the 192 icon is the 512 logo scaled down. The loop after this table
 * adds the dark versions to it.
 */
const pictures = {
  // The app's mark: a gradient badge with a rising "M" and a spark.
  'images/logo.png': [512, 512, logo()],
  // The installed web app's icons beside the logo's 512: the mark at 192, and a maskable one
  // whose badge fills the square and whose "M" keeps inside the circle a launcher may cut.
  'icons/icon-192.png': [192, 192, logo()],
  'icons/maskable-512.png': [512, 512, logo({ shape: 'square' })],

  // Home slider pictures (2:1 landscape, shown 98 % wide and 40 % of the width high).
  'images/banner1.jpg': [
    1000,
    410,
    svg(
      1000,
      410,
      `
    <rect width="1000" height="410" fill="url(#g)"/>
    <circle cx="860" cy="70" r="190" fill="#fff" opacity=".10"/>
    <circle cx="120" cy="400" r="160" fill="#fff" opacity=".08"/>
    ${phone(640, 70, 170, 290, C.ink)}
    ${bolt(690, 150, 4, C.amber)}
    <rect x="80" y="120" width="380" height="40" rx="20" fill="#fff"/>
    <rect x="80" y="184" width="300" height="26" rx="13" fill="#fff" opacity=".75"/>
    <rect x="80" y="230" width="240" height="26" rx="13" fill="#fff" opacity=".55"/>
    <rect x="80" y="292" width="170" height="56" rx="28" fill="${C.amber}"/>
    <circle cx="560" cy="120" r="18" fill="${C.amber}"/><circle cx="590" cy="300" r="11" fill="#fff" opacity=".7"/>`,
      gradient('g'),
    ),
  ],
  'images/banner2.jpg': [
    1000,
    410,
    svg(
      1000,
      410,
      `
    <rect width="1000" height="410" fill="url(#g)"/>
    <circle cx="150" cy="60" r="170" fill="#fff" opacity=".10"/>
    <circle cx="900" cy="380" r="170" fill="#fff" opacity=".08"/>
    <rect x="600" y="60" width="230" height="300" rx="26" fill="#fff"/>
    <rect x="636" y="104" width="158" height="22" rx="11" fill="${C.indigo}"/>
    <rect x="636" y="148" width="120" height="16" rx="8" fill="#C9CEF8"/>
    <rect x="636" y="180" width="140" height="16" rx="8" fill="#C9CEF8"/>
    <rect x="636" y="212" width="100" height="16" rx="8" fill="#C9CEF8"/>
    <circle cx="780" cy="320" r="58" fill="${C.mint}"/>
    <path d="M752 320 l20 20 l36 -40" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="80" y="120" width="360" height="40" rx="20" fill="#fff"/>
    <rect x="80" y="184" width="280" height="26" rx="13" fill="#fff" opacity=".75"/>
    <rect x="80" y="230" width="220" height="26" rx="13" fill="#fff" opacity=".55"/>
    <rect x="80" y="292" width="170" height="56" rx="28" fill="${C.ink}"/>`,
      gradient('g', '#6A6AFD', '#5A6EE9', '#FFB61A', '#FF9062'),
    ),
  ],

  // Referral banner backdrop: stretched behind white text, so kept dark enough on the left.
  'images/referral.png': [
    1000,
    260,
    svg(
      1000,
      260,
      `
    <rect width="1000" height="260" fill="url(#g)"/>
    <circle cx="880" cy="40" r="150" fill="#fff" opacity=".12"/>
    <circle cx="700" cy="260" r="110" fill="#fff" opacity=".10"/>
    <g transform="translate(720 70)">
      <circle cx="40" cy="40" r="34" fill="#fff"/><circle cx="150" cy="40" r="34" fill="#fff" opacity=".85"/>
      <rect x="0" y="86" width="80" height="60" rx="30" fill="#fff"/><rect x="110" y="86" width="80" height="60" rx="30" fill="#fff" opacity=".85"/>
      <path d="M82 40 h30" stroke="${C.amber}" stroke-width="10" stroke-linecap="round"/>
    </g>`,
      gradient('g', '#5A6EE9', '#6A6AFD', '#8F72F0', '#FF9062'),
    ),
  ],

  // Money actions: drawn white so the app can show them on the indigo squares.
  'images/add_amount.png': [
    96,
    96,
    svg(
      96,
      96,
      `
    <rect x="12" y="26" width="72" height="50" rx="10" fill="none" stroke="#fff" stroke-width="7"/>
    <path d="M48 38 v26 M35 51 h26" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
    <path d="M22 18 h52" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity=".7"/>`,
    ),
  ],
  'svg/send.png': [
    96,
    96,
    svg(
      96,
      96,
      `
    <path d="M12 46 L84 14 L60 84 L46 54 Z" fill="#fff"/>
    <path d="M46 54 L84 14" stroke="${C.indigo}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ],
  'images/trade.png': [
    96,
    96,
    svg(
      96,
      96,
      `
    <path d="M18 34 h56 l-14 -14 M78 62 h-56 l14 14" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],

  // Recharge and bill tiles.
  'images/mobile.png': [96, 96, tile(C.indigo, `${phone(30, 14, 36, 68)}${bolt(40, 28, 0.8, C.amber)}`)],
  'images/mobile2.png': [
    96,
    96,
    tile(
      C.violet,
      `${phone(30, 14, 36, 68, C.violet)}<path d="M40 40 h16 M40 50 h16 M40 60 h10" stroke="${C.violet}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  ],
  'images/dth.png': [
    96,
    96,
    tile(
      C.orange,
      `
    <rect x="16" y="26" width="64" height="42" rx="8" fill="${C.orange}"/>
    <rect x="22" y="32" width="52" height="30" rx="4" fill="#fff"/>
    <path d="M36 80 h24 M48 68 v12" stroke="${C.orange}" stroke-width="6" stroke-linecap="round"/>
    <path d="M62 12 l-10 14 M34 12 l10 14" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>`,
    ),
  ],
  'images/light-bulb.png': [
    96,
    96,
    tile(
      C.amber,
      `
    <circle cx="48" cy="40" r="22" fill="${C.amber}"/>
    <rect x="38" y="60" width="20" height="14" rx="3" fill="${C.ink}"/>
    <rect x="41" y="76" width="14" height="6" rx="3" fill="${C.ink}"/>
    <path d="M44 46 l4 -10 l4 10" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/atm-card.png': [
    96,
    96,
    tile(
      C.indigo,
      `
    <rect x="12" y="24" width="72" height="48" rx="8" fill="${C.indigo}"/>
    <rect x="12" y="34" width="72" height="9" fill="${C.ink}"/>
    <rect x="20" y="52" width="18" height="12" rx="3" fill="${C.amber}"/>
    <rect x="46" y="56" width="28" height="5" rx="2.5" fill="#fff" opacity=".8"/>`,
    ),
  ],
  'images/insurance.png': [
    96,
    96,
    tile(
      C.mint,
      `
    <path d="M48 12 L76 22 V46 Q76 70 48 84 Q20 70 20 46 V22 Z" fill="${C.mint}"/>
    <path d="M36 48 l9 9 l16 -18" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/toll.png': [
    96,
    96,
    tile(
      C.rose,
      `
    <rect x="14" y="18" width="14" height="64" rx="4" fill="${C.ink}"/>
    <rect x="26" y="30" width="58" height="12" rx="6" fill="${C.rose}"/>
    <rect x="38" y="30" width="10" height="12" fill="#fff"/><rect x="58" y="30" width="10" height="12" fill="#fff"/>
    <rect x="36" y="56" width="40" height="22" rx="6" fill="${C.rose}"/><circle cx="46" cy="80" r="5" fill="${C.ink}"/><circle cx="66" cy="80" r="5" fill="${C.ink}"/>`,
    ),
  ],
  'images/router.png': [
    96,
    96,
    tile(
      C.sky,
      `
    <rect x="14" y="52" width="68" height="24" rx="8" fill="${C.sky}"/>
    <circle cx="28" cy="64" r="4" fill="#fff"/><circle cx="42" cy="64" r="4" fill="#fff"/>
    <path d="M62 52 V30" stroke="${C.ink}" stroke-width="5" stroke-linecap="round"/>
    <path d="M50 24 q12 -12 24 0 M44 16 q18 -18 36 0" fill="none" stroke="${C.sky}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ],

  // Report tiles.
  'svg/recharge_report.png': [
    96,
    96,
    tile(
      C.indigo,
      `
    <rect x="22" y="12" width="52" height="72" rx="8" fill="${C.indigo}"/>
    <path d="M32 30 h32 M32 42 h32 M32 54 h20" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
    ${bolt(56, 56, 0.7, C.amber)}`,
    ),
  ],
  'images/payments.png': [
    96,
    96,
    tile(
      C.orange,
      `
    <rect x="14" y="22" width="68" height="52" rx="10" fill="${C.orange}"/>
    <circle cx="48" cy="48" r="14" fill="#fff"/>
    <path d="M43 41 h10 M43 47 h10 M46 41 q8 0 8 6 t-8 6 l8 7" fill="none" stroke="${C.orange}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/loyalty.png': [
    96,
    96,
    tile(
      C.violet,
      `
    <path d="M48 12 l10 22 l24 3 l-18 16 l5 24 l-21 -12 l-21 12 l5 -24 l-18 -16 l24 -3 Z" fill="${C.violet}"/>
    <circle cx="48" cy="46" r="8" fill="${C.amber}"/>`,
    ),
  ],
  'images/gift.png': [
    96,
    96,
    tile(
      C.rose,
      `
    <rect x="16" y="38" width="64" height="44" rx="6" fill="${C.rose}"/>
    <rect x="12" y="28" width="72" height="14" rx="5" fill="${C.rose}"/>
    <rect x="43" y="28" width="10" height="54" fill="${C.amber}"/>
    <path d="M48 28 q-20 -20 -22 -4 q2 6 22 4 q20 2 22 -4 q-2 -16 -22 4" fill="${C.amber}"/>`,
    ),
  ],

  // Wallet overview.
  'images/ewallet.png': [
    150,
    150,
    svg(
      150,
      150,
      `
    <rect x="14" y="32" width="122" height="92" rx="18" fill="${C.indigo}"/>
    <rect x="14" y="22" width="104" height="26" rx="10" fill="${C.violet}"/>
    <rect x="88" y="62" width="48" height="34" rx="10" fill="${C.amber}"/>
    <circle cx="106" cy="79" r="7" fill="#fff"/>`,
    ),
  ],
  'images/partners.png': [
    120,
    120,
    svg(
      120,
      120,
      `
    <circle cx="40" cy="40" r="18" fill="${C.indigo}"/><circle cx="82" cy="40" r="18" fill="${C.orange}"/>
    <path d="M8 100 q0 -36 32 -36 q32 0 32 36 Z" fill="${C.indigo}"/>
    <path d="M52 100 q0 -36 30 -36 q32 0 32 36 Z" fill="${C.orange}" opacity=".9"/>`,
    ),
  ],

  // Recharge screen header picture and the cashback picture of the success dialog.
  'images/mobile_recharge.png': [
    300,
    300,
    svg(
      300,
      300,
      `
    <circle cx="150" cy="150" r="140" fill="${C.pale}"/>
    <circle cx="236" cy="70" r="26" fill="${C.amber}" opacity=".9"/>
    <circle cx="60" cy="226" r="16" fill="${C.orange}" opacity=".8"/>
    ${phone(100, 50, 100, 190, C.indigo)}
    ${bolt(128, 96, 2.3, C.amber)}
    <path d="M214 130 q26 20 0 40 M228 116 q44 34 0 68" fill="none" stroke="${C.violet}" stroke-width="7" stroke-linecap="round"/>`,
    ),
  ],
  // Credit-card bill picture (shown 120 high): a card with a bill sliding out of it.
  'images/credit.png': [
    240,
    240,
    svg(
      240,
      240,
      `
    <ellipse cx="120" cy="214" rx="92" ry="12" fill="${C.pale}"/>
    <rect x="56" y="26" width="128" height="150" rx="14" fill="#fff" stroke="${C.pale}" stroke-width="6"/>
    <rect x="76" y="52" width="88" height="10" rx="5" fill="${C.indigo}" opacity=".5"/>
    <rect x="76" y="74" width="64" height="10" rx="5" fill="${C.indigo}" opacity=".3"/>
    <rect x="24" y="104" width="192" height="100" rx="16" fill="url(#g)"/>
    <rect x="24" y="124" width="192" height="18" fill="${C.ink}" opacity=".55"/>
    <rect x="44" y="160" width="34" height="24" rx="5" fill="${C.amber}"/>
    <rect x="96" y="168" width="96" height="9" rx="4.5" fill="#fff" opacity=".85"/>`,
      gradient('g'),
    ),
  ],

  // Social media screen: a phone with hearts and bubbles rising from it.
  'images/social_media.png': [
    320,
    220,
    svg(
      320,
      220,
      `
    <ellipse cx="160" cy="204" rx="110" ry="12" fill="${C.pale}"/>
    ${phone(122, 40, 76, 150)}
    <circle cx="86" cy="70" r="26" fill="${C.rose}"/><path d="M76 66 q10 -12 10 2 q0 -14 10 -2 q0 10 -10 16 q-10 -6 -10 -16 Z" fill="#fff"/>
    <rect x="214" y="44" width="64" height="44" rx="14" fill="${C.sky}"/><path d="M226 88 l-6 14 l18 -14 Z" fill="${C.sky}"/>
    <circle cx="232" cy="66" r="5" fill="#fff"/><circle cx="246" cy="66" r="5" fill="#fff"/><circle cx="260" cy="66" r="5" fill="#fff"/>
    <circle cx="236" cy="140" r="22" fill="${C.amber}"/><path d="M229 131 L247 140 L229 149 Z" fill="#fff"/>
    <circle cx="80" cy="146" r="18" fill="${C.mint}"/><path d="M72 146 l6 6 l10 -12" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ],
  // Four platform badges of our own: photos, community, messages, videos.
  'images/instagram.png': [
    96,
    96,
    dthLogo(
      C.rose,
      `<rect x="28" y="30" width="40" height="36" rx="10" fill="none" stroke="#fff" stroke-width="6"/><circle cx="48" cy="48" r="8" fill="#fff"/>`,
    ),
  ],
  'images/ic_facebook.webp': [
    96,
    96,
    dthLogo(
      C.indigo,
      `<circle cx="38" cy="40" r="9" fill="#fff"/><circle cx="60" cy="40" r="9" fill="#fff"/><path d="M24 68 q14 -18 28 0 M44 68 q14 -18 28 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
    ),
  ],
  'images/telegram_icon.png': [
    96,
    96,
    dthLogo(
      C.sky,
      `<path d="M26 48 L70 28 L60 70 L46 56 Z" fill="#fff"/><path d="M46 56 L70 28" stroke="${C.sky}" stroke-width="4"/>`,
    ),
  ],
  'images/youtube.png': [
    96,
    96,
    dthLogo(
      C.orange,
      `<rect x="24" y="30" width="48" height="36" rx="10" fill="#fff"/><path d="M43 39 L57 48 L43 57 Z" fill="${C.orange}"/>`,
    ),
  ],

  // DTH operator logos (shown 45 × 45): one round badge each, told apart by colour and mark.
  'images/ic_airtel.png': [
    96,
    96,
    dthLogo(
      C.rose,
      `<path d="M30 62 q18 -36 36 0" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="48" cy="38" r="7" fill="#fff"/>`,
    ),
  ],
  'images/ic_dishtv.png': [
    96,
    96,
    dthLogo(
      C.orange,
      `<path d="M26 40 a26 26 0 0 0 40 22 z" fill="#fff"/><path d="M52 46 l16 -16" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="70" cy="28" r="5" fill="#fff"/>`,
    ),
  ],
  'images/ic_sun.png': [
    96,
    96,
    dthLogo(
      C.amber,
      `<circle cx="48" cy="48" r="14" fill="#fff"/><g stroke="#fff" stroke-width="5" stroke-linecap="round"><path d="M48 20 v8 M48 68 v8 M20 48 h8 M68 48 h8 M28 28 l6 6 M62 62 l6 6 M68 28 l-6 6 M34 62 l-6 6"/></g>`,
    ),
  ],
  'images/ic_tata_play.png': [
    96,
    96,
    dthLogo(
      C.sky,
      `<path d="M40 30 L68 48 L40 66 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
    ),
  ],
  'images/ic_d2h.png': [
    96,
    96,
    dthLogo(
      C.mint,
      `<rect x="24" y="32" width="48" height="32" rx="6" fill="none" stroke="#fff" stroke-width="6"/><path d="M38 72 h20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
    ),
  ],

  'images/cashback.png': [
    320,
    240,
    svg(
      320,
      240,
      `
    <ellipse cx="160" cy="214" rx="110" ry="14" fill="${C.pale}"/>
    <rect x="70" y="96" width="180" height="110" rx="16" fill="${C.indigo}"/>
    <rect x="70" y="118" width="180" height="20" fill="${C.violet}"/>
    <circle cx="112" cy="70" r="34" fill="${C.amber}"/><circle cx="112" cy="70" r="22" fill="#FFD36A"/>
    <circle cx="206" cy="52" r="26" fill="${C.amber}"/><circle cx="206" cy="52" r="16" fill="#FFD36A"/>
    <circle cx="160" cy="30" r="18" fill="${C.amber}"/><circle cx="160" cy="30" r="10" fill="#FFD36A"/>
    <path d="M136 170 h48 M160 150 v40" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
    ),
  ],

  // Wallet money screens.
  'images/transfer-money.png': [
    240,
    240,
    svg(
      240,
      240,
      `
    <circle cx="120" cy="120" r="112" fill="${C.pale}"/>
    ${phone(44, 52, 64, 118)}
    ${phone(132, 70, 64, 118, C.orange)}
    <path d="M92 40 q40 -26 80 6" fill="none" stroke="${C.amber}" stroke-width="9" stroke-linecap="round"/>
    <path d="M164 28 l10 18 l-20 4" fill="none" stroke="${C.amber}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="76" cy="104" r="16" fill="${C.amber}"/><path d="M70 104 h12 M76 98 v12" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
    <circle cx="164" cy="122" r="16" fill="${C.mint}"/><path d="M157 122 l5 5 l9 -10" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/money-transfer.png': [
    80,
    80,
    svg(
      80,
      80,
      `
    <circle cx="40" cy="40" r="38" fill="${C.indigo}"/>
    <path d="M18 32 h40 l-10 -10 M62 48 h-40 l10 10" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/mobile-banking.png': [
    240,
    240,
    svg(
      240,
      240,
      `
    <circle cx="120" cy="120" r="112" fill="${C.pale}"/>
    ${phone(70, 30, 100, 180)}
    <path d="M120 66 l38 20 h-76 Z" fill="${C.indigo}"/>
    <rect x="88" y="90" width="10" height="36" fill="${C.violet}"/><rect x="115" y="90" width="10" height="36" fill="${C.violet}"/><rect x="142" y="90" width="10" height="36" fill="${C.violet}"/>
    <rect x="80" y="128" width="80" height="10" rx="3" fill="${C.indigo}"/>
    <circle cx="172" cy="166" r="26" fill="${C.amber}"/><path d="M162 166 l7 7 l13 -14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/withdraw.png': [
    320,
    240,
    svg(
      320,
      240,
      `
    <ellipse cx="160" cy="220" rx="120" ry="12" fill="${C.pale}"/>
    <rect x="60" y="70" width="200" height="130" rx="18" fill="${C.indigo}"/>
    <rect x="60" y="96" width="200" height="22" fill="${C.violet}"/>
    <rect x="200" y="136" width="44" height="30" rx="8" fill="${C.amber}"/>
    <path d="M160 20 v70 M138 68 l22 22 l22 -22" fill="none" stroke="${C.orange}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),
  ],
  'images/premium.png': [
    240,
    240,
    svg(
      240,
      240,
      `
    <circle cx="120" cy="120" r="104" fill="url(#g)"/>
    <circle cx="120" cy="120" r="80" fill="#fff" opacity=".9"/>
    <path d="M70 150 l-10 -62 l34 28 l26 -44 l26 44 l34 -28 l-10 62 Z" fill="${C.amber}"/>
    <rect x="70" y="152" width="100" height="16" rx="6" fill="${C.orange}"/>
    <circle cx="120" cy="72" r="8" fill="${C.orange}"/>`,
      gradient('g'),
    ),
  ],
  'images/pay-in.png': [340, 280, payIn()],

  // Profile picture placeholder.
  'images/person.png': [
    200,
    200,
    svg(
      200,
      200,
      `
    <circle cx="100" cy="100" r="100" fill="url(#g)"/>
    <circle cx="100" cy="80" r="36" fill="#fff"/>
    <path d="M38 168 q10 -52 62 -52 q52 0 62 52 Q134 196 100 196 Q66 196 38 168 Z" fill="#fff"/>`,
      gradient('g'),
    ),
  ],
};

// Each picture on a pale backdrop again on a dark one ("x-dark.png"), which the dark look shows.
for (const [name, [w, h, source]] of Object.entries(pictures)) {
  // The test looks for a pale fill, but the swap changes every use of the colour, so the card's
  // border in images/credit.png darkens along with its ellipse. images/withdraw.png gains
  // images/withdraw-dark.png. A picture with a pale fill has to be named .png: with another ending
  // the name would stay the same and the dark version would replace the light one. Object.entries
  // lists the table before the loop starts, so added entries are not visited.
  if (source.includes(`fill="${C.pale}"`))
    pictures[name.replace(/\.png$/, '-dark.png')] = [w, h, source.replaceAll(C.pale, C.night)];
}

// The native projects' icons and launch screens (under app/, beside public/).
const res = 'android/app/src/main/res';
/**
 * Pixels per Android unit in each screen class. A launcher icon of 48 units is 72 pixels at hdpi
 * and 192 at xxxhdpi. The sizes multiplied below (48, 108, 140, 320 and 480) are all even, so the
 * factor 1.5 still gives whole pixels.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * native.mjs picks out the native pictures with the words mipmap, drawable and xcassets. This path
 * and the Android folder names below must go on containing them, or its check would no longer
 * redraw these files.
 */
const xcassets = 'ios/App/App/Assets.xcassets';
/** The dark page colour of the app's theme (theme.css), behind the dark launch screens. */
const night = '#12131C';
/**
 * Keys are paths under the app's root, not under public/assets. A launch screen is drawn at its
 * real pixel size: at xhdpi the upright one is 640 × 960 with a badge of 280 at (180, 340). Icons
 * are the 512 logo scaled to the wanted width. `native.mjs --check` draws these again and fails
 * when git sees a difference, so after a change to `logo`, `launch`, `gradient` or the colours
 * they use, the redrawn files must be committed as well.
 */
const nativePictures = {
  ...Object.fromEntries(
    Object.entries(densities).flatMap(([d, x]) => [
      [`${res}/mipmap-${d}/ic_launcher.png`, [48 * x, 48 * x, logo()]],
      [`${res}/mipmap-${d}/ic_launcher_round.png`, [48 * x, 48 * x, logo({ shape: 'round' })]],
      // The adaptive icon's layer: the launcher cuts its own shape out of the full square.
      [`${res}/mipmap-${d}/ic_launcher_foreground.png`, [108 * x, 108 * x, logo({ shape: 'square' })]],
      [`${res}/drawable-port-${d}/splash.png`, [320 * x, 480 * x, launch(320 * x, 480 * x, 140 * x)]],
      [`${res}/drawable-land-${d}/splash.png`, [480 * x, 320 * x, launch(480 * x, 320 * x, 140 * x)]],
      // Android picks these while the phone is set to dark: no white screen before the dark splash.
      [`${res}/drawable-port-night-${d}/splash.png`, [320 * x, 480 * x, launch(320 * x, 480 * x, 140 * x, night)]],
      [`${res}/drawable-land-night-${d}/splash.png`, [480 * x, 320 * x, launch(480 * x, 320 * x, 140 * x, night)]],
    ]),
  ),
  [`${res}/drawable/splash.png`]: [480, 320, launch(480, 320, 140)],
  [`${res}/drawable-night/splash.png`]: [480, 320, launch(480, 320, 140, night)],
  // iOS masks the corners itself and wants no transparency.
  [`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`]: [1024, 1024, logo({ shape: 'square' })],
  // Filled to the screen's height: 390 of 2732 is the drawn splash's 140 points on a phone.
  ...Object.fromEntries(
    ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((f) => [
      `${xcassets}/Splash.imageset/${f}`,
      [2732, 2732, launch(2732, 2732, 390)],
    ]),
  ),
};

/**
 * Words from the command line that limit the run to matching pictures. `-dark` draws just the dark
 * versions; with no words, everything is drawn.
 */
const only = process.argv.slice(2);
/**
 * Two levels up from public/assets is the app's root, where android/ and ios/ lie.
 */
const appDir = join(out, '..', '..');
/**
 * Brings both tables to one form: the name for matching and for the log, the full path for
 * writing, and the picture. It has to be built after the loop that adds the dark versions, or they
 * would be left out.
 */
const targets = [
  ...Object.entries(pictures).map(([name, p]) => [name, join(out, name), p]),
  ...Object.entries(nativePictures).map(([name, p]) => [name, join(appDir, name), p]),
];
// The gap in the pattern skips the table's height, which plays no part in rendering.
for (const [name, file, [width, , source]] of targets) {
  // A plain, case-sensitive search anywhere in the name, folders included; one matching word is
  // enough. `mipmap` therefore selects the launcher icons of each density and nothing from
  // public/assets. A word that matches nothing draws nothing and raises no error.
  if (only.length && !only.some((o) => name.includes(o))) continue;
  // Scales to the wanted width and lets the height follow, so the 512 logo gives a sharp 1024
  // icon: it is rendered from shapes, not enlarged from pixels. JPEG has no transparency, so those
  // pictures get a white ground; for the others `undefined` keeps the unpainted parts clear, such
  // as the corners around the badge.
  const rendered = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    background: name.endsWith('.jpg') ? '#ffffff' : undefined,
  }).render();
  // Creates missing folders on the way, such as a new density's, and does nothing when they exist.
  mkdirSync(dirname(file), { recursive: true });
  // Only names ending in .jpg are encoded as JPEG; any other ending takes the PNG branch.
  if (name.endsWith('.jpg')) {
    // The encoder takes raw pixels, four bytes each, and must be given the size that was really
    // rendered: with another width the rows would be read out of step. 88 is the quality out of
    // 100; a higher one gives larger banner files.
    const encoded = jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 88);
    // `encode` returns an object with the size beside the bytes, so only its `data` goes into the
    // file.
    writeFileSync(file, encoded.data);
  } else {
    // PNG bytes (also under the one .webp name the screens use: browsers tell images by their bytes).
    writeFileSync(file, rendered.asPng());
  }
  // Prints the rendered size, not the table's, so an entry whose height disagrees with its drawing
  // shows up here.
  console.log(`${name} ${rendered.width}×${rendered.height}`);
}
