import { logError } from '../api/request';
import { platform } from '../platform';
import { m } from './messages/messages.js';
import { ui } from './Ui';

/**
 * A phone number as an address book holds it, reduced to the ten digits of an Indian mobile
 * number: spaces, dashes, dots and brackets go, and so do a leading +91, 0091 or 0. Null when
 * what is left is not ten digits (a landline with its code, a number from abroad).
 */
export function tenDigits(raw: string): string | null {
  const digits = raw.replace(/[\s\-.()]/g, '');
  const match = /^(?:\+91|0091|91|0)?(\d{10})$/.exec(digits);
  return match ? match[1] : null;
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
