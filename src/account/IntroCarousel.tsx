/*
 * Shows a row of slides with page dots and two buttons, for any list of slides and measurements
 * the caller passes in. The active slide lives in the object from createIntroduction, not in the
 * carousel: swipes and button taps call its methods, and the new index comes back through useCell
 * to the carousel and the button row. The module also exports the window height, so callers can
 * size their pictures.
 */
import React, { useState } from 'react';
import { Dimensions, Image, type ImageSourcePropType, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { PagingCarousel } from '../kit/PagingCarousel';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { createIntroduction } from './introduction';

export interface Slide {
  image: ImageSourcePropType;
  title: string;
  text: string;
}

/**
 * The numbers go into the styles as they are, so a caller that wants them to follow the screen
 * size has to scale them first.
 */
export interface CarouselLayout {
  /** Space above the carousel. */
  top: number;
  pictureHeight: number;
  pictureWidth: number;
  pictureRadius: number;
  pictureTop: number;
  titleTop: number;
}

/** The introduction: slides one at a time, page dots, Skip and Continue. */
export function IntroCarousel({ slides, layout, testID }: { slides: Slide[]; layout: CarouselLayout; testID: string }) {
  // One object per mounted carousel, so the position survives re-renders. It is not told the
  // slides or their number here, so look at how it decides that the end is reached before adding
  // or removing a slide.
  const [intro] = useState(() => createIntroduction());
  const { activeSlide } = useCell(intro);
  const windowWidth = appWindowWidth();
  // A slide is a little narrower than the window, and the texts are narrower still (80 scaled
  // units off instead of 20), which leaves a margin inside each slide.
  const itemWidth = windowWidth - dynamicSize(20);
  // With three slides this is 2, so "Skip" shows at index 0 and 1 and is gone at 2.
  const last = slides.length - 1;

  // The empty View on the last slide takes the place of "Skip". The row spreads its children
  // apart, and with a single child "Continue" would jump to the left edge.
  return (
    <View style={styles.page} testID={testID}>
      <View style={{ marginTop: layout.top, width: windowWidth, alignItems: 'center' }}>
        <PagingCarousel
          items={slides}
          itemWidth={itemWidth}
          // A swipe and "Continue" both move the active slide; the carousel follows it.
          index={activeSlide}
          onIndexChange={intro.onSnapToItem}
          dotSize={10}
          dotColor={HEADER_RED}
          dotsStyle={styles.dots}
          testID="intro-carousel"
          slideTestID={(i) => `intro-slide-${i}`}
          renderItem={(s) => (
            <View style={styles.slide}>
              <Image
                source={s.image}
                resizeMode="contain"
                style={{
                  width: layout.pictureWidth,
                  height: layout.pictureHeight,
                  borderRadius: layout.pictureRadius,
                  marginTop: layout.pictureTop,
                }}
              />
              <Text style={[styles.title, { marginTop: layout.titleTop, width: windowWidth - dynamicSize(80) }]}>
                {s.title}
              </Text>
              <Text style={[styles.text, { width: windowWidth - dynamicSize(80) }]}>{s.text}</Text>
            </View>
          )}
        />
      </View>
      <View style={[styles.buttons, { width: windowWidth - dynamicSize(40) }]}>
        {activeSlide < last ? (
          <TouchableOpacity onPress={intro.navigate} testID="intro-skip">
            <Text style={styles.skip}>Skip</Text>
          </TouchableOpacity>
        ) : (
          <View />
        )}
        <TouchableOpacity onPress={intro.onContinue} testID="intro-continue">
          <Text style={styles.continue}>Continue</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

/** Picture boxes are sized by the window height as well. */
export const windowHeight = () => Dimensions.get('window').height;

/**
 * The font sizes here are fixed numbers, unlike the screens that pass theirs through getFontSize.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  slide: { alignItems: 'center' },
  title: { fontSize: 22, color: colors.orlun, textAlign: 'center' },
  text: { marginTop: 5, fontSize: 14, color: colors.newDarkGrey, textAlign: 'center' },
  dots: { marginTop: dynamicSize(16), marginBottom: 50 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 40 },
  skip: { fontSize: 16, fontWeight: '500', color: colors.newDarkGrey },
  continue: { fontSize: 16, fontWeight: '500', color: colors.orlun },
});
