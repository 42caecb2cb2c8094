/**
 * The light or dark look: the member's choice (Light, Dark, or System, which follows the phone),
 * put on <html data-theme> so the palette's dark set applies. It imports nothing: the splash's
 * bundle runs it before the first paint.
 */
export const themeChoices = ['light', 'dark', 'system'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

/** The choice's key in the platform preferences, and of its copy in the web view's own storage. */
export const themeKey = 'theme';

/** The bar colour the phone draws around the app, per look: the page's own. */
// Set before the first paint, while the palette's style sheet has not loaded: the values of its
// white and of its dark page colour.
// eslint-disable-next-line palette/no-colour-literal -- read by the phone before theme.css is there
const barColour = { light: '#ffffff', dark: '#12131c' };

let choice: ThemeChoice = 'system';
const listeners = new Set<(dark: boolean) => void>();
const phoneDark = () => window.matchMedia('(prefers-color-scheme: dark)');

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return themeChoices.includes(value as ThemeChoice);
}

export function isDark(): boolean {
  return choice === 'dark' || (choice === 'system' && phoneDark().matches);
}

function paint(): void {
  const dark = isDark();
  document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColour[dark ? 'dark' : 'light']);
  for (const listener of listeners) listener(dark);
}

/**
 * At start, before anything is drawn: the look from the copy the last choice left. The platform
 * preferences, which hold the choice, answer only asynchronously on a phone; the copy is read
 * at once. Later, a change of the phone's own look is followed while the choice is System.
 */
export function applyStoredTheme(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(themeKey);
  } catch {
    // Storage refused (a locked-down web view): the phone's look.
  }
  choice = isThemeChoice(stored) ? stored : 'system';
  phoneDark().addEventListener('change', paint);
  paint();
}

/** Applies a choice at once and keeps its copy for the next start. */
export function applyTheme(next: ThemeChoice): void {
  choice = next;
  try {
    localStorage.setItem(themeKey, next);
  } catch {
    // Only the next start's first frame misses it: the preferences still hold the choice.
  }
  paint();
}

export function currentTheme(): ThemeChoice {
  return choice;
}

/** Calls `listener` with each look painted from now on; gives back the undo. */
export function watchTheme(listener: (dark: boolean) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
