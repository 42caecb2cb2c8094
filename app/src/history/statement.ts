import { field, listOf, textOf } from '../api/text';

/** One wallet's figures over the statement's days: its balance before the first day and after the last. */
export interface WalletFigures {
  slug: string;
  name: string;
  opening: string;
  closing: string;
}

/** One ledger entry as the statement lists it: the amount signed (credits positive), the wallet's balance after it. */
export interface StatementEntry {
  wallet: string;
  kind: string;
  amount: string;
  balanceAfter: string;
  remark: string;
  txId: string;
  createdAt: string;
}

/** A whole statement, every page of it: what the files are made from. */
export interface Statement {
  from: string;
  to: string;
  figures: WalletFigures[];
  entries: StatementEntry[];
}

export const figuresOf = (body: unknown): WalletFigures[] =>
  listOf(field(body, 'wallets')).map((w) => ({
    slug: textOf(field(w, 'slug')),
    name: textOf(field(w, 'name')),
    opening: textOf(field(w, 'opening_balance')),
    closing: textOf(field(w, 'closing_balance')),
  }));

export const entryOf = (row: unknown): StatementEntry => ({
  wallet: textOf(field(row, 'wallet')),
  kind: textOf(field(row, 'kind')),
  amount: textOf(field(row, 'amount')),
  balanceAfter: textOf(field(row, 'balance_after')),
  remark: textOf(field(row, 'remark')),
  txId: textOf(field(row, 'tx_id')),
  createdAt: textOf(field(row, 'created_at')),
});
