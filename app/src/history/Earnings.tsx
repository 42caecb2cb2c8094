import { IonContent, IonPage } from '@ionic/react';
import { person } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { MaskIcon } from '../ui/MaskIcon';
import { DateFilterBar } from './DateFilter';
import { memberOrAbsent, textOf } from '../api/text';
import { useScreenState } from '../ui/useScreenState';
import { Arrow, Line } from './Histories';
import { cell, stampText } from '../ui/format';
import { PagedRows } from './PagedRows';
import { _IncomesState, _MyTeamState, RewardsState, incomeKinds, isActive, statusText } from './states';
import './history.css';

export const Incomes = observer(function Incomes({ mode }: { mode: string }) {
  const s = useScreenState(() => new _IncomesState(mode));
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', `Earning ${mode}`)}
      {mode === 'total' && (
        <div className="list-filters">
          <select
            className="kind-select"
            aria-label="Income kind"
            value={s.selectedKind}
            onChange={(e) => s.chooseKind(e.target.value)}
          >
            {incomeKinds.map((k) => (
              <option key={k.code} value={k.code}>
                {k.name}
              </option>
            ))}
          </select>
          <DateFilterBar range={s.range} onApply={() => s.apply()} />
        </div>
      )}
      <IonContent role="main" scrollY={false}>
        <PagedRows
          list={s.list}
          label="Incomes"
          row={(r) => (
            <article className="history-card">
              <Arrow up={false} />
              <div className="history-card-body">
                <Line label="Amount" value={`₹ ${cell(r, 'amount')}`} className="first" />
                {cell(r, 'remark') !== 'null' && <p className="card-remark">{cell(r, 'remark')}</p>}
                <Line label="Status" value={statusText(r).toUpperCase()} />
                <Line label="Date" value={stampText(memberOrAbsent(r, 'created_at'))} />
              </div>
            </article>
          )}
        />
      </IonContent>
    </IonPage>
  );
});

export const MyTeam = observer(function MyTeam({ mode }: { mode: string }) {
  const s = useScreenState(() => new _MyTeamState(mode));
  const team = mode === 'team';
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', team ? 'My Team' : 'My Directs')}
      <div className="list-filters">
        {team ? (
          <select
            className="level-select"
            aria-label="Level"
            value={s.level}
            onChange={(e) => s.chooseLevel(e.target.value)}
          >
            {s.levels.map((l) => (
              <option key={l.code} value={l.code}>
                {l.name}
              </option>
            ))}
          </select>
        ) : (
          <div className="filter-gap" />
        )}
      </div>
      <IonContent role="main" scrollY={false}>
        <PagedRows
          list={s.list}
          label="Team members"
          row={(r) => {
            const active = isActive(r);
            return (
              <article className="member-card">
                <MaskIcon icon={person} className="team-icon" />
                <div>
                  <h3>{cell(r, 'name')}</h3>
                  <p>{cell(r, 'username')}</p>
                  {!team && <p>{cell(r, 'mobile')}</p>}
                  <p>{cell(r, 'email')}</p>
                  <p className={active ? 'active' : 'inactive'}>{active ? 'Active' : 'InActive'}</p>
                  <p className="smallest">{stampText(memberOrAbsent(r, 'created_at'))}</p>
                </div>
              </article>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
});

interface LadderRows {
  title: string;
  rows: [string, (r: unknown) => string][];
}

const royaltyRows: LadderRows = {
  title: 'Royalty Rewards',
  rows: [
    ['Team', (r) => textOf(memberOrAbsent(r, 'name'))],
    ['Daily Royalty', (r) => `${textOf(memberOrAbsent(r, 'value'))} % `],
    ['Reward', (r) => textOf(memberOrAbsent(r, 'reward'))],
    ['Tour', (r) => textOf(memberOrAbsent(r, 'tour'))],
    ['Status', (r) => textOf(memberOrAbsent(r, 'user_status'))],
  ],
};

const monthlyRows: LadderRows = {
  title: 'Monthly Incentive Rewards',
  rows: [
    ['Team', (r) => textOf(memberOrAbsent(r, 'name'))],
    ['Monthly Incentives', (r) => textOf(memberOrAbsent(r, 'value'))],
    ['Month', (r) => textOf(memberOrAbsent(r, 'month'))],
    ['Total Incentives', (r) => textOf(memberOrAbsent(r, 'total_reward'))],
    ['Status', (r) => textOf(memberOrAbsent(r, 'user_status'))],
  ],
};

const Ladder = observer(function Ladder({ state, ladder }: { state: RewardsState; ladder: LadderRows }) {
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', ladder.title)}
      <IonContent role="main" scrollY={false}>
        {/* A scroll area of its own, focusable so that the keyboard scrolls it. */}
        <div className="paged-scroll" tabIndex={0}>
          {state.loading.on ? (
            <div className="paged-spinner top" role="progressbar" aria-label="Loading">
              <span className="spinner dark" />
            </div>
          ) : (
            <ol className="reward-list">
              {state.rewards.map((r, i) => (
                <li key={i} className="reward-card">
                  <div className="reward-head">
                    <span className="reward-position">{i + 1}</span>
                    <h2>{`${textOf(memberOrAbsent(r, 'rank'))} Rank`}</h2>
                    <img src="assets/images/gift.png" alt="" width={44} height={44} />
                  </div>
                  <table className="reward-table">
                    <tbody>
                      {ladder.rows.map(([label, value]) => (
                        <tr key={label}>
                          <th scope="row">{label}</th>
                          <td>{value(r)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                </li>
              ))}
            </ol>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});

export function RewardsPage() {
  const state = useScreenState(() => new RewardsState('get_reward'));
  return <Ladder state={state} ladder={royaltyRows} />;
}

export function RewardsMonthlyIncentivePage() {
  const state = useScreenState(() => new RewardsState('get_Month_Incentive'));
  return <Ladder state={state} ladder={monthlyRows} />;
}
