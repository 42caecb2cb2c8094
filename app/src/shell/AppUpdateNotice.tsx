import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { m } from '../ui/messages/messages.js';
import { appLock } from '../lock/AppLock';
import { appUpdate } from './appUpdate';

/** A strip along the top while a new version waits: the member restarts when it suits him. */
export const NewVersionNotice = observer(function NewVersionNotice() {
  if (!appUpdate.ready || appUpdate.outdated) return null;
  return (
    <div className="new-version" role="status">
      <span>{m.shell_new_version()}</span>
      <button type="button" onClick={() => appUpdate.restart()}>
        {m.shell_restart()}
      </button>
    </div>
  );
});

/**
 * Over everything once the service no longer serves this version: what is behind is inert, and
 * the member is asked to update (on the web, the restart brings the new version).
 */
export const OutdatedCover = observer(function OutdatedCover() {
  const cover = useRef<HTMLDivElement>(null);
  const outdated = appUpdate.outdated;
  // All else under <body> inert, and again after the lock's cover hands the page back (its
  // reaction, made first, runs first). It stays so until the app starts afresh.
  useEffect(
    () =>
      autorun(() => {
        if (!appUpdate.outdated) return;
        void appLock.covered;
        for (const el of document.body.children)
          if (
            el instanceof HTMLElement &&
            !el.classList.contains('outdated-cover') &&
            !el.classList.contains('lock-cover')
          )
            el.inert = true;
      }),
    [],
  );
  // Once drawn, the reader's focus on what the cover says.
  useEffect(() => {
    if (outdated) cover.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [outdated]);
  if (!outdated) return null;
  return createPortal(
    <div ref={cover} className="outdated-cover" role="alertdialog" aria-modal="true" aria-labelledby="outdated-title">
      <img src="assets/images/logo.png" alt="" width={72} height={72} />
      <h1 id="outdated-title" tabIndex={-1}>
        {m.shell_update_title()}
      </h1>
      <p>{appUpdate.restartUpdates ? m.shell_update_restart() : m.shell_update_store()}</p>
      {appUpdate.restartUpdates && (
        <button type="button" onClick={() => appUpdate.restart()}>
          {m.shell_restart()}
        </button>
      )}
    </div>,
    document.body,
  );
});
