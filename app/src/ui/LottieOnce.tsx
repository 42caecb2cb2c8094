import { useEffect, useRef } from 'react';

/** Plays a Lottie file from the app's assets once; the player is loaded only when one is shown. */
export function LottieOnce({ path, size, loop = false }: { path: string; size: number; loop?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroy: (() => void) | undefined;
    let gone = false;
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (gone || !box.current) return;
      const anim = lottie.loadAnimation({ container: box.current, renderer: 'svg', loop, autoplay: true, path });
      destroy = () => anim.destroy();
    });
    return () => {
      gone = true;
      destroy?.();
    };
  }, [path, loop]);
  return <div ref={box} className="lottie" style={{ width: size, height: size }} data-lottie={path} />;
}
