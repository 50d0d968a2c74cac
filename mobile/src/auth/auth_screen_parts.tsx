import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { VerticalGradient } from '../platform/VerticalGradient';
import { AppImages } from '../ui/assets';
import { argbToCss } from '../ui/color';

const GRADIENT_FROM = argbToCss(0xfff8f5ef);
const GRADIENT_TO = argbToCss(0xfffdfcf8);

/** The login and registration screens' soft gradient with a centred, scrollable column. */
export function AuthScreenBody(props: { children: ReactNode }) {
  return (
    <VerticalGradient from={GRADIENT_FROM} to={GRADIENT_TO} style={styles.gradient}>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.inner}>{props.children}</View>
      </ScrollView>
    </VerticalGradient>
  );
}

/** The white rounded header card: the logo, a heading and a grey line. */
export function AuthHeaderCard(props: { heading: string; line: string }) {
  return (
    <View style={styles.header}>
      <Image
        source={AppImages.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Logo Kavelo"
      />
      <Text style={styles.heading} role="heading">
        {props.heading}
      </Text>
      <Text style={styles.line}>{props.line}</Text>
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
  return (
    <View style={styles.gBox} accessibilityElementsHidden importantForAccessibility="no">
      <View style={styles.gRing} />
      <View style={styles.gBar} />
    </View>
  );
}

const G_SIZE = 18;
const G_RING = (G_SIZE / 2) * 0.35;

const styles = StyleSheet.create({
  gradient: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  inner: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  header: {
    backgroundColor: '#ffffff',
    borderRadius: 24,
    paddingVertical: 22,
    paddingHorizontal: 20,
    alignItems: 'center',
    boxShadow: '0px 8px 20px rgba(78, 52, 46, 0.10)',
  },
  logo: { width: 78, height: 78, borderRadius: 18, marginBottom: 12 },
  heading: {
    fontSize: 22,
    fontWeight: '800',
    color: argbToCss(0xff4e342e),
    textAlign: 'center',
    marginBottom: 6,
  },
  line: { fontSize: 13, color: '#757575', textAlign: 'center' },
  form: { borderRadius: 20 },
  gBox: { width: G_SIZE, height: G_SIZE },
  gRing: {
    width: G_SIZE,
    height: G_SIZE,
    borderRadius: G_SIZE / 2,
    borderWidth: G_RING,
    backgroundColor: '#ffffff',
    borderTopColor: '#ea4335',
    borderRightColor: '#4285f4',
    borderBottomColor: '#34a853',
    borderLeftColor: '#fbbc05',
    transform: [{ rotate: '-45deg' }],
  },
  gBar: {
    position: 'absolute',
    left: G_SIZE / 2,
    right: 0,
    top: (G_SIZE - G_RING) / 2,
    height: G_RING,
    backgroundColor: '#4285f4',
  },
});
