/** An app PIN as kept: never the PIN, only what PBKDF2 derives from it with a random salt. */
export interface PinHash {
  salt: string;
  hash: string;
  iterations: number;
}

/** Enough work per guess to make a copied record slow to try every PIN against. */
export const pinIterations = 310_000;

/** 4 to 6 digits, as the app asks for. */
export const isPinShape = (pin: string): boolean => /^\d{4,6}$/.test(pin);

const toB64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromB64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    256,
  );
  return new Uint8Array(bits);
}

export async function hashPin(pin: string, iterations = pinIterations): Promise<PinHash> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return { salt: toB64(salt), hash: toB64(await derive(pin, salt, iterations)), iterations };
}

/** Every byte compared whatever the first difference, so the time taken tells nothing. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export async function pinMatches(pin: string, kept: PinHash): Promise<boolean> {
  return sameBytes(await derive(pin, fromB64(kept.salt), kept.iterations), fromB64(kept.hash));
}

/** A kept hash read back from storage, or null when it is not one. */
export function asPinHash(value: unknown): PinHash | null {
  if (value === null || typeof value !== 'object') return null;
  const { salt, hash, iterations } = value as Record<string, unknown>;
  return typeof salt === 'string' && typeof hash === 'string' && Number.isInteger(iterations) && Number(iterations) > 0
    ? { salt, hash, iterations: Number(iterations) }
    : null;
}
