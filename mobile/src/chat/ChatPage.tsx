/*
 * Lays out the conversation screen and connects it to its state object. The route's arguments are
 * filtered into ChatPageArgs and handed to _ChatPageState together with the services it needs.
 * Rendering reads the store's snapshot plus a few members of the state, and user actions go back
 * as method calls on that same object. The message area shows a spinner, an empty note or the
 * list, in that order of precedence. The item detail and the offer dialog are drawn over the
 * screen when the snapshot asks for them.
 */
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, TextInput, useTheme } from 'react-native-paper';
import { IconButton, iconButtonTarget } from '../ui/IconButton';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ItemDetailView } from '../catalog/ItemDetailDialog';
import { useServices } from '../core/ServicesProvider';
import type { AppTheme } from '../core/app_theme';
import { useRouteArgs } from '../core/route_args';
import { OfferCard } from '../offers/OfferCard';
import { OfferDialog } from '../offers/OfferDialog';
import { sellerTexts } from '../seller/seller_texts';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { ChatItemHeader } from './ChatItemHeader';
import { _ChatPageState } from './ChatPageState';
import {
  MESSAGE_INPUT_HINT,
  NO_MESSAGES_TEXT,
  type ChatPageArgs,
  type DisplayMessage,
} from './chat_messages';

/**
 * The literal types made by "as const" let these keys index ChatPageArgs. A new text argument must
 * be added here too, or it is dropped without notice.
 */
const ARG_KEYS = [
  'threadId',
  'sellerId',
  'sellerUsername',
  'sellerName',
  'sellerEmail',
  'buyerName',
  'buyerEmail',
] as const;

/**
 * The pushed arguments, kept to the texts and flag the screen knows; texts that were not given
 * stay absent.
 */
function chatArgsFromParams(params: unknown): ChatPageArgs {
  // Missing or non-object parameters are treated as an empty object, so the screen still gets
  // valid arguments with everything absent.
  const p = (typeof params === 'object' && params !== null ? params : {}) as Record<
    string,
    unknown
  >;
  // The same shape as ChatPageArgs with readonly removed, so the fields can be filled in one by
  // one.
  const args: { -readonly [K in keyof ChatPageArgs]: ChatPageArgs[K] } = {};
  for (const key of ARG_KEYS) {
    const value = p[key];
    // The type is checked at run time because route parameters are unknown here. A threadId of 5,
    // for instance, is left out because it is a number, not turned into "5".
    if (typeof value === 'string') args[key] = value;
  }
  // Requires the boolean itself; the text "true" or the number 1 does not make the chat a draft.
  if (p['isDraft'] === true) args.isDraft = true;
  return args;
}

