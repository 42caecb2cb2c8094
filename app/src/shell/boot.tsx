import { setupIonicReact } from '@ionic/react';
import type { Root } from 'react-dom/client';
import { setPlatform } from '../platform';
import { capacitorPlatform } from '../platform/capacitor';
import { MyApp } from './MyApp';
import './theme.css';

/** Attaches the app to the phone's facilities and hands the screen over from the splash. */
export function start(root: Root): void {
  setupIonicReact({ mode: 'md' });
  setPlatform(capacitorPlatform());
  root.render(<MyApp />);
}
