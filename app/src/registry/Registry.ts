/** A controller may run code right after it is created. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Kind<T> = abstract new (...args: any[]) => T;

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  /** Its `onInit` has run. */
  started?: boolean;
}

/**
 * Lazily created single instances, looked up by kind. A factory runs on the first look-up;
 * later look-ups return the same instance until everything is deleted.
 */
export class Registry {
  private readonly entries = new Map<Kind<unknown>, Entry>();
  /** Kinds in the order they were registered. */
  get kinds(): Kind<unknown>[] {
    return [...this.entries.keys()];
  }

  lazyPut<T>(kind: Kind<T>, factory: () => T): void {
    if (!this.entries.has(kind)) this.entries.set(kind, { factory });
  }

  find<T>(kind: Kind<T>): T {
    const entry = this.entry(kind);
    const instance = this.make(kind) as T & Controller;
    if (!entry.started) {
      entry.started = true;
      instance.onInit?.();
    }
    return instance;
  }

  /**
   * The kind's instance, created if needed but not started: a screen drawn ahead of its data
   * holds it, and its `onInit` runs at the first `find`.
   */
  make<T>(kind: Kind<T>): T {
    const entry = this.entry(kind);
    entry.instance ??= entry.factory();
    return entry.instance as T;
  }

  private entry<T>(kind: Kind<T>): Entry {
    const entry = this.entries.get(kind);
    if (!entry) throw new Error(`${kind.name} is not registered`);
    return entry;
  }

  /** True when a factory or an instance is registered for the kind. */
  isRegistered<T>(kind: Kind<T>): boolean {
    return this.entries.has(kind);
  }

  /** True when the kind's instance has been created and started. */
  isCreated<T>(kind: Kind<T>): boolean {
    return this.entries.get(kind)?.started === true;
  }

  /** Deletes every instance and every factory. */
  deleteAll(): void {
    for (const entry of this.entries.values()) (entry.instance as Controller | undefined)?.onClose?.();
    this.entries.clear();
  }
}

export const registry = new Registry();
