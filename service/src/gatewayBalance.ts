/**
 * Our prefunded account at the upstream aggregator, read on a schedule: below the floor, new
 * recharges and bill payments are refused before any money moves ("Low Balance"), and the
 * operators are told once when it falls below and once when it is back.
 */
export class UpstreamBalance {
  private lowNow = false;
  private known: number | null = null;

  constructor(
    private readonly read: () => Promise<number>,
    private readonly floorPaise: number,
    private readonly log: { warn(o: object, msg: string): void; info(o: object, msg: string): void },
  ) {}

  /** True while the last reading was below the floor; an unreadable balance changes nothing. */
  low(): boolean {
    return this.lowNow;
  }

  lastPaise(): number | null {
    return this.known;
  }

  async refresh(): Promise<void> {
    let paise: number;
    try {
      paise = await this.read();
    } catch {
      return;
    }
    this.known = paise;
    const low = paise < this.floorPaise;
    if (low && !this.lowNow) this.log.warn({ balancePaise: paise, floorPaise: this.floorPaise }, 'gateway balance low');
    if (!low && this.lowNow) this.log.info({ balancePaise: paise }, 'gateway balance back above the floor');
    this.lowNow = low;
  }

  /** Reads now and every `intervalMs`; returns the stop function. */
  start(intervalMs: number): () => void {
    void this.refresh();
    const timer = setInterval(() => void this.refresh(), intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
