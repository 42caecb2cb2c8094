import { useLayoutEffect, useState } from 'react';

/**
 * A screen's state, made once for the life of the screen and started when it is first drawn
 * (before the first paint, so texts it fills in show from the start). What `initState`
 * hands back as a function runs when the screen goes. A state with nothing to start has no
 * `initState`.
 */
export function useScreenState<S extends object>(make: () => S & { initState?: () => unknown }): S {
  const [state] = useState(make);
  useLayoutEffect(() => {
    const started = (state as { initState?: () => unknown }).initState?.();
    return typeof started === 'function' ? (started as () => void) : undefined;
  }, [state]);
  return state;
}
