import type { Platform } from './types.js';
import { memoryPlatform } from './memory.js';

let current: Platform = memoryPlatform();

/** The facilities in use: the phone's (set at start-up) or a test's stand-ins. */
export function platform(): Platform {
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export type { Platform } from './types.js';
