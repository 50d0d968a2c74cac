/*
 * Draws the live banner as a tappable strip floating below the top safe area, and nothing while
 * there is no banner. LiveBannerState decides what is shown and for how long; the component
 * follows it through useStore and hands a press back to its tap().
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '../ui/store';
import type { LiveBannerState } from './LiveBannerState';
import { liveTexts } from './live_texts';

/** The live banner at the top of every screen, drawn once by the app root. */
export function LiveBanner({ state }: { state: LiveBannerState }) {
  // The hooks all run before the early return, because React needs the same hooks in the same
  // order whether or not a banner is present.
  const banner = useStore(state);
  const insets = useSafeAreaInsets();
  const k = useTheme<AppTheme>().kavelo;
  if (!banner) return null;
  // With box-none, touches beside the banner reach the screen underneath. Keying by banner id
  // mounts a fresh Pressable for a replacement, so no pressed state carries over.
  return (
    <View style={[styles.wrapper, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable
        key={banner.id}
        onPress={() => void state.tap()}
        accessibilityRole="button"
        accessibilityHint={liveTexts.openHint}
        style={({ pressed }) => [
          styles.banner,
          { backgroundColor: k.greenBar.background, boxShadow: k.shadow.banner },
          pressed && styles.pressed,
        ]}
        testID="live-banner"
      >
        <Icon
          source={banner.target.kind === 'chat' ? 'chat-processing-outline' : 'package-variant'}
          size={22}
          color={k.greenBar.foreground}
        />
        <Text
          style={[styles.text, { color: k.greenBar.foreground }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {banner.text}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The wrapper is absolute and takes no layout space. On an 800 wide screen it spans 776, and the
 * banner stops at 560, centred.
 */
const styles = StyleSheet.create({
  wrapper: { position: 'absolute', left: 12, right: 12, alignItems: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    maxWidth: 560,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
  },
  pressed: { opacity: 0.85 },
  text: { flex: 1, fontSize: 14 },
});
