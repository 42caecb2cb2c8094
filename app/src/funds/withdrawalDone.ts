/** A withdrawal the service booked, as its celebration shows it. */
export interface WithdrawalDone {
  amount: string;
  name: string;
  mobile: string;
  walletName: string;
  date: string;
  transactionNo: string;
  message: string;
  /** What the bank is paid after the charges, where the service has named its rates. */
  bankPays?: string;
}

/** A booking's text worth a line: the service sends none as "null". */
const given = (text: string): string | null => (text === '' || text === 'null' ? null : text);

/**
 * What the celebration says of a booking: the service's own words when it booked the
 * withdrawal without a number (they stand out), the usual line otherwise; the date and the
 * number where the service gave them.
 */
export function bookingLines(d: WithdrawalDone): {
  ownWords: string | null;
  date: string | null;
  transactionNo: string | null;
} {
  return {
    ownWords: d.transactionNo === 'null' ? d.message : null,
    date: given(d.date),
    transactionNo: given(d.transactionNo),
  };
}
