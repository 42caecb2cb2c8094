import { useEffect, useRef } from 'react';

// The player and each animation file are fetched once, and can be fetched ahead of their first
// showing (a result dialog should not wait for them after the reply has come).
let player: Promise<typeof import('lottie-web/build/player/lottie_light').default> | undefined;
const loadPlayer = () =>
  (player ??= import('lottie-web/build/player/lottie_light').then(
    (m) => m.default,
    (error: unknown) => {
      player = undefined; // not kept: asked for again next time
      throw error;
    },
  ));
const files = new Map<string, Promise<unknown>>();
const loadFile = (path: string) => {
  let file = files.get(path);
  if (!file) {
    file = fetch(path).then((r) => (r.ok ? r.json() : Promise.reject(new Error(`${path}: ${r.status}`))));
    file.catch(() => files.delete(path)); // a failed fetch is tried again next time
    files.set(path, file);
  }
  return file;
};

/** Fetches the player and an animation file ahead of their first showing. */
export function prefetchAnimation(path: string): void {
  void loadPlayer().catch(() => undefined);
  void loadFile(path).catch(() => undefined);
}

/** Plays a Lottie file from the app's assets once; the player is loaded only when one is shown. */
export function LottieOnce({
  path,
  size,
  width = size,
  height = size,
  loop = false,
}: {
  path: string;
  size: number;
  width?: number;
  height?: number;
  loop?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroy: (() => void) | undefined;
    let gone = false;
    // Without a network (a file the phone has not kept), the animation, which only decorates,
    // is left out; it is fetched again the next time one shows.
    void Promise.all([loadPlayer(), loadFile(path)]).then(
      ([lottie, animationData]) => {
        if (gone || !box.current) return;
        const anim = lottie.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop,
          autoplay: true,
          animationData: structuredClone(animationData),
        });
        // Marks the end of the first play, for whatever waits on the drawn animation (a screenshot).
        const played = () => box.current?.setAttribute('data-played', '');
        anim.addEventListener('complete', played);
        anim.addEventListener('loopComplete', played);
        destroy = () => anim.destroy();
      },
      () => undefined,
    );
    return () => {
      gone = true;
      destroy?.();
    };
  }, [path, loop]);
  return <div ref={box} className="lottie" style={{ width, height }} data-lottie={path} />;
}
