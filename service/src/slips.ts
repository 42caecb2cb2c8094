import { imageSize } from 'image-size';
import { basename, join } from 'node:path';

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

/** The names the service gave slip files before slips moved into the database. */
const oldName = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

/**
 * Where the file of a slip stored before slips moved into the database is found: the name
 * the row holds, under this host's upload folder (`UPLOAD_DIR/slips/`), wherever the row's
 * path put it when it was written. A name the service never gave is not looked for.
 */
export function oldSlipFile(uploadDir: string, stored: string): string | undefined {
  const name = basename(stored);
  return oldName.test(name) ? join(uploadDir, 'slips', name) : undefined;
}
