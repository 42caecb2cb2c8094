import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { platform, setPlatform } from '../platform';
import { capacitorPlatform } from '../platform/capacitor';
import {
  applyLanguage,
  applyStoredLanguage,
  currentLanguageChoice,
  isLanguageChoice,
  languageKey,
} from '../ui/language';
import { applyTheme, currentTheme, isDark, isThemeChoice, themeKey, watchTheme } from '../ui/theme';
import { appLock } from '../lock/AppLock';
import { appName } from '../ui/texts';
import { wireOutdated } from './appUpdate';
import { MyApp } from './MyApp';
import './fonts.css';
import { wireApp } from './services';
import './theme.css';
import 'virtual:dark-pictures.css';

/** Attaches the app to the phone's facilities and hands the screen over from the page's own splash. */
export function start(container: HTMLElement): void {
  setupIonicReact({ mode: 'md' });
  if (Capacitor.isNativePlatform()) {
    // Status-bar icons that stand out on the look shown: dark over light screens, light over dark.
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) => {
      const style = (dark: boolean) => void StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      style(isDark());
      watchTheme(style);
    });
    // The drawn splash has painted by the next frame: the launch screen, which looks the same, goes.
    void import('@capacitor/splash-screen').then(({ SplashScreen }) =>
      requestAnimationFrame(() => void SplashScreen.hide({ fadeOutDuration: 150 })),
    );
  }
  setPlatform(capacitorPlatform());
  // Up before a signed-in member's first figure; it watches the app leave and come back from now on.
  void appLock.start();
  applyStoredLanguage();
  // The preferences hold the choices; the first frame had their copies, which a cleared web view loses.
  const { preferences } = platform();
  void preferences.getString(themeKey).then((saved) => {
    if (isThemeChoice(saved) && saved !== currentTheme()) applyTheme(saved);
  });
  void preferences.getString(languageKey).then((saved) => {
    if (isLanguageChoice(saved) && saved !== currentLanguageChoice()) applyLanguage(saved);
  });
  // The screens, the services features ask for and the controllers, wired before the first screen draws.
  document.title = appName;
  wireApp();
  wireOutdated();
  // The page's splash is replaced by the app's first screen, which draws the same.
  createRoot(container).render(<MyApp />);
}
