import { CreditCardController, FasTagController, InsuranceController } from '../recharge/biller/controllers';
import { DTHController } from '../recharge/dth/DTHController';
import { ElectricityController } from '../recharge/electricity/ElectricityController';
import { MobileController } from '../recharge/mobile/MobileController';
import { registry, type Kind } from '../registry/Registry';
import { pages, type AnyPage } from '../ui/pages';
import { ui } from '../ui/Ui';

export interface Tile {
  caption: string;
  picture: string;
  tap: () => void;
}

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
  { caption: 'Add Amount', picture: 'assets/images/add_amount.png', tint: true, tap: push(pages.AddFundPage) },
  { caption: 'Transfer', picture: 'assets/svg/send.png', tint: false, tap: push(() => pages.FundTransferPage('')) },
  { caption: 'Topup', picture: '', tint: false, tap: push(pages.ToPupPage) },
  { caption: 'Convert', picture: 'assets/images/trade.png', tint: true, tap: push(pages.FundConvert) },
];

export const rechargeTiles: Tile[][] = [
  [
    {
      caption: 'Mobile Recharge',
      picture: 'assets/images/mobile.png',
      tap: openWith(MobileController, pages.MobileRecharge),
    },
    {
      caption: 'DTH Recharge',
      picture: 'assets/images/dth.png',
      tap: openWith(DTHController, pages.DTHRecharge),
    },
    {
      caption: 'Electricity Bill',
      picture: 'assets/images/light-bulb.png',
      tap: openWith(ElectricityController, pages.ElectricityRechargePage),
    },
    {
      caption: 'Credit Card Payment',
      picture: 'assets/images/atm-card.png',
      tap: openWith(CreditCardController, pages.CreditCardUi),
    },
  ],
  [
    {
      caption: 'Insurance',
      picture: 'assets/images/insurance.png',
      tap: openWith(InsuranceController, pages.InsuranceUi),
    },
    { caption: 'Mobile Postpaid', picture: 'assets/images/mobile2.png', tap: comingSoon },
    {
      caption: 'FASTag Recharge',
      picture: 'assets/images/toll.png',
      tap: openWith(FasTagController, pages.FasTagUi),
    },
    { caption: 'BroadBand', picture: 'assets/images/router.png', tap: comingSoon },
  ],
];

export const reportTiles: Tile[] = [
  { caption: 'Recharge History', picture: 'assets/svg/recharge_report.png', tap: comingSoon },
  {
    caption: 'Payment History',
    picture: 'assets/images/payments.png',
    tap: () => void ui.nav.push(pages.TransactionHistory('')),
  },
  {
    caption: 'ToPup History     ',
    picture: 'assets/images/loyalty.png',
    tap: () => void ui.nav.push(pages.TopupHistory()),
  },
  { caption: 'Rewards', picture: 'assets/images/gift.png', tap: () => void ui.nav.push(pages.RewardsPage()) },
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
