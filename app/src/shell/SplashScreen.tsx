import { useEffect, useState } from 'react';
import { _SplashPageState } from './SplashState';

export function SplashScreen() {
  const [state] = useState(() => new _SplashPageState());
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="ion-page splash">
      <img src="assets/images/logo.png" alt="Morvik" className="splash-logo" width={140} height={140} />
      <div className="splash-name">Morvik</div>
      <div className="splash-tag">Recharge · Pay · Earn</div>
    </div>
  );
}
