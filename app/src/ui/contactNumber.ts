import { logError } from '../api/request';
import { platform } from '../platform';
import { m } from './messages/messages.js';
import { ui } from './Ui';

/**
 * A phone number as an address book holds it, reduced to the ten digits of an Indian mobile
 * number: spaces, dashes, dots and brackets go, and so do a leading +91, 0091 or 0. Null when
 * what is left is not a mobile number: not ten digits (a number from abroad), not starting
 * with 6, 7, 8 or 9 (a landline such as 022 2345 6789), or written as a trunk 0 with an area
 * code in a group of its own ("080 2345 6789", "(0755) 234 5678": a landline whose digits
 * happen to start like a mobile's).
 */
export function tenDigits(raw: string): string | null {
  const digits = raw.replace(/[\s\-.()]/g, '');
  const match = /^(\+91|0091|91|0)?([6-9]\d{9})$/.exec(digits);
  if (!match) return null;
  if (match[1] === '0') {
    const first =
      raw
        .trim()
        .split(/[\s\-.()]+/)
        .find((g) => g !== '') ?? '';
    // "0" alone or with the whole number ("0 98765 43210", "098765 43210") is a mobile's trunk 0.
    if (first.length >= 3 && first.length <= 5) return null;
  }
  return match[2];
}

/** The press whose pick counts: the phones' pickers never answer when closed without a pick. */
let latest = 0;

/**
 * The contacts button: the member picks a contact, and one of its numbers comes back reduced to
 * ten digits (the member chooses when it has several). Null when the member cancels, when the
 * contact has no usable number, or when contacts may not be read; the field then stays as it is.
 */
export async function pickContactNumber(): Promise<string | null> {
  const press = ++latest;
  try {
    const picked = await platform().contacts.pick();
    // A pick closed without an answer never settles, so each press picks afresh, and the answer
    // of an earlier press that comes late fills nothing.
    if (press !== latest || picked === null) return null;
    if (picked === 'denied') {
      ui.topNotice(m.ui_contacts(), m.ui_contacts_denied());
      return null;
    }
    const numbers = [...new Set(picked.numbers.map(tenDigits).filter((n) => n !== null))];
    if (numbers.length === 0) {
      ui.topNotice(m.ui_oops(), m.ui_contact_no_mobile({ name: picked.name || m.ui_this_contact() }));
      return null;
    }
    if (numbers.length === 1) return numbers[0];
    const { chooseNumber } = await import('./ContactNumberSheet');
    return await chooseNumber(picked.name, numbers);
  } catch (error) {
    logError(error);
    if (press === latest) ui.topNotice(m.ui_oops(), m.ui_contacts_failed());
    return null;
  }
}
