import { IonApp, IonNav } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { logError } from '../api/request';
import { platform } from '../platform';
import { IonNavNavigator } from '../ui/IonNavNavigator';
import { loadScreen, prefetchPages } from '../ui/Page';
import { dashboardOffline } from './services';
import { ui } from '../ui/Ui';
import { UiHost } from '../ui/UiHost';
import { whenIdle } from '../ui/idle';
import { SplashScreen } from './SplashScreen';
import { m } from '../ui/messages/messages.js';
import { reloadDashboard } from '../ui/services';
import { observer } from 'mobx-react-lite';
import { appLock } from '../lock/AppLock';
import { LockCover } from '../lock/LockScreen';
import { appUpdate } from './appUpdate';
import { NewVersionNotice, OutdatedCover } from './AppUpdateNotice';

/** The back key of the phone (and the browser's back button) goes through `ui.handleBack`. */
function useBackKey() {
  useEffect(() => {
    const onIonBack = (ev: Event) =>
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(100, () => {
        void ui.handleBack().then((handled) => handled || platform().exitApp());
      });
    document.addEventListener('ionBackButton', onIonBack);
    // In a browser, keep one history entry of our own so its back button reaches the app first.
    history.pushState({ morvik: true }, '');
    const onPop = () => {
      // The lock is never dismissed with it, nor does anything move underneath.
      if (appLock.locked) {
        history.pushState({ morvik: true }, '');
        return;
      }
      void ui.handleBack().then((handled) => {
        if (handled) history.pushState({ morvik: true }, '');
        else history.back();
      });
    };
    window.addEventListener('popstate', onPop);
    return () => {
      document.removeEventListener('ionBackButton', onIonBack);
      window.removeEventListener('popstate', onPop);
    };
  }, []);
}

/** The banner follows the phone's network; when it comes back, Home loads its figures again. */
function useNetwork() {
  useEffect(() => {
    const network = platform().network;
    ui.setOnline(network.online());
    return network.watch((online) => {
      ui.setOnline(online);
      if (online) reloadDashboard();
      else dashboardOffline();
    });
  }, []);
}

/** A strip along the bottom while the phone has no network; the app's screens end above it. */
const OfflineBanner = observer(function OfflineBanner() {
  return ui.online ? null : (
    <div className="offline-banner" role="status">
      {m.shell_no_internet()}
    </div>
  );
});

export function MyApp() {
  const nav = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    if (nav.current) {
      ui.nav = new IonNavNavigator(
        nav.current,
        'SplashScreen',
        {
          loading: (flag) => ui.setScreenLoading(flag),
          failed: (error) => {
            logError(error);
            ui.topNotice(m.shell_oops(), m.shell_something_wrong());
          },
        },
        loadScreen,
      );
    }
    // Fetch the first screens' code while the splash shows, once its own paint is done, and
    // the weights only the main page uses, so its first frames are not laid out twice.
    return whenIdle(() => {
      platform().keepAppFiles(() => appUpdate.newVersionReady());
      prefetchPages(['Login', 'MainPage']);
      for (const weight of [300, 500]) void document.fonts?.load(`${weight} 1em Muli`).catch(() => undefined);
    });
  }, []);
  useBackKey();
  useNetwork();
  return (
    <>
      <IonApp>
        <IonNav ref={nav} root={() => <SplashScreen />} animated />
        <UiHost />
      </IonApp>
      <OfflineBanner />
      <NewVersionNotice />
      <LockCover />
      <OutdatedCover />
    </>
  );
}
