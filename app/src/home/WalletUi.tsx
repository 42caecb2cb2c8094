/*
 * Draws the dashboard figures held by the HomeController it is given, and sends no request itself.
 * As an observer it redraws when a value it read changes, so figures can appear one after another
 * while a reply is being applied. The main wallet waits for its entry in given and shows dots
 * until then; incomes and team counts have no such gate and show the controller's initial zeros
 * before the first reply. After a failed load the old figures stay in place and stale adds a mark
 * to each card that shows figures. Taps leave through walletActions.
 */
import { IonIcon } from '@ionic/react';
import './home.css';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { twoDecimalsOrSelf } from '../api/text';
import { Figure } from '../ui/Figure';
import { m } from '../ui/messages/messages.js';
import type { HomeController } from './HomeController';
import { walletActions } from './homeActions';

/** The Wallet tab: main wallet, incomes, membership and team figures, all from the dashboard. */
export const WalletUi = observer(function WalletUi({ controller: c }: { controller: HomeController }) {
  // Each figure is found by its English name (data-figure), whatever the language it is labelled in.
  const rows: [string, string, string][] = [
    ['Total Team', m.home_total_team(), c.totalTeams],
    ['Active Team', m.home_active_team(), c.activeTeams],
    ['Total Referral', m.home_total_referral(), c.totalDirects],
    ['Active Referral', m.home_active_referral(), c.activeDirects],
  ];
  // The withdraw handler reads c.mainWallet when tapped, so a reload finished since the last
  // drawing is taken into account. The main wallet is drawn as it stands because apply has already
  // given it two decimals, while the incomes are formatted here since their initial 0 is visible
  // too. The mode serves both as React key and as the argument for the incomes screen. Team rows
  // are keyed by their English name, so a language change keeps the same elements. Only the main
  // card's mark has the status role, which gives screen readers one live message instead of
  // several.
  return (
    <div className="wallet-ui">
      <h2 className="wallet-heading">{m.home_wallets()}</h2>
      <div className="card main-wallet-card">
        <img src="assets/images/ewallet.png" alt="" width={50} height={50} />
        <div className="main-wallet-text">
          <span>{m.home_main_wallet()}</span>
          {c.given.has('main') ? (
            <Figure className="amount-18" text={`₹ ${c.mainWallet}`} />
          ) : (
            <span className="amount-18 figure-loading" aria-label={m.home_loading()}>
              · · ·
            </span>
          )}
          {c.stale && (
            <span className="stale-mark" role="status">
              {m.home_not_up_to_date()}
            </span>
          )}
        </div>
        <div className="main-wallet-actions">
          <button type="button" className="pill-button" onClick={() => walletActions.withdraw(c.mainWallet)}>
            {m.home_withdraw()}
          </button>
          <button type="button" className="pill-button" onClick={walletActions.statement}>
            {m.home_statement()}
          </button>
        </div>
      </div>
      <h2 className="wallet-heading">{m.home_incomes()}</h2>
      <div className="income-cards">
        {(
          [
            [m.home_total_income(), c.totalIncome, 'total'],
            [m.home_today_income(), c.todayIncome, 'today'],
          ] as const
        ).map(([label, value, mode]) => (
          <div key={mode} className="card income-card">
            <span className="income-badge" aria-hidden="true">
              {m.home_income_badge()}
            </span>
            <span>{label}</span>
            <Figure className="amount-18" text={`₹ ${twoDecimalsOrSelf(value)}`} />
            {c.stale && <span className="stale-mark">{m.home_not_up_to_date()}</span>}
            <button type="button" className="link" onClick={() => walletActions.viewIncome(mode)}>
              {m.home_view_income()}
            </button>
          </div>
        ))}
      </div>
      <h2 className="wallet-heading">{m.home_membership()}</h2>
      <div className="card membership-card">
        <img src="assets/images/loyalty.png" alt="" width={40} height={40} />
        <span>{m.home_one_time_subscription()}</span>
      </div>
      <div className="team-row">
        <span>{m.home_team_section()}</span>
        <button type="button" className="team-pill" onClick={walletActions.myTeam}>
          {m.home_my_team()} <IonIcon aria-hidden="true" icon={arrowForward} />
        </button>
      </div>
      <div className="card team-card">
        <div className="team-title">
          <img src="assets/images/partners.png" alt="" width={40} height={40} />
          <span>{m.home_team()}</span>
          {c.stale && <span className="stale-mark">{m.home_not_up_to_date()}</span>}
        </div>
        {rows.map(([name, label, value]) => (
          <div key={name} className="team-figure">
            <span>{label}</span>
            <span data-figure={name}>{value}</span>
          </div>
        ))}
      </div>
    </div>
  );
});
