/*
 * Runs _ReferralPageState on the in-memory platform and follows the id into the clipboard, the
 * snackbar and the share sheet. The steps build on each other, as copy() uses the referralId left
 * by the latest initState.
 */
import { describe, expect, it } from 'vitest';
import { mem } from '../test/scripted';
import { ui } from '../ui/Ui';
import { _ReferralPageState } from './ReferralState';

describe('referral', () => {
  it('reads the referral id from the stored mobile ("null" without one), copies it and offers the invitation', async () => {
    const s = new _ReferralPageState();
    await s.initState();
    expect(s.referralId).toBe('null');
    await mem().preferences.setString('mobile', '9876543210');
    // Storing a mobile does not change referralId by itself; the preference is read only when
    // initState runs.
    await s.initState();
    await s.copy();
    const p = mem() as unknown as { clipboardText: string[]; shared: { text: string; url: string }[] };
    expect(p.clipboardText).toEqual(['9876543210']);
    expect(ui.snackbar?.text).toBe('Referral code copied successfully.');
    expect(p.shared[0].url).toBe('http://service.test/?username=9876543210');
    expect(p.shared[0].text).toBe(
      "Hi, Use Morvik to refer your friends for Referral benefits. \n So don't delay. Join Morvik today Here is the link: http://service.test/?username=9876543210",
    );
  });
});
