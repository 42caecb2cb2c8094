import { CreditCardController, FasTagController, InsuranceController } from '../recharge/biller/controllers';
import { DTHController } from '../recharge/dth/DTHController';
import { ElectricityController } from '../recharge/electricity/ElectricityController';
import { MobileController } from '../recharge/mobile/MobileController';
import { registry, type Kind } from '../registry/Registry';
import { m } from '../ui/messages/messages.js';
import { pages, type AnyPage } from '../ui/pages';
import { ui } from '../ui/Ui';

export interface Tile {
  /** In the app's language, read when drawn. */
  readonly caption: string;
  picture: string;
  tap: () => void;
}

/** `rest` with a caption read from its message each time it is asked for, so it follows the language. */
const captioned = <T extends object>(caption: () => string, rest: T) =>
  Object.defineProperty({ ...rest }, 'caption', { get: caption, enumerable: true }) as T & { readonly caption: string };

const tile = (caption: () => string, picture: string, tap: () => void): Tile => captioned(caption, { picture, tap });

const push = (screen: () => AnyPage) => () => void ui.nav.push(screen());
const comingSoon = () => ui.comingSoon();

/** Opens a screen of a registry controller (created on first use), asking again for a list that failed to load. */
function openWith<C extends { screenShown(): void }>(kind: Kind<C>, screen: () => AnyPage) {
  return () => {
    registry.find(kind).screenShown();
    void ui.nav.push(screen());
  };
}

/** The four money actions of the wallet card. */
export const moneyActions = [
  captioned(m.home_add_amount, {
    key: 'add',
    picture: 'assets/images/add_amount.png',
    tint: true,
    tap: push(pages.AddFundPage),
  }),
  captioned(m.home_transfer, {
    key: 'transfer',
    picture: 'assets/svg/send.png',
    tint: false,
    tap: push(() => pages.FundTransferPage('')),
  }),
  captioned(m.home_topup, { key: 'topup', picture: '', tint: false, tap: push(pages.ToPupPage) }),
  captioned(m.home_convert, {
    key: 'convert',
    picture: 'assets/images/trade.png',
    tint: true,
    tap: push(pages.FundConvert),
  }),
];

export const rechargeTiles: Tile[][] = [
  [
    tile(m.home_mobile_recharge, 'assets/images/mobile.png', openWith(MobileController, pages.MobileRecharge)),
    tile(m.home_dth_recharge, 'assets/images/dth.png', openWith(DTHController, pages.DTHRecharge)),
    tile(
      m.home_electricity_bill,
      'assets/images/light-bulb.png',
      openWith(ElectricityController, pages.ElectricityRechargePage),
    ),
    tile(m.home_credit_card, 'assets/images/atm-card.png', openWith(CreditCardController, pages.CreditCardUi)),
  ],
  [
    tile(m.home_insurance, 'assets/images/insurance.png', openWith(InsuranceController, pages.InsuranceUi)),
    tile(m.home_mobile_postpaid, 'assets/images/mobile2.png', comingSoon),
    tile(m.home_fastag, 'assets/images/toll.png', openWith(FasTagController, pages.FasTagUi)),
    tile(m.home_broadband, 'assets/images/router.png', comingSoon),
  ],
];

export const reportTiles: Tile[] = [
  tile(m.home_recharge_history, 'assets/svg/recharge_report.png', push(pages.RechargeHistory)),
  tile(m.home_payment_history, 'assets/images/payments.png', () => void ui.nav.push(pages.TransactionHistory(''))),
  tile(m.home_topup_history, 'assets/images/loyalty.png', () => void ui.nav.push(pages.TopupHistory())),
  tile(m.home_rewards, 'assets/images/gift.png', () => void ui.nav.push(pages.RewardsPage())),
];

export const openReferral = () => void ui.nav.push(pages.ReferralPage());

/** The picture of a banner entry: the second one for the text "2", the first for anything else. */
export const bannerPicture = (entry: unknown) =>
  entry === '2' ? 'assets/images/banner2.jpg' : 'assets/images/banner1.jpg';

/** The wallet overview's links. */
export const walletActions = {
  /** Opens the withdrawal screen with the main wallet value at the moment of the tap. */
  withdraw: (mainWallet: string) => void ui.nav.push(pages.WithdrawalPage(mainWallet)),
  viewIncome: (mode: 'total' | 'today') => void ui.nav.push(pages.Incomes(mode)),
  myTeam: () => void ui.nav.push(pages.MyTeam('team')),
};
