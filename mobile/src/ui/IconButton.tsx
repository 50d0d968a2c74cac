// eslint-disable-next-line no-restricted-imports -- the one module that draws the toolkit's icon button
import { IconButton as PaperIconButton, type IconButtonProps } from 'react-native-paper';
import { TOUCH_TARGET } from './touch_target';

export type AppIconButtonProps = Omit<IconButtonProps, 'accessibilityLabel'> & {
  /** What a screen reader says for the button (an icon has no text of its own): Indonesian. */
  accessibilityLabel: string;
};

/** The toolkit's padding around the icon of its icon button, and its margin around that. */
const ICON_PADDING = 8;
const ICON_MARGIN = 6;

/**
 * The box of an icon button (the toolkit's, or an app bar action, which is one) drawn around an
 * icon of `size`: at least 48 x 48 on every platform, where the toolkit draws 40 x 40 and the
 * web knows no hit slop. The larger box eats into the margin, so the button takes the room it
 * took before.
 */
export function iconButtonTarget(size = 24) {
  const drawn = size + 2 * ICON_PADDING;
  const box = Math.max(TOUCH_TARGET, drawn);
  return {
    width: box,
    height: box,
    borderRadius: box / 2,
    margin: Math.max(0, ICON_MARGIN - (box - drawn) / 2),
  };
}

/** The toolkit's icon button, with a spoken name it cannot be drawn without and a 48 dp target. */
export function IconButton({ style, ...props }: AppIconButtonProps) {
  const { margin, ...box } = iconButtonTarget(props.size);
  return <PaperIconButton {...props} style={[{ margin }, style, box]} />;
}
