/**
 * The app-wide steps that features ask for but only the top of the app can carry out, since
 * they reach every feature. The shell provides them at start (`shell/services.ts`).
 */
export interface AppServices {
  /** Forget everything stored and loaded, then only the login screen. */
  logout(): Promise<void>;
  /** After a successful payment or transfer: reload the dashboard, without waiting, if there is one. */
  reloadDashboard(): void;
}

let provided: AppServices | undefined;

export function provideServices(services: AppServices): void {
  provided = services;
}

function services(): AppServices {
  if (!provided) throw new Error('The app services are provided by the shell at start');
  return provided;
}

export const logout = (): Promise<void> => services().logout();
export const reloadDashboard = (): void => services().reloadDashboard();