/** A conversation about one item: the messages, oldest at the top, and the input row. */
export function ChatPage() {
  const params = useRouteArgs<'ChatPage'>();
  const services = useServices();
  // Construction is passed as a function, so the hook decides when the state object is made and
  // rendering does not build one by itself.
  const state = useScreenState(() => {
    // The explicit type is needed because the requirePin callback refers to chat inside chat's own
    // initializer, where TypeScript cannot infer it.
    const chat: _ChatPageState = new _ChatPageState(chatArgsFromParams(params), {
      api: services.api,
      preferences: services.preferences,
      messages: services.messages,
      clock: services.clock,
      navigator: services.navigator,
      live: services.live,
      // Chat is read when the callback runs, not when it is created. It must therefore not be
      // called from the constructor, where chat is not yet assigned.
      requirePin: (label) => services.pinGate.requirePin(chat, services.messages, label),
      offerPurchase: services.offerPurchase,
      // Passes the thread being shown on to the live session, and hands whatever openThread
      // returns back to the state.
      showingThread: (threadId) => services.liveSession.openThread(threadId),
    });
    return chat;
  });
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  // Undefined leaves the header out entirely; a listing that is loading or deleted still has a
  // header view.
  const header = state._itemHeader;
  // Both conditions are needed: the user has opened the detail and the item has loaded. If the
  // item is not ready, nothing is drawn even though the open flag is set.
  const detailItem =
    snap.itemDetailOpen && snap.item.phase === 'ready' ? snap.item.item : undefined;

  // The detail and the dialog come last so that they lie over the conversation. Header and detail
  // take their offer action from the same _canOffer check, so they agree on who may offer. The
  // input row adds the safe-area insets to its own padding, for example 8 plus 34 at the bottom
  // with an inset of 34. While a message is being sent, a spinner takes the place of the send
  // button, so it cannot be pressed twice.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="chat-page">
      <TitleBar
        title={state._peerTitle}
        onBack={() => services.navigator.pop()}
        trailing={
          state._sellerProfileArgs !== undefined ? (
            <Appbar.Action
              icon="storefront-outline"
              color={theme.kavelo.appBar.foreground}
              onPress={() => void state._openSellerProfile()}
              accessibilityLabel={sellerTexts.openProfile}
              style={iconButtonTarget()}
              testID="chat-seller-profile"
            />
          ) : undefined
        }
      />
      {header !== undefined ? (
        <ChatItemHeader
          view={header}
          onOpen={() => state.openItemDetail()}
          onOffer={state._canOffer ? () => void state._showOfferDialog() : undefined}
        />
      ) : null}
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.messages}>
          {snap.isLoading ? (
            <View style={styles.centre}>
              <ActivityIndicator testID="chat-loading" />
            </View>
          ) : snap.messages.length === 0 ? (
            <View style={styles.centre}>
              <Text style={{ color: theme.kavelo.mutedText }} testID="chat-empty">
                {NO_MESSAGES_TEXT}
              </Text>
            </View>
          ) : (
            <FlatList
              data={snap.messages}
              keyExtractor={(m, index) => (m.id !== undefined ? `m${m.id}` : `i${index}`)}
              extraData={snap.busyOfferId}
              renderItem={({ item }) => {
                // Messages with an id get keys such as m3 and those without get their index, such
                // as i3, so the two sorts cannot collide. The list is also given busyOfferId as
                // extra data, because a FlatList does not redraw its rows for a change outside its
                // data.
                const offer = item.offer;
                if (offer === undefined) return <Bubble message={item} />;
                // The card gets its texts and available answers from the state, and the busy mark
                // goes to the one offer whose id is being worked on. The callbacks pass the offer
                // itself, so the state need not look it up again.
                return (
                  <OfferCard
                    view={state._offerCard(offer)}
                    mine={item.isUser}
                    time={item.time}
                    busy={snap.busyOfferId === offer.id}
                    onAccept={() => void state._acceptOffer(offer)}
                    onDecline={() => void state._declineOffer(offer)}
                    onBuy={() => void state._buyAtOffer(offer)}
                  />
                );
              }}
              contentContainerStyle={styles.list}
              testID="chat-messages"
            />
          )}
        </View>
        <View
          style={[
            styles.inputRow,
            {
              paddingBottom: 8 + insets.bottom,
              paddingLeft: 12 + insets.left,
              paddingRight: 4 + insets.right,
              backgroundColor: theme.kavelo.card.background,
              borderTopColor: theme.colors.outlineVariant,
            },
          ]}
        >
          <TextInput
            mode="outlined"
            dense
            style={styles.input}
            placeholder={MESSAGE_INPUT_HINT}
            value={snap.messageInput}
            onChangeText={(text) => state.setMessageInput(text)}
            onSubmitEditing={() => {
              // The keyboard's send key still works while the button is replaced by the spinner,
              // so a second send is held back here. The field keeps its focus after submitting,
              // ready for the next message.
              if (!snap.isSending) void state._sendMessage();
            }}
            returnKeyType="send"
            submitBehavior="submit"
            blurOnSubmit={false}
            outlineStyle={styles.inputOutline}
            testID="chat-input"
          />
          {snap.isSending ? (
            <View style={styles.sendBox} testID="chat-sending">
              <ActivityIndicator size={18} />
            </View>
          ) : (
            <IconButton
              icon="send"
              iconColor={theme.kavelo.filledButton.background}
              size={26}
              onPress={() => void state._sendMessage()}
              accessibilityLabel="Kirim"
              testID="chat-send"
            />
          )}
        </View>
      </KeyboardAvoidingView>
      {detailItem !== undefined ? (
        <ItemDetailView
          item={detailItem}
          imageAddress={(path) => state.imageAddress(path)}
          onClose={() => state.closeItemDetail()}
          onOffer={state._canOffer ? () => void state._showOfferDialog() : undefined}
          onOpenSeller={
            state._sellerProfileArgs !== undefined ? () => state._openItemSeller() : undefined
          }
        />
      ) : null}
      {snap.offerForm !== undefined ? <OfferDialog form={snap.offerForm} /> : null}
    </View>
  );
}

/**
 * Draws a plain text message; those that carry an offer go to OfferCard instead. The isUser flag
 * decides side, colour, text alignment and test id together, so a bubble cannot mix the two looks.
 */
function Bubble({ message }: { message: DisplayMessage }) {
  const bubble = useTheme<AppTheme>().kavelo.bubble;
  const mine = message.isUser;
  return (
    <View
      style={[styles.bubbleRow, mine ? styles.rowEnd : styles.rowStart]}
      testID={mine ? 'chat-bubble-user' : 'chat-bubble-peer'}
    >
      <View
        style={[
          styles.bubble,
          mine ? styles.bubbleMine : styles.bubblePeer,
          { backgroundColor: mine ? bubble.mine : bubble.peer },
        ]}
      >
        <Text
          style={[styles.bubbleText, { color: bubble.text, textAlign: mine ? 'right' : 'left' }]}
        >
          {message.text}
        </Text>
        <Text style={[styles.time, { color: bubble.muted, textAlign: mine ? 'right' : 'left' }]}>
          {message.time}
        </Text>
      </View>
    </View>
  );
}

/**
 * The flex chain from screen through body to messages gives the list the height left over by the
 * bars, which keeps the input row at the bottom. Bubbles stop at 78 percent of the width, so the
 * side they belong to stays visible, and the smaller bottom corner points to that side. The
 * spinner's box has a fixed size, so the row does not depend on the small spinner for its height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 12, gap: 6 },
  bubbleRow: { flexDirection: 'row' },
  rowEnd: { justifyContent: 'flex-end' },
  rowStart: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  bubbleMine: { borderBottomRightRadius: 4 },
  bubblePeer: { borderBottomLeftRadius: 4 },
  bubbleText: { fontSize: 15, lineHeight: 20 },
  time: { fontSize: 11, marginTop: 2 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: { flex: 1 },
  inputOutline: { borderRadius: 24 },
  sendBox: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
});
