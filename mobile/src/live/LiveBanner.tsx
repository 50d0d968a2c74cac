import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from '../ui/store';
import type { LiveBannerState } from './LiveBannerState';
import { liveTexts } from './live_texts';

const BANNER_GREEN = '#1B5E20';

/** The live banner at the top of every screen, drawn once by the app root. */
export function LiveBanner({ state }: { state: LiveBannerState }) {
  const banner = useStore(state);
  const insets = useSafeAreaInsets();
  if (!banner) return null;
  return (
    <View style={[styles.wrapper, { top: insets.top + 8 }]} pointerEvents="box-none">
      <Pressable
        key={banner.id}
        onPress={() => void state.tap()}
        accessibilityRole="button"
        accessibilityHint={liveTexts.openHint}
        style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
        testID="live-banner"
      >
        <Icon
          source={banner.target.kind === 'chat' ? 'chat-processing-outline' : 'package-variant'}
          size={22}
          color="#FFFFFF"
        />
        <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
          {banner.text}
        </Text>
      </Pressable>
    </View>
  );
}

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
    backgroundColor: BANNER_GREEN,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.85 },
  text: { flex: 1, color: '#FFFFFF', fontSize: 14 },
});
