import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { buildHomeTheme } from '../core/home_theme';
import { Button } from './Button';

function draw(children: ReactNode) {
  render(<PaperProvider theme={buildHomeTheme(false)}>{children}</PaperProvider>);
}

/** The renderer's element types are not installed, so the tests name what they read of them. */
interface Found {
  readonly type: unknown;
  readonly props: { style?: unknown };
  findAll(predicate: (node: Found) => boolean): Found[];
}
const flat = (node: Found): ViewStyle => StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
const found = (testID: string) => screen.getByTestId(testID) as unknown as Found;

describe('Button', () => {
  it.each([
    ['its own height', undefined],
    ['a smaller height of the caller', { height: 36 }],
  ] as const)('is at least 48 high with %s', (_, contentStyle) => {
    draw(
      <Button contentStyle={contentStyle} testID="b" onPress={() => undefined}>
        Bayar
      </Button>,
    );
    // The toolkit draws the label in a content view inside the pressable part.
    const views = found('b').findAll((node) => typeof node.type === 'string');
    expect(views.map((view) => flat(view).minHeight)).toContain(48);
  });
});
