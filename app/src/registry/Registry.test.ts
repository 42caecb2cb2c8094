/*
 * Checks the registry's laziness with a throwaway class that counts constructions in a static
 * field and init calls on each instance. Every test builds its own Registry, so entries don't
 * carry over, but the static count outlives a test and is set to zero wherever it is asserted.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from './Registry';

class Counter {
  static made = 0;
  inits = 0;
  constructor() {
    Counter.made++;
  }
  onInit() {
    this.inits++;
  }
}

describe('the controller registry', () => {
  it('creates an instance on first look-up only, and runs its init hook once', () => {
    const r = new Registry();
    Counter.made = 0;
    r.lazyPut(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    expect(r.isRegistered(Counter)).toBe(true);
    expect(r.isCreated(Counter)).toBe(false);
    const a = r.find(Counter);
    expect(r.find(Counter)).toBe(a);
    expect(Counter.made).toBe(1);
    expect(a.inits).toBe(1);
  });

  it('forgets instances and factories on delete-all, so a new registration builds afresh', () => {
    const r = new Registry();
    r.lazyPut(Counter, () => new Counter());
    const a = r.find(Counter);
    r.deleteAll();
    expect(r.isRegistered(Counter)).toBe(false);
    expect(() => r.find(Counter)).toThrow(/not registered/);
    r.lazyPut(Counter, () => new Counter());
    // `lazyPut` ignores a kind that already has an entry, so without `deleteAll` the second
    // factory would be dropped and `find` would return `a` again.
    expect(r.find(Counter)).not.toBe(a);
  });

  it('makes an instance for a screen drawn ahead without starting it; the first look-up starts it once', () => {
    const r = new Registry();
    Counter.made = 0;
    r.lazyPut(Counter, () => new Counter());
    const a = r.make(Counter);
    expect(r.make(Counter)).toBe(a);
    // `make` fills the entry's instance but leaves `started` unset, which is why `isCreated` still
    // says false.
    expect([a.inits, r.isCreated(Counter)]).toEqual([0, false]);
    expect(r.find(Counter)).toBe(a);
    expect(r.find(Counter)).toBe(a);
    expect([Counter.made, a.inits, r.isCreated(Counter)]).toEqual([1, 1, true]);
    // Made after it started: the same, started instance.
    expect(r.make(Counter)).toBe(a);
    expect(a.inits).toBe(1);
  });
});
