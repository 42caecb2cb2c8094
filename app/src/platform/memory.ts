import type {
  AppPresence,
  ContactBook,
  CredentialStore,
  DebugLog,
  DeviceCheck,
  DeviceCheckResult,
  Gallery,
  LocalNotice,
  LocalNotices,
  Network,
  TimedNotice,
  NoticePermission,
  PickOptions,
  PickedContact,
  Platform,
  PreferenceStore,
  SecretSlot,
  UploadRequest,
} from './types.js';
import { redact } from './redact.js';

/** In-memory stand-ins, for tests and for running the logic outside a phone. */
export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const v = this.values.get(key);
    return v === undefined ? null : String(v);
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  async clear() {
    this.values.clear();
  }
}

export class MemoryCredentials implements CredentialStore {
  token: string | null = null;
  async getToken() {
    return this.token;
  }
  async setToken(token: string) {
    this.token = token;
  }
  async clear() {
    this.token = null;
  }
}

/** A secret slot whose value a test can read as stored. */
export class MemorySecret implements SecretSlot {
  value: string | null = null;
  async get() {
    return this.value;
  }
  async set(value: string) {
    this.value = value;
  }
  async clear() {
    this.value = null;
  }
}

/** The phone's owner check: none unless a test makes it available; its next results queued. */
export class MemoryDeviceCheck implements DeviceCheck {
  isAvailable = false;
  readonly queued: (DeviceCheckResult | Promise<DeviceCheckResult>)[] = [];
  checks = 0;
  async available() {
    return this.isAvailable;
  }
  async check() {
    this.checks++;
    return (await this.queued.shift()) ?? 'cancelled';
  }
}

/** The app sent away and brought back by a test (`go`); the privacy screen's state kept. */
export class MemoryPresence implements AppPresence {
  private readonly listeners = new Set<(shown: boolean) => void>();
  shielded = false;
  watch(listener: (shown: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  go(shown: boolean) {
    for (const l of this.listeners) l(shown);
  }
  async shield(on: boolean) {
    this.shielded = on;
  }
}

/**
 * The phone's notifications: none unless a test gives them a permission ("prompt" to be asked,
 * with the answer the member gives), and what was shown.
 */
export class MemoryLocalNotices implements LocalNotices {
  state: NoticePermission = 'denied';
  /** What the member answers the phone's dialog. */
  answer: NoticePermission = 'granted';
  asked = 0;
  readonly shown: LocalNotice[] = [];
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.asked++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  async show(notices: readonly LocalNotice[]) {
    if (this.state === 'granted') this.shown.push(...notices);
  }
  /** What the phone holds for later, by id. */
  readonly scheduled = new Map<number, TimedNotice>();
  readonly cancelled: number[] = [];
  async schedule(notices: readonly TimedNotice[]) {
    if (this.state !== 'granted') return;
    for (const n of notices) this.scheduled.set(n.id, n);
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) {
      this.scheduled.delete(id);
      this.cancelled.push(id);
    }
  }
}

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(text: string) {
    this.lines.push(redact(text));
    if (this.lines.length > 2000) this.lines.shift();
  }
}

/** A gallery whose next picks a test queues (a path, or null for a cancelled pick). */
export class MemoryGallery implements Gallery {
  /** What the next picks give: a path, null for a cancelled pick, or the error a pick fails with. */
  readonly queued: (string | null | Error)[] = [];
  readonly files = new Map<string, Blob>();
  readonly asked: PickOptions[] = [];
  clears = 0;
  async pickImage(opts: PickOptions) {
    this.asked.push(opts);
    const path = this.queued.shift() ?? null;
    if (path instanceof Error) throw path;
    if (path !== null && !this.files.has(path))
      this.files.set(path, new Blob([`picture ${path}`], { type: 'image/jpeg' }));
    return path;
  }
  async read(path: string) {
    const file = this.files.get(path);
    if (!file) throw new Error(`no file at ${path}`);
    return file;
  }
  displayUrl(path: string) {
    return `memory:${path}`;
  }
  async clearTemp() {
    this.clears++;
    this.files.clear();
  }
}

/** An address book whose next picks a test queues; none unless a test makes it available. */
export class MemoryContacts implements ContactBook {
  available = false;
  /** What the next picks give: a contact, null for a cancelled pick, or "denied" (or a promise of one). */
  readonly queued: (PickedContact | null | 'denied' | Promise<PickedContact | null | 'denied'>)[] = [];
  picks = 0;
  async pick() {
    this.picks++;
    return (await this.queued.shift()) ?? null;
  }
}

/** A network a test switches off and on; watchers hear of every change. */
export class MemoryNetwork implements Network {
  private isOnline = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  online() {
    return this.isOnline;
  }
  watch(listener: (online: boolean) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(online: boolean) {
    this.isOnline = online;
    for (const l of this.listeners) l(online);
  }
}

export function memoryPlatform(): Platform & {
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  lockRecord: MemorySecret;
  deviceCheck: MemoryDeviceCheck;
  presence: MemoryPresence;
  debugLog: MemoryDebugLog;
  gallery: MemoryGallery;
  contacts: MemoryContacts;
  localNotices: MemoryLocalNotices;
  network: MemoryNetwork;
  clipboardText: string[];
  shared: { title: string; text: string; url: string }[];
  sharedFiles: { title: string; text: string; file: Blob; name: string }[];
  savedFiles: { file: Blob; name: string }[];
  exits: number;
  restarts: number;
  /** Tells the app that a new version of its files waits, as a browser's service worker would. */
  newVersion(): void;
} {
  const clipboardText: string[] = [];
  const shared: { title: string; text: string; url: string }[] = [];
  const sharedFiles: { title: string; text: string; file: Blob; name: string }[] = [];
  const savedFiles: { file: Blob; name: string }[] = [];
  let waiting = () => undefined as void;
  const p = {
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentials(),
    lockRecord: new MemorySecret(),
    deviceCheck: new MemoryDeviceCheck(),
    presence: new MemoryPresence(),
    debugLog: new MemoryDebugLog(),
    clipboard: { write: async (t: string) => void clipboardText.push(t) },
    // No share sheet unless a test adds one.
    share: {
      share: async (what: { title: string; text: string; url: string }) => (shared.push(what), 'unavailable' as const),
      shareFile: async (what: { title: string; text: string; file: Blob; name: string }) => (
        sharedFiles.push(what),
        'unavailable' as const
      ),
      saveFile: (file: Blob, name: string) => void savedFiles.push({ file, name }),
    },
    gallery: new MemoryGallery(),
    contacts: new MemoryContacts(),
    localNotices: new MemoryLocalNotices(),
    appInfo: { versionName: async () => '1.0.0' },
    network: new MemoryNetwork(),
    keepAppFiles(newVersion: () => void) {
      waiting = newVersion;
    },
    newVersion: () => waiting(),
    restarts: 0,
    restartApp() {
      p.restarts++;
    },
    fromStore: false,
    // Outside a browser an upload goes out as any other request, without progress.
    upload: (url: string, req: UploadRequest) =>
      fetch(url, { method: req.method, headers: req.headers, body: req.body, signal: req.signal }),
    clipboardText,
    shared,
    sharedFiles,
    savedFiles,
    exits: 0,
    exitApp() {
      p.exits++;
    },
  };
  return p;
}
