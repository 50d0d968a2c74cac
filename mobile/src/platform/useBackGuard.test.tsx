/*
 * Mounts a three-screen native stack and checks which removals the guard stops. `renderStack`
 * opens the guarded screen over the first one and hands back the promise of that push, which
 * settles once the screen has left. The tests steer the guard through the shared `allowed`
 * variable and then look at the visible text and at the promise's result.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ReactNavigationNavigator } from './ReactNavigationNavigator';
import { useBackGuard } from './useBackGuard';

type Routes = {
  First: { args: undefined; result: undefined };
  Guarded: { args: undefined; result: string };
  Other: { args: undefined; result: undefined };
};

const Stack = createNativeStackNavigator();
/** What the guarded screen answers to a back action, read at the moment of the action. */
let allowed: boolean | (() => boolean) = false;

function First() {
  return <Text>first</Text>;
}
function Guarded() {
  // The variable is read when the guard is asked, so a test can change the answer without
  // rendering again.
  useBackGuard(() => (typeof allowed === 'function' ? allowed() : allowed));
  return <Text>guarded</Text>;
}
function Other() {
  return <Text>other</Text>;
}

/**
 * The navigator has to exist before the render, because the container takes its ref and its state
 * listener from it.
 */
function renderStack() {
  const navigator = new ReactNavigationNavigator<Routes>();
  const initialParams = navigator.initialParams();
  render(
    <NavigationContainer ref={navigator.containerRef} onStateChange={navigator.onStateChange}>
      <Stack.Navigator initialRouteName="First" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="First" component={First} initialParams={initialParams} />
        <Stack.Screen name="Guarded" component={Guarded} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Returned unsettled: awaiting it in this helper would hang, as the guarded screen is still
  // open.
  let left: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    left = navigator.push('Guarded');
  });
  return { navigator, left };
}

const shown = (text: string) => screen.queryByText(text) !== null;

describe('useBackGuard', () => {
  beforeEach(() => {
    // The variable outlives a single test, so an earlier answer would otherwise carry over.
    allowed = false;
  });

  it.each<[string, (n: ReactNavigationNavigator<Routes>) => void]>([
    ["the stack's pop (the title bar, the browser's back)", (n) => n.pop()],
    ['the back action (Android back)', (n) => n.containerRef.goBack()],
  ])('holds %s while the screen says no, and lets it go once it says yes', async (_c, back) => {
    const { navigator, left } = renderStack();
    act(() => back(navigator));
    expect(shown('guarded')).toBe(true);
    // A held back action leaves the stack as it was, with the guarded screen still there to pop.
    expect(navigator.canPop()).toBe(true);

    allowed = true;
    // The push resolves with the result of the pop that got through, not with that of the held
    // attempt.
    act(() => navigator.pop('done'));
    await expect(left).resolves.toBe('done');
    expect(shown('first')).toBe(true);
  });

  it('lets a screen turn a back action into a pop with its own result', async () => {
    const { navigator, left } = renderStack();
    let leaving = false;
    // As checkout does after recording some lines: hold the back, then leave with them.
    allowed = () => {
      // The pop below is itself a back action and asks the guard again. Without this flag it would
      // be refused and would schedule another pop each time.
      if (leaving) return true;
      // Put off to a microtask so that the current back action is refused before the new pop
      // starts.
      void Promise.resolve().then(() => {
        leaving = true;
        navigator.pop('recorded');
      });
      return false;
    };
    await act(async () => {
      navigator.containerRef.goBack();
      // Gives that microtask its turn inside `act`, so the resulting render is done before the
      // checks.
      await Promise.resolve();
    });
    await expect(left).resolves.toBe('recorded');
    expect(shown('first')).toBe(true);
  });

  it('never holds a removal that is not a back action', async () => {
    const { navigator, left } = renderStack();
    // `allowed` is still false here, yet the screen goes, and its push ends without a result.
    act(() => navigator.pushAndRemoveAll('Other'));
    await expect(left).resolves.toBeUndefined();
    expect(shown('other')).toBe(true);
  });
});
