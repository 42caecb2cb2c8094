/*
 * Lets a member read notices, mark them read, and see or end signed-in sessions. Handlers check
 * their fields first and then call the notification or session service with the member id taken
 * from the request. The session routes also pass the request's own token, which lets the service
 * tell the session in use from the others.
 */
import { FieldCheck, refusal } from './check.js';
import type { RouteModule } from './route.js';
import { form, route, tokenOf } from './route.js';

/** The largest page number a request may ask for: far past the end of any list. */
const maxPage = 1_000_000;

/** A session's id as the devices list gives it. */
const deviceIdPattern = /^[0-9a-f]{8,40}$/;

/** The member's notices and signed-in devices. */
export const memberRoutes: RouteModule = (s) => [
  route('notifications', async (req) => {
    const text = form(req).page;
    // Text that is not one to seven digits becomes NaN. The condition below is written as a
    // negated range because NaN fails every comparison: `page < 1 || page > maxPage` would let it
    // through.
    const page = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
    if (!(page >= 1 && page <= maxPage))
      return { success: false, data: [], ...refusal({ page: ['The page must be a whole number from 1.'] }) };
    const { listed, unread } = await s.notifications.list(req.memberId, page);
    return {
      success: true,
      data: listed.rows,
      unread,
      pagination: {
        current_page: listed.current_page,
        last_page: listed.last_page,
        total_items: listed.total_items,
      },
    };
  }),
  route('notifications_read', async (req) => {
    const upTo = form(req).up_to ?? '';
    const check = new FieldCheck();
    // `up_to` is optional. When given it must be a whole number from 1 without leading zeros, so
    // "0" and "007" are refused.
    check.expect(upTo === '' || /^[1-9]\d{0,15}$/.test(upTo), 'up_to', 'The notice must be one of the list.');
    // There are no values to collect; the call only tells whether a check failed.
    const checked = check.result({});
    if (!checked.ok) return { success: false, ...refusal(checked.errors) };
    const unread = await s.notifications.markRead(req.memberId, s.clock.now(), upTo === '' ? undefined : Number(upTo));
    return { success: true, message: 'Notifications marked read.', unread };
  }),
  route('devices', async (req) => {
    return { success: true, data: await s.sessions.devices(req.memberId, tokenOf(req)) };
  }),
  route('device_logout', async (req) => {
    const id = form(req).id;
    // Ids are matched in lower case, so "ABCDEF12" is refused here without a lookup.
    if (!deviceIdPattern.test(id))
      return { success: false, ...refusal({ id: ['The device must be one of the list.'] }) };
    // The outcomes `current` and `unknown` are answered as failures; any other result is reported
    // as a sign-out.
    const ended = await s.sessions.endById(req.memberId, id, tokenOf(req));
    if (ended === 'current')
      return { success: false, message: 'This is the device you are using. Use Logout to sign out of it.' };
    // Another member's session is answered as one that is not signed in: its id tells nothing.
    if (ended === 'unknown') return { success: false, message: 'This device is not signed in.' };
    return { success: true, message: 'The device has been signed out.' };
  }),
  route('devices_logout_others', async (req) => {
    const ended = await s.sessions.revoke(req.memberId, tokenOf(req));
    return { success: true, message: 'Every other device has been signed out.', ended };
  }),
];
