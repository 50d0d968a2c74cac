import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { iconButtonTarget } from './IconButton';
import { uiTexts } from './ui_texts';

interface TitleBarProps {
  title: string;
  /** Shown before the title (for example the logo). */
  leading?: ReactNode;
  /** Shown at the end of the bar (actions). */
  trailing?: ReactNode;
  onBack?: () => void;
  background?: string;
  foreground?: string;
}

/**
 * The flat title bar of the app's theme (no elevation, no tint). Every screen one goes back
 * from, and every screen of the app's theme, has its title centred on the bar, whatever its
 * actions; only the home frame (its own theme, nothing to go back to) starts it at the left.
 */
export function TitleBar(props: TitleBarProps) {
  const theme = useTheme<AppTheme>();
  const bar = theme.kavelo.appBar;
  const background = props.background ?? bar.background;
  const foreground = props.foreground ?? bar.foreground;
  const centered = props.onBack !== undefined || bar.centerTitle;
  const hasActions = props.onBack !== undefined || props.trailing !== undefined;
  return (
    <Appbar.Header
      elevated={bar.elevated}
      mode="small"
      statusBarHeight={0}
      style={{ backgroundColor: background }}
    >
      {props.onBack ? (
        // The toolkit's back action draws its arrow past the app's icons (shown to screen
        // readers as an unnamed image on the web): the same arrow as a plain leading action.
        <Appbar.Action
          icon={BACK_ICON}
          isLeading
          color={foreground}
          onPress={props.onBack}
          accessibilityLabel={uiTexts.back}
          style={iconButtonTarget()}
        />
      ) : null}
      {/* Centred on the whole bar, not on what the actions leave: the room kept free on both
          sides is the same, so a back arrow without a trailing action does not push it right. */}
      {centered ? <View style={styles.fill} /> : null}
      <View
        pointerEvents="box-none"
        style={
          centered
            ? [styles.centred, { paddingHorizontal: hasActions ? ACTION_ROOM : EDGE_ROOM }]
            : styles.titleRow
        }
      >
        {props.leading}
        <Text
          variant="titleLarge"
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, { color: foreground }]}
        >
          {props.title}
        </Text>
      </View>
      {props.trailing}
    </Appbar.Header>
  );
}

/** The logo as a small square image, for title bars. */
export function TitleLogo(props: { source: number; size?: number }) {
  const size = props.size ?? 26;
  return (
    <Image
      source={props.source}
      style={{ width: size, height: size, borderRadius: 6, marginRight: 8 }}
      accessibilityIgnoresInvertColors
    />
  );
}

const BACK_ICON = { source: 'arrow-left', direction: 'auto' } as const;

/** The bar's padding and one action (a back arrow or an icon), on each side of a centred title. */
const ACTION_ROOM = 56;
const EDGE_ROOM = 16;

const styles = StyleSheet.create({
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  fill: { flex: 1 },
  centred: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '600' },
});
