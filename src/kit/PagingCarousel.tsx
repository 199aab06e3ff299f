import React, { type ReactNode, useEffect, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors } from './colors';

export interface PagingCarouselProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** The width of one page; the carousel is as wide. */
  itemWidth: number;
  /** The page on screen. */
  index: number;
  /** Called with the page a swipe settled on. */
  onIndexChange: (index: number) => void;
  /** Dot side in layout units; no dots when 0. */
  dotSize?: number;
  dotColor?: string;
  dotsStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  slideTestID?: (index: number) => string;
}

/** How long a scroll to the host's page may take before the user's scrolling counts again. */
const STEERING_MS = 800;

/** The page a scroll offset shows, within the list. */
export function pageAt(offsetX: number, itemWidth: number, count: number): number {
  if (!(itemWidth > 0) || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offsetX / itemWidth)));
}

/**
 * A horizontally swiping row of pages with one dot per page: the current
 * page's dot full, the others faded and smaller. The host owns the index; a
 * new index scrolls the row there.
 */
export function PagingCarousel<T>({
  items,
  renderItem,
  itemWidth,
  index,
  onIndexChange,
  dotSize = 5,
  dotColor = colors.orlun,
  dotsStyle,
  style,
  testID,
  slideTestID,
}: PagingCarouselProps<T>) {
  const scroller = useRef<ScrollView>(null);
  const shown = useRef(index);
  // While a scroll the host asked for runs, the pages it passes are not the user's choice.
  const steering = useRef<{ page: number; until: number } | null>(null);

  useEffect(() => {
    if (shown.current === index) return;
    shown.current = index;
    steering.current = { page: index, until: Date.now() + STEERING_MS };
    scroller.current?.scrollTo({ x: index * itemWidth, animated: true });
  }, [index, itemWidth]);

  // Every scroll event, not only the end of one: the browser never reports a scroll's end. The end of
  // a drag or of its momentum is the user's own doing and always counts.
  const follow = (e: NativeSyntheticEvent<NativeScrollEvent>, ended = false) => {
    const page = pageAt(e.nativeEvent.contentOffset.x, itemWidth, items.length);
    const steered = steering.current;
    if (steered && !ended && page !== steered.page && Date.now() < steered.until) return;
    steering.current = null;
    if (page === shown.current) return;
    shown.current = page;
    onIndexChange(page);
  };

  return (
    <View style={style}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        snapToInterval={itemWidth}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        onScroll={(e) => follow(e)}
        onMomentumScrollEnd={(e) => follow(e, true)}
        onScrollEndDrag={(e) => follow(e, true)}
        scrollEventThrottle={16}
        style={{ width: itemWidth }}
        testID={testID}
      >
        {items.map((item, i) => (
          <View key={i} style={{ width: itemWidth }} testID={slideTestID?.(i)}>
            {renderItem(item, i)}
          </View>
        ))}
      </ScrollView>
      {dotSize > 0 && items.length > 0 ? (
        <View style={[styles.dots, dotsStyle]} testID={testID ? `${testID}-indicator` : undefined}>
          {items.map((_item, i) => (
            <View
              key={i}
              testID={testID ? `${testID}-dot${i === index ? '-current' : ''}` : undefined}
              style={[
                {
                  width: dotSize,
                  height: dotSize,
                  borderRadius: dotSize / 2,
                  marginHorizontal: Math.max(2, dotSize * 0.4),
                  backgroundColor: dotColor,
                },
                i === index ? null : styles.faded,
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 8 },
  faded: { opacity: 0.4, transform: [{ scale: 0.6 }] },
});
