import { useLayoutEffect, useRef } from 'react';
import { whenIdle } from './idle';

type Player = typeof import('lottie-web/build/player/lottie_light').default;
type Animation = ReturnType<Player['loadAnimation']>;

// The player and each animation file are fetched once, and can be fetched ahead of their first
// showing (a result dialog should not wait for them after the reply has come).
let player: Promise<Player> | undefined;
/** The player once it has come: an animation is then built without waiting a turn. */
let playerReady: Player | undefined;
const loadPlayer = () =>
  (player ??= import('lottie-web/build/player/lottie_light').then(
    (m) => (playerReady = m.default),
    (error: unknown) => {
      player = undefined; // not kept: asked for again next time
      throw error;
    },
  ));
const files = new Map<string, Promise<unknown>>();
/** Each file's animation data once it has come. */
const fileData = new Map<string, unknown>();
const loadFile = (path: string) => {
  let file = files.get(path);
  if (!file) {
    file = fetch(path)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`${path}: ${r.status}`))))
      .then((data: unknown) => {
        fileData.set(path, data);
        return data;
      });
    file.catch(() => files.delete(path)); // a failed fetch is tried again next time
    files.set(path, file);
  }
  return file;
};

/** An animation drawn at its first frame, stopped, in a frame of its own that is not in the page yet. */
interface Built {
  frame: HTMLDivElement;
  anim: Animation;
}

function build(lottie: Player, data: unknown): Built {
  const frame = document.createElement('div');
  frame.style.width = '100%';
  frame.style.height = '100%';
  const anim = lottie.loadAnimation({
    container: frame,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    // The player writes into the data it is given; the fetched file serves every showing.
    animationData: structuredClone(data),
  });
  return { frame, anim };
}

/**
 * The animations built ahead of their showing, one a file: building the drawing (its SVG) is
 * most of an animation's first cost, so a dialog drawn after a reply only has to put it in.
 */
const ahead = new Map<string, Built>();
/** The files built ahead again for their next showing once one has been shown. */
const keptAhead = new Set<string>();

function buildAhead(path: string): Promise<void> {
  return Promise.all([loadPlayer(), loadFile(path)]).then(([lottie, data]) => {
    if (!ahead.has(path)) ahead.set(path, build(lottie, data));
  });
}

/** The drawing for a showing: the one built ahead, or one built now if the player and file are here; none otherwise. */
function take(path: string): Built | undefined {
  const ready = ahead.get(path);
  if (ready) {
    ahead.delete(path);
    return ready;
  }
  const data = fileData.get(path);
  return playerReady && data !== undefined ? build(playerReady, data) : undefined;
}

/**
 * Fetches the player and an animation file ahead of their first showing, and builds its drawing,
 * again after each showing, so that showing it costs no more than putting it in the page.
 */
export function prefetchAnimation(path: string): void {
  keptAhead.add(path);
  void buildAhead(path).catch(() => undefined);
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
  // Put in before the box is first painted, so the animation appears with what holds it.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let shown: Built | undefined;
    let gone = false;
    const show = (built: Built) => {
      const { frame, anim } = built;
      el.appendChild(frame);
      anim.setLoop(loop);
      // Marks the end of the first play, for whatever waits on the drawn animation (a screenshot).
      const played = () => el.setAttribute('data-played', '');
      anim.addEventListener('complete', played);
      anim.addEventListener('loopComplete', played);
      anim.play();
      shown = built;
    };
    const now = take(path);
    if (now) show(now);
    // Without a network (a file the phone has not kept), the animation, which only decorates,
    // is left out; it is fetched again the next time one shows.
    else
      void Promise.all([loadPlayer(), loadFile(path)]).then(
        () => {
          const later = gone ? undefined : take(path);
          if (later) show(later);
        },
        () => undefined,
      );
    return () => {
      gone = true;
      shown?.anim.destroy();
      shown?.frame.remove();
      if (keptAhead.has(path)) whenIdle(() => void buildAhead(path).catch(() => undefined));
    };
  }, [path, loop]);
  return <div ref={box} className="lottie" style={{ width, height }} data-lottie={path} />;
}
