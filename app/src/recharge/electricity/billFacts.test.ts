/*
 * Checks which rows the bill card gets from a fetched bill and in which language they are
 * labelled.
 */
import { describe, expect, it } from 'vitest';
import { applyLanguage } from '../../ui/language';
import { billFacts } from './billFacts';

const bill = { billName: 'Asha Rao', billDate: '20-01-2026', billDueDate: '20-01-2026', billNumber: '' };

describe('the bill card', () => {
  it.each([
    ['every value', { ...bill, billNumber: 'B-77' }, ['Customer Name', 'Bill Date', 'Due Date', 'Bill Number']],
    ['no bill number', bill, ['Customer Name', 'Bill Date', 'Due Date']],
    ['values left out or null', { ...bill, billName: ' ', billDate: 'null', billDueDate: 'null' }, []],
  ])('with %s labels its rows in words and leaves out the empty ones', (_, b, labels) => {
    // A space, an empty string and the text "null" all count as left out, so the last case has no
    // rows.
    expect(billFacts(b).map((f) => f.label)).toEqual(labels);
  });

  it('labels in the language of the moment, the values as the biller sent them', () => {
    // Switched after the module was loaded, so labels worked out once at loading would still be in
    // the earlier language.
    applyLanguage('hi');
    expect(billFacts(bill)).toEqual([
      { label: 'ग्राहक का नाम', value: 'Asha Rao' },
      { label: 'बिल की तारीख', value: '20-01-2026' },
      { label: 'अंतिम तारीख', value: '20-01-2026' },
    ]);
  });
});
