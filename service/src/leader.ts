// The periodic work (the settlement of pending payments) runs in one process at a time. Every
// process looks at the lease three times a period: the holder renews it, the others stand by.
// A lease lasts two looks, so one late look does not hand it over, and a holder that dies is
// replaced within one period of its last renewal.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Leases } from './domain/leases.js';

export const periodicLease = 'periodic';

/** This process's name in the lease: its host and pid, and a random part no restart repeats. */
export const processName = () => `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;

export interface LeaderOptions {
  leases: Leases;
  holder: string;
  periodMs: number;
  /** The work of one period; not started again while it runs. */
  work(): Promise<unknown>;
  onError(err: unknown): void;
  /** Told when this process takes the work on or gives it up. */
  onChange?(leading: boolean): void;
}

export interface Leader {
  leading(): boolean;
  /** Stops looking and lets go of the lease, so another process takes over at once. */
  stop(): Promise<void>;
}

export function leadPeriodicWork(o: LeaderOptions): Leader {
  const lookMs = Math.max(1, Math.floor(o.periodMs / 3));
  let leading = false;
  let lastRun = 0;
  let running = false;
  let looking = false;
  let stopped = false;

  const look = async () => {
    if (looking || stopped) return;
    looking = true;
    try {
      const held = await o.leases.hold(periodicLease, o.holder, 2 * lookMs);
      if (stopped) return;
      if (held !== leading) {
        leading = held;
        // Taken over: the work is done at once, the last holder may have missed its turn.
        if (held) lastRun = 0;
        o.onChange?.(held);
      }
    } catch (err) {
      // The database away: not leading until a look succeeds again.
      if (leading) {
        leading = false;
        o.onChange?.(false);
      }
      o.onError(err);
    } finally {
      looking = false;
    }
    if (leading && !running && Date.now() - lastRun >= o.periodMs) {
      running = true;
      lastRun = Date.now();
      o.work()
        .catch(o.onError)
        .finally(() => (running = false));
    }
  };

  const timer = setInterval(() => void look(), lookMs);
  timer.unref();
  void look();
  return {
    leading: () => leading,
    async stop() {
      stopped = true;
      clearInterval(timer);
      // Also when a look was still on its way: letting go is conditional on being the holder.
      leading = false;
      await o.leases.release(periodicLease, o.holder).catch(() => undefined);
    },
  };
}
