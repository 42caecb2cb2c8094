import './shell/bootTime';
import { applyStoredTheme } from './ui/theme';

// The page's own script put the stored look on <html> before its first paint; from here the app
// keeps it (and follows the phone's look while the choice is System).
applyStoredTheme();

/**
 * The page draws the splash itself; the app is asked for once that paint has happened, so its
 * bytes never hold the splash back (the splash shows for seconds anyway). A page drawn out of
 * sight reports no paint: the wait ends after half a second regardless.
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
  .then(({ start }) => start(document.getElementById('root')!));
