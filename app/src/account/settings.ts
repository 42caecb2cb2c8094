import { makeAutoObservable } from 'mobx';
import { platform } from '../platform';
import { applyTheme, currentTheme, themeChoices, themeKey, type ThemeChoice } from '../ui/theme';
import {
  applyLanguage,
  currentLanguageChoice,
  languageChoices,
  languageKey,
  type LanguageChoice,
} from '../ui/language';
import { m } from '../ui/messages/messages.js';

/** A setting of a few choices (the look, the language): shown at once, kept for the next start. */
export interface Setting<C extends string> {
  readonly key: string;
  readonly choices: readonly C[];
  current(): C;
  apply(next: C): void;
  label(choice: C): string;
}

export const themeSetting: Setting<ThemeChoice> = {
  key: themeKey,
  choices: themeChoices,
  current: currentTheme,
  apply: applyTheme,
  label: (c) => ({ light: m.account_theme_light, dark: m.account_theme_dark, system: m.account_theme_system })[c](),
};

export const languageSetting: Setting<LanguageChoice> = {
  key: languageKey,
  choices: languageChoices,
  current: currentLanguageChoice,
  apply: applyLanguage,
  label: (c) => ({ system: m.ui_language_system, en: m.ui_language_en, hi: m.ui_language_hi })[c](),
};

export class _SettingChoiceState<C extends string> {
  choice: C;

  constructor(readonly setting: Setting<C>) {
    this.choice = setting.current();
    makeAutoObservable(this, { setting: false });
  }

  /** Shown at once; kept in the preferences for the next start. */
  choose(next: C): Promise<void> {
    this.choice = next;
    this.setting.apply(next);
    return platform().preferences.setString(this.setting.key, next);
  }
}
