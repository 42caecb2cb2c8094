/*
 * Puts the contacts button of two forms, recharge and money transfer, through one shared set of
 * cases. Each form is wrapped in the same three functions, so a case can read the button's
 * visibility, press it and read the field without knowing which form it has. Answers are queued on
 * the in-memory contacts before the press. The field starts at 9000000001, so finding that value
 * afterwards shows that nothing was filled.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryContacts } from '../platform/memory';
import { platform } from '../platform';
import type { PickedContact } from '../platform/types';
import { MobileController } from '../recharge/mobile/MobileController';
import { _FundTransferPage } from '../funds/transferStates';
import { ui } from '../ui/Ui';
import '../ui/ContactNumberSheet'; // loaded ahead, as a shown sheet would have it
import '../ui/contactNumber'; // loaded ahead too: a first import in a busy run can take many turns
import { settle } from './scripted';

/**
 * The cast holds only while the in-memory platform is in place; the tests need its `available` and
 * `queued`.
 */
const contacts = () => platform().contacts as MemoryContacts;

/** The two forms whose number field has the contacts button. */
const forms = [
  {
    form: 'Mobile Recharge',
    make: () => {
      const c = new MobileController();
      c.setMobile('9000000001');
      return { shown: () => c.contactsShown, press: () => c.pickContact(), value: () => c.mobile };
    },
  },
  {
    form: 'Send Money',
    make: () => {
      const s = new _FundTransferPage();
      s.set('receiver', '9000000001');
      return { shown: () => s.contactsShown, press: () => s.pickContact(), value: () => s.receiver };
    },
  },
];

/** Presses the button and lets the pick run until it ends or its sheet is up; gives back its end. */
async function press(f: { press: () => Promise<void> }): Promise<{ done: Promise<void> }> {
  let ended = false;
  // The finally also runs when the pick fails, so the loop below stops then too, and the failure
  // reaches whoever awaits `done`.
  const done = f.press().finally(() => (ended = true));
  // Bounded by time, not by turns: under a loaded test run the first pick takes longer.
  for (const start = Date.now(); !ended && ui.dialogs.length === 0 && Date.now() - start < 5000;) await settle();
  // Wrapped in an object because an async function that returns a bare promise waits for it, and a
  // pick with its sheet open ends only after the test closes that sheet.
  return { done };
}

const contact = (numbers: string[], name = 'Asha Rao'): PickedContact => ({ name, numbers });

describe.each(forms)('the contacts button of $form', ({ make }) => {
  it('is hidden where no contact can be picked, shown where one can', () => {
    const f = make();
    expect(f.shown()).toBe(false);
    // Set after the form was made: visibility is worked out at each call, not once at
    // construction.
    contacts().available = true;
    expect(f.shown()).toBe(true);
  });

  // Each row holds the answers to queue and the value expected afterwards. Numbers are compared in
  // their reduced form, so '98765 43210' and '+919876543210' count as one.
  it.each([
    ['one number fills the field, reduced', [contact(['+91 98765-43210'])], '9876543210'],
    ['the same number written twice needs no choice', [contact(['98765 43210', '+919876543210'])], '9876543210'],
    [
      'a number from abroad beside the mobile number is left out',
      [contact(['+1 415 555 0100', '0 98765 43210'])],
      '9876543210',
    ],
    [
      'a landline beside the mobile number is left out, so no choice is needed',
      [contact(['080 2345 6789', '+91 98765 43210', '022 2345 6789'])],
      '9876543210',
    ],
    ['a contact with only a landline leaves the field', [contact(['080 2345 6789'])], '9000000001'],
    ['a cancelled pick leaves the field', [null], '9000000001'],
    ['a contact without a usable number leaves the field', [contact(['+1 415 555 0100'])], '9000000001'],
    ['a contact without numbers leaves the field', [contact([])], '9000000001'],
    ['a refused permission leaves the field', ['denied' as const], '9000000001'],
  ])('%s', async (_case, queued, after) => {
    contacts().available = true;
    contacts().queued.push(...queued);
    const f = make();
    await press(f);
    // No row leaves more than one distinct usable number, so no choice sheet may open.
    expect(ui.dialogs).toEqual([]);
    expect(f.value()).toBe(after);
  });

  it('says why nothing was filled when the contact has no usable number or reading is refused', async () => {
    contacts().available = true;
    const f = make();
    contacts().queued.push(contact(['12345'], 'Ravi'));
    await press(f);
    expect(ui.notice?.message).toBe('Ravi has no 10-digit mobile number.');
    ui.dismissNotice();
    contacts().queued.push('denied');
    await press(f);
    expect(ui.notice?.message).toMatch(/Allow Morvik to read your contacts/);
  });

  // `tapped` is an index into the numbers offered, where 1 is 9123456789; -1 means the sheet is
  // closed without a choice.
  it.each([
    ['the number tapped fills the field', 1, '9123456789'],
    ['closing the sheet leaves the field', -1, '9000000001'],
  ])('several numbers let the member choose: %s', async (_case, tapped, after) => {
    contacts().available = true;
    // The middle entry has 12 digits, 11 without its leading zero, so it is not offered.
    contacts().queued.push(contact(['+91 98765 43210', 'work: 022 2345 6789 1', '09123456789']));
    const f = make();
    const { done } = await press(f);
    const sheet = ui.dialogs.at(-1);
    expect(sheet?.sheet).toBe(true);
    // Only the usable numbers are offered, reduced, in the contact's order.
    expect(sheet?.data).toEqual({ kind: 'contact-numbers', numbers: ['9876543210', '9123456789'] });
    expect(f.value()).toBe('9000000001');
    ui.close(sheet!.id, tapped < 0 ? '' : (sheet!.data!.numbers as string[])[tapped]);
    await done;
    expect(f.value()).toBe(after);
  });

  it('a press after a pick that never answered picks again, and the late answer fills nothing', async () => {
    contacts().available = true;
    let answerLate: (c: PickedContact) => void = () => undefined;
    // The first answer stays open until the test resolves it; the second is ready at once.
    contacts().queued.push(new Promise<PickedContact>((resolve) => (answerLate = resolve)), contact(['9111111111']));
    const f = make();
    // Called directly, as the helper would wait its full five seconds for an end or a sheet that
    // this pick does not reach.
    const first = f.press();
    await settle();
    await press(f);
    expect(f.value()).toBe('9111111111');
    answerLate(contact(['9876543210']));
    // The first pick has to finish before the field is read, or a late overwrite would go unseen.
    await first;
    expect(f.value()).toBe('9111111111');
    expect(ui.dialogs).toEqual([]);
  });
});
