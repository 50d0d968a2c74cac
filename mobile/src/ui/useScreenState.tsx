import { useEffect, useState } from 'react';
import type { ScreenState } from './store';

/**
 * Creates a screen's state once, runs its `init` after the first render and `dispose` when the
 * component unmounts (the screen left the stack).
 */
export function useScreenState<T extends ScreenState<object>>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  return state;
}
