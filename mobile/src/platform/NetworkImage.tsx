import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/**
 * A picture from the network or a local file, cached in memory and on disk (expo-image). The
 * caller draws its own loading and error views around it and hears of both through the
 * callbacks. `uri` doubles as the recycling key, so a recycled list cell never shows the
 * picture of the item it showed before.
 */
export function NetworkImage(props: {
  uri: string;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  onLoad?: () => void;
  onError?: () => void;
  testID?: string;
}) {
  return (
    <Image
      source={{ uri: props.uri }}
      style={props.style}
      contentFit="cover"
      cachePolicy="memory-disk"
      recyclingKey={props.uri}
      transition={150}
      accessible={props.accessibilityLabel !== undefined}
      {...(props.accessibilityLabel !== undefined
        ? { accessibilityLabel: props.accessibilityLabel }
        : {})}
      {...(props.testID !== undefined ? { testID: props.testID } : {})}
      onLoad={() => props.onLoad?.()}
      onError={() => props.onError?.()}
    />
  );
}
