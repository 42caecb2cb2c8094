// Sharing a file through the phone's sheet, or saving it where there is none.

/** Shares a file with its text; "unavailable" where the sheet takes no files. */
export async function shareFile(
  native: boolean,
  { title, text, file, name }: { title: string; text: string; file: Blob; name: string },
): Promise<'shared' | 'unavailable'> {
  try {
    if (native) {
      // The native sheet takes files by address: the picture goes to the cache folder first.
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: await base64Of(file),
        directory: Directory.Cache,
      });
      await Share.share({ title, text, files: [uri], dialogTitle: title });
      return 'shared';
    }
    const shared = [new File([file], name, { type: file.type })];
    if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: shared })) return 'unavailable';
    await navigator.share({ title, text, files: shared });
    return 'shared';
  } catch (error) {
    // The member closed the sheet: that is not a failure to offer it.
    if (error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`)) return 'shared';
    throw error;
  }
}

/** Saves a file the way the browser downloads one. */
export function saveFile(file: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  link.click();
  // The download has taken the bytes by then.
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/** A file's bytes as base64, the form the native file plugin writes. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
