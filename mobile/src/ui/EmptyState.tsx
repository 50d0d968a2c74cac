/*
 * Fills the space a list or page would take with a centred icon in a circle, a title and a hint.
 * It keeps no state: the words come from the caller, and the colours from the current theme.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import type { IconName } from './icons';

/** A centred icon, title and hint for a list or page with nothing to show yet. */
export function EmptyState(props: {
  icon: IconName;
  title: string;
  hint: string;
  testID?: string;
}) {
  // Colours are read on each render and added after the static styles, which hold layout and type
  // only.
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.box} testID={props.testID}>
      <View style={[styles.iconCircle, { backgroundColor: theme.kavelo.card.background }]}>
        <Icon source={props.icon} size={40} color={theme.kavelo.outlinedButton.foreground} />
      </View>
      <Text variant="titleMedium" style={[styles.title, { color: theme.colors.onSurface }]}>
        {props.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.hint, { color: theme.kavelo.mutedText }]}>
        {props.hint}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` centres the content only when the parent has height to give. The circle's radius is
 * half its 80 side, so a change of size must change both.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontWeight: '700', textAlign: 'center', marginBottom: 6 },
  hint: { textAlign: 'center' },
});
