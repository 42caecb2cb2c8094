/*
 * Holds what the reconciliation page shows and sends: the reports, the file chosen for upload and
 * the reasons typed for exceptions. Uploading and resolving follow one path: check the input, post
 * through `run`, and on success load the reports again and then show the reply's message. The list
 * is thus replaced by what the API returns, not patched here.
 */
import { action, makeObservable, observable } from 'mobx';
import { PageState } from '../page';

export interface ExceptionRow {
  line: number;
  reference: string;
  kind: string;
  ours: string;
  theirs: string;
  action: string;
  resolution: { reason: string; by: string; at: string } | null;
}

/**
 * One uploaded report, identified by `digest`. A null `applied_at` means it has not been applied.
 */
export interface ReportRow {
  digest: string;
  file_name: string;
  created_at: string;
  applied_at: string | null;
  rows: number;
  matched: number;
  exceptions: ExceptionRow[];
}

/** The largest report taken from the browser (the service's form limit is 1 MiB). */
const maxBytes = 900 * 1024;

export const exceptionKey = (digest: string, e: { line: number; reference: string }) =>
  `${digest}|${e.line}|${e.reference}`;

/** The reconciliation page (finance): reports uploaded and applied once, their exceptions resolved with a reason. */
export class ReconcileState extends PageState {
  reports: ReportRow[] = [];
  file: File | null = null;
  /** The reason typed for each exception, by `exceptionKey`. */
  reasons: Record<string, string> = {};

  constructor(...args: ConstructorParameters<typeof PageState>) {
    super(...args);
    makeObservable(this, {
      reports: observable,
      file: observable,
      reasons: observable,
      choose: action,
      setReason: action,
      load: action,
      upload: action,
      resolve: action,
      setReports: action,
    });
  }

  /**
   * Null when the file dialog leaves nothing chosen; `upload` then asks for a file.
   */
  choose(file: File | null) {
    this.file = file;
  }

  setReason(key: string, v: string) {
    this.reasons[key] = v;
  }

  async load(): Promise<void> {
    const reply = await this.run(() => this.api.get<{ reports: ReportRow[] }>('/reconcile'));
    if (reply?.success) this.setReports(reply.data.reports);
  }

  /**
   * A separate action because `load` calls it after an await, where the action around `load` no
   * longer applies.
   */
  setReports(reports: ReportRow[]) {
    this.reports = reports;
  }

  async upload(): Promise<void> {
    const file = this.file;
    if (!file) {
      this.fail('Choose the settlement report (a CSV file) first.');
      return;
    }
    // The limit is 921,600 bytes, and a file of exactly that size passes. Checking `size` first
    // avoids reading a large file into memory.
    if (file.size > maxBytes) {
      this.fail('This file is too large for the back office; apply it with "npm run admin -- reconcile --file".');
      return;
    }
    const report = await file.text();
    const reply = await this.run(() => this.api.post('/reconcile', { file_name: file.name, report }));
    if (reply?.success) {
      await this.load();
      this.say(reply.message);
    }
  }

  async resolve(digest: string, e: ExceptionRow): Promise<void> {
    const key = exceptionKey(digest, e);
    // A reason of spaces alone counts as empty, and the trimmed text is what gets posted.
    const reason = (this.reasons[key] ?? '').trim();
    if (!reason) {
      this.fail(`Write the reason for resolving line ${e.line || '-'} (${e.reference}).`);
      return;
    }
    const reply = await this.run(() =>
      this.api.post('/reconcile/resolve', { digest, line: String(e.line), reference: e.reference, reason }),
    );
    if (reply?.success) {
      await this.load();
      this.say(`${e.reference}: ${reply.message}`);
    }
  }
}
