import { makeAutoObservable, observableShallow } from 'mobx';
import { logError, type Reply, request } from '../api/request';
import { successText } from '../api/success';
import { field, listOf, textOf } from '../api/text';
import { platform } from '../platform';
import { m } from '../ui/messages/messages.js';
import { BusyFlag, submit } from '../ui/submit';
import { ui } from '../ui/Ui';
import { DateRange } from './DateRange';
import { PagedListState } from './PagedList';
import { entryOf, figuresOf, type Statement, type WalletFigures } from './statement';

export type Period = 'this' | 'last' | 'range';

/** The first and last day of this month (up to today) or of last month, from `today`. */
export function periodDays(period: Exclude<Period, 'range'>, today: Date): { from: Date; to: Date } {
  if (period === 'this') return { from: new Date(today.getFullYear(), today.getMonth(), 1), to: today };
  // Day 0 of a month is the last day of the month before it; the year rolls over by itself.
  return {
    from: new Date(today.getFullYear(), today.getMonth() - 1, 1),
    to: new Date(today.getFullYear(), today.getMonth(), 0),
  };
}

/**
 * The statement screen: one wallet or all of them over this month, last month or chosen days;
 * each wallet's opening and closing balance, the entries page by page, and the whole statement
 * as a PDF or a CSV to share or keep.
 */
export class _StatementState {
  /** `all`, or a wallet's slug. */
  wallet = 'all';
  period: Period = 'this';
  readonly range = new DateRange();
  figures: WalletFigures[] = [];
  /** The wallets to choose from, as the service names them (from the statement of all). */
  named: { slug: string; name: string }[] = [];
  /** A file is being made (every page asked for): its button's spinner. */
  readonly making = new BusyFlag();
  /** Pages fetched so far for the file being made. */
  pagesRead = 0;
  readonly list = new PagedListState((page) => this.page(page, this.asked()));

  constructor(private readonly today: () => Date = () => new Date()) {
    makeAutoObservable<_StatementState, 'today'>(this, {
      range: false,
      making: false,
      list: false,
      today: false,
      figures: observableShallow,
      named: observableShallow,
    });
  }

  initState = () => this.choosePeriod('this');

  /** "All wallets" and each wallet the service named. */
  get choices(): { slug: string; name: string }[] {
    return [{ slug: 'all', name: m.history_statement_all_wallets() }, ...this.named];
  }

  chooseWallet(slug: string): void {
    if (slug === this.wallet) return;
    this.wallet = slug;
    this.list.restart();
  }

  /** This month or last month asks at once; "Choose dates" shows the days to pick, asked on "Apply". */
  choosePeriod(period: Period): void {
    this.period = period;
    if (period === 'range') return;
    const { from, to } = periodDays(period, this.today());
    this.range.setDay('from', from);
    this.range.setDay('to', to);
    this.list.restart();
  }

  apply(): void {
    this.list.restart();
  }

  /** What the list asks for now: fixed when asked, so a page of an older choice tells itself apart. */
  private asked() {
    return { wallet: this.wallet, from_date: this.range.fromText, to_date: this.range.toText };
  }

  private async page(page: string, asked: ReturnType<_StatementState['asked']>): Promise<Reply> {
    const reply = await request('statement', { fields: { ...asked, page } });
    if (reply.kind === 'answer' && reply.status === 200 && successText(reply.body)) this.take(reply.body, asked);
    return reply;
  }

  /** The figures of the reply, if it answers what is asked now; the wallets' names from a statement of all. */
  private take(body: unknown, asked: ReturnType<_StatementState['asked']>): void {
    const figures = figuresOf(body);
    if (asked.wallet === 'all' && figures.length > 0) this.named = figures.map(({ slug, name }) => ({ slug, name }));
    if (JSON.stringify(asked) === JSON.stringify(this.asked())) this.figures = figures;
  }

  private read(pages: number): void {
    this.pagesRead = pages;
  }

  /** Every page of the statement asked for now, one after the other; the first failing reply ends it. */
  private async whole(done: (s: Statement) => void): Promise<Reply> {
    const asked = this.asked();
    const statement: Statement = { from: asked.from_date, to: asked.to_date, figures: [], entries: [] };
    this.read(0);
    for (let page = 1; ; page++) {
      const reply = await request('statement', { fields: { ...asked, page: String(page) } });
      if (reply.kind !== 'answer' || reply.status !== 200 || !successText(reply.body)) return reply;
      this.read(page);
      if (page === 1) statement.figures = figuresOf(reply.body);
      statement.entries.push(...listOf(field(reply.body, 'data')).map(entryOf));
      const last = Number.parseInt(textOf(field(field(reply.body, 'pagination'), 'last_page')), 10);
      if (!(page < last)) {
        done(statement);
        return reply;
      }
    }
  }

  /** The whole statement as a PDF or a CSV, through the share sheet, or saved where there is none. */
  share(kind: 'pdf' | 'csv'): Promise<void> {
    let statement: Statement | null = null;
    return submit(this.making, {
      send: () => this.whole((s) => (statement = s)),
      answer: async () => {
        if (!statement) return () => ui.showSnackbar(m.history_statement_not_made());
        try {
          const files = await import('./statementFiles');
          const file =
            kind === 'pdf'
              ? await (await import('./statementPdf')).statementPdf(statement)
              : files.statementCsv(statement);
          const name = files.statementFileName(statement, kind);
          const title = m.history_statement_title();
          const p = platform();
          if ((await p.share.shareFile({ title, text: title, file, name })) === 'shared') return;
          p.share.saveFile(file, name);
          return () => ui.showSnackbar(m.history_statement_saved());
        } catch (error) {
          logError(error);
          return () => ui.showSnackbar(m.history_statement_not_made());
        }
      },
      otherwise: () => () => ui.showSnackbar(m.history_statement_not_made()),
    });
  }
}
