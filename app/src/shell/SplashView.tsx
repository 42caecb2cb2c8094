/** The splash's look, as index.html draws it before the app has loaded (its styles are there too). */
export function SplashView() {
  return (
    <div className="ion-page splash">
      <img src="assets/images/logo-splash.webp" alt="Morvik" className="splash-logo" width={140} height={140} />
      <div className="splash-name">Morvik</div>
      <div className="splash-tag">Recharge · Pay · Earn</div>
    </div>
  );
}
