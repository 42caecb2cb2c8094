import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { capacitorPlatform } from './platform/capacitor';
import { setPlatform } from './platform';
import { MyApp } from './shell/MyApp';
import './shell/theme.css';

setupIonicReact({ mode: 'md' });
setPlatform(capacitorPlatform());
createRoot(document.getElementById('root')!).render(<MyApp />);
