// The dark look's pictures. A picture drawn again for dark pages sits beside its light one as
// "name-dark.png" (scripts/pictures.mjs draws them so); on <html data-theme="dark"> the dark one
// takes the light one's place. The rules come from the files in the folder, so a new pair needs
// no list anywhere: the app imports them as the module `virtual:dark-pictures.css`.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const darkPicturesModule = 'virtual:dark-pictures.css';
/** The pictures' folder, and the address it is served at. */
const folder = fileURLToPath(new URL('../public/assets/images/', import.meta.url));
const served = '/assets/images/';

const darkName = /^(.+)-dark(\.[a-z0-9]+)$/i;

/** Each "x-dark.ext" in `dir` whose "x.ext" is there too, as [light, dark] names, in name order. */
export function darkPairs(dir = folder) {
  const names = new Set(readdirSync(dir));
  return [...names].sort().flatMap((name) => {
    const parts = darkName.exec(name);
    const light = parts && `${parts[1]}${parts[2]}`;
    return light && names.has(light) ? [[light, name]] : [];
  });
}

/** The style sheet that swaps each light picture for its dark one in the dark look. */
export function darkPictureRules(dir = folder) {
  return darkPairs(dir)
    .map(
      ([light, dark]) => `:root[data-theme='dark'] img[src$='/${light}'] {\n  content: url('${served}${dark}');\n}\n`,
    )
    .join('');
}

/** Serves `virtual:dark-pictures.css`, read from the folder at each load (the dev server's too). */
export function darkPicturesPlugin(dir = folder) {
  const resolved = `\0${darkPicturesModule}`;
  return {
    name: 'dark-pictures',
    resolveId: (id) => (id === darkPicturesModule ? resolved : undefined),
    load: (id) => (id === resolved ? darkPictureRules(dir) : undefined),
  };
}
