/*
 * Shows the contest cards as a paged strip with a row of dots beneath. The controller's cell holds
 * both the image names and the current index; the carousel reads that index and reports page
 * changes back through `settle`, so cards and dots follow one value. Until there are images the
 * dots are left out, but the band keeps its height.
 */
import React from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { showImageUrl } from '../core/api';
import { useCell } from '../core/cell';
import { config } from '../core/config';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { PagingCarousel } from '../kit/PagingCarousel';
import { appTheme } from '../kit/theme';
import { urlOpener } from '../platform/linking';
import { appCovidPorts } from './appPorts';
import { CONTEST_CARDS_PATH, createContestBanner } from './contestBanner';
import type { CovidPorts } from './ports';
import { useController } from './useController';

/** The contest cards' list. */
export type ContestCardList = string[];

/** The contest banner: the server's contest cards, advancing by themselves; a card opens the contest page. */
export function Cardcourosol(props: { ports?: Partial<CovidPorts> }) {
  // The promise of `getSlider` is dropped, so this component learns of the outcome only through
  // the cell.
  const banner = useController(
    (lifetime) => createContestBanner(appCovidPorts(lifetime, props.ports), lifetime),
    (b) => void b.getSlider(),
  );
  const { images, index } = useCell(banner.cell);
  // A page is as wide as the app's window and its picture 20 less, centred by `cardSlot`: 375
  // gives a picture of 355.
  const width = appWindowWidth();
  return (
    <View testID="contest-banner">
      <View style={styles.band}>
        <PagingCarousel
          items={images}
          itemWidth={width}
          index={index}
          onIndexChange={banner.settle}
          dotSize={0}
          testID="contest-cards"
          renderItem={(name, i) => (
            <TouchableOpacity
              activeOpacity={0.9}
              onPress={() => void urlOpener.openURL(config.contestPageLink)}
              style={styles.cardSlot}
              testID={`contest-card-${i}`}
            >
              <Image
                source={{ uri: showImageUrl(`${CONTEST_CARDS_PATH}${name}`) }}
                style={[styles.card, { width: width - 20 }]}
                resizeMode="contain"
              />
            </TouchableOpacity>
          )}
        />
      </View>
      {images.length ? (
        <View style={styles.dots} testID="contest-dots">
          {images.map((name, i) => (
            <View
              key={name + i}
              style={[styles.dot, i === index ? null : styles.faded]}
              testID={i === index ? 'contest-dot-current' : 'contest-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Half of this is the corner radius, which makes the dots round. At a window width of 375 the
 * current dot is 8 wide and the others are drawn at 8 × 0.6 = 4.8; a transform leaves the layout
 * alone, so the row does not shift as the index moves.
 */
const DOT = dynamicSize(8);
/**
 * The card's height and top margin add up to the band: at a width of 375, 210 + 10 = 220. Change
 * them together.
 */
const styles = StyleSheet.create({
  band: { height: dynamicSize(220) },
  cardSlot: { alignItems: 'center' },
  card: {
    height: dynamicSize(220) - 10,
    marginTop: 10,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: dynamicSize(8) },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginHorizontal: dynamicSize(4),
    backgroundColor: appTheme.colors.primary,
  },
  faded: { opacity: 0.4, transform: [{ scale: 0.6 }] },
});
