/*
 * Draws the welcome screen and hands its two button presses to a `_MyHomePageState`. `MyHomePage`
 * connects that state to `WelcomeContent`, which receives only callbacks and so knows nothing of
 * navigation. Colours are read from the theme during rendering, while the fixed measurements sit
 * in the style sheet at the bottom.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import { VerticalGradient } from '../platform/VerticalGradient';
import { AppImages } from '../ui/assets';
import { TitleBar, TitleLogo } from '../ui/TitleBar';
import { useScreenState } from '../ui/useScreenState';
import { _MyHomePageState } from './MyHomePageState';
import type { AppTheme, KaveloThemeExtras } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';

/** The three badges, each filled with the colour it names. */
function welcomeBadges(k: KaveloThemeExtras): readonly _Badge[] {
  // Label and fill are paired by hand, so changing a theme fill does not change the colour its
  // label names.
  const fills = k.welcome.badges;
  return [
    { label: 'Putih bersih', color: fills.white },
    { label: 'Hijau segar', color: fills.green },
    { label: 'Coklat hangat', color: fills.brown },
  ];
}

interface _Badge {
  /**
   * Also serves as the React key in the badge row, so labels must be unique.
   */
  label: string;
  color: string;
}

/** The welcome screen, the first route of the stack. */
export function MyHomePage() {
  const services = useServices();
  // The state is passed as a factory, not as a ready instance, which leaves its creation to the
  // hook.
  const state = useScreenState(() => new _MyHomePageState(services));
  return (
    <WelcomeContent onLogin={() => state.openLogin()} onRegister={() => state.openRegister()} />
  );
}

/** Logo, greeting, badges, and the login and registration buttons. */
function WelcomeContent(props: { onLogin: () => void; onRegister: () => void }) {
  const theme = useTheme<AppTheme>();
  const k = theme.kavelo;
  // The heading takes the standard surface text colour of the Paper theme, while the muted tone
  // comes from the app's own `kavelo` additions.
  const text = { heading: theme.colors.onSurface, muted: k.mutedText };
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Kavelo" leading={<TitleLogo source={AppImages.logo} />} />
      <VerticalGradient
        from={k.welcome.gradientFrom}
        to={k.welcome.gradientTo}
        style={styles.gradient}
      >
        <ScrollView contentContainerStyle={styles.column}>
          <View
            style={[
              styles.logoBox,
              { backgroundColor: k.welcome.logoTile, boxShadow: k.shadow.raised },
            ]}
            testID="welcome-logo"
          >
            <Image
              source={AppImages.logo}
              style={styles.logo}
              role="img"
              accessibilityLabel="Logo Kavelo"
              resizeMode="contain"
            />
          </View>
          <Text style={[styles.heading, { color: text.heading }]} role="heading">
            Selamat Datang di Kavelo
          </Text>
          <Text style={[styles.line, { color: text.muted }]}>
            Temukan, jual, dan kelola barang ramah lingkungan dengan tampilan yang lebih nyaman.
          </Text>
          <View style={styles.badges}>
            {welcomeBadges(k).map((b) => (
              <BadgeView key={b.label} badge={b} />
            ))}
          </View>
          <View style={styles.buttons}>
            <Button
              mode="contained"
              style={styles.button}
              buttonColor={k.filledButton.background}
              textColor={k.filledButton.foreground}
              onPress={props.onLogin}
              testID="welcome-login"
            >
              Masuk
            </Button>
            <Button
              mode="outlined"
              style={[styles.button, { borderColor: k.outlinedButton.outline }]}
              textColor={k.outlinedButton.foreground}
              onPress={props.onRegister}
              testID="welcome-register"
            >
              Daftar
            </Button>
          </View>
        </ScrollView>
      </VerticalGradient>
    </View>
  );
}

function BadgeView({ badge }: { badge: _Badge }) {
  // Outline and text colour are shared by the three badges and only the fill varies, so the text
  // colour has to stay readable on every fill.
  const welcome = useTheme<AppTheme>().kavelo.welcome;
  return (
    <View
      style={[styles.badge, { backgroundColor: badge.color, borderColor: welcome.badgeOutline }]}
    >
      <Text style={[styles.badgeText, { color: welcome.badgeText }]}>{badge.label}</Text>
    </View>
  );
}

/**
 * Holds no colours, since the sheet is created once at module load and could not follow a theme
 * change. In `column`, `flexGrow: 1` lets short content fill the height and sit centred, while
 * taller content can still scroll. The two buttons share their row equally: on a screen 412 wide,
 * the 24 padding on each side leaves 364, the gap of 12 leaves 352, and each button gets 176. The
 * badge radius is far larger than its height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  gradient: { flex: 1 },
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  logoBox: {
    width: 108,
    height: 108,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  logo: { width: 80, height: 80 },
  heading: { fontSize: 26, fontWeight: '800', textAlign: 'center', marginBottom: 12 },
  line: { fontSize: 14, textAlign: 'center', lineHeight: 20, marginBottom: 20 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginBottom: 32,
  },
  badge: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  button: { flex: 1 },
});
