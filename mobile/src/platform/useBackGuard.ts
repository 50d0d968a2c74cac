import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/** The stack actions a back press makes: Android back, the browser's back, the title bar. */
const BACK_ACTIONS: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * Lets the screen decide about leaving by a back action: when `allow` answers false the screen
 * stays. `allow` is asked at the moment of the action, so it sees the state as it is then. Any
 * other removal (a sign-out resetting the stack, a replace) always goes through.
 */
export function useBackGuard(allow: () => boolean): void {
  const navigation = useNavigation();
  const allowRef = useRef(allow);
  useEffect(() => {
    allowRef.current = allow;
  }, [allow]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!BACK_ACTIONS.has(event.data.action.type)) return;
        if (!allowRef.current()) event.preventDefault();
      }),
    [navigation],
  );
}
