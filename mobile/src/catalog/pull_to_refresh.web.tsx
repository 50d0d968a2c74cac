/*
 * Turns touch and mouse drags on the list's box into a pull distance, an indicator and a refresh
 * call. A drag passes through begin, follow and release, which share plain variables inside the
 * effect, while the pull state exists to redraw the indicator. The returned onScroll must be wired
 * to the list, because it supplies the scroll offset that decides whether a drag may start or go
 * on. The returned box ref must sit on a mounted view when the effect runs, or no listeners are
 * added.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import type { PullToRefresh } from './pull_to_refresh';

/** How far the finger or mouse must pull (after damping) before letting go refreshes. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
/**
 * Half the finger's travel is shown: 128 px of drag reaches the 64 px trigger, and from 192 px on
 * the indicator stays at the 96 px limit.
 */
const DAMPING = 0.5;

/**
 * The browser has no pull-to-refresh for an inner scroll view (react-native-web's
 * RefreshControl draws nothing), so the list's box watches touch and mouse drags that start
 * with the list at its top and pull down, shows the indicator as it follows, and refreshes when
 * let go far enough.
 */
export function usePullToRefresh(
  refresh: { refreshing: boolean; onRefresh: () => void } | undefined,
): Omit<PullToRefresh, 'listRef'> & { listRef: undefined } {
  const k = useTheme<AppTheme>().kavelo;
  const boxRef = useRef<View | null>(null);
  const scrollTop = useRef(0);
  // The listeners are added once per change of enabled, so they read the newest refresh through
  // this ref. Reading the argument directly would leave them with the callback and flag of an
  // older render.
  const live = useRef(refresh);
  live.current = refresh;
  const [pull, setPull] = useState(0);
  const enabled = refresh !== undefined;

  useEffect(() => {
    // Under react-native-web a View's ref is its DOM element, which the shared View type does not
    // say, hence the cast.
    const box = boxRef.current as unknown as HTMLElement | null;
    if (!box || !enabled) return;
    // Undefined means that no drag is being followed; follow and release then do nothing. That
    // matters because the window's mouse events arrive for movement anywhere on the page.
    let startY: number | undefined;
    // Repeats the pull state in a plain variable, since release needs the latest distance and the
    // effect's closure would not see later state values.
    let shown = 0;
    let swallowClick = false;

    const begin = (y: number) => {
      if (live.current?.refreshing || scrollTop.current > 0) return;
      startY = y;
      shown = 0;
    };
    const follow = (y: number, event: Event) => {
      if (startY === undefined) return;
      // The list has scrolled away from its top during the drag, so the gesture is a scroll after
      // all and is dropped without refreshing.
      if (scrollTop.current > 0) {
        startY = undefined;
        shown = 0;
        setPull(0);
        return;
      }
      // From a start at 100, a move to 260 shows 80. Moving above the start gives 0, not a
      // negative pull.
      shown = Math.min(Math.max(0, y - startY) * DAMPING, MAX_PULL_PX);
      // Past 4 shown pixels, which is 8 of travel, the drag counts as a pull and the browser's own
      // handling is stopped. Smaller movements remain ordinary taps.
      if (shown > 4 && event.cancelable) event.preventDefault();
      setPull(shown);
    };
    const release = () => {
      if (startY === undefined) return;
      startY = undefined;
      // A pull is not also a tap on the card it started on.
      swallowClick = shown > 4;
      setPull(0);
      if (shown >= TRIGGER_PX) live.current?.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch) follow(touch.clientY, e);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => follow(e.clientY, e);
    // Swallows a single click after a pull, then lets clicks through again.
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    box.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, as browsers ignore preventDefault in passive listeners and would scroll
    // along with the pull.
    box.addEventListener('touchmove', onTouchMove, { passive: false });
    box.addEventListener('touchend', release);
    box.addEventListener('touchcancel', release);
    box.addEventListener('mousedown', onMouseDown);
    // Listens in the capture phase, so the click is stopped before it reaches the card inside the
    // box.
    box.addEventListener('click', onClick, true);
    // Movement and release are watched on the window, so a mouse drag that leaves the box is still
    // followed and ended.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', release);
    return () => {
      box.removeEventListener('touchstart', onTouchStart);
      box.removeEventListener('touchmove', onTouchMove);
      box.removeEventListener('touchend', release);
      box.removeEventListener('touchcancel', release);
      box.removeEventListener('mousedown', onMouseDown);
      box.removeEventListener('click', onClick, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', release);
    };
  }, [enabled]);

  const refreshing = refresh?.refreshing ?? false;
  // While refreshing, the indicator rests at 32 px. While pulling it sits 36 px higher than the
  // pull, so a pull of 10 leaves it mostly above the box and the trigger distance of 64 puts it at
  // 28. The arrow turns into a spinner at that distance, telling the user that letting go will
  // refresh.
  const indicator =
    refreshing || pull > 0 ? (
      <View
        pointerEvents="none"
        style={[
          styles.indicator,
          { backgroundColor: k.card.background, shadowColor: k.shadow.color },
          { transform: [{ translateY: refreshing ? TRIGGER_PX / 2 : pull - 36 }] },
        ]}
        testID="pull-refresh-indicator"
        accessibilityLabel={refreshing ? 'Memuat ulang' : 'Tarik untuk memuat ulang'}
      >
        {refreshing || pull >= TRIGGER_PX ? (
          <ActivityIndicator size={20} color={k.accent.positive} />
        ) : (
          <Icon source="arrow-down" size={20} color={k.accent.positive} />
        )}
      </View>
    ) : null;

  return {
    boxProps: { ref: boxRef },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      scrollTop.current = event.nativeEvent.contentOffset.y;
    },
    indicator,
    nativeRefresh: false,
    listRef: undefined,
  };
}

const styles = StyleSheet.create({
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
