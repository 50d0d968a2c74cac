/*
 * Draws the strip that shows which listing a conversation is about. The view's kind picks the
 * layout: an item gets a pressable cover with texts, while a loading or deleted listing gets a
 * plain row with the view's own text. The component holds no listing data and decides nothing
 * about offers; both come in through props, and taps go out through onOpen and onOffer. The one
 * piece of state is in Cover, which remembers an image address that failed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import { offerTexts } from '../offers/offer_texts';
import { NetworkImage } from '../platform/NetworkImage';
import type { ChatItemHeaderView } from './chat_item';
import { chatTexts } from './chat_texts';

const COVER = 48;

/**
 * The listing under the title bar: cover, name, price and condition; a tap opens its detail.
 * "Tawar" at its end for the buyer. A deleted listing says so, and a loading one waits.
 */
export function ChatItemHeader(props: {
  /**
   * The kind field tells the variants apart. The image, name, price and condition are read after
   * the check for "item", and the other kinds use the text.
   */
  view: ChatItemHeaderView;
  onOpen: () => void;
  /** Present when the account may make an offer. */
  onOffer?: (() => void) | undefined;
}) {
  const theme = useTheme<AppTheme>();
  const { view } = props;
  const muted = theme.kavelo.mutedText;
  const bar = [
    styles.bar,
    {
      backgroundColor: theme.kavelo.card.background,
      borderBottomColor: theme.colors.outlineVariant,
    },
  ];

  // Loading and deleted share one layout with a box the size of the cover, so the row keeps its
  // shape when the listing arrives. Neither can be pressed, and onOffer is ignored here even when
  // it is given.
  if (view.kind !== 'item') {
    return (
      <View
        style={bar}
        testID={view.kind === 'deleted' ? 'chat-item-deleted' : 'chat-item-loading'}
      >
        <View style={[styles.cover, { backgroundColor: theme.colors.surfaceVariant }]}>
          {view.kind === 'loading' ? (
            <ActivityIndicator size={16} />
          ) : (
            <Icon source="package-variant-remove" size={22} color={muted} />
          )}
        </View>
        <Text variant="bodyMedium" style={[styles.texts, { color: muted }]}>
          {view.text}
        </Text>
      </View>
    );
  }

  // The offer button stands beside the pressable area, not inside it, so pressing it does not also
  // open the detail. Condition and sold-out text share one line: with both present a dot separates
  // them, with one it stands alone, and with neither the line is left out.
  return (
    <View style={bar} testID="chat-item">
      <Pressable
        onPress={props.onOpen}
        style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityHint={chatTexts.openItem}
        testID="chat-item-open"
      >
        <Cover
          uri={view.imageUri}
          label={view.name}
          background={theme.colors.surfaceVariant}
          muted={muted}
        />
        <View style={styles.texts}>
          <Text variant="titleSmall" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
            {view.name}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.price, { color: theme.kavelo.accent.positive }]}
          >
            {view.priceText}
          </Text>
          {view.conditionText !== undefined || view.soldOutText !== undefined ? (
            <Text variant="bodySmall" numberOfLines={1} style={{ color: muted }}>
              {[view.conditionText, view.soldOutText].filter((t) => t !== undefined).join(' · ')}
            </Text>
          ) : null}
        </View>
      </Pressable>
      {props.onOffer !== undefined ? (
        <Button
          mode="contained"
          compact
          icon="tag-outline"
          buttonColor={theme.kavelo.filledButton.background}
          textColor={theme.kavelo.filledButton.foreground}
          onPress={props.onOffer}
          testID="chat-offer"
        >
          {offerTexts.action}
        </Button>
      ) : null}
    </View>
  );
}

/** The cover at its card size; a grey box with an icon while there is none or it failed. */
function Cover(props: {
  uri: string | undefined;
  label: string;
  background: string;
  muted: string;
}) {
  // Holds the address that failed instead of a yes or no flag. A listing that gets a new image is
  // then tried again without any reset, while the broken address is not requested over and over.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // If a.jpg failed, a.jpg shows the icon, but a change to b.jpg shows the image, as the two
  // addresses differ. With no address the icon is shown at once.
  const shown = props.uri !== undefined && failed !== props.uri;
  return (
    <View style={[styles.cover, { backgroundColor: props.background }]}>
      {shown ? (
        <NetworkImage
          uri={props.uri ?? ''}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={props.label}
          onError={() => setFailed(props.uri)}
          testID="chat-item-cover"
        />
      ) : (
        <Icon source="image-off-outline" size={22} color={props.muted} />
      )}
    </View>
  );
}

/**
 * The link and its texts take the free width, so a long name is cut to one line instead of pushing
 * the offer button out. The cover clips its content because the image fills the box absolutely and
 * would otherwise cover the rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  link: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  pressed: { opacity: 0.7 },
  cover: {
    width: COVER,
    height: COVER,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  price: { fontWeight: '700' },
});
