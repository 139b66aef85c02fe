import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from '../utils/screen_state';

/** Binds a screen state to a view: created once, mounted while shown, rendered on every refresh. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
