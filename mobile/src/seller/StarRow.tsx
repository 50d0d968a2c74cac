/*
 * Draws a rating as a row of star icons that a screen reader meets as one image. `starIcons`
 * rounds the value to halves, while the spoken label rounds it to tenths: 4.2 draws four full
 * stars and an empty one but is read as 4.2.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { starIcons } from './seller_profile';
import { sellerTexts } from './seller_texts';

/** Five stars for a value to the nearest half, read out as "4 dari 5 bintang". */
export function StarRow(props: { value: number; size?: number; testID?: string }) {
  const size = props.size ?? 16;
  const gold = useTheme<AppTheme>().kavelo.accent.star;
  return (
    <View
      style={styles.row}
      accessible
      role="img"
      accessibilityLabel={sellerTexts.starsLabel(Math.round(props.value * 10) / 10)}
      testID={props.testID}
    >
      {starIcons(props.value).map((icon, index) => (
        <Icon key={index} source={icon} size={size} color={gold} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 1 },
});
