import { imageSize } from 'image-size';
import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The picture kinds a payment slip may be, told by its bytes (never by name or header). */
const kinds: Record<string, { type: string; ext: string }> = {
  jpg: { type: 'image/jpeg', ext: 'jpg' },
  png: { type: 'image/png', ext: 'png' },
  webp: { type: 'image/webp', ext: 'webp' },
};

/** A side longer than any photo of a slip, and more pixels than any phone camera takes. */
const maxSide = 20_000;
const maxPixels = 100_000_000;

/**
 * What picture the bytes are, when they are one: a JPEG, PNG or WebP whose header reads as
 * such (not only its first bytes) with a width and height within sane bounds.
 */
export function sniffPicture(bytes: Buffer): { type: string; ext: string } | undefined {
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    return undefined;
  }
  const kind = size.type === undefined ? undefined : kinds[size.type];
  const { width, height } = size;
  if (!kind || !(width >= 1 && height >= 1 && width <= maxSide && height <= maxSide)) return undefined;
  return width * height <= maxPixels ? kind : undefined;
}

/**
 * Slips kept on disk under a name of our own making (the sender's file name is never used),
 * readable only by the service's user.
 */
export class SlipStore {
  constructor(private readonly dir: string) {}

  async keep(bytes: Buffer, ext: string): Promise<string> {
    const folder = join(this.dir, 'slips');
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const path = join(folder, `${randomUUID()}.${ext}`);
    await writeFile(path, bytes, { flag: 'wx', mode: 0o600 });
    return path;
  }

  async drop(path: string): Promise<void> {
    await unlink(path).catch(() => undefined);
  }
}
