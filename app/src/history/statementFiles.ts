// The statement as a CSV for spreadsheets, and what its PDF shares with it. Loaded on the first
// press, so none of it comes with the statement screen.
import { csvFile, Plain, type Cell } from '@morvik/contract/csv';
import { m } from '../ui/messages/messages.js';
import type { Statement } from './statement';

/** The entries of each wallet, oldest first, with the wallet's figures around them. */
export function byWallet(s: Statement) {
  return s.figures.map((w) => ({
    ...w,
    entries: s.entries.filter((e) => e.wallet === w.slug).reverse(),
  }));
}

/** One table: per wallet, its opening balance, its entries oldest first, its closing balance; the amounts signed, as the service wrote them. */
export function statementCsv(s: Statement): Blob {
  const rows: Cell[][] = [];
  for (const w of byWallet(s)) {
    rows.push([s.from, w.name, m.history_statement_opening(), '', '', null, new Plain(w.opening)]);
    for (const e of w.entries)
      rows.push([e.createdAt, w.name, e.kind, e.remark, e.txId, new Plain(e.amount), new Plain(e.balanceAfter)]);
    rows.push([s.to, w.name, m.history_statement_closing(), '', '', null, new Plain(w.closing)]);
  }
  const header = [
    m.history_statement_date(),
    m.history_statement_wallet(),
    m.history_statement_particulars(),
    m.history_statement_remark(),
    m.history_statement_tx_id(),
    m.history_statement_amount(),
    m.history_statement_balance(),
  ];
  // With its byte-order mark, a spreadsheet reads the rupee sign and Hindi as UTF-8.
  return new Blob(['\ufeff', csvFile(header, rows)], { type: 'text/csv;charset=utf-8' });
}

export const statementFileName = (s: Statement, kind: 'pdf' | 'csv') => `statement-${s.from}-to-${s.to}.${kind}`;
