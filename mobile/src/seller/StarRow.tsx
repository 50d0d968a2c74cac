import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { starIcons } from './seller_profile';
import { sellerTexts } from './seller_texts';

export const STAR_GOLD = '#F9A825';

/** Five stars for a value to the nearest half, read out as "4 dari 5 bintang". */
export function StarRow(props: { value: number; size?: number; testID?: string }) {
  const size = props.size ?? 16;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={sellerTexts.starsLabel(Math.round(props.value * 10) / 10)}
      testID={props.testID}
    >
      {starIcons(props.value).map((icon, index) => (
        <Icon key={index} source={icon} size={size} color={STAR_GOLD} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 1 },
});
