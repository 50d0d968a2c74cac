import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { formatSummaryRupiah } from './rupiah';

/** A rounded card in the theme's card colour. */
export function SectionCard(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: theme.kavelo.card.background, borderColor: theme.colors.outlineVariant },
        props.style,
      ]}
      testID={props.testID}
    >
      {props.children}
    </View>
  );
}

export function SectionHeading(props: { children: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text
      variant="titleMedium"
      role="heading"
      style={[styles.heading, { color: theme.colors.onSurface }]}
    >
      {props.children}
    </Text>
  );
}

/**
 * A summary line: label at the left, the amount at the right ("-Rp " for a negative one).
 * Bold rows may draw their amount in the accent colour.
 */
export function SummaryRow(props: {
  label: string;
  amount: number;
  bold?: boolean;
  accent?: boolean;
  /** Overrides the written amount (the cart writes its discount as "- Rp "). */
  amountText?: string;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  const weight = props.bold ? styles.bold : undefined;
  // The shop's accent green marks totals.
  const amountColour =
    props.bold && props.accent ? theme.kavelo.accent.positive : theme.colors.onSurface;
  return (
    <View style={styles.row} testID={props.testID}>
      <Text variant="bodyLarge" style={[{ color: theme.colors.onSurface }, weight]}>
        {props.label}
      </Text>
      <Text
        variant="bodyLarge"
        style={[{ color: amountColour }, weight]}
        testID={props.testID && `${props.testID}-amount`}
      >
        {props.amountText ?? formatSummaryRupiah(props.amount)}
      </Text>
    </View>
  );
}

/** A square item photo with a grey stand-in when there is none or it fails to load. */
export function ItemThumbnail(props: { uri: string | undefined; size: number }) {
  const [failed, setFailed] = useState(false);
  const placeholder = useTheme<AppTheme>().kavelo.placeholder;
  const box = { width: props.size, height: props.size, borderRadius: 10 };
  if (props.uri === undefined || failed) {
    return (
      <View
        style={[box, styles.missing, { backgroundColor: placeholder.background }]}
        testID="item-thumbnail-missing"
      >
        <Icon source="image-off-outline" size={28} color={placeholder.foreground} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: props.uri }}
      style={box}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      testID="item-thumbnail"
    />
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    padding: 16,
    borderWidth: StyleSheet.hairlineWidth,
  },
  heading: { fontWeight: '700', marginBottom: 8 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
    gap: 12,
  },
  bold: { fontWeight: '700' },
  missing: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
