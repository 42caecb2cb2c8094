import type { PickedContact } from './types.js';

/** The Contact Picker of the browsers that have one (Chrome on Android, for one). */
interface ContactPicker {
  select(properties: ['name', 'tel'], options: { multiple: false }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

/** The browser's picker, or null where it has none. */
function webPicker(): ContactPicker | null {
  const picker = (navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
  return typeof picker?.select === 'function' ? (picker as ContactPicker) : null;
}

/** One contact through the browser's picker; an empty list is a cancelled pick. */
export async function pickWeb(): Promise<PickedContact | null> {
  const picker = webPicker();
  if (!picker) return null;
  const [first] = await picker.select(['name', 'tel'], { multiple: false });
  return first ? { name: first.name?.[0] ?? '', numbers: first.tel ?? [] } : null;
}

/** One contact through the contacts plugin; the permission is asked here, on the first pick. */
export async function pickNative(): Promise<PickedContact | null | 'denied'> {
  const { Contacts } = await import('@capacitor-community/contacts');
  const usable = (s: string) => s === 'granted' || s === 'limited';
  if (!usable((await Contacts.checkPermissions()).contacts) && !usable((await Contacts.requestPermissions()).contacts))
    return 'denied';
  // Closed without a pick, the plugin's picker never answers (the caller allows for that).
  const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
  const numbers = (contact.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== '');
  return { name: contact.name?.display ?? '', numbers };
}
