/*
 * Draws one scrolling screen out of a single state object. The choices, figures and file buttons
 * are children of the paged list, so they scroll away with the entries, while the entries
 * themselves come from the state's list. What the user picks goes back as calls on the state, and
 * the observer redraws from the result. The outer content has its scrolling off because the list
 * scrolls in its own element and watches that element for its end. While files are being made, a
 * progress text takes the place of both buttons, so no second file can be started from here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppBarWidgetCustom } from '../ui/AppBarWidgetCustom';
import { ChoiceGroup } from '../ui/ChoiceGroup';
import { Figure } from '../ui/Figure';
import { stampText } from '../ui/format';
import { m } from '../ui/messages/messages.js';
import { useScreenState } from '../ui/useScreenState';
import { DateFilterBar } from './DateFilter';
import { PagedRows } from './PagedRows';
import { Line } from './Histories';
import { entryOf } from './statement';
import { _StatementState, type Period } from './statementState';
import './history.css';

/**
 * The order given here is the order handed to the choice group; only 'range' brings up the date
 * bar.
 */
const periods: readonly Period[] = ['this', 'last', 'range'];
/**
 * Whatever is neither 'this' nor 'last' gets the choose-days label, so a period added to the type
 * needs its own case here.
 */
const periodLabel = (p: Period) =>
  p === 'this'
    ? m.history_statement_this_month()
    : p === 'last'
      ? m.history_statement_last_month()
      : m.history_statement_choose_days();

/** A wallet's statement: the wallet and the days chosen above, each wallet's figures, the entries, and the files. */
export const StatementPage = observer(function StatementPage() {
  const s = useScreenState(() => new _StatementState());
  // Rebuilt on each draw along with the row function below, so the memoised rows are drawn again
  // once the choices bring their names. Until a slug has a name, the slug itself is shown.
  const names = new Map(s.choices.map((c) => [c.slug, c.name]));
  return (
    <IonPage className="history-page statement-page">
      {AppBarWidgetCustom.plain(m.history_statement_title())}
      <IonContent role="main" scrollY={false}>
        <PagedRows
          list={s.list}
          label={m.history_statement_entries()}
          row={(r) => {
            // The row is whatever its kept JSON text parses to, typed unknown, so it goes through
            // entryOf before a field is used.
            const e = entryOf(r);
            // Read from the text, not from a number: "-250.00" is a debit, while "250.00" and also
            // "0.00" are credits. The minus stays in the figure, after the rupee sign.
            const credit = !e.amount.startsWith('-');
            return (
              <article className="history-card statement-entry">
                <div className="history-card-body">
                  <Line
                    label={e.kind}
                    value={<Figure className={credit ? 'credit' : 'debit'} text={`₹ ${e.amount}`} />}
                    className="first"
                  />
                  {e.remark !== '' && <div className="statement-remark">{e.remark}</div>}
                  <Line
                    label={names.get(e.wallet) ?? e.wallet}
                    value={m.history_statement_balance_after({ amount: e.balanceAfter })}
                  />
                  <Line label={m.history_date()} value={stampText(e.createdAt)} />
                </div>
              </article>
            );
          }}
        >
          <section className="statement-head" aria-label={m.history_statement_choice()}>
            <h2 id="statement-wallet" className="statement-label">
              {m.history_statement_wallet()}
            </h2>
            <ChoiceGroup
              choices={s.choices.map((c) => c.slug)}
              chosen={s.wallet}
              labelOf={(slug) => names.get(slug) ?? slug}
              onChoose={(slug) => s.chooseWallet(slug)}
              labelledBy="statement-wallet"
            />
            <h2 id="statement-days" className="statement-label">
              {m.history_statement_days_label()}
            </h2>
            <ChoiceGroup
              choices={periods}
              chosen={s.period}
              labelOf={periodLabel}
              onChoose={(p) => s.choosePeriod(p)}
              labelledBy="statement-days"
            />
            {s.period === 'range' && <DateFilterBar range={s.range} onApply={() => s.apply()} />}
            {s.figures.map((w) => (
              <div key={w.slug} className="card statement-figures" data-wallet={w.slug}>
                <h3>{w.name}</h3>
                <Line label={m.history_statement_opening()} value={<Figure text={`₹ ${w.opening}`} />} />
                <Line label={m.history_statement_closing()} value={<Figure text={`₹ ${w.closing}`} />} />
              </div>
            ))}
            <div className="statement-files">
              {s.making.on ? (
                <div className="statement-making" role="status">
                  <span className="spinner dark" aria-hidden="true" />
                  {m.history_statement_making({ pages: String(s.pagesRead) })}
                </div>
              ) : (
                <>
                  <button type="button" className="pill-button" onClick={() => void s.share('pdf')}>
                    {m.history_statement_pdf()}
                  </button>
                  <button type="button" className="pill-button" onClick={() => void s.share('csv')}>
                    {m.history_statement_csv()}
                  </button>
                </>
              )}
            </div>
          </section>
        </PagedRows>
      </IonContent>
    </IonPage>
  );
});
