import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildHomeTheme } from '../core/home_theme';
import { IconButton } from './IconButton';

function draw(children: ReactNode) {
  render(<PaperProvider theme={buildHomeTheme(false)}>{children}</PaperProvider>);
}

/** The renderer's element types are not installed, so the tests name what they read of them. */
interface Found {
  readonly props: { style?: unknown };
}
const flat = (node: Found): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
const found = (testID: string) => screen.getByTestId(testID) as unknown as Found;

describe('IconButton', () => {
  it.each([
    // icon size, the caller's style, box, margin: the box grows into the toolkit's margin of 6,
    // so an icon of 24 takes the room it took (40 + 2 x 6); a smaller one takes 48.
    [24, undefined, 48, 2],
    [16, undefined, 48, 0],
    [36, undefined, 52, 6],
    // A caller's smaller box or margin does not shrink the target.
    [16, { width: 26, height: 26, margin: 0 }, 48, 0],
  ] as const)('an icon of %i with the style %j gets a %i box', (icon, style, size, margin) => {
    draw(
      <IconButton icon="close" size={icon} style={style} accessibilityLabel="Tutup" testID="b" />,
    );
    expect(screen.getByRole('button', { name: 'Tutup' })).toBeTruthy();
    // The surface the toolkit draws around the pressable part: its outer layer holds the box.
    expect(flat(found('b-container-outer-layer'))).toMatchObject({
      width: size,
      height: size,
      margin,
    });
  });
});
