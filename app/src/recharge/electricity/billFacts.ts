import { m } from '../../ui/messages/messages.js';

/** What the bill card shows of a fetched bill. */
export interface BillTexts {
  billName: string;
  billDate: string;
  billDueDate: string;
  billNumber: string;
}

/**
 * The bill card's labelled values, in the card's order, labels in the language of the moment.
 * A value the service left out (empty, or its null as text) has no row.
 */
export function billFacts(b: BillTexts): { label: string; value: string }[] {
  return [
    { label: m.recharge_customer_name(), value: b.billName },
    { label: m.recharge_bill_date(), value: b.billDate },
    { label: m.recharge_due_date(), value: b.billDueDate },
    { label: m.recharge_bill_number(), value: b.billNumber },
  ].filter((f) => f.value.trim() !== '' && f.value !== 'null');
}
