/*
 * Draws the splash and waits out what is left of four seconds: 1200 ms after `bootAt`, 2800.
 */
import { useScreenState } from '../ui/useScreenState';
import { bootAt } from './bootTime';
import { _SplashPageState } from './SplashState';
import { SplashView } from './SplashView';

export function SplashScreen() {
  useScreenState(() => new _SplashPageState(Math.max(0, 4000 - (performance.now() - bootAt))));
  return <SplashView />;
}
