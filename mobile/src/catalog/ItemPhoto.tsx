import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';
import { NetworkImage } from '../platform/NetworkImage';
import type { AppTheme } from '../core/app_theme';

type LoadStatus = 'loading' | 'loaded' | 'error';

/**
 * An item's photo from the network, with a grey box and a small spinner while it loads and a
 * grey box with a broken-image icon (and, on cards, a line of text) when it cannot be loaded.
 * `uri` undefined means the address could not be resolved: the error view at once.
 */
export function ItemPhoto(props: {
  uri: string | undefined;
  height: number;
  label: string;
  /** Cards say why the photo is missing; the detail shows the icon only. */
  errorText?: string;
}) {
  const k = useTheme<AppTheme>().kavelo;
  // The status belongs to one address: a new address starts loading again.
  const [loaded, setLoaded] = useState<{ uri: string | undefined; status: LoadStatus }>({
    uri: props.uri,
    status: 'loading',
  });
  const status: LoadStatus =
    props.uri === undefined ? 'error' : loaded.uri === props.uri ? loaded.status : 'loading';
  const placeholder = k.placeholder.background;
  const muted = k.placeholder.foreground;

  return (
    <View
      style={[styles.box, { height: props.height, backgroundColor: placeholder }]}
      testID="item-photo"
    >
      {props.uri !== undefined && status !== 'error' ? (
        <NetworkImage
          uri={props.uri}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={props.label}
          testID="item-photo-image"
          onLoad={() => setLoaded({ uri: props.uri, status: 'loaded' })}
          onError={() => setLoaded({ uri: props.uri, status: 'error' })}
        />
      ) : null}
      {status === 'loading' ? (
        <View style={styles.center} testID="item-photo-loading">
          <ActivityIndicator size={18} color={k.accent.positive} />
        </View>
      ) : null}
      {status === 'error' ? (
        <View style={styles.center} testID="item-photo-error">
          <Icon source="image-off-outline" size={28} color={muted} />
          {props.errorText !== undefined ? (
            <Text variant="labelSmall" style={[styles.errorText, { color: muted }]}>
              {props.errorText}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 10, overflow: 'hidden' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorText: { marginTop: 4, textAlign: 'center', paddingHorizontal: 6 },
});
