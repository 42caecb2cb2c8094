/*
 * Shows the splash view and runs its state from mount to unmount.
 */
import { useEffect, useState } from 'react';
import { bootAt } from './bootTime';
import { _SplashPageState } from './SplashState';
import { SplashView } from './SplashView';

export function SplashScreen() {
  // With 1500 ms gone since `bootAt`, 2500 remain; past 4000 the delay is 0.
  const [state] = useState(() => new _SplashPageState(Math.max(0, 4000 - (performance.now() - bootAt))));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return <SplashView />;
}
