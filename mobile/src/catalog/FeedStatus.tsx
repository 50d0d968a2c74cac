import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import { catalogTexts } from './catalog_texts';

/** The spinner under the last row while the next page loads. */
export function FeedFooterSpinner({ testID }: { testID: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.row} testID={testID}>
      <ActivityIndicator color={theme.kavelo.accent.positive} />
    </View>
  );
}

/** A line of text with one action under it: a failed page's retry, or a search for more. */
export function FeedNotice(props: {
  text: string;
  action: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.row} testID={props.testID}>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.kavelo.mutedText }]}>
        {props.text}
      </Text>
      <Button
        mode="outlined"
        compact
        textColor={theme.kavelo.accent.positive}
        onPress={props.onPress}
      >
        {props.action}
      </Button>
    </View>
  );
}

/** A failed page with its "Coba lagi". */
export function FeedRetry(props: { text: string; onRetry: () => void; testID: string }) {
  return (
    <FeedNotice
      text={props.text}
      action={catalogTexts.retry}
      onPress={props.onRetry}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 16, gap: 8 },
  text: { textAlign: 'center' },
});
