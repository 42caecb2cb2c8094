import type { AppPresence, DeviceCheck } from './types.js';

/** The page hidden and shown: a browser tab left, or the phone's web view sent away. */
function watchPage(listener: (shown: boolean) => void): () => void {
  const changed = () => listener(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

export function webPresence(): AppPresence {
  return { watch: watchPage, shield: async () => undefined };
}

/**
 * On a phone the shell's own word comes as well: it says "inactive" earliest (iOS as the task
 * switcher opens), while the web view may never report itself hidden. The privacy screen keeps
 * the task switcher's picture and screenshots blank.
 */
export function nativePresence(): AppPresence {
  return {
    watch(listener) {
      const unwatchPage = watchPage(listener);
      const handle = import('@capacitor/app').then(({ App }) =>
        App.addListener('appStateChange', ({ isActive }) => listener(isActive)),
      );
      return () => {
        unwatchPage();
        void handle.then((h) => h.remove());
      };
    },
    async shield(on) {
      const { PrivacyScreen } = await import('@capacitor/privacy-screen');
      if (on) await PrivacyScreen.enable({ android: { dimBackground: false }, ios: { blurEffect: 'none' } });
      else await PrivacyScreen.disable();
    },
  };
}

/** The web has no check of the phone's owner: the app lock asks for its own PIN there. */
export const noDeviceCheck: DeviceCheck = {
  available: async () => false,
  check: async () => 'failed',
};

/** The phone's fingerprint, face or screen lock, through the biometric plugin (loaded on first use). */
export function nativeDeviceCheck(): DeviceCheck {
  const plugin = () => import('@aparajita/capacitor-biometric-auth');
  return {
    async available() {
      const { BiometricAuth } = await plugin();
      const found = await BiometricAuth.checkBiometry();
      return found.isAvailable || found.deviceIsSecure;
    },
    async check({ title, reason, cancel }) {
      const { BiometricAuth, BiometryError, BiometryErrorType } = await plugin();
      try {
        await BiometricAuth.authenticate({
          reason,
          androidTitle: title,
          cancelTitle: cancel,
          allowDeviceCredential: true,
        });
        return 'passed';
      } catch (error) {
        const cancelled = [BiometryErrorType.userCancel, BiometryErrorType.appCancel, BiometryErrorType.systemCancel];
        return error instanceof BiometryError && cancelled.includes(error.code) ? 'cancelled' : 'failed';
      }
    },
  };
}
