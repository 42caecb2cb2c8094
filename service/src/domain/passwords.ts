import { hashSecret, verifySecret } from './secrets.js';

/** The service is too busy checking passwords to take one more: the caller refuses the request. */
export class PasswordQueueFull extends Error {}

/**
 * Password and pin checks, a few at a time. scrypt runs in the thread pool that file reads
 * share, so a flood of sign-ins must not fill it: checks wait in a short queue, and past it
 * they are refused at once. An unknown account is checked against a stand-in hash, so the
 * time taken tells nothing about whether the account exists.
 */
export class Passwords {
  /** How many checks have run; the brakes' tests count them. */
  checks = 0;
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: Promise<string> | undefined;

  constructor(
    private readonly concurrency = 2,
    private readonly queueLimit = 200,
  ) {}

  /** Whether `secret` matches `stored`; with no stored hash, false after the same work. */
  async verify(secret: string, stored: string | undefined): Promise<boolean> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueLimit) throw new PasswordQueueFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      this.checks++;
      const against = stored ?? (await (this.dummy ??= hashSecret('stand-in for an unknown account')));
      const ok = await verifySecret(secret, against);
      return stored !== undefined && ok;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
