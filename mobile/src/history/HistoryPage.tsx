/*
 * Draws the transaction history screen: a header, a tab bar and a horizontal pager holding
 * purchases, sales and chat threads. A _HistoryPageState supplies the loaded lists and handles the
 * taps that open an order or a chat, while unread counts come from a live store of their own. A
 * tap sets the tab first and scrolls afterwards; a swipe scrolls first and the tab follows from
 * the offset, so `tab`, the pager's position and the `target` ref have to stay in step. The list
 * components take plain data and callbacks and read theme and services from context.
 */
import { useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Icon,
  Text,
  Tooltip,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { IconButton } from '../ui/IconButton';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useServices } from '../core/ServicesProvider';
import type { HomeTheme } from '../core/home_theme';
import type { JsonObject } from '../api/json_text';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { _HistoryPageState } from './HistoryPageState';
import { historyTexts } from './history_texts';
import { badgeCount, liveTexts } from '../live/live_texts';
import {
  EMPTY_HISTORY_TEXT,
  EMPTY_THREADS_TEXT,
  REFUSED_HISTORY_TEXT,
  REFUSED_THREADS_TEXT,
  _historyRow,
  _statusBadgeTone,
  type HistoryType,
  type _ChatThreadData,
} from './history_data';

/**
 * The order matters: one index picks the label here, the id in TAB_IDS and the page in the pager,
 * whose offset is index times width.
 */
const TABS = ['Buy History', 'Sell History', 'Chat'] as const;
const TAB_IDS = ['history-tab-buy', 'history-tab-sell', 'history-tab-chat'] as const;

