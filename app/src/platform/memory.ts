import type { CredentialStore, DebugLog, Platform, PreferenceStore } from './types.js';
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

export function memoryPlatform(): Platform & {
  preferences: MemoryPreferences;
  credentials: MemoryCredentials;
  debugLog: MemoryDebugLog;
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
