import type { Clock } from '../clock.js';

export interface LoginLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/**
 * Counts login attempts in a sliding window: failed ones per account, all of them per
 * address. Held in memory: a restart forgives, which is acceptable for a brute-force brake.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly clock: Clock,
  ) {}

  /** Records an attempt from `address`; false when the account or the address is over its limit. */
  admit(account: string, address: string): boolean {
    const now = this.clock.now().getTime();
    const byAddress = this.recent(this.attempts, address, now);
    const byAccount = this.recent(this.failures, account.toLowerCase(), now);
    if (byAddress.length >= this.limits.perAddress || byAccount.length >= this.limits.perAccount) return false;
    byAddress.push(now);
    return true;
  }

  failed(account: string): void {
    const key = account.toLowerCase();
    const list = this.recent(this.failures, key, this.clock.now().getTime());
    list.push(this.clock.now().getTime());
  }

  succeeded(account: string): void {
    this.failures.delete(account.toLowerCase());
  }

  private recent(map: Map<string, number[]>, key: string, now: number): number[] {
    const since = now - this.limits.windowMs;
    const kept = (map.get(key) ?? []).filter((t) => t > since);
    if (map.size > 100_000) map.clear(); // bound memory under a spray of distinct keys
    map.set(key, kept);
    return kept;
  }
}
