import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';

interface TitleBarProps {
  title: string;
  /** Shown before the title (for example the logo). */
  leading?: ReactNode;
  /** Shown at the end of the bar (actions). */
  trailing?: ReactNode;
  onBack?: () => void;
  /** Overrides the theme's title alignment. */
  centerTitle?: boolean;
  background?: string;
  foreground?: string;
}

/** The flat title bar of the app's theme (no elevation, no tint). */
export function TitleBar(props: TitleBarProps) {
  const theme = useTheme<AppTheme>();
  const bar = theme.kavelo.appBar;
  const background = props.background ?? bar.background;
  const foreground = props.foreground ?? bar.foreground;
  const centered = props.centerTitle ?? bar.centerTitle;
  return (
    <Appbar.Header
      elevated={bar.elevated}
      mode="small"
      statusBarHeight={0}
      style={{ backgroundColor: background }}
    >
      {props.onBack ? <Appbar.BackAction color={foreground} onPress={props.onBack} /> : null}
      <View style={[styles.titleRow, centered ? styles.centered : styles.start]}>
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

const styles = StyleSheet.create({
  titleRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  centered: { justifyContent: 'center' },
  start: { justifyContent: 'flex-start' },
  title: { fontWeight: '600' },
});
