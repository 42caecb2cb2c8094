import { IonIcon } from '@ionic/react';
import './home.css';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { twoDecimalsOrSelf } from '../api/text';
import { Figure } from '../ui/Figure';
import type { HomeController } from './HomeController';
import { walletActions } from './homeActions';

/** The Wallet tab: main wallet, incomes, membership and team figures, all from the dashboard. */
export const WalletUi = observer(function WalletUi({ controller: c }: { controller: HomeController }) {
  const rows: [string, string][] = [
    ['Total Team', c.totalTeams],
    ['Active Team', c.activeTeams],
    ['Total Referral', c.totalDirects],
    ['Active Referral', c.activeDirects],
  ];
  return (
    <div className="wallet-ui">
      <h2 className="wallet-heading">Wallets</h2>
      <div className="card main-wallet-card">
        <img src="assets/images/ewallet.png" alt="" width={50} height={50} />
        <div className="main-wallet-text">
          <span>Main Wallet</span>
          {c.given.has('main') ? (
            <Figure className="amount-18" text={`₹ ${c.mainWallet}`} />
          ) : (
            <span className="amount-18 figure-loading" aria-label="Loading">
              · · ·
            </span>
          )}
          {c.stale && (
            <span className="stale-mark" role="status">
              Not up to date
            </span>
          )}
        </div>
        <button type="button" className="pill-button" onClick={() => walletActions.withdraw(c.mainWallet)}>
          Withdraw
        </button>
      </div>
      <h2 className="wallet-heading">Incomes</h2>
      <div className="income-cards">
        {(
          [
            ['Total Income', c.totalIncome, 'total'],
            ['Today Income', c.todayIncome, 'today'],
          ] as const
        ).map(([label, value, mode]) => (
          <div key={label} className="card income-card">
            <span className="income-badge">T</span>
            <span>{label}</span>
            <Figure className="amount-18" text={`₹ ${twoDecimalsOrSelf(value)}`} />
            {c.stale && <span className="stale-mark">Not up to date</span>}
            <button type="button" className="link" onClick={() => walletActions.viewIncome(mode)}>
              View Income
            </button>
          </div>
        ))}
      </div>
      <h2 className="wallet-heading">Membership</h2>
      <div className="card membership-card">
        <img src="assets/images/loyalty.png" alt="" width={40} height={40} />
        <span>One Time Subscription</span>
      </div>
      <div className="team-row">
        <span>Team Section</span>
        <button type="button" className="team-pill" onClick={walletActions.myTeam}>
          My Team <IonIcon aria-hidden="true" icon={arrowForward} />
        </button>
      </div>
      <div className="card team-card">
        <div className="team-title">
          <img src="assets/images/partners.png" alt="" width={40} height={40} />
          <span>Team</span>
          {c.stale && <span className="stale-mark">Not up to date</span>}
        </div>
        {rows.map(([label, value]) => (
          <div key={label} className="team-figure">
            <span>{label}</span>
            <span data-figure={label}>{value}</span>
          </div>
        ))}
      </div>
    </div>
  );
});
