import { Capacitor } from '@capacitor/core';
import { setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { setPlatform } from '../platform';
import { capacitorPlatform } from '../platform/capacitor';
import { MyApp } from './MyApp';
import './theme.css';

/** Attaches the app to the phone's facilities and hands the screen over from the splash. */
export function start(root: Root): void {
  setupIonicReact({ mode: 'md' });
  if (Capacitor.isNativePlatform()) {
    // Dark status-bar icons over the light screens.
    void import('@capacitor/status-bar').then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Light }));
    // The drawn splash has painted by the next frame: the launch screen, which looks the same, goes.
    void import('@capacitor/splash-screen').then(({ SplashScreen }) =>
      requestAnimationFrame(() => void SplashScreen.hide({ fadeOutDuration: 150 })),
    );
  }
  setPlatform(capacitorPlatform());
  root.render(<MyApp />);
}
