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

/** One more secret in the token's protected storage (the app lock keeps its PIN record there). */
export interface SecretSlot {
  get(): Promise<string | null>;
  set(value: string): Promise<void>;
  clear(): Promise<void>;
}

/** How the phone's own check of its owner ended. */
export type DeviceCheckResult = 'passed' | 'cancelled' | 'failed';

/** The phone's own check that its owner holds it: a fingerprint or face, or the phone's screen lock. */
export interface DeviceCheck {
  /** Whether the phone can check its owner at all (never on the web; not on a phone without a screen lock). */
  available(): Promise<boolean>;
  /** Asks the owner, in the phone's own dialog with these texts. */
  check(texts: { title: string; reason: string; cancel: string }): Promise<DeviceCheckResult>;
}

/** The app leaving the screen and coming back. */
export interface AppPresence {
  /**
   * Calls `listener` with false as the app goes to the background (or the page is hidden) and
   * with true as it comes back, in the same task as the event, so that what it does is drawn
   * before the next frame; gives back the undo. A change may be heard more than once.
   */
  watch(listener: (shown: boolean) => void): () => void;
  /** Keeps the app's screen out of the task switcher's picture and of screenshots (phones only). */
  shield(on: boolean): Promise<void>;
}

export interface ClipboardAccess {
  write(text: string): Promise<void>;
}

/** The phone's share sheet: "unavailable" where there is none (most desktop browsers). */
export interface ShareSheet {
  share(what: { title: string; text: string; url: string }): Promise<'shared' | 'unavailable'>;
  /** Shares a file with its text; "unavailable" where the sheet cannot take files. */
  shareFile(what: { title: string; text: string; file: Blob; name: string }): Promise<'shared' | 'unavailable'>;
  /** Saves a file the way the browser downloads one (where no sheet takes it). */
  saveFile(file: Blob, name: string): void;
}

/** How a picked picture is made smaller before it is kept: longest sides in pixels, quality 0–100. */
export interface PickOptions {
  maxWidth: number;
  maxHeight: number;
  quality: number;
}

/** The file picked is not a picture the gallery can read (a text file named .png, say). */
export class NotAPicture extends Error {
  override name = 'NotAPicture';
}

/** The phone's picture gallery and the app's temporary folder, where picks are kept. */
export interface Gallery {
  /**
   * Lets the member pick one picture; its path in the temporary folder, or null when cancelled.
   * Rejects with `NotAPicture` when the file picked cannot be read as a picture.
   */
  pickImage(opts: PickOptions): Promise<string | null>;
  /** The bytes of a picked picture, for an upload. */
  read(path: string): Promise<Blob>;
  /** An address an image element can show the picture from. */
  displayUrl(path: string): string;
  /** Deletes the temporary folder with everything in it, when there is one. */
  clearTemp(): Promise<void>;
}

/** A contact the member picked: its name and its phone numbers as the address book holds them. */
export interface PickedContact {
  name: string;
  numbers: string[];
}

/** The phone's address book, where it lets the member pick a contact (most desktop browsers do not). */
export interface ContactBook {
  /** Whether a contact can be picked here at all. */
  readonly available: boolean;
  /**
   * Lets the member pick one contact, asking for the permission first where the phone needs it:
   * null when the member cancels, "denied" when the permission is refused. On the phones a
   * picker closed without a pick may never answer at all.
   */
  pick(): Promise<PickedContact | null | 'denied'>;
}

/** Whether the member lets the app show notifications: "prompt" until asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** One notification shown by the phone itself, outside the app. */
export interface LocalNotice {
  /** A number of the app's own, the same for the same news (a second show replaces the first). */
  id: number;
  title: string;
  body: string;
}

/** A notification the phone shows by itself later, around `at` (not to the minute: no exact alarm). */
export interface TimedNotice extends LocalNotice {
  at: Date;
}

/** The phone's own notifications, shown by the app (not sent from a server). */
export interface LocalNotices {
  permission(): Promise<NoticePermission>;
  /** Asks the phone's permission (its own dialog); what the member answered. */
  requestPermission(): Promise<NoticePermission>;
  /** Shows these now, where the permission is given. */
  show(notices: readonly LocalNotice[]): Promise<void>;
  /** Leaves these with the phone for their times, where the permission is given; one with an id already left replaces it. */
  schedule(notices: readonly TimedNotice[]): Promise<void>;
  /** Takes back notifications left for later (an id not left is no error). */
  cancel(ids: readonly number[]): Promise<void>;
}

export interface AppInfo {
  versionName(): Promise<string>;
}

export interface DebugLog {
  write(text: string): void;
}

/** Whether the phone has a network, as far as it can tell. */
export interface Network {
  /** False when the phone has no network at all; true only means the service may be reachable. */
  online(): boolean;
  /** Calls `listener` whenever that changes; gives back the undo. */
  watch(listener: (online: boolean) => void): () => void;
}

/** One upload as the uploader sends it. */
export interface UploadRequest {
  method: string;
  headers: [string, string][];
  body: FormData;
  signal: AbortSignal;
  /** Bytes of the body sent so far, out of its whole size. */
  progress: (sent: number, total: number) => void;
}

/**
 * Sends an upload through the web view's own HTTP stack, never through a native bridge (which
 * has a poor record with files), reporting the bytes sent as they go. Rejects on a network
 * error or when the signal aborts.
 */
export type Uploader = (url: string, req: UploadRequest) => Promise<Response>;

export interface Platform {
  preferences: PreferenceStore;
  credentials: CredentialStore;
  /** The app lock's record (its choice and the PIN's salted hash), beside the token. */
  lockRecord: SecretSlot;
  deviceCheck: DeviceCheck;
  presence: AppPresence;
  clipboard: ClipboardAccess;
  share: ShareSheet;
  gallery: Gallery;
  contacts: ContactBook;
  localNotices: LocalNotices;
  appInfo: AppInfo;
  debugLog: DebugLog;
  network: Network;
  upload: Uploader;
  /**
   * Keeps the app's own files on the phone so that it starts without a network (web build only).
   * `newVersion` is told once a newer version of those files is in and waits for a restart.
   */
  keepAppFiles(newVersion: () => void): void;
  /** Starts the app afresh, on the newer files when a new version waits. */
  restartApp(): void;
  /** Whether the app's files come with the app from a store (the native shells), not from the service. */
  readonly fromStore: boolean;
  /** Leaves the app (the back key on the bottom page). */
  exitApp(): void;
}
