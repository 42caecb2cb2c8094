import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The picture kinds a payment slip may be, told by their first bytes (never by name or header). */
const signatures: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
];

export function sniffPicture(bytes: Buffer): { type: string; ext: string } | undefined {
  return signatures.find((s) => s.test(bytes));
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
