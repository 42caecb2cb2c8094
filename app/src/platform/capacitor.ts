import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type {
  ContactBook,
  CredentialStore,
  Gallery,
  LocalNotices,
  Platform,
  PreferenceStore,
  SecretSlot,
} from './types.js';
import { browserNetwork, webXhrMethods, xhrUploader } from './network.js';
import { redact } from './redact.js';
import { nativeDeviceCheck, nativePresence, noDeviceCheck, webPresence } from './presence.js';
import { remembered } from './remembered.js';
import { WebCryptoCredentials } from './webCredentials.js';

declare const __APP_VERSION__: string;

const preferences: PreferenceStore = {
  async getString(key) {
    return (await Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getBool(key) {
    const { value } = await Preferences.get({ key });
    return value === 'true' ? true : value === 'false' ? false : null;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: String(value) });
  },
  async clear() {
    await Preferences.clear();
  },
};

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/** On a phone the token goes to the system keystore / keychain through the secure-storage plugin. */
function nativeCredentials(): CredentialStore {
  const plugin = secureStorage();
  return {
    async getToken() {
      const v = await (await plugin).get('token');
      return typeof v === 'string' ? v : null;
    },
    async setToken(token) {
      await (await plugin).set('token', token);
    },
    async clear() {
      await (await plugin).remove('token');
    },
  };
}

/** Another secret in the keystore / keychain, beside the token. */
function nativeSecret(name: string): SecretSlot {
  return {
    async get() {
      const v = await (await secureStorage()).get(name);
      return typeof v === 'string' ? v : null;
    },
    set: async (value) => void (await (await secureStorage()).set(name, value)),
    clear: async () => void (await (await secureStorage()).remove(name)),
  };
}

/** The gallery's code is fetched on first use, not with the splash screen. */
function lazyGallery(native: boolean): Gallery {
  let loaded: Gallery | undefined;
  let loading: Promise<Gallery> | undefined;
  const get = () =>
    (loading ??= import('./gallery.js').then((m) => (loaded = native ? m.nativeGallery() : m.webGallery())));
  return {
    pickImage: async (opts) => (await get()).pickImage(opts),
    read: async (path) => (await get()).read(path),
    displayUrl: (path) => loaded?.displayUrl(path) ?? '',
    clearTemp: async () => (await get()).clearTemp(),
  };
}

/** The picking code (and the native plugin) are fetched on the first pick; availability is known at once. */
function lazyContacts(native: boolean): ContactBook {
  const picker = (navigator as Navigator & { contacts?: { select?: unknown } }).contacts;
  return {
    available: native || typeof picker?.select === 'function',
    pick: async () => {
      const m = await import('./contacts.js');
      return native ? m.pickNative() : m.pickWeb();
    },
  };
}

/** The notifications' code (and the native plugin) are fetched on first use, not with the splash screen. */
function lazyLocalNotices(native: boolean): LocalNotices {
  const get = () => import('./localNotices.js').then((m) => (native ? m.nativeLocalNotices() : m.webLocalNotices()));
  return {
    permission: async () => (await get()).permission(),
    requestPermission: async () => (await get()).requestPermission(),
    show: async (notices) => (await get()).show(notices),
    schedule: async (notices) => (await get()).schedule(notices),
    cancel: async (ids) => (await get()).cancel(ids),
  };
}

export function capacitorPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const webCredentials = native ? null : new WebCryptoCredentials();
  return {
    preferences,
    credentials: remembered(webCredentials ?? nativeCredentials()),
    lockRecord: webCredentials?.secret('lock') ?? nativeSecret('lock'),
    deviceCheck: native ? nativeDeviceCheck() : noDeviceCheck,
    presence: native ? nativePresence() : webPresence(),
    clipboard: {
      async write(text) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
      },
    },
    share: {
      async share(what) {
        // The plugin uses the Web Share API on the web build; without one there is no sheet.
        const { Share } = await import('@capacitor/share');
        if (!(await Share.canShare()).value) return 'unavailable';
        try {
          await Share.share({ ...what, dialogTitle: what.title });
          return 'shared';
        } catch (error) {
          // The member closed the sheet: that is not a failure to offer it.
          if (error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`)) return 'shared';
          throw error;
        }
      },
      // Loaded on the first file shared: the splash never carries it.
      shareFile: async (what) => (await import('./fileShare')).shareFile(native, what),
      saveFile: (file, name) => void import('./fileShare').then((m) => m.saveFile(file, name)),
    },
    gallery: lazyGallery(native),
    contacts: lazyContacts(native),
    localNotices: lazyLocalNotices(native),
    appInfo: {
      async versionName() {
        if (!native) return __APP_VERSION__;
        const { App } = await import('@capacitor/app');
        return (await App.getInfo()).version;
      },
    },
    debugLog: {
      write(text) {
        if (import.meta.env.DEV) console.debug(redact(text));
      },
    },
    // Inside the native shells the web view reports the phone's network as well.
    network: browserNetwork(),
    upload: xhrUploader(webXhrMethods()),
    keepAppFiles(newVersion) {
      // The native shells carry the files themselves.
      if (native || !('serviceWorker' in navigator)) return;
      // A browser that refuses it (a private window, say), or a development server without the
      // worker, just needs the network to start.
      void import('./appFiles').then((m) => m.keepAppFiles(newVersion)).catch(() => undefined);
    },
    restartApp() {
      if (native) location.reload();
      else void import('./appFiles').then((m) => m.restartOnNewFiles());
    },
    fromStore: native,
    exitApp() {
      if (native) void import('@capacitor/app').then(({ App }) => App.exitApp());
      else history.back();
    },
  };
}
