/*
 * Drives `_ChangePasswordState` without a view, against a scripted service that records what is
 * sent. The first test follows a refusal into a successful change; the first table covers refusals
 * from the service, and the second covers input stopped before any request. Results are read from
 * three places: the field texts, the snackbar and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { replyOf } from '../test/recorded';
import { byPath, json, mem, scriptService, type SentRequest } from '../test/scripted';
import { ui } from '../ui/Ui';
import { _ChangePasswordState } from './ChangePasswordState';

const header = (req: SentRequest, name: string) => req.headers.find(([k]) => k === name)?.[1];

/**
 * `message` repeats the first text of the first field, so `errors` needs at least one field with
 * one text; an empty object would throw here.
 */
const refusal = (errors: Record<string, string[]>) => ({
  success: false,
  message: Object.values(errors)[0][0],
  errors,
});

describe('change password', () => {
  // Passes each check made before sending: the old password is not empty, and the two new ones are
  // equal and 10 characters long, above the least length of 6.
  const filled = () => {
    const s = new _ChangePasswordState();
    s.set('old', 'morvik123');
    s.set('next', 'fresh-pass');
    s.set('confirm', 'fresh-pass');
    return s;
  };

  it('sends the three passwords with the token, then empties the fields, drops an earlier refusal’s texts and keeps this phone signed in', async () => {
    // Refused once under the confirmation, then changed: the refusal's text goes with the change.
    const replies = [
      () => json(refusal({ password_confirmation: ['The password confirmation must be at least 6 characters.'] })),
      () => replyOf('change_password'),
    ];
    // Each request takes the next reply off the list, so a third request would find none and
    // throw.
    const sent = scriptService(byPath({ change_password: () => replies.shift()!() }));
    await mem().credentials.setToken('tok');
    const s = filled();
    await s.proceed();
    expect(s.errorOf('confirm')).toBe('The password confirmation must be at least 6 characters.');
    // Empties the very array the scripted service records into, so the counts below leave out the
    // refused first round.
    sent.length = 0;
    // Both calls start before either is awaited. The second sends nothing only if the first has
    // already raised the busy flag by the time it gives up control.
    await Promise.all([s.proceed(), s.proceed()]);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({
      old_password: 'morvik123',
      new_password: 'fresh-pass',
      password_confirmation: 'fresh-pass',
    });
    expect(sent[0].headers.map(([k]) => k)).toEqual(['User-Agent', 'Accept', 'Authorization']);
    expect(header(sent[0], 'Authorization')).toBe('Bearer tok');
    expect([s.fields.values.old, s.fields.values.next, s.fields.values.confirm, s.loading.on]).toEqual([
      '',
      '',
      '',
      false,
    ]);
    expect(ui.snackbar?.text).toBe('Password changed successfully.');
    // A changed password must not cost this phone its session: the token stored at the start is
    // still there.
    expect(await mem().credentials.getToken()).toBe('tok');
    expect(mem().debugLog.lines.join('\n')).not.toContain('fresh-pass');
    expect([s.errorOf('old'), s.errorOf('next'), s.errorOf('confirm')]).toEqual([null, null, null]);
  });

  // Each row gives the reply, the text expected under each field and the snackbar. A refusal
  // naming `old_password` lands under `old` through the form's `names`, and then no snackbar
  // shows; one that names no field of the form goes to the snackbar instead.
  it.each([
    [
      'a wrong old password under its field, until it is typed again',
      () => json(refusal({ old_password: ['The old password is not correct.'] })),
      { old: 'The old password is not correct.', next: null, confirm: null },
      undefined,
    ],
    [
      'the brakes’ words',
      () =>
        json({ success: false, message: 'Too many wrong passwords. Please wait a few minutes and try again.' }, 429),
      { old: null, next: null, confirm: null },
      'Too many wrong passwords. Please wait a few minutes and try again.',
    ],
    [
      'a refusal without a field of this form',
      () => json({ success: false, message: 'Unauthenticated.' }),
      { old: null, next: null, confirm: null },
      'Unauthenticated.',
    ],
  ])('shows %s, keeping what was typed', async (_, reply, errors, snackbar) => {
    scriptService(byPath({ change_password: reply }));
    const s = filled();
    await s.proceed();
    expect({ old: s.errorOf('old'), next: s.errorOf('next'), confirm: s.errorOf('confirm') }).toEqual(errors);
    expect(ui.snackbar?.text).toBe(snackbar);
    expect([s.fields.values.old, s.fields.values.next]).toEqual(['morvik123', 'fresh-pass']);
    // Any change to the field drops its refusal, even though the new text has not been sent yet.
    s.set('old', 'morvik124');
    expect(s.errorOf('old')).toBe(null);
  });

  // The rows pin the order of the checks. 'abcde' has 5 characters and is too short, while
  // 'abcdef' has 6 and gets as far as the empty-field check. With all three empty, the new
  // passwords match but have length 0, so the length message shows and no field is marked.
  it.each([
    [{ old: 'x', next: 'abcde', confirm: 'abcde' }, 'Password must be at least 6 digits alphanumeric.', []],
    [{ old: 'x', next: 'abcdef', confirm: 'abcdeg' }, 'New password does not match with confirm password.', []],
    [{ old: '', next: 'abcdef', confirm: 'abcdef' }, undefined, ['old']],
    [{ old: '', next: '', confirm: '' }, 'Password must be at least 6 digits alphanumeric.', []],
  ])('change password %j: checked here, nothing sent', async (fields, snackbar, empty) => {
    // The service would accept a request, so one let through by mistake would show up in `sent`.
    const sent = scriptService(() => json({ success: true, message: 'sent' }));
    const s = new _ChangePasswordState();
    for (const [k, v] of Object.entries(fields)) s.set(k as 'old', v);
    await s.proceed();
    expect(ui.snackbar?.text).toBe(snackbar);
    const keys = ['old', 'next', 'confirm'] as const;
    expect(keys.map((k) => s.errorOf(k))).toEqual(
      keys.map((k) => ((empty as string[]).includes(k) ? 'This field cannot be empty.' : null)),
    );
    expect(sent).toEqual([]);
  });
});
