/*
 * Draws the member's incomes, the team or direct members, and two reward ladders. Incomes and
 * MyTeam each build a screen state from their mode, let the filters call that state's methods, and
 * hand its list to PagedRows with a function that turns one record into a card. The two reward
 * pages share Ladder: each gives it a RewardsState for its own request and a table description
 * saying which members to show and how. Records arrive untyped, so their members are read through
 * cell, memberOrAbsent and textOf rather than directly.
 */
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
import {
  _IncomesState,
  _MyTeamState,
  RewardsState,
  incomeKinds,
  isActive,
  ladderWord,
  shown,
  statusText,
  statusWord,
} from './states';
import './history.css';
import { m } from '../ui/messages/messages.js';

/** The incomes' title for the screen's mode ("today", "total"). */
const earningTitle = (mode: string) =>
  mode === 'total'
    ? m.history_earning_total()
    : mode === 'today'
      ? m.history_earning_today()
      : m.history_earning({ mode });

/**
 * The mode chooses the title as well as the request. "total" alone brings the kind select and the
 * date bar, so in the other modes nothing here calls chooseKind or apply and the state keeps the
 * kind and range it began with. A mode such as "self" has no title of its own and is put into the
 * general one. The remark's paragraph is left out when shown turns it down.
 */
export const Incomes = observer(function Incomes({ mode }: { mode: string }) {
  // The state gets the mode at construction and derives its request from it: "today" asks
  // today_income and "total" asks income_history, both starting with the type "level", while
  // "self" sends the type "direct".
  const s = useScreenState(() => new _IncomesState(mode));
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', earningTitle(mode))}
      {mode === 'total' && (
        <div className="list-filters">
          <select
            className="kind-select"
            aria-label={m.history_income_kind()}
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
          label={m.history_incomes()}
          row={(r) => (
            <article className="history-card">
              <Arrow up={false} />
              <div className="history-card-body">
                <Line label={m.history_amount()} value={`₹ ${cell(r, 'amount')}`} className="first" />
                {shown(cell(r, 'remark')) && <p className="card-remark">{cell(r, 'remark')}</p>}
                <Line label={m.history_status()} value={statusWord(statusText(r)).toUpperCase()} />
                <Line label={m.history_date()} value={stampText(memberOrAbsent(r, 'created_at'))} />
              </div>
            </article>
          )}
        />
      </IonContent>
    </IonPage>
  );
});

/**
 * Any mode but "team" is drawn as the directs: no level select, just a gap in its place, and the
 * state asks level 1 throughout. The mobile number is printed for directs and withheld from the
 * cards of the wider team.
 */
export const MyTeam = observer(function MyTeam({ mode }: { mode: string }) {
  const s = useScreenState(() => new _MyTeamState(mode));
  const team = mode === 'team';
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', team ? m.history_my_team() : m.history_my_directs())}
      <div className="list-filters">
        {team ? (
          <select
            className="level-select"
            aria-label={m.history_level()}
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
          label={m.history_team_members()}
          row={(r) => {
            // Worked out once per card so that the colour class and the translated word cannot
            // disagree.
            const active = isActive(r);
            return (
              <article className="member-card">
                <MaskIcon icon={person} className="team-icon" />
                <div>
                  <h3>{cell(r, 'name')}</h3>
                  <p>{cell(r, 'username')}</p>
                  {!team && <p>{cell(r, 'mobile')}</p>}
                  <p>{cell(r, 'email')}</p>
                  <p className={active ? 'active' : 'inactive'}>{active ? m.history_active() : m.history_inactive()}</p>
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

/** A ladder's title and rows, their labels as message functions called where they are drawn. */
interface LadderRows {
  /**
   * Kept as a function, like the row labels, because these tables are built when the module loads,
   * and a text fetched then would stay in that moment's language. Each row pairs a label with a
   * reader that makes the cell's text from the raw record. The label's text is also the React key
   * of its table row, so the labels within one ladder have to differ in every language.
   */
  title: () => string;
  rows: [() => string, (r: unknown) => string][];
}

/**
 * The array order is the order of the table's lines. Team, reward, tour and status pass through
 * ladderWord, which translates the set phrases and returns other text as sent: in Hindi "None"
 * changes and "Goa Tour" stays. The value gets a percent sign, so 2 reads "2 % ".
 */
const royaltyRows: LadderRows = {
  title: m.history_royalty_title,
  rows: [
    [m.history_team, (r) => ladderWord(textOf(memberOrAbsent(r, 'name')))],
    [m.history_daily_royalty, (r) => `${textOf(memberOrAbsent(r, 'value'))} % `],
    [m.history_reward, (r) => ladderWord(textOf(memberOrAbsent(r, 'reward')))],
    [m.history_tour, (r) => ladderWord(textOf(memberOrAbsent(r, 'tour')))],
    [m.history_status, (r) => ladderWord(textOf(memberOrAbsent(r, 'user_status')))],
  ],
};

/**
 * Reads the same "value" member as the royalty ladder, but prints it without a percent sign.
 * Value, month and total are shown as sent; the team and the status alone go through ladderWord.
 */
const monthlyRows: LadderRows = {
  title: m.history_monthly_title,
  rows: [
    [m.history_team, (r) => ladderWord(textOf(memberOrAbsent(r, 'name')))],
    [m.history_monthly_incentives, (r) => textOf(memberOrAbsent(r, 'value'))],
    [m.history_month, (r) => textOf(memberOrAbsent(r, 'month'))],
    [m.history_total_incentives, (r) => textOf(memberOrAbsent(r, 'total_reward'))],
    [m.history_status, (r) => ladderWord(textOf(memberOrAbsent(r, 'user_status')))],
  ],
};

/**
 * Has to be an observer, since it is here that loading.on and rewards are read. While loading is
 * on, the spinner takes the place of the whole list, so ranks fetched earlier are hidden during a
 * new request. The number in the corner is the place in the array, counted from 1, and is
 * independent of the "rank" member in the heading.
 */
const Ladder = observer(function Ladder({ state, ladder }: { state: RewardsState; ladder: LadderRows }) {
  return (
    <IonPage className="history-page">
      {AppBarWidgetCustom.appbar('100%', ladder.title())}
      <IonContent role="main" scrollY={false}>
        {/* A scroll area of its own, focusable so that the keyboard scrolls it. */}
        <div className="paged-scroll" tabIndex={0}>
          {state.loading.on ? (
            <div className="paged-spinner top" role="progressbar" aria-label={m.history_loading()}>
              <span className="spinner dark" />
            </div>
          ) : (
            <ol className="reward-list">
              {state.rewards.map((r, i) => (
                <li key={i} className="reward-card">
                  <div className="reward-head">
                    <span className="reward-position">{i + 1}</span>
                    <h2>{m.history_rank({ rank: textOf(memberOrAbsent(r, 'rank')) })}</h2>
                    <img src="assets/images/gift.png" alt="" width={44} height={44} />
                  </div>
                  <table className="reward-table">
                    <tbody>
                      {ladder.rows.map(([label, value]) => (
                        <tr key={label()}>
                          <th scope="row">{label()}</th>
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

/**
 * Needs no observer of its own: it passes the state on without reading anything observable from
 * it. The string given to RewardsState names the request, and it must go with the ladder whose
 * members that reply carries.
 */
export function RewardsPage() {
  const state = useScreenState(() => new RewardsState('get_reward'));
  return <Ladder state={state} ladder={royaltyRows} />;
}

export function RewardsMonthlyIncentivePage() {
  const state = useScreenState(() => new RewardsState('get_Month_Incentive'));
  return <Ladder state={state} ladder={monthlyRows} />;
}