/** The History tab's page: purchases, sales and chat threads in three swipeable tabs. */
export function HistoryPage() {
  const services = useServices();
  const state = useScreenState(
    () =>
      new _HistoryPageState({
        api: services.api,
        preferences: services.preferences,
        navigator: services.navigator,
        unread: services.liveSession.unread,
      }),
  );
  const snap = useStore(state);
  // Read apart from the page snapshot, so a new count redraws the badges without the thread list
  // being loaded again.
  const unread = useStore(services.liveSession.unread).byThread;
  const theme = useTheme<HomeTheme>();
  const [tab, setTab] = useState(0);
  // Zero until the body has been laid out. The pager is not drawn before that, because its pages
  // need a measured width and height.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const width = size.width;
  const pager = useRef<ScrollView>(null);
  // While a tapped tab's page slides in, the pages it passes do not take the selection.
  const target = useRef<number | undefined>(undefined);

  // Moves the highlight at once and lets the page slide after it. With a width of 360, tapping the
  // third tab sets tab 2 and scrolls to x = 720.
  const selectTab = (index: number) => {
    // Leaves before `target` is set: scrolling to the offset already held may send no scroll
    // event, and then nothing would clear the target until the next drag.
    if (index === tab) return;
    setTab(index);
    // Set before the scroll starts, so that onScroll already knows the destination when the first
    // event of the slide arrives.
    target.current = index;
    pager.current?.scrollTo({ x: index * width, animated: true });
  };
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: nextWidth, height } = e.nativeEvent.layout;
    // A layout event with unchanged dimensions needs neither a new render nor a scroll.
    if (nextWidth === size.width && height === size.height) return;
    // The pages take the new size in the render this triggers, so the scroll below waits for the
    // next frame. It multiplies by nextWidth because `width` in this closure is still the old one:
    // on tab 1, going from 360 to 400 must scroll to 400, not 360.
    setSize({ width: nextWidth, height });
    // Keep the selected page in view when the frame is resized.
    requestAnimationFrame(() => pager.current?.scrollTo({ x: tab * nextWidth, animated: false }));
  };
  // Derives the selected tab from the pager's offset, both while the user swipes and when a tapped
  // slide comes to rest.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below against a width that has not been measured.
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    // The nearest page wins, so the selection changes halfway through a swipe: at width 360, x =
    // 170 gives 0 and x = 190 gives 1.
    const index = Math.round(x / width);
    if (target.current !== undefined) {
      // Sliding from tab 0 to tab 2 at width 360 passes x = 360, which is 360 away from the target
      // 720 and is ignored. Without this the middle tab would light up on the way. The tolerance
      // of 1 accepts a resting offset that is a fraction off, such as 719.5.
      if (Math.abs(x - target.current * width) > 1) return;
      // The slide has arrived, so later offsets select tabs again.
      target.current = undefined;
    }
    // Overscroll can round to a page that does not exist, for example x = -200 at width 360 gives
    // -1, so the range is checked before the tab is set.
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  const bar = theme.kavelo.greenBar;
  // Outside the home screen (tests) the plain theme's background serves.
  const background =
    (theme as Partial<HomeTheme>).home?.framedPageBackground ?? theme.colors.background;
  // Until the history is defined a spinner stands in for the pager. A tab tapped meanwhile only
  // changes `tab`, and contentOffset then starts the pager on that page when it mounts. Beginning
  // a drag clears `target`, so a swipe that interrupts a tapped slide selects by position again.
  // The chat page has its own spinner because the threads load separately from the transactions.
  return (
    <View style={[styles.frame, { backgroundColor: background }]} testID="history-page">
      <Appbar.Header
        mode="small"
        statusBarHeight={0}
        elevated={false}
        style={{ backgroundColor: bar.background }}
      >
        <Appbar.Content
          title="Riwayat Transaksi"
          color={bar.foreground}
          titleStyle={styles.frameTitle}
        />
        <Tooltip title="Chat">
          <IconButton
            icon="chat-outline"
            iconColor={bar.foreground}
            accessibilityLabel="Chat"
            onPress={() => void state._openGeneralChat()}
            testID="history-general-chat"
          />
        </Tooltip>
      </Appbar.Header>
      <View style={[styles.tabBar, { backgroundColor: bar.background }]} role="tablist">
        {TABS.map((label, index) => (
          <Pressable
            key={label}
            style={styles.tab}
            onPress={() => selectTab(index)}
            android_ripple={{ color: bar.ripple }}
            role="tab"
            aria-selected={tab === index}
            testID={TAB_IDS[index]}
          >
            <View style={styles.tabInner}>
              <Text
                style={[
                  styles.tabLabel,
                  { color: bar.foreground, opacity: tab === index ? 1 : 0.72 },
                ]}
                numberOfLines={1}
              >
                {label}
              </Text>
              <View
                style={[
                  styles.indicator,
                  { backgroundColor: tab === index ? bar.foreground : 'transparent' },
                ]}
              />
            </View>
          </Pressable>
        ))}
      </View>
      <View style={styles.body} onLayout={onLayout}>
        {snap.history === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="history-loading" />
          </View>
        ) : width > 0 ? (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            onScrollBeginDrag={() => (target.current = undefined)}
            scrollEventThrottle={32}
            contentOffset={{ x: tab * width, y: 0 }}
          >
            <View style={size} testID="history-page-buy">
              <_HistoryList
                type="buy"
                items={snap.history.buyHistory}
                refused={snap.historyRefused}
                onOpenOrder={(orderId) => void state._openOrder(orderId)}
              />
            </View>
            <View style={size} testID="history-page-sell">
              <_HistoryList
                type="sell"
                items={snap.history.sellHistory}
                refused={snap.historyRefused}
                onOpenOrder={(orderId) => void state._openOrder(orderId)}
              />
            </View>
            <View style={size} testID="history-page-chat">
              {snap.threadsLoaded ? (
                <_ChatThreadList
                  threads={snap.threads}
                  unread={unread}
                  refused={snap.threadsRefused}
                  onOpen={(thread) => void state._openThread(thread)}
                />
              ) : (
                // Not "Belum ada chat." yet: the threads may still be on their way.
                <View style={styles.centre}>
                  <ActivityIndicator testID="history-threads-loading" />
                </View>
              )}
            </View>
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * One muted line in the middle of a page, shared by both kinds of list for their empty and refused
 * states.
 */
function CentredText({ text, testID }: { text: string; testID: string }) {
  const theme = useTheme<HomeTheme>();
  return (
    <View style={styles.centre}>
      <Text style={{ color: theme.kavelo.mutedText }} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Purchases or sales, one card per transaction in backend order; a card whose record names its
 * order opens the order's detail, older ones are not tappable.
 */
export function _HistoryList({
  type,
  items,
  refused = false,
  onOpenOrder,
}: {
  type: HistoryType;
  items: readonly JsonObject[];
  /** The backend refused the list: say so rather than "Belum ada riwayat.". */
  refused?: boolean;
  /**
   * Without this callback no card is tappable, whatever its record holds.
   */
  onOpenOrder?: (orderId: number) => void;
}) {
  // Checked before the length, because a refused load also leaves the list empty; the other order
  // would tell the user there is no history.
  if (refused)
    return <CentredText text={REFUSED_HISTORY_TEXT} testID={`history-refused-${type}`} />;
  if (items.length === 0)
    return <CentredText text={EMPTY_HISTORY_TEXT} testID={`history-empty-${type}`} />;
  // Records may lack an order id, so the position serves as the key.
  return (
    <FlatList
      data={items}
      keyExtractor={(_t, index) => String(index)}
      renderItem={({ item }) => (
        <HistoryCard transaction={item} type={type} onOpenOrder={onOpenOrder} />
      )}
      contentContainerStyle={styles.list}
    />
  );
}

/**
 * Builds the card's content once and puts it in one of two shells: a plain view, or a touchable
 * when there is an order to open.
 */
function HistoryCard({
  transaction,
  type,
  onOpenOrder,
}: {
  transaction: JsonObject;
  type: HistoryType;
  onOpenOrder: ((orderId: number) => void) | undefined;
}) {
  const theme = useTheme<HomeTheme>();
  // Turns the raw record into display strings for this list type. sellerLine and saleLine may be
  // undefined, and their lines are then left out altogether.
  const row = _historyRow(transaction, type);
  // Held in a constant so that the check for undefined below still narrows its type inside the
  // press handler.
  const orderId = row.orderId;
  const content = (
    <>
      <HistoryPicture imageUrl={row.imageUrl} type={type} />
      <View style={styles.cardText}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={2}>
            {row.name}
          </Text>
          <_StatusBadge status={row.status} />
        </View>
        <Text style={[styles.detail, { color: theme.kavelo.mutedText }]} numberOfLines={2}>
          {row.detail}
        </Text>
        <View style={styles.priceLine}>
          <Text
            style={[styles.price, { color: theme.colors.onSurface }]}
            testID="history-card-price"
          >
            {row.price}
          </Text>
          <Text style={[styles.small, { color: theme.kavelo.mutedText }]}>{row.date}</Text>
        </View>
        {row.sellerLine !== undefined ? (
          <Text style={[styles.small, { color: theme.kavelo.mutedText }]} numberOfLines={1}>
            {row.sellerLine}
          </Text>
        ) : null}
        {row.saleLine !== undefined ? (
          <Text
            style={[styles.small, { color: theme.kavelo.mutedText }]}
            numberOfLines={1}
            testID="history-sale-line"
          >
            {row.saleLine}
          </Text>
        ) : null}
      </View>
    </>
  );
  const cardStyle = [
    styles.card,
    { backgroundColor: theme.kavelo.card.background, boxShadow: theme.kavelo.shadow.soft },
  ];
  // Both the order id and the callback are needed for a press to do anything, so a card missing
  // either gets no button role and no ripple.
  if (orderId === undefined || onOpenOrder === undefined) {
    return (
      <View style={cardStyle} testID={`history-card-${type}`}>
        {content}
      </View>
    );
  }
  // Uses the same testID as the plain shell, so a lookup by id returns both kinds of card in list
  // order.
  return (
    <TouchableRipple
      onPress={() => onOpenOrder(orderId)}
      style={cardStyle}
      borderless
      accessibilityRole="button"
      accessibilityHint={historyTexts.openOrderHint}
      testID={`history-card-${type}`}
    >
      <View style={styles.cardRow}>{content}</View>
    </TouchableRipple>
  );
}

/** The row's picture; the placeholder when there is none or it cannot be loaded. */
function HistoryPicture({ imageUrl, type }: { imageUrl: string | undefined; type: HistoryType }) {
  const { api } = useServices();
  // Remembers a load error for as long as this picture stays mounted, so the placeholder remains
  // and the image is not requested again on each render.
  const [failed, setFailed] = useState(false);
  let uri: string | undefined;
  try {
    // Checkout records the catalogue's media path, which lives on the backend's host.
    uri = imageUrl === undefined ? undefined : api.buildApiUrl(imageUrl);
  } catch {
    // An image path that buildApiUrl rejects by throwing is treated like a missing one, so a
    // single bad record cannot break the rendering of the list.
    uri = undefined;
  }
  if (uri === undefined || failed) return _historyPlaceholder(type);
  return (
    <Image
      source={{ uri }}
      style={styles.picture}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * A plain function that returns an element. It calls no hooks itself, which lets HistoryPicture
 * call it from a conditional return; the theme is read inside the component it creates.
 */
export function _historyPlaceholder(type: HistoryType) {
  return <HistoryPlaceholder type={type} />;
}

function HistoryPlaceholder({ type }: { type: HistoryType }) {
  const colors = useTheme<HomeTheme>().kavelo.placeholder;
  // Shares the 90 by 90 picture style, so the text column starts at the same place with or without
  // an image.
  return (
    <View
      style={[styles.picture, styles.placeholder, { backgroundColor: colors.background }]}
      testID="history-placeholder"
    >
      <Icon
        source={type === 'buy' ? 'shopping-outline' : 'storefront-outline'}
        size={36}
        color={colors.foreground}
      />
    </View>
  );
}

/** A rounded label in the status's colour: green when done, blue while going, orange otherwise. */
export function _StatusBadge({ status }: { status: string }) {
  return <StatusBadge status={status} />;
}

function StatusBadge({ status }: { status: string }) {
  // The status text selects a tone, and the tone selects a matching background and text colour
  // from the theme. The label itself shows the status unchanged.
  const colors = useTheme<HomeTheme>().kavelo.status[_statusBadgeTone(status)];
  return (
    <View style={[styles.badge, { backgroundColor: colors.background }]} testID="status-badge">
      <Text style={[styles.badgeText, { color: colors.text }]}>{status}</Text>
    </View>
  );
}

/** The account's threads, newest first; a tap opens the conversation. */
export function _ChatThreadList({
  threads,
  onOpen,
  refused = false,
  unread,
}: {
  threads: readonly _ChatThreadData[];
  onOpen: (thread: _ChatThreadData) => void;
  refused?: boolean;
  /** Unread messages by thread id, live; a thread not named has none. */
  unread?: ReadonlyMap<string, number>;
}) {
  // Comes before the empty check for the same reason as in _HistoryList: a refusal arrives with no
  // threads.
  if (refused) return <CentredText text={REFUSED_THREADS_TEXT} testID="history-refused-chat" />;
  if (threads.length === 0)
    return <CentredText text={EMPTY_THREADS_TEXT} testID="history-empty-chat" />;
  // The index in the key keeps rows apart even if an id repeats: `a` at positions 0 and 3 becomes
  // `a#0` and `a#3`. extraData is needed because FlatList does not redraw its rows for a change
  // outside `data`, and the unread map can change while the threads stay the same.
  return (
    <FlatList
      data={threads}
      keyExtractor={(t, index) => `${t.threadId}#${index}`}
      extraData={unread}
      renderItem={({ item }) => (
        <ThreadCard thread={item} unread={unread?.get(item.threadId) ?? 0} onOpen={onOpen} />
      )}
      contentContainerStyle={styles.list}
    />
  );
}

function ThreadCard({
  thread,
  unread,
  onOpen,
}: {
  thread: _ChatThreadData;
  unread: number;
  onOpen: (thread: _ChatThreadData) => void;
}) {
  const theme = useTheme<HomeTheme>();
  const label = thread.peerLabel;
  // The avatar takes the first character of the trimmed label in upper case, so " budi" gives B,
  // and a blank label gives a question mark. The unread badge is drawn only above zero and carries
  // a spoken label of its own, since the bare number would say little to a screen reader.
  return (
    <TouchableRipple
      onPress={() => onOpen(thread)}
      style={[
        styles.card,
        styles.threadCard,
        { backgroundColor: theme.kavelo.card.background, boxShadow: theme.kavelo.shadow.soft },
      ]}
      borderless
      testID="history-thread"
    >
      <View style={styles.threadRow}>
        <View style={[styles.avatar, { backgroundColor: theme.kavelo.avatar.background }]}>
          <Text style={[styles.avatarText, { color: theme.kavelo.avatar.foreground }]}>
            {(label.trim()[0] ?? '?').toUpperCase()}
          </Text>
        </View>
        <View style={styles.cardText}>
          <Text style={[styles.name, { color: theme.colors.onSurface }]} numberOfLines={1}>
            {label}
          </Text>
          <Text
            style={[styles.detail, { color: theme.kavelo.mutedText }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {thread.lastMessagePreview}
          </Text>
        </View>
        <View style={styles.threadEnd}>
          <Text style={[styles.small, { color: theme.kavelo.mutedText }]}>
            {thread.lastMessageClock()}
          </Text>
          {unread > 0 ? (
            <View
              style={[styles.unreadBadge, { backgroundColor: theme.kavelo.badge.unread }]}
              role="img"
              accessibilityLabel={liveTexts.unread(unread)}
              testID="history-thread-unread"
            >
              <Text style={[styles.unreadText, { color: theme.kavelo.badge.text }]}>
                {badgeCount(unread)}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Some values depend on each other. The frame clips its children so the coloured header follows
 * the rounded corners. The avatar's radius is half its 44 size, which makes it a circle. The
 * unread badge is a circle at its minimum width of 20 and stretches into a pill for longer counts.
 * The tab indicator keeps its height when transparent, so selecting a tab moves nothing.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  frameTitle: { fontWeight: '600', fontSize: 20 },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: TOUCH_TARGET },
  tabInner: { flex: 1, alignItems: 'center', justifyContent: 'space-between', paddingTop: 12 },
  tabLabel: { fontWeight: '600', fontSize: 14, paddingHorizontal: 4 },
  indicator: {
    height: 3,
    alignSelf: 'stretch',
    marginTop: 10,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12, gap: 10 },
  card: {
    flexDirection: 'row',
    borderRadius: 14,
    padding: 10,
  },
  cardRow: { flexDirection: 'row', flex: 1 },
  cardText: { flex: 1, marginLeft: 12, gap: 4 },
  picture: { width: 90, height: 90, borderRadius: 10 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  nameLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  name: { flex: 1, fontWeight: '700', fontSize: 15 },
  detail: { fontSize: 13 },
  priceLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  price: { fontWeight: '600', fontSize: 14 },
  small: { fontSize: 12 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3, minHeight: 20 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  threadCard: { padding: 12 },
  threadRow: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontWeight: '700', fontSize: 18 },
  threadEnd: { marginLeft: 8, alignSelf: 'stretch', alignItems: 'flex-end', gap: 6 },
  unreadBadge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { fontSize: 11, fontWeight: '700' },
});
