/*
 * Checks the two pure helpers of the operator commands: `readOptions`, which turns arguments into
 * values or throws a `UsageError`, and `visible`, which makes a text printable on one terminal
 * line. Neither needs a database or a process, so both are tested from tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import { flag, id, readOptions, text, UsageError, visible } from '../src/adminOptions.js';

const decide = { id, reason: text, active: flag };

describe('operator command options', () => {
  // Ids stay strings after the check. 9007199254740991 is 2^53 - 1, the largest integer a
  // JavaScript number holds safely, and is still accepted.
  it.each([
    ['an item number', ['--id', '5'], { id: '5' }],
    ['a large item number', ['--id', '9007199254740991'], { id: '9007199254740991' }],
    ['the = form', ['--id=12', '--reason', 'Slip unreadable'], { id: '12', reason: 'Slip unreadable' }],
    ['a text that looks like a number', ['--id', '3', '--reason', '007'], { id: '3', reason: '007' }],
    ['a flag', ['--active'], { active: true }],
  ])('reads %s', (_name, args, values) => {
    expect(readOptions(decide, args)).toEqual(values);
  });

  // `Number` would read several of these as a valid id: '0x5' gives 5, '6e0' gives 6 and ' 5 '
  // gives 5. 9007199254740993 would silently round to 9007199254740992, another item. A repeated
  // option is refused too, instead of letting one value win.
  it.each([
    ['a hexadecimal id', ['--id', '0x5'], /--id must be a number as the list shows it .*"0x5"/],
    ['an exponent', ['--id', '6e0'], /"6e0"/],
    ['leading zeros', ['--id', '007'], /"007"/],
    ['a sign', ['--id', '+8'], /"\+8"/],
    ['a trailing point', ['--id', '9.'], /"9\."/],
    ['a decimal', ['--id', '9.0'], /"9\.0"/],
    ['zero', ['--id', '0'], /"0"/],
    ['blanks around it', ['--id', ' 5 '], /" 5 "/],
    ['an empty id', ['--id='], /""/],
    ['digits of another script', ['--id', '५'], /"५"/],
    ['more than a safe integer', ['--id', '9007199254740993'], /"9007199254740993"/],
    ['the id twice', ['--id', '10', '--id', '11'], /--id may be given only once/],
    ['a text twice', ['--id', '1', '--reason', 'a', '--reason', 'b'], /--reason may be given only once/],
    ['a flag twice', ['--active', '--active'], /--active may be given only once/],
    ['an unknown option', ['--idd', '4'], /--idd/],
    ['a stray word', ['--id', '4', 'now'], /now/],
  ])('refuses %s', (_name, args, message) => {
    // `toThrow` takes one expectation at a time, so the call is made twice: for the error's class,
    // then for its text.
    expect(() => readOptions(decide, args)).toThrow(UsageError);
    expect(() => readOptions(decide, args)).toThrow(message);
  });
});

describe('member texts on the operator terminal', () => {
  // The expected strings contain a literal backslash followed by letters. Doubling a typed
  // backslash keeps the two cases apart: a real line break shows as \n, a typed backslash and n as
  // \\n.
  it.each([
    ['plain text, Hindi and the rupee sign', 'Kaveri Bank ₹ शाखा', 'Kaveri Bank ₹ शाखा'],
    ['a line break that would forge a row', 'Kaveri\n#7 MV100001 Forged Bank', 'Kaveri\\n#7 MV100001 Forged Bank'],
    ['a carriage return that would overwrite the row', 'ok\r#7 forged', 'ok\\r#7 forged'],
    ['a clipboard write', '\u001b]52;c;ZXZpbA==\u0007', '\\x1b]52;c;ZXZpbA==\\x07'],
    ['a colour and cursor move', '\u001b[2A\u001b[31mred', '\\x1b[2A\\x1b[31mred'],
    ['a C1 control', 'a\u009bb', 'a\\x9bb'],
    ['a tab and a DEL', 'a\tb\u007f', 'a\\tb\\x7f'],
    ['a line separator', 'a\u2028b', 'a\\u{2028}b'],
    ['a direction override', 'a\u202eb', 'a\\u{202e}b'],
    ['a backslash, so an escape cannot be faked', 'a\\nb', 'a\\\\nb'],
  ])('shows %s visibly, on one line', (_name, raw, shown) => {
    expect(visible(raw)).toBe(shown);
  });
});
