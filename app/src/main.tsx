import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './shell/bootTime';
import { applyStoredTheme } from './ui/theme';
import { SplashView } from './shell/SplashView';

// The look is on <html> before the splash paints, so a dark phone never sees a white frame.
applyStoredTheme();
const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<SplashView />));

/**
 * The splash paints first, from this small bundle; the app itself is asked for once that paint
 * has happened, so its bytes never hold the splash back (the splash shows for seconds anyway).
 * A page drawn out of sight reports no paint: the wait ends after half a second regardless.
 */
function splashPainted(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 500);
    if (!PerformanceObserver.supportedEntryTypes?.includes('paint'))
      return requestAnimationFrame(() => setTimeout(resolve));
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    }).observe({ type: 'paint', buffered: true });
  });
}

void splashPainted()
  .then(() => import('./shell/boot'))
  .then(({ start }) => start(root));
