/** The phone's facilities behind small interfaces of our own. */

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  clear(): Promise<void>;
}

/** Protected storage for the login token. */
export interface CredentialStore {
  getToken(): Promise<string | null>;
  setToken(token: string): Promise<void>;
  clear(): Promise<void>;
  /** Makes ready what a first write needs (a key, say), so the write after a sign-in is quick. */
  prepare?(): Promise<void>;
}

export interface ClipboardAccess {
  write(text: string): Promise<void>;
}

/** The phone's share sheet: "unavailable" where there is none (most desktop browsers). */
export interface ShareSheet {
  share(what: { title: string; text: string; url: string }): Promise<'shared' | 'unavailable'>;
}

/** How a picked picture is made smaller before it is kept: longest sides in pixels, quality 0–100. */
export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** The phone's picture gallery and the app's temporary folder, where picks are kept. */
export interface Gallery {
  /** Lets the member pick one picture; its path in the temporary folder, or null when cancelled. */
  pickImage(opts: PickOptions): Promise<string | null>;
  /** The bytes of a picked picture, for an upload. */
  read(path: string): Promise<Blob>;
  /** An address an image element can show the picture from. */
  displayUrl(path: string): string;
  /** Deletes the temporary folder with everything in it, when there is one. */
  clearTemp(): Promise<void>;
}

export interface AppInfo {
  versionName(): Promise<string>;
}

export interface DebugLog {
  write(text: string): void;
}

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  clipboard: ClipboardAccess;
  share: ShareSheet;
  gallery: Gallery;
  appInfo: AppInfo;
  debugLog: DebugLog;
  /** Leaves the app (the back key on the bottom page). */
  exitApp(): void;
}
