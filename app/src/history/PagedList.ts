import { makeAutoObservable, observableShallow } from 'mobx';
import { logError, type Reply } from '../api/request';
import { successText } from '../api/success';
import { field, listOf, textOf } from '../api/text';
import { BusyFlag, load } from '../ui/submit';

/**
 * One paged list of the service: rows appended page by page as they arrive, the page to ask
 * for next as decimal text, and whether the service said more pages exist.
 */
/** A row as the reply gave it, from the text it is kept as. */
export const decodeRow = (text: string): unknown => JSON.parse(text) as unknown;

export class PagedListState {
  /**
   * The rows in the order they came, each kept as its JSON text and decoded only when drawn:
   * thousands of decoded rows kept alive made the collector's pauses long frames.
   */
  rows: string[] = [];
  /** A page request runs: the spinner. On from the first frame, since the list loads as its screen opens. */
  readonly loading = new BusyFlag(true);
  page = '1';
  morePages = false;
  /** A request of the current list is running: a load-more meanwhile is ignored, so each page is appended once. */
  private running = false;
  /** Bumped by a restart, so that a page of the list as it was before is dropped when it arrives. */
  private generation = 0;

  constructor(private readonly send: (page: string) => Promise<Reply>) {
    makeAutoObservable<this, 'send' | 'running' | 'generation'>(this, {
      loading: false,
      send: false,
      running: false,
      generation: false,
      rows: observableShallow,
    });
  }

  /**
   * Asks for the next page and appends it. A failure shows nothing, but for being offline, and
   * that only while the list's screen is still the one shown.
   */
  async transactions(): Promise<void> {
    const generation = this.generation;
    this.running = true;
    try {
      await load(this.loading, {
        send: () => this.send(this.page),
        answer: (body) => {
          if (generation === this.generation && successText(body)) this.take(body);
        },
      });
    } finally {
      if (generation === this.generation) this.running = false;
    }
  }

  /** Appends the page's rows, then advances the page; a reply without a readable "last_page" advances nothing. */
  private take(body: unknown): void {
    const data = field(body, 'data');
    // Appended in place: a long list is not copied for every page.
    if (Array.isArray(data) && data.length > 0) this.rows.push(...data.map((r) => JSON.stringify(r)));
    try {
      listOf(data);
      const last = Number.parseInt(textOf(field(field(body, 'pagination'), 'last_page')), 10);
      if (Number.isNaN(last)) throw new TypeError('"last_page" is not a number');
      const next = Number.parseInt(this.page, 10) + 1;
      this.page = String(next);
      this.morePages = !(last < next);
    } catch (error) {
      logError(error);
    }
  }

  /** Row `index` as the reply gave it. */
  row(index: number): unknown {
    return decodeRow(this.rows[index]);
  }

  /** The list was scrolled to its very end. */
  loadMore(): void {
    if (this.morePages && !this.running) void this.transactions();
  }

  /** A new filter: the rows go at once and page 1 is asked for; a page still on its way is dropped. */
  restart(): void {
    this.generation++;
    this.running = false;
    this.page = '1';
    this.rows = [];
    void this.transactions();
  }
}
