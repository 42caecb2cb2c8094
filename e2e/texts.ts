import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const appSrc = join(import.meta.dirname, '../app/src');

/** A language's texts of the app by key: the catalogues of every folder under app/src, merged. */
function catalogue(locale: string): Record<string, string> {
  return Object.assign(
    {},
    ...readdirSync(appSrc).flatMap((folder) => {
      try {
        return [JSON.parse(readFileSync(join(appSrc, folder, 'texts', `${locale}.json`), 'utf8'))];
      } catch {
        return [];
      }
    }),
  );
}

const en = catalogue('en');
/** The app's Hindi texts by key. */
export const hiTexts = catalogue('hi');

/** The Hindi of an English text of the app (the first key holding it). */
export function hi(english: string): string {
  const key = Object.keys(en).find((k) => en[k] === english);
  if (!key) throw new Error(`no catalogue entry holds "${english}"`);
  return hiTexts[key]!;
}
