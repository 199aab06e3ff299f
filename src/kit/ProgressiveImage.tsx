/*
 * Stacks two absolutely placed pictures in one container, each starting transparent and fading in
 * when it has loaded. When the full picture's fade ends, the thumbnail is unmounted. A failed load
 * is reported to the reconnect hook, whose attempt number is part of both keys, so a new attempt
 * mounts fresh images.
 */
import React, { useRef, useState } from 'react';
import {
  Animated,
  type ImageProps,
  type ImageSourcePropType,
  type ImageStyle,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';

import { colors } from './colors';
import { useRetryOnReconnect } from './reconnect';

export const FADE_MS = 300;

export interface ProgressiveImageProps extends Omit<ImageProps, 'source' | 'style'> {
  thumbnailSource?: ImageSourcePropType;
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
}

/** A blurred small copy first, then the full picture fading in over it. */
export function ProgressiveImage({ thumbnailSource, source, style, ...rest }: ProgressiveImageProps) {
  // Held in refs so that rerenders keep the same animated values; a new value on each render would
  // reset the opacity to 0.
  const thumbOpacity = useRef(new Animated.Value(0)).current;
  const fullOpacity = useRef(new Animated.Value(0)).current;
  // Set when the fade ends, not on load, so the thumbnail stays behind the full picture while that
  // is still partly transparent.
  const [fullShown, setFullShown] = useState(false);
  // Pictures that failed (offline) are drawn again, and fetched anew, once the connection is back.
  const retry = useRetryOnReconnect();
  // The native driver is left off on the web, where animations run in JavaScript.
  const fade = (value: Animated.Value, done?: () => void) =>
    Animated.timing(value, { toValue: 1, duration: FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start(done);

  return (
    <View style={[styles.container, style]} testID="progressive-image">
      {thumbnailSource && !fullShown ? (
        <Animated.Image
          {...rest}
          key={`thumb-${retry.attempt}`}
          source={thumbnailSource}
          blurRadius={1}
          style={[styles.fill, { opacity: thumbOpacity }]}
          onLoad={() => fade(thumbOpacity)}
          onError={(e) => {
            // This handler replaces the one spread from rest, so the caller's onError is called by
            // hand; it can run for either picture.
            retry.failed();
            rest.onError?.(e);
          }}
          testID="progressive-thumbnail"
        />
      ) : null}
      <Animated.Image
        {...rest}
        key={`full-${retry.attempt}`}
        source={source}
        style={[styles.fill, { opacity: fullOpacity }]}
        onLoad={() => fade(fullOpacity, () => setFullShown(true))}
        onError={(e) => {
          retry.failed();
          rest.onError?.(e);
        }}
        testID="progressive-full"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The container takes the size and shape; both pictures fill it.
  container: { backgroundColor: colors.newLightGrey, overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
