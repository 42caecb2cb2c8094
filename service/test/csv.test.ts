/*
 * Checks how values are written as CSV text that a spreadsheet will not run as formulas, and how
 * two dates become an export range. Strings get both an apostrophe guard and quoting, while
 * numbers and Plain values skip the guard.
 */
import { describe, expect, it } from 'vitest';
import { csvField, csvFile, dateRange, Plain, rupeeField } from '../src/console/csv.js';

describe('CSV fields', () => {
  // The apostrophe goes in before quoting, so it ends up inside the quotes, and inner quotes are
  // doubled. Only the first character triggers it: a=b+c stays as it is.
  it.each([
    ['plain text', 'MV100001', 'MV100001'],
    ['empty', '', ''],
    ['a comma', 'Sharma, Asha', '"Sharma, Asha"'],
    ['quotes', 'the "main" branch', '"the ""main"" branch"'],
    ['a line break', 'one\ntwo', '"one\ntwo"'],
    ['CR LF', 'one\r\ntwo', '"one\r\ntwo"'],
    ['a formula', '=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a plus', '+91 98765', "'+91 98765"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\t=1', "'\t=1"],
    ['a leading CR', '\r=1', `"'\r=1"`],
    ['a formula sign inside', 'a=b+c', 'a=b+c'],
    ['unicode', 'ಬೆಂಗಳೂರು ₹', 'ಬೆಂಗಳೂರು ₹'],
  ])('writes %s as a spreadsheet reads it back as text', (_, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // A negative number keeps its bare minus, unlike the string -2+3, so it still reads as a number.
  // Missing values and NaN become empty fields, not words.
  it.each([
    [1500000, '1500000'],
    [-250, '-250'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
  ])('writes the number %s as it is', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // The last two digits are paise, padded when short: 5 gives 0.05, and -5 must keep its sign
  // although its rupee part is zero.
  it.each([
    [1500000, '15000.00'],
    [123456, '1234.56'],
    [5, '0.05'],
    [-5, '-0.05'],
    [-123456, '-1234.56'],
    [0, '0.00'],
  ])('writes %s paise as rupees %s, unescaped', (paise, text) => {
    expect(rupeeField(paise).text).toBe(text);
    expect(csvField(rupeeField(paise))).toBe(text);
  });

  it('writes our own text as it is but still quotes it where it needs quotes', () => {
    // Plain lifts only the apostrophe guard; a comma would still split the field, so quoting
    // stays.
    expect(csvField(new Plain('-1.00'))).toBe('-1.00');
    expect(csvField(new Plain('a,b'))).toBe('"a,b"');
  });

  it('ends every line, the last too, in CRLF', () => {
    expect(
      csvFile(
        ['a', 'b'],
        [
          ['x', 1],
          ['=y', null],
        ],
      ),
    ).toBe("a,b\r\nx,1\r\n'=y,\r\n");
    // With no rows the header line is still written and ended.
    expect(csvFile(['a'], [])).toBe('a\r\n');
  });
});

describe('export date ranges', () => {
  it('takes both days whole', () => {
    // The end is exclusive, at midnight UTC after the last day, so all of 31 March falls inside.
    expect(dateRange('2026-03-01', '2026-03-31')).toEqual({
      from: '2026-03-01T00:00:00.000Z',
      until: '2026-04-01T00:00:00.000Z',
    });
    expect(dateRange('2026-03-05', '2026-03-05')?.until).toBe('2026-03-06T00:00:00.000Z');
  });

  // 2026-02-30 has the right shape but names no real day. An array can arrive when a query
  // parameter is repeated.
  it.each([
    ['missing', undefined, '2026-03-01'],
    ['not a date', 'yesterday', '2026-03-01'],
    ['no such day', '2026-02-30', '2026-03-01'],
    ['the wrong way round', '2026-03-02', '2026-03-01'],
    ['a time too', '2026-03-01T00:00', '2026-03-02'],
    ['an array', ['2026-03-01'], '2026-03-02'],
  ])('refuses a range %s', (_, from, to) => {
    expect(dateRange(from, to)).toBeNull();
  });
});
