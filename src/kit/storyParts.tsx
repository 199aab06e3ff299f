import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { config } from '../core/config';
import { appWindowWidth } from '../core/scaling';
import { colors } from './colors';
import { ProgressiveImage } from './ProgressiveImage';

export { getInitials } from './initials';

/** The thumbnail and the full picture of a story photo, the full one at twice the window width. */
export function storyPhotoAddresses(photo: string, windowWidth: number = appWindowWidth()) {
  return {
    thumbnail: `${config.imageurl}${photo}?w=50`,
    full: `${config.imageurl}${photo}?w=${String(windowWidth * 2)}`,
  };
}

/** One story photo of the carousel, as wide and as high as the window. */
export function _renderItem({ item }: { item: { photo: string }; index?: number }) {
  const size = appWindowWidth();
  const { thumbnail, full } = storyPhotoAddresses(item.photo, size);
  return (
    <ProgressiveImage
      thumbnailSource={{ uri: thumbnail }}
      source={{ uri: full }}
      style={{ width: size, height: size }}
      resizeMode="cover"
    />
  );
}

export function renderViewMore(toggle: () => void) {
  return (
    <Text onPress={toggle} style={styles.link} accessibilityRole="button">
      see more
    </Text>
  );
}

export function renderViewLess(toggle: () => void) {
  return (
    <Text onPress={toggle} style={styles.link} accessibilityRole="button">
      see less
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: colors.newDarkGrey, marginTop: 5 },
});
