import { platform } from '../platform';
import { pages } from '../ui/pages';
import { ui } from '../ui/Ui';

/** The first screen's logic: wait four seconds, then the main page or the login screen. */
export class _SplashPageState {
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs = 4000) {}

  /** Started with the screen; what it hands back ends the wait when the splash leaves. */
  initState(): () => void {
    this.closed = false;
    this.fetchUpdate();
    return () => this.dispose();
  }

  /** No version check happens: it goes straight on. */
  fetchUpdate(): void {
    this.goToHomePage();
  }

  goToHomePage(): void {
    this.timer = setTimeout(() => void this.initDynamicLinks(), this.delayMs);
  }

  async initDynamicLinks(): Promise<void> {
    const isLogin = await platform().preferences.getBool('isLogin');
    if (this.closed) return;
    await ui.nav.replace(isLogin === true ? pages.MainPage() : pages.Login('', ''));
  }

  /** The splash left the screen: the timer, if it still fires, pushes nothing. */
  dispose(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }
}
