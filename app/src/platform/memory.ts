import type { CredentialStore, DebugLog, Gallery, PickOptions, Platform, PreferenceStore } from './types.js';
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

export class MemoryDebugLog implements DebugLog {
  readonly lines: string[] = [];
  write(text: string) {
    this.lines.push(redact(text));
    if (this.lines.length > 2000) this.lines.shift();
  }
}

/** A gallery whose next picks a test queues (a path, or null for a cancelled pick). */
export class MemoryGallery implements Gallery {
  readonly queued: (string | null)[] = [];
  readonly files = new Map<string, Blob>();
  readonly asked: PickOptions[] = [];
  clears = 0;
  async pickImage(opts: PickOptions) {
    this.asked.push(opts);
    const path = this.queued.shift() ?? null;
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

export function memoryPlatform(): Platform & {
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  debugLog: MemoryDebugLog;
  gallery: MemoryGallery;
  clipboardText: string[];
  shared: { title: string; text: string; url: string }[];
  exits: number;
} {
  const clipboardText: string[] = [];
  const shared: { title: string; text: string; url: string }[] = [];
  const p = {
    preferences: new MemoryPreferences(),
    credentials: new MemoryCredentials(),
    debugLog: new MemoryDebugLog(),
    clipboard: { write: async (t: string) => void clipboardText.push(t) },
    // No share sheet unless a test adds one.
    share: {
      share: async (what: { title: string; text: string; url: string }) => (shared.push(what), 'unavailable' as const),
    },
    gallery: new MemoryGallery(),
    appInfo: { versionName: async () => '1.0.0' },
    clipboardText,
    shared,
    exits: 0,
    exitApp() {
      p.exits++;
    },
  };
  return p;
}
