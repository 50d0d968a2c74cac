/*
 * Draws the shared building blocks of the login and registration screens: a gradient page body, a
 * header card, a form card and the Google mark. The components keep no state. Each takes its text
 * or children from props and its colours from the app theme while rendering, whereas sizes and
 * spacing sit in one style sheet at the end. The Google mark is built from plain views, with its
 * measures derived from two constants.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { VerticalGradient } from '../platform/VerticalGradient';
import { AppImages } from '../ui/assets';

/** The login and registration screens' soft gradient with a centred, scrollable column. */
export function AuthScreenBody(props: { children: ReactNode }) {
  const welcome = useTheme<AppTheme>().kavelo.welcome;
  return (
    <VerticalGradient from={welcome.gradientFrom} to={welcome.gradientTo} style={styles.gradient}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.inner}>{props.children}</View>
      </ScrollView>
    </VerticalGradient>
  );
}

/** The white rounded header card: the logo, a heading and a grey line. */
export function AuthHeaderCard(props: { heading: string; line: string }) {
  const k = useTheme<AppTheme>().kavelo;
  return (
    <View
      style={[styles.header, { backgroundColor: k.card.background, boxShadow: k.shadow.raised }]}
    >
      <Image
        source={AppImages.logo}
        style={styles.logo}
        resizeMode="contain"
        role="img"
        accessibilityLabel="Logo Kavelo"
      />
      <Text style={[styles.heading, { color: k.welcome.heading }]} role="heading">
        {props.heading}
      </Text>
      <Text style={[styles.line, { color: k.welcome.line }]}>{props.line}</Text>
    </View>
  );
}

/** The card holding a form. */
export function AuthFormCard(props: { children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <Card mode="contained" style={[styles.form, { backgroundColor: theme.kavelo.card.background }]}>
      <Card.Content>{props.children}</Card.Content>
    </Card>
  );
}

/** The Google "G": four coloured arcs round a white disc, with the blue bar to the right. */
export function _GoogleLogoPainter() {
  return <GoogleMark />;
}

/**
 * The bar is a sibling of the ring, not its child, so the ring's 45-degree turn leaves it level;
 * it also comes second, so it paints over the ring. The mark is decoration and hidden from screen
 * readers.
 */
function GoogleMark() {
  const g = useTheme<AppTheme>().kavelo.googleMark;
  return (
    <View style={styles.gBox} accessibilityElementsHidden importantForAccessibility="no">
      <View
        style={[
          styles.gRing,
          {
            backgroundColor: g.disc,
            borderTopColor: g.red,
            borderRightColor: g.blue,
            borderBottomColor: g.green,
            borderLeftColor: g.yellow,
          },
        ]}
      />
      <View style={[styles.gBar, { backgroundColor: g.blue }]} />
    </View>
  );
}

const G_SIZE = 18;
/**
 * The ring's thickness follows from the size: 18 / 2 * 0.35 = 3.15.
 */
const G_RING = (G_SIZE / 2) * 0.35;

/**
 * `flexGrow` lets a short form sit centred in the viewport while a longer one still scrolls. The
 * bar runs from the centre (left 9) to the right edge, and its top of (18 - 3.15) / 2 = 7.425
 * centres it vertically.
 */
const styles = StyleSheet.create({
  gradient: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  inner: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  header: {
    borderRadius: 24,
    paddingVertical: 22,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  logo: { width: 78, height: 78, borderRadius: 18, marginBottom: 12 },
  heading: {
    fontSize: 22,
    fontWeight: '800',
    textAlign: 'center',
    marginBottom: 6,
  },
  line: { fontSize: 13, textAlign: 'center' },
  form: { borderRadius: 20 },
  gBox: { width: G_SIZE, height: G_SIZE },
  gRing: {
    width: G_SIZE,
    height: G_SIZE,
    borderRadius: G_SIZE / 2,
    borderWidth: G_RING,
    transform: [{ rotate: '-45deg' }],
  },
  gBar: {
    position: 'absolute',
    left: G_SIZE / 2,
    right: 0,
    top: (G_SIZE - G_RING) / 2,
    height: G_RING,
  },
});
