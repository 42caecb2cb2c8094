import { platform } from '../platform';

/** Whether number fields get the contacts button: only where a contact can be picked. */
export const contactsShown = (): boolean => platform().contacts.available;

/** The contacts button: the number picked goes to `fill`; a cancelled pick leaves the field. */
export async function fillFromContacts(fill: (number: string) => void): Promise<void> {
  // The picking code is fetched on the first press, with neither the splash nor the screen.
  const { pickContactNumber } = await import('./contactNumber');
  const number = await pickContactNumber();
  if (number !== null) fill(number);
}
