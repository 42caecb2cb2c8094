import './splash.css';

/** The splash's look: the first thing painted, before the rest of the app has loaded. */
export function SplashView() {
  return (
    <div className="ion-page splash">
      <img src="assets/images/logo.png" alt="Morvik" className="splash-logo" width={140} height={140} />
      <div className="splash-name">Morvik</div>
      <div className="splash-tag">Recharge · Pay · Earn</div>
    </div>
  );
}
