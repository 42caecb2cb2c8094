import { createRoot } from 'react-dom/client';
import './shell/bootTime';
import { SplashView } from './shell/SplashView';

// The splash paints first, from a small bundle; the app itself loads while it shows.
const root = createRoot(document.getElementById('root')!);
root.render(<SplashView />);
void import('./shell/boot').then(({ start }) => start(root));
