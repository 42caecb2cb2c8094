import { action, observable } from 'mobx';
import { overwriteGetLocale, type Locale } from './messages/runtime.js';

/**
 * The language the app's own texts are shown in: the member's choice (English, Hindi, or the
 * phone's language). Every message function reads it, so an observer view that shows a text is
 * drawn again when the language changes. Texts the service sends are shown as they come.
 */
export const languageChoices = ['system', 'en', 'hi'] as const;
export type LanguageChoice = (typeof languageChoices)[number];

/** The choice's key in the platform preferences, and of its copy in the web view's own storage. */
export const languageKey = 'language';

const phoneTags = (): readonly string[] =>
  typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);

const state = observable(
  {
    choice: 'system' as LanguageChoice,
    phone: phoneLanguage(),
    choose(next: LanguageChoice): void {
      this.choice = next;
    },
    /** The phone's languages changed. */
    followPhone(): void {
      this.phone = phoneLanguage();
    },
  },
  { choose: action, followPhone: action },
);

export function isLanguageChoice(value: unknown): value is LanguageChoice {
  return languageChoices.includes(value as LanguageChoice);
}

/** Hindi where the phone's first language with a catalogue here is Hindi; English otherwise. */
export function phoneLanguage(preferred: readonly string[] = phoneTags()): Locale {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split('-')[0];
    if (base === 'hi' || base === 'en') return base;
  }
  return 'en';
}

export function currentLanguage(): Locale {
  return state.choice === 'system' ? state.phone : state.choice;
}

export function currentLanguageChoice(): LanguageChoice {
  return state.choice;
}

overwriteGetLocale(currentLanguage);

function mark(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = currentLanguage();
}

/**
 * At start: the choice from the copy the last one left (the platform preferences, which hold it,
 * answer only asynchronously on a phone). A change of the phone's languages is followed while
 * the choice is the phone's.
 */
export function applyStoredLanguage(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(languageKey);
  } catch {
    // Storage refused (a locked-down web view): the phone's language.
  }
  state.choose(isLanguageChoice(stored) ? stored : 'system');
  window.addEventListener('languagechange', () => {
    state.followPhone();
    mark();
  });
  mark();
}

/** Applies a choice at once and keeps its copy for the next start. */
export function applyLanguage(next: LanguageChoice): void {
  state.choose(next);
  try {
    localStorage.setItem(languageKey, next);
  } catch {
    // Only the next start's first frame misses it: the preferences still hold the choice.
  }
  mark();
}
