import { vi } from 'vitest';

/** The few calls the navigator makes on Ionic's nav element, recorded. */
export function fakeNav() {
  const pushed: unknown[] = [];
  const nav = {
    push: vi.fn(async (view: unknown) => void pushed.push(view)),
    getLength: vi.fn(async () => pushed.length + 1),
    removeIndex: vi.fn(async () => undefined),
    canGoBack: vi.fn(async () => pushed.length > 0),
    pop: vi.fn(async () => void pushed.pop()),
  };
  return { nav: nav as unknown as HTMLIonNavElement, pushed };
}

/** A promise settled from outside: a screen's code or a reply that arrives when the test says. */
export function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
