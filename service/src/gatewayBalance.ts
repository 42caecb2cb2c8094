/**
 * Our prefunded account at the upstream aggregator, read on a schedule: below the floor, new
 * recharges and bill payments are refused before any money moves ("Low Balance"), and the
 * operators are told once when it falls below and once when it is back. A reading that fails
 * says the aggregator is out of reach (told once, and once when it answers again).
 */
export type GatewayReach = 'reachable' | 'unreachable' | 'unknown';

export class UpstreamBalance {
  private lowNow = false;
  private known: number | null = null;
  private reach: GatewayReach = 'unknown';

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

  /** Whether the last reading was answered; unknown before the first one. */
  reachable(): GatewayReach {
    return this.reach;
  }

  async refresh(): Promise<void> {
    let paise: number;
    try {
      paise = await this.read();
    } catch (e) {
      if (this.reach !== 'unreachable') this.log.warn({ err: String(e) }, 'gateway unreachable');
      this.reach = 'unreachable';
      return;
    }
    if (this.reach === 'unreachable') this.log.info({}, 'gateway reachable again');
    this.reach = 'reachable';
    this.known = paise;
    const low = paise < this.floorPaise;
    if (low && !this.lowNow) this.log.warn({ balancePaise: paise, floorPaise: this.floorPaise }, 'gateway balance low');
    if (!low && this.lowNow) this.log.info({ balancePaise: paise }, 'gateway balance back above the floor');
    this.lowNow = low;
  }

  /** Reads now and every `intervalMs`; returns the stop function. */
  start(intervalMs: number): () => void {
    let reading = false;
    const look = () => {
      // A reading slower than the period is not stacked up behind itself.
      if (reading) return;
      reading = true;
      void this.refresh().finally(() => (reading = false));
    };
    look();
    const timer = setInterval(look, intervalMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
