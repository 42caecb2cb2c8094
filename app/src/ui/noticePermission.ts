import { platform } from '../platform';
import type { NoticePermission } from '../platform/types';
import { m } from './messages/messages.js';
import { ui } from './Ui';

/** Whether this phone has already been through the question (asked, or found answered). */
export const askedKey = 'noticesAsked';

/**
 * Why the app would show notifications (`reason`), and the phone's own permission dialog only if
 * the member agrees; asked only while the phone has no answer yet. What the phone allows now.
 */
export async function askForNotices(reason: string): Promise<NoticePermission> {
  const { localNotices } = platform();
  const now = await localNotices.permission();
  if (now !== 'prompt') return now;
  const agreed = await ui.confirm(m.ui_notices_title(), reason, m.ui_notices_not_now(), m.ui_notices_allow());
  return agreed ? localNotices.requestPermission() : 'prompt';
}

/**
 * After the member's first successful payment: the question above with the inbox's reason.
 * Asked once; a refusal (ours or the phone's) leaves the inbox as the only place the news shows.
 */
export async function askAfterPayment(): Promise<void> {
  const { preferences } = platform();
  if ((await preferences.getBool(askedKey)) === true) return;
  await preferences.setBool(askedKey, true);
  await askForNotices(m.ui_notices_reason());
}
