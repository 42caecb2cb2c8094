/*
 * Renders the home screen's parts to static HTML strings and reads their text back with regular
 * expressions, without mounting anything. Wallet figures go in as props or come from a new
 * controller, while taps on tiles are judged by the pages the recording navigator collected and
 * the notice left in ui. The chosen language is shared module state, so a test applies it first
 * and reads captions or markup afterwards.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../ui/language';
import { RecordingNavigator } from '../ui/Page';
import { ui } from '../ui/Ui';
import { BillPayments } from './components/BillPayments';
import { MySlider } from './components/MySlider';
import { fallbackBanners, HomeController } from './HomeController';
import { bannerPicture, moneyActions, rechargeTiles, reportTiles } from './homeActions';
import { WalletUi } from './WalletUi';

/**
 * Returns pairs of wallet and text in markup order. The lazy match ends at the first closing
 * paragraph tag and may cross line breaks, since each label ends in one. Inner tags are then
 * removed and React's escaped apostrophe is turned back.
 */
const columns = (html: string) =>
  [...html.matchAll(/data-wallet="(\w+)">([\s\S]*?)<\/p>/g)].map(([, w, text]) => [
    w,
    text.replace(/<[^>]+>/g, '').replace(/&#x27;/g, "'"),
  ]);

const all: ReadonlySet<string> = new Set(['fund', 'main', 'bonus']);
const none: ReadonlySet<string> = new Set();

describe('the wallet card', () => {
  it.each([
    {
      name: 'shows the initial values as 0.00, 0.00 and 0',
      figures: { main: '0.0', fund: '0.0', bonus: '0' },
      shown: ['Fund Wallet \n ₹ 0.00', 'Main Wallet \n ₹ 0.00', 'Bonus Wallet \n ₹ 0'],
    },
    {
      name: 'writes a main wallet of 1200 as 1200.00 and the bonus as received',
      figures: { main: '1200', fund: '12.5', bonus: '3.46' },
      shown: ['Fund Wallet \n ₹ 12.50', 'Main Wallet \n ₹ 1200.00', 'Bonus Wallet \n ₹ 3.46'],
    },
  ])('$name', ({ figures, shown }) => {
    // Fund and main pass through twoDecimalsOrSelf, so 12.5 becomes 12.50; the bonus text is drawn
    // untouched, so 0 stays 0.
    const html = renderToStaticMarkup(<BillPayments {...figures} given={all} stale={false} />);
    expect(columns(html)).toEqual([
      ['fund', shown[0]],
      ['main', shown[1]],
      ['bonus', shown[2]],
    ]);
  });
});

describe('the wallet card before and after a failed load', () => {
  it('shows a placeholder, never 0.00, until the first load; then marks figures that are not up to date', () => {
    const before = renderToStaticMarkup(<BillPayments main="0.0" fund="0.0" bonus="0" given={none} stale={false} />);
    const placeholders = ['Fund Wallet \n· · ·', 'Main Wallet \n· · ·', 'Bonus Wallet \n· · ·'];
    expect(columns(before).map(([, t]) => t)).toEqual(placeholders);
    expect(before).not.toContain('Not up to date');
    // A first load that failed (a start without a network): the placeholders, marked.
    const failedFirst = renderToStaticMarkup(<BillPayments main="0.0" fund="0.0" bonus="0" given={none} stale />);
    expect(columns(failedFirst).map(([, t]) => t)).toEqual(placeholders);
    expect(failedFirst).toContain('Not up to date');
    const stale = renderToStaticMarkup(<BillPayments main="5" fund="6" bonus="7" given={all} stale />);
    expect(columns(stale)[1][1]).toBe('Main Wallet \n ₹ 5.00');
    expect(stale).toContain('Not up to date');
  });

  // A first reply that breaks off at the bonus value leaves HomeController in this state: fund and
  // main are already in given, and settling the failed load sets stale.
  it('shows each figure once the service gave it, and a placeholder for one it did not', () => {
    const html = renderToStaticMarkup(
      <BillPayments main="5" fund="6" bonus="0" given={new Set(['fund', 'main'])} stale />,
    );
    expect(columns(html).map(([, t]) => t)).toEqual([
      'Fund Wallet \n ₹ 6.00',
      'Main Wallet \n ₹ 5.00',
      'Bonus Wallet \n· · ·',
    ]);
  });
});

describe('the banner slider', () => {
  // The pattern leaves the class open-ended to count plain and active dots alike; the wrapper's
  // class starts differently and is not counted.
  const dots = (html: string) => (html.match(/class="dot/g) ?? []).length;

  it('has no slides and no dots before the first reply', () => {
    const html = renderToStaticMarkup(<MySlider banners={[]} />);
    expect(dots(html)).toBe(0);
    expect(html).not.toContain('<img');
  });

  it('shows the fallback entries as two slides of the first picture', () => {
    expect(fallbackBanners.map(bannerPicture)).toEqual(['assets/images/banner1.jpg', 'assets/images/banner1.jpg']);
    // Dots count entries, not slides: with n = 2 the slider makes Math.ceil(4 / 2) = 2 copies, so
    // 4 slides, but still draws 2 dots.
    expect(dots(renderToStaticMarkup(<MySlider banners={fallbackBanners} />))).toBe(2);
  });

  // The comparison with the text "2" is strict, so the number 2 and an object both fall to the
  // first picture.
  it.each([
    ['2', 'assets/images/banner2.jpg'],
    [2, 'assets/images/banner1.jpg'],
    ['1', 'assets/images/banner1.jpg'],
    [{ image: 'x' }, 'assets/images/banner1.jpg'],
  ])('picks the picture for the entry %j', (entry, picture) => expect(bannerPicture(entry)).toBe(picture));
});

describe('the home tiles', () => {
  // Inside this block the name means the tiles and money actions, not the wallet set above. Tiles
  // are looked up by exact caption in the current language, so trailing spaces count and an
  // unknown caption throws.
  const all = [...rechargeTiles.flat(), ...reportTiles, ...moneyActions];
  const tap = (caption: string) => all.find((t) => t.caption === caption)!.tap();

  // The exact match on an empty list needs a navigator that has recorded nothing before the tap,
  // so a case must not inherit pages pushed by another.
  it.each(['Mobile Postpaid', 'BroadBand'])('"%s" opens nothing and shows the coming-soon notice', (caption) => {
    tap(caption);
    expect(ui.snackbar).toMatchObject({ text: 'Coming Soon... ', background: 'var(--coming-soon)' });
    expect((ui.nav as RecordingNavigator).pages).toEqual([]);
  });

  it.each([
    ['Recharge History', 'RechargeHistory'],
    ['Payment History', 'TransactionHistory'],
    ['ToPup History     ', 'TopupHistory'],
    ['Rewards', 'RewardsPage'],
  ])('"%s" opens %s, with no notice', (caption, screen) => {
    tap(caption);
    expect((ui.nav as RecordingNavigator).pages.map((p) => p.name)).toEqual([screen]);
    expect(ui.snackbar).toBeNull();
  });

  it('keeps the captions exactly, trailing spaces included', () => {
    expect(reportTiles.map((t) => t.caption)).toEqual([
      'Recharge History',
      'Payment History',
      'ToPup History     ',
      'Rewards',
    ]);
    expect(rechargeTiles.flat().map((t) => t.caption)).toEqual([
      'Mobile Recharge',
      'DTH Recharge',
      'Electricity Bill',
      'Credit Card Payment',
      'Insurance',
      'Mobile Postpaid',
      'FASTag Recharge',
      'BroadBand',
    ]);
  });
});

describe('home in Hindi', () => {
  afterEach(() => applyLanguage('system'));

  it('labels the tiles, wallet columns and welcome line in the chosen language, figures in Western digits, and back', () => {
    // A function, because each caption is a getter that reads its message on access; texts stored
    // before applyLanguage would stay in the earlier language.
    const captions = () => [rechargeTiles[0]![0]!.caption, reportTiles[2]!.caption, moneyActions[0]!.caption];
    const card = () =>
      columns(renderToStaticMarkup(<BillPayments main="1200" fund="12.5" bonus="3" given={all} stale={false} />));
    applyLanguage('hi');
    expect(captions()).toEqual(['मोबाइल रिचार्ज', 'टॉप-अप इतिहास', 'राशि जोड़ें']);
    expect(card()).toEqual([
      ['fund', 'फ़ंड वॉलेट \n ₹ 12.50'],
      ['main', 'मुख्य वॉलेट \n ₹ 1200.00'],
      ['bonus', 'बोनस वॉलेट \n ₹ 3'],
    ]);
    expect(new HomeController().welcomeText).toBe('Morvik ऐप्लिकेशन में आपका स्वागत है');
    applyLanguage('en');
    expect(captions()).toEqual(['Mobile Recharge', 'ToPup History     ', 'Add Amount']);
  });

  it('draws the Wallet tab’s income badges in the chosen language', () => {
    // One badge for each income card, total and today; both draw the same message, hence two equal
    // letters.
    const badges = () =>
      [
        ...renderToStaticMarkup(<WalletUi controller={new HomeController()} />).matchAll(/income-badge[^>]*>([^<]*)</g),
      ].map(([, text]) => text);
    expect(badges()).toEqual(['T', 'T']);
    applyLanguage('hi');
    expect(badges()).toEqual(['आ', 'आ']);
  });
});
