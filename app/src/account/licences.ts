import mulish from '@fontsource/mulish/LICENSE?raw';
import devanagari from '@fontsource/noto-sans-devanagari/LICENSE?raw';

/** The fonts the app carries, each with the licence text its makers ship with it (the SIL Open Font License). */
export const fontLicences: readonly { font: string; text: string }[] = [
  { font: 'Mulish', text: mulish },
  { font: 'Noto Sans Devanagari', text: devanagari },
];
