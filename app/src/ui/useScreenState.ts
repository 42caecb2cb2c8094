import { useEffect, useState } from 'react';

/** A screen's state, made once for the life of the screen and started when it is first drawn. */
export function useScreenState<S extends { initState: () => unknown }>(make: () => S): S {
  const [state] = useState(make);
  useEffect(() => {
    void state.initState();
  }, [state]);
  return state;
}
