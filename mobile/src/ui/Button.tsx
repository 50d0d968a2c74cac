import { StyleSheet } from 'react-native';
// eslint-disable-next-line no-restricted-imports -- the one module that draws the toolkit's button
import { Button as PaperButton, type ButtonProps } from 'react-native-paper';
import { TOUCH_TARGET } from './touch_target';

/**
 * The toolkit's button, at least 48 dp high where it draws 40: a full touch target on every
 * platform (the web knows no hit slop). A height of the caller's own below that gives way.
 */
export function Button({ contentStyle, ...props }: ButtonProps) {
  return <PaperButton {...props} contentStyle={[contentStyle, styles.target]} />;
}

const styles = StyleSheet.create({ target: { minHeight: TOUCH_TARGET } });
