import { action, computed, makeObservable, observable } from 'mobx';
import type { Reply } from '../api';
import type { ConsoleState } from '../state';

/** What every queue's row has: its age, for the order and the target. */
export interface Aged {
  age_ms: number;
  created_at: string;
}

/** A row's own values as text: its fields, and those of an object it holds (a list it holds is not its own). */
const textOf = (row: object): string =>
  Object.values(row)
    .filter((v) => !Array.isArray(v))
    .map((v) => (v !== null && typeof v === 'object' ? textOf(v as object) : String(v ?? '')))
    .join(' ');

/** Rows that hold all of the words typed into the filter, in any of their own fields. */
export function matches(row: object, filter: string): boolean {
  const words = filter.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const text = textOf(row).toLowerCase();
  return words.every((w) => text.includes(w));
}

/**
 * One queue of the back office: its rows from the API (the oldest first), a filter over
 * them, the row selected (moved with the arrow keys), and decisions on it that reload the
 * queue and say what they did.
 */
export class Queue<T extends Aged> {
  rows: T[] = [];
  targetMs = 0;
  twoPersonAbove = 0;
  filter = '';
  selectedKey: string | null = null;
  /** The text an operator types for the selected row (a reason, a reference, an answer). */
  text = '';
  loaded = false;

  constructor(
    private readonly owner: ConsoleState,
    /** The API path of the list, which is also the export's name. */
    readonly path: string,
    readonly keyOf: (row: T) => string,
  ) {
    makeObservable(this, {
      rows: observable,
      targetMs: observable,
      twoPersonAbove: observable,
      filter: observable,
      selectedKey: observable,
      text: observable,
      loaded: observable,
      shown: computed,
      selected: computed,
      setRows: action,
      setFilter: action,
      setText: action,
      select: action,
      move: action,
    });
  }

  /** The rows the filter lets through, the longest waiting first. */
  get shown(): T[] {
    return this.rows.filter((r) => matches(r, this.filter)).sort((a, b) => b.age_ms - a.age_ms);
  }

  get selected(): T | undefined {
    return this.shown.find((r) => this.keyOf(r) === this.selectedKey);
  }

  isLate(row: T): boolean {
    return row.age_ms > this.targetMs;
  }

  async load(): Promise<void> {
    const reply = await this.owner.request(() =>
      this.owner.api.get<{ rows: T[]; target_ms: number; two_person_above?: number }>(`/${this.path}`),
    );
    if (reply?.success) this.setRows(reply.data.rows, reply.data.target_ms, reply.data.two_person_above ?? 0);
  }

  setRows(rows: T[], target: number, above: number) {
    this.rows = rows;
    this.targetMs = target;
    this.twoPersonAbove = above;
    this.loaded = true;
    if (!this.selected) this.select(this.shown[0] ? this.keyOf(this.shown[0]) : null);
  }

  setFilter(text: string) {
    this.filter = text;
    if (!this.selected) this.select(this.shown[0] ? this.keyOf(this.shown[0]) : null);
  }

  setText(text: string) {
    this.text = text;
  }

  select(key: string | null) {
    if (key !== this.selectedKey) this.text = '';
    this.selectedKey = key;
  }

  /** The next or previous row shown (the arrow keys). */
  move(by: 1 | -1) {
    const shown = this.shown;
    const at = shown.findIndex((r) => this.keyOf(r) === this.selectedKey);
    const next = shown[Math.min(Math.max(at + by, 0), shown.length - 1)];
    if (next) this.select(this.keyOf(next));
  }

  /** A decision on the selected row: posted, then the queue again and what the decision said. */
  async decide(path: string, fields: Record<string, string> = {}): Promise<void> {
    const row = this.selected;
    if (!row) return;
    const reply = await this.owner.request(() => this.owner.api.post<{ outcome?: string }>(path, fields));
    if (reply) await this.after(reply, this.keyOf(row));
  }

  private async after(reply: Reply<{ outcome?: string }>, key: string) {
    if (reply.status === 401) return;
    const refused = reply.success || reply.data.outcome === 'already' ? '' : this.owner.error;
    await this.load();
    if (refused) this.owner.setError(refused);
    else this.owner.setNotice(`#${key}: ${reply.message}`);
  }
}
