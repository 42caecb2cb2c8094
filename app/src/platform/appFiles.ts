// The web app's service worker: it keeps the app's files, and a newer version of them installs in
// the background and waits, never taking over mid-payment; the member's restart lets it in.

let registration: ServiceWorkerRegistration | undefined;

export async function keepAppFiles(newVersion: () => void): Promise<void> {
  const reg = await navigator.serviceWorker.register('sw.js');
  registration = reg;
  // Only a worker waiting behind one that controls the page is an update; the first one takes over alone.
  const tell = () => {
    if (reg.waiting && navigator.serviceWorker.controller) newVersion();
  };
  const watch = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => worker.state === 'installed' && tell());
  tell();
  // One may already be on its way (the browser looks as the page loads), or come later.
  watch(reg.installing);
  reg.addEventListener('updatefound', () => watch(reg.installing));
  // An app left open for days looks again whenever the member comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void reg.update().catch(() => undefined);
  });
}

/** Lets a waiting version take over and starts afresh on it; without one, looks for it first. */
export async function restartOnNewFiles(): Promise<void> {
  const reg = registration ?? (await navigator.serviceWorker.getRegistration().catch(() => undefined));
  if (reg && !reg.waiting) {
    await reg.update().catch(() => undefined);
    await installed(reg.installing);
  }
  const waiting = reg?.waiting;
  if (!waiting || !navigator.serviceWorker.controller) {
    location.reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

/** Resolves once a worker being installed has finished (installed, or failed). */
function installed(worker: ServiceWorker | null): Promise<void> {
  if (!worker) return Promise.resolve();
  return new Promise((done) => {
    const look = () => {
      if (worker.state !== 'installing') {
        worker.removeEventListener('statechange', look);
        done();
      }
    };
    worker.addEventListener('statechange', look);
    look();
  });
}
