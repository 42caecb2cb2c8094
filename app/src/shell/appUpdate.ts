import { makeAutoObservable } from 'mobx';
import { whenOutdated } from '../api/request';
import { platform } from '../platform';

/**
 * The app's own updates: a newer version of the web app's files that waits for a restart, and a
 * service that no longer answers for this version at all.
 */
export class AppUpdate {
  /** A newer version of the app's files is in and takes over at the restart. */
  ready = false;
  /** The oldest version the service still serves, once a reply has said this one is older. */
  minVersion: string | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  /** The service's replies are no longer meant for this version: nothing goes on until it is updated. */
  get outdated(): boolean {
    return this.minVersion !== null;
  }

  /** Whether a restart brings the update: on the web it does; an app from a store is updated there. */
  get restartUpdates(): boolean {
    return !platform().fromStore;
  }

  newVersionReady(): void {
    this.ready = true;
  }

  outdatedBy(minVersion: string): void {
    this.minVersion = minVersion;
  }

  /** The member's "Restart": the app starts afresh on its newest files. */
  restart(): void {
    platform().restartApp();
  }
}

export const appUpdate = new AppUpdate();

/** Replies that say this version is no longer served reach `update` (at start, before any request). */
export function wireOutdated(update: AppUpdate = appUpdate): void {
  whenOutdated((minVersion) => update.outdatedBy(minVersion));
}
