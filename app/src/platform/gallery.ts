import { Capacitor } from '@capacitor/core';
import { NotAPicture, type Gallery, type PickOptions } from './types.js';

/**
 * The gallery on a phone: the camera plugin's picker, which scales and re-encodes the pick
 * and leaves it in the app's cache folder (the temporary folder emptied by `clearTemp`).
 */
export function nativeGallery(): Gallery {
  return {
    async pickImage(opts) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: opts.maxWidth,
          height: opts.maxHeight,
          quality: opts.quality,
          correctOrientation: true,
        });
        return photo.path ?? photo.webPath ?? null;
      } catch (error) {
        // The member closed the picker without a choice.
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
    },
    async read(path) {
      return (await fetch(Capacitor.convertFileSrc(path))).blob();
    },
    displayUrl: (path) => Capacitor.convertFileSrc(path),
    async clearTemp() {
      const { Filesystem, Directory } = await import('@capacitor/filesystem');
      try {
        await Filesystem.rmdir({ path: '', directory: Directory.Cache, recursive: true });
      } catch {
        // No temporary folder yet: nothing to delete.
      }
    },
  };
}

/**
 * The gallery in a browser: a file chooser opened from the member's tap, the picture scaled
 * and re-encoded here as the phone's picker would, and kept in memory under a path of its own
 * (the "temporary folder" is that set of pictures).
 */
export function webGallery(): Gallery {
  const files = new Map<string, { blob: Blob; url: string }>();
  let serial = 0;
  return {
    async pickImage(opts) {
      const picked = await chooseFile();
      if (!picked) return null;
      const blob = await shrink(picked, opts);
      const path = `tmp/image_picker_${Date.now()}_${++serial}.jpg`;
      files.set(path, { blob, url: URL.createObjectURL(blob) });
      return path;
    },
    async read(path) {
      const file = files.get(path);
      if (!file) throw new Error(`FileSystemException: Cannot open file, path = '${path}'`);
      return file.blob;
    },
    displayUrl: (path) => files.get(path)?.url ?? '',
    async clearTemp() {
      for (const f of files.values()) URL.revokeObjectURL(f.url);
      files.clear();
    },
  };
}

/** One picture from the system's file chooser; null when the chooser is closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** The picture at most opts' size on each side, as a JPEG at opts' quality. */
async function shrink(file: File, opts: PickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch((error: unknown) => {
    throw new NotAPicture(`${file.name} cannot be read as a picture: ${String(error)}`);
  });
  const scale = Math.min(1, opts.maxWidth / bitmap.width, opts.maxHeight / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no drawing context');
  // JPEG keeps no transparency: a picture's clear parts are sent as white paper, in either look.
  // eslint-disable-next-line palette/no-colour-literal -- the encoder's backdrop, not a colour of the screens
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      opts.quality / 100,
    ),
  );
}
