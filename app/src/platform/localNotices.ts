import type { LocalNotice, LocalNotices, NoticePermission, TimedNotice } from './types.js';

const permissionOf = (state: string): NoticePermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/** The phone's notifications through the local-notifications plugin, loaded on first use. */
export function nativeLocalNotices(): LocalNotices {
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    permission: async () => permissionOf((await (await plugin()).checkPermissions()).display),
    requestPermission: async () => permissionOf((await (await plugin()).requestPermissions()).display),
    async show(notices) {
      if (notices.length === 0) return;
      const p = await plugin();
      if ((await p.checkPermissions()).display !== 'granted') return;
      // No schedule: each is shown at once, so no exact alarm is needed.
      await p.schedule({ notifications: notices.map((n) => ({ id: n.id, title: n.title, body: n.body })) });
    },
    async schedule(notices) {
      if (notices.length === 0) return;
      const p = await plugin();
      if ((await p.checkPermissions()).display !== 'granted') return;
      // Inexact on purpose: an exact alarm would send the member to the phone's settings to allow it.
      await p.schedule({
        notifications: notices.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: n.at, allowWhileIdle: false },
          isExactNotification: false,
        })),
      });
    },
    async cancel(ids) {
      if (ids.length > 0) await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
    },
  };
}

/** What the browser stand-in was asked, kept on the page so a journey can read it. */
export interface RecordedNotices {
  permission: NoticePermission;
  asked: number;
  shown: LocalNotice[];
  /** What waits for its time, its time as ISO text (added by the app when absent). */
  scheduled?: (LocalNotice & { at: string })[];
  /** The ids taken back, in order. */
  cancelled?: number[];
}

/**
 * A browser has no notifications of the phone's kind, so the web build never asks for them and
 * shows none. A page script may put a record on `window.localNotices` to stand for a phone's:
 * the app then asks it (answered "granted" unless the record says otherwise beforehand) and
 * adds what it would have shown to it.
 */
export function webLocalNotices(): LocalNotices {
  const record = () => (window as unknown as { localNotices?: RecordedNotices }).localNotices;
  return {
    permission: async () => record()?.permission ?? 'denied',
    async requestPermission() {
      const r = record();
      if (!r) return 'denied';
      r.asked++;
      if (r.permission === 'prompt') r.permission = 'granted';
      return r.permission;
    },
    async show(notices) {
      const r = record();
      if (r?.permission === 'granted') r.shown.push(...notices.map((n) => ({ ...n })));
    },
    async schedule(notices: readonly TimedNotice[]) {
      const r = record();
      if (r?.permission !== 'granted') return;
      const ids = new Set(notices.map((n) => n.id));
      const kept = (r.scheduled ?? []).filter((n) => !ids.has(n.id));
      r.scheduled = [
        ...kept,
        ...notices.map((n) => ({ id: n.id, title: n.title, body: n.body, at: n.at.toISOString() })),
      ];
    },
    async cancel(ids) {
      const r = record();
      if (!r) return;
      r.scheduled = (r.scheduled ?? []).filter((n) => !ids.includes(n.id));
      r.cancelled = [...(r.cancelled ?? []), ...ids];
    },
  };
}
