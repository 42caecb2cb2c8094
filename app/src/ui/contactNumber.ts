import { logError } from '../api/request';
import { platform } from '../platform';
import { ui } from './Ui';

/**
 * A phone number as an address book holds it, reduced to the ten digits of an Indian mobile
 * number: spaces, dashes, dots and brackets go, and so do a leading +91, 0091 or 0. Null when
 * what is left is not ten digits (a landline with its code, a number from abroad).
 */
export function tenDigits(raw: string): string | null {
  const digits = raw.replace(/[\s\-.()]/g, '');
  const m = /^(?:\+91|0091|91|0)?(\d{10})$/.exec(digits);
  return m ? m[1] : null;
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
      ui.topNotice('Contacts', 'Allow Morvik to read your contacts in the phone settings to pick a number.');
      return null;
    }
    const numbers = [...new Set(picked.numbers.map(tenDigits).filter((n) => n !== null))];
    if (numbers.length === 0) {
      ui.topNotice('Oops!', `${picked.name || 'This contact'} has no 10-digit mobile number.`);
      return null;
    }
    if (numbers.length === 1) return numbers[0];
    const { chooseNumber } = await import('./ContactNumberSheet');
    return await chooseNumber(picked.name, numbers);
  } catch (error) {
    logError(error);
    if (press === latest) ui.topNotice('Oops!', 'The contacts could not be opened.');
    return null;
  }
}
