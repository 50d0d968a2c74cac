/*
 * Checks that bottom space reserved for a component counts only while its screen has focus and the
 * component is mounted. The first test supplies a fake navigation through the context and switches
 * its focus; the second renders without one, which counts as being on top.
 */
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { MessageHostController, useMessageBarInset } from './message_host';

/** A screen's navigation as far as focus goes: `blur` when a screen is pushed on it, `focus` back. */
function fakeScreen() {
  let focused = true;
  // One set serves both events: the event name is ignored, and every listener is called on any
  // change.
  const listeners = new Set<() => void>();
  const navigation = {
    isFocused: () => focused,
    addListener: (_event: 'focus' | 'blur', listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as NavigationProp<ParamListBase>;
  const set = (value: boolean) =>
    act(() => {
      // The new value must be in place before the listeners run, since they are told only that
      // something changed and read `isFocused` again.
      focused = value;
      for (const listener of listeners) listener();
    });
  return { navigation, set };
}

function Reserving({ host, px }: { host: MessageHostController; px: number }) {
  useMessageBarInset(host, px);
  return null;
}

describe('a reservation of the bottom space', () => {
  it('is held only while its screen is on top', () => {
    const host = new MessageHostController();
    const screen = fakeScreen();
    render(
      <NavigationContext.Provider value={screen.navigation}>
        <Reserving host={host} px={80} />
      </NavigationContext.Provider>,
    );
    expect(host.bottomInset.value).toBe(80);
    screen.set(false);
    // The component is still mounted at this point; losing focus alone releases the space.
    expect(host.bottomInset.value).toBe(0);
    screen.set(true);
    expect(host.bottomInset.value).toBe(80);
  });

  it('follows its height, and ends with its component', () => {
    const host = new MessageHostController();
    const drawn = render(<Reserving host={host} px={80} />);
    expect(host.bottomInset.value).toBe(80);
    // The new height replaces the old one: 152, not 80 + 152.
    drawn.rerender(<Reserving host={host} px={152} />);
    expect(host.bottomInset.value).toBe(152);
    drawn.unmount();
    expect(host.bottomInset.value).toBe(0);
  });
});
