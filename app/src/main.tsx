import { createRoot } from 'react-dom/client';
import './shell/bootTime';
import { applyStoredTheme } from './ui/theme';
import { SplashView } from './shell/SplashView';

// The look is on <html> before the splash paints, so a dark phone never sees a white frame.
applyStoredTheme();
// The splash paints first, from a small bundle; the app itself loads while it shows.
const root = createRoot(document.getElementById('root')!);
root.render(<SplashView />);
void import('./shell/boot').then(({ start }) => start(root));
