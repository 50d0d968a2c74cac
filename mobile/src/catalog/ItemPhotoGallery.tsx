/*
 * Shows a single photo directly, and otherwise a horizontal pager with a row of dots. The measured
 * width links the two: it sizes the pages, turns a scroll offset into a page number and turns a
 * pressed dot into an offset. Scrolling and dot presses both write the same page state, which
 * decides the highlighted dot.
 */
import { useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { photoTexts } from './catalog_texts';
import { ItemPhoto } from './ItemPhoto';

/**
 * The detail's photos: one photo as a plain picture; several as pages swiped sideways, with a
 * dot per photo under them (a dot also turns to its page, for a mouse that cannot swipe).
 * `uris[i]` undefined is a photo whose address could not be resolved: its error view.
 */
export function ItemPhotoGallery(props: {
  uris: readonly (string | undefined)[];
  height: number;
  /**
   * Used as it stands for a single photo; with several, each page adds its own numbered text.
   */
  label: string;
}) {
  const { uris, height, label } = props;
  const theme = useTheme<AppTheme>();
  // Zero means not measured yet; pages then get no explicit width.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);
  // The setter serves as the ref callback, so this is null until the ScrollView mounts.
  const [scroller, setScroller] = useState<ScrollView | null>(null);

  // Stays below the hooks, so that they run in the same order when the number of photos changes
  // between renders.
  if (uris.length === 1) return <ItemPhoto uri={uris[0]} height={height} label={label} />;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // The nearest page wins: at width 300, offset 140 gives page 0 and offset 160 gives page 1.
    const shown = Math.round(e.nativeEvent.contentOffset.x / width);
    // An overscroll can report an offset before the first page or past the last, so the result is
    // clamped to a real index.
    setPage(Math.min(uris.length - 1, Math.max(0, shown)));
  };
  const turnTo = (i: number) => {
    // Set at once, so the dot responds without waiting for the scroll animation.
    setPage(i);
    scroller?.scrollTo({ x: i * width, animated: true });
  };

  return (
    <View onLayout={onLayout} testID="item-detail-gallery">
      <ScrollView
        ref={setScroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={[styles.pages, { height }]}
        testID="item-detail-gallery-pages"
      >
        {uris.map((uri, i) => (
          <View
            key={`${i}-${uri ?? ''}`}
            style={{ width: width > 0 ? width : undefined }}
            testID={`item-detail-photo-${i}`}
          >
            <ItemPhoto uri={uri} height={height} label={`${label}, ${photoTexts.preview(i + 1)}`} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {uris.map((uri, i) => (
          <Pressable
            key={`${i}-${uri ?? ''}`}
            onPress={() => turnTo(i)}
            hitSlop={6}
            accessibilityRole="button"
            accessibilityLabel={photoTexts.galleryPage(i + 1, uris.length)}
            accessibilityState={{ selected: i === page }}
            testID={`item-detail-gallery-dot-${i}`}
            style={[
              styles.dot,
              {
                backgroundColor:
                  i === page ? theme.kavelo.accent.positive : theme.colors.outlineVariant,
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pages: { borderRadius: 10 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 8 },
  dot: { width: 7, height: 7, borderRadius: 4 },
});
