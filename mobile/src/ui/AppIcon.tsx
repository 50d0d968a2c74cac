import type { IconName } from './icons';
import { KaveloIcons } from './KaveloIcons';
import { StyleSheet } from 'react-native';

/** What the toolkit hands its `settings.icon` for every icon it draws. */
export interface AppIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr' | null;
  testID?: string;
}

/**
 * Every icon of the app and of the toolkit's own widgets. An icon is drawn beside a label that
 * names it (a button's, a field's, a row's), so it is hidden from screen readers: the toolkit's
 * default names each one an image without a text on the web.
 */
export function AppIcon({ name, color, size, direction, testID }: AppIconProps) {
  return (
    <KaveloIcons
      name={name as IconName}
      {...(color !== undefined ? { color } : {})}
      size={size}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      {...(testID !== undefined ? { testID } : {})}
    />
  );
}

/** The toolkit's `settings.icon`. */
export const renderAppIcon = (props: AppIconProps) => <AppIcon {...props} />;

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
