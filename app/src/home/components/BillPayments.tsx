/*
 * Draws the row of money actions and, below it, the wallet card with three columns. Everything
 * about the wallets comes in through props: the texts, the set that says which of them are real,
 * and the stale flag. A column missing from given shows dots instead of its text, so an initial
 * zero is not mistaken for a balance.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { star } from 'ionicons/icons';
import { twoDecimalsOrSelf } from '../../api/text';
import { moneyActions } from '../homeActions';
import { Figure } from '../../ui/Figure';
import { currencySign } from '../../ui/texts';
import { m } from '../../ui/messages/messages.js';

/**
 * Each circle has one horizontal and one vertical offset, which tie it to a corner of the card.
 * The other two stay undefined, and React then writes no style for them; plain numbers become
 * pixels.
 */
const circles = [
  { color: 'rgb(var(--bubble-cyan-rgb) / 0.1)', size: 80, left: 4, top: 10 },
  { color: 'rgb(var(--bubble-orange-rgb) / 0.1)', size: 50, top: 50, right: 4 },
  { color: 'rgb(var(--bubble-orange-rgb) / 0.2)', size: 50, right: 4, bottom: 10 },
  { color: 'rgb(var(--bubble-blue-rgb) / 0.1)', size: 95, left: 20, bottom: 50 },
  { color: 'rgb(var(--bubble-orange-rgb) / 0.2)', size: 95, right: 20, bottom: 20 },
];

interface Figures {
  main: string;
  fund: string;
  /**
   * Drawn without formatting here, so the caller has to supply the decimals; HomeController does
   * so for values from a reply.
   */
  bonus: string;
  /** The figures the service has given; the others show a placeholder. */
  given: ReadonlySet<string>;
  /** The last load failed: the figures are the previous ones. */
  stale: boolean;
}

/** "Banking & Payments": the four money actions over the dashed wallet card. */
export const BillPayments = observer(function BillPayments({ main, fund, bonus, given, stale }: Figures) {
  // The order must stay fund, main, bonus: the markup below finds the wallet name by the same
  // index, so a swap would check given for the wrong wallet.
  const columns: [string, string][] = [
    [m.home_fund_wallet_column(), `${currencySign}${twoDecimalsOrSelf(fund)}`],
    [m.home_main_wallet_column(), `${currencySign}${twoDecimalsOrSelf(main)}`],
    [m.home_bonus_wallet_column(), `${currencySign}${bonus}`],
  ];
  // Actions are keyed by key because captions change with the language, and an empty picture, as
  // for the top-up, selects the star. The line break after a label sits in a template string
  // because JSX would drop one written as plain text.
  return (
    <section className="bill-payments">
      <h2 className="bill-payments-heading">{m.home_banking()}</h2>
      <div className="money-actions">
        {moneyActions.map((a) => (
          <button key={a.key} type="button" className="money-action" onClick={a.tap}>
            <span className="money-action-square">
              {a.picture ? (
                <img src={a.picture} alt="" className={a.tint ? 'tint-white' : ''} />
              ) : (
                <IonIcon aria-hidden="true" icon={star} className="money-action-star" />
              )}
            </span>
            <span className="money-action-caption">{a.caption}</span>
          </button>
        ))}
      </div>
      <div className="wallet-card">
        <svg className="wallet-card-outline" aria-hidden="true">
          <rect x="0.5" y="0.5" rx="12" style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }} />
        </svg>
        {circles.map((c, i) => (
          <span
            key={i}
            className="wallet-circle"
            style={{
              background: c.color,
              width: c.size,
              height: c.size,
              left: c.left,
              top: c.top,
              right: c.right,
              bottom: c.bottom,
            }}
          />
        ))}
        <div className="wallet-columns">
          {columns.map(([label, figure], i) => (
            <div key={i} className="wallet-column-wrap">
              {i > 0 && <span className="wallet-divider" />}
              <p className="wallet-column" data-wallet={['fund', 'main', 'bonus'][i]}>
                {`${label}\n`}
                {given.has(['fund', 'main', 'bonus'][i]) ? (
                  <Figure text={figure} />
                ) : (
                  <span className="wallet-figure figure-loading" aria-label={m.home_loading()}>
                    · · ·
                  </span>
                )}
              </p>
            </div>
          ))}
        </div>
        {stale && (
          <p className="stale-mark" role="status">
            {m.home_not_up_to_date()}
          </p>
        )}
      </div>
    </section>
  );
});
