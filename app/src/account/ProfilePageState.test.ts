/*
 * Checks how _ProfilePageState words the service's active_status, and that appLockValue tracks the
 * shared appLock object. The first group scripts a reply and awaits initState; the second loads no
 * account, since appLockValue depends on appLock alone.
 */
import { describe, expect, it } from 'vitest';
import { byPath, json, scriptService } from '../test/scripted';
import { appLock } from '../lock/AppLock';
import { _ProfilePageState } from './ProfilePageState';

describe('the Profile tab', () => {
  // take() compares the field's text with '1', so 0 and null both set active to false, not back to
  // the unloaded null.
  it.each([
    ['1', 'Active'],
    [0, 'InActive'],
    [null, 'InActive'],
  ])('"active_status" %s shows (%s)', async (status, shown) => {
    scriptService(
      byPath({
        user: () => json({ data: { username: 'MV1', name: 'A', email: 'e', mobile: 'm', active_status: status } }),
      }),
    );
    const s = new _ProfilePageState();
    await s.initState();
    expect([s.username, s.activeStatus, s.loading.on]).toEqual(['MV1', shown, false]);
  });
});

describe('the Profile tab’s App lock row', () => {
  it('says whether the lock is on now, and follows it being turned on and off', async () => {
    const s = new _ProfilePageState();
    expect(s.appLockValue).toBe('Off');
    await appLock.useThePin('2580', 0);
    expect(s.appLockValue).toBe('On');
    await appLock.turnOff();
    expect(s.appLockValue).toBe('Off');
  });
});
