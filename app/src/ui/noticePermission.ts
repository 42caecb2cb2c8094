import { platform } from '../platform';
import { m } from './messages/messages.js';
import { ui } from './Ui';

/** Whether this phone has already been through the question (asked, or found answered). */
export const askedKey = 'noticesAsked';

/**
 * After the member's first successful payment: why the app would show notifications, and the
 * phone's own permission dialog only if the member agrees. Asked once; a refusal (ours or
 * the phone's) leaves the inbox as the only place the news shows.
 */
export async function askAfterPayment(): Promise<void> {
  const { preferences, localNotices } = platform();
  if ((await preferences.getBool(askedKey)) === true) return;
  await preferences.setBool(askedKey, true);
  if ((await localNotices.permission()) !== 'prompt') return;
  const agreed = await ui.confirm(
    m.ui_notices_title(),
    m.ui_notices_reason(),
    m.ui_notices_not_now(),
    m.ui_notices_allow(),
  );
  if (agreed) await localNotices.requestPermission();
}
