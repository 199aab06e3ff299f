/*
 * Draws the red header bar in two layouts on one shared frame. RedFrame colours the status bar
 * area and lays out the row, LeftButton supplies the back button, and the two exported headers
 * differ in how they place the title and in the button at the right. Scaled sizes are computed
 * inline on each render, while the style sheet holds what does not depend on the window.
 */
import React from 'react';
import { Image, type ImageSourcePropType, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from './colors';
import { kitFontFamily } from './HeaderWithoutColor';
import { HEADER_RED } from './theme';

/**
 * Everything is optional: without source1 the left button is empty but can still be pressed, and
 * without onPress1 a press does nothing.
 */
export interface CustomHeaderProps {
  /** the title */
  text1?: string;
  /** the picture drawn in the left button */
  source1?: ImageSourcePropType;
  /** the left button's action */
  onPress1?: () => void;
}

/**
 * The strip of height insets.top keeps the bar below the status bar and colours that area where
 * StatusBar's backgroundColor has no effect, as on iOS. The insets need a SafeAreaProvider further
 * up the tree.
 */
function RedFrame({ children }: { children: React.ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View testID="header">
      <StatusBar backgroundColor={HEADER_RED} barStyle="light-content" />
      <View style={{ height: insets.top, backgroundColor: HEADER_RED }} />
      <View style={[styles.bar, { width: appWindowWidth(), height: dynamicSize(50) }]}>{children}</View>
    </View>
  );
}

/**
 * The touch area is 50 units square around a picture of 15, so it is easy to hit. The arrow
 * function keeps the press event from being handed to onPress1.
 */
function LeftButton({ source1, onPress1 }: CustomHeaderProps) {
  return (
    <Pressable
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={() => onPress1?.()}
      style={[styles.square, { width: dynamicSize(50), height: dynamicSize(50) }]}
    >
      {source1 ? (
        <Image source={source1} style={{ width: dynamicSize(15), height: dynamicSize(15) }} resizeMode="contain" />
      ) : null}
    </Pressable>
  );
}

/** The red header bar of the community screens. */
export function CustomHeader({ text1, source1, onPress1 }: CustomHeaderProps) {
  // The title area leaves 50 units free on both sides, so the title is centred in the window and
  // not in the space beside the button. At scale 1 and a width of 360 it spans 50 to 310, with its
  // centre at 180. Being absolute, it takes no room in the row, so LeftButton still starts at the
  // left edge.
  const width = appWindowWidth();
  return (
    <RedFrame>
      <View
        style={[styles.titleArea, { left: dynamicSize(50), width: width - dynamicSize(100), height: dynamicSize(50) }]}
      >
        <Text
          testID="header-title"
          numberOfLines={1}
          style={[styles.title, { fontSize: dynamicSize(18), fontWeight: '500' }]}
        >
          {text1}
        </Text>
      </View>
      <LeftButton source1={source1} onPress1={onPress1} />
    </RedFrame>
  );
}

export interface CustomHeaderwithTextProps extends CustomHeaderProps {
  /** label of the text button at the right */
  btntext1?: string;
  /**
   * Without it the right button is still drawn, and a press does nothing.
   */
  onPress2?: () => void;
}

/** The red header with the title beside the left button and a text button at the right. */
export function CustomHeaderwithText({ text1, source1, onPress1, btntext1, onPress2 }: CustomHeaderwithTextProps) {
  // Here the three parts share the row: the title takes the space the buttons leave and is cut to
  // one line. The right button has only a minimum width, so a long label widens it at the title's
  // cost.
  return (
    <RedFrame>
      <LeftButton source1={source1} onPress1={onPress1} />
      <Text
        testID="header-title"
        numberOfLines={1}
        style={[styles.title, styles.besideLeft, { fontSize: dynamicSize(18) }]}
      >
        {text1}
      </Text>
      <Pressable
        testID="header-right"
        accessibilityRole="button"
        onPress={() => onPress2?.()}
        style={[styles.square, { minWidth: dynamicSize(50), height: dynamicSize(50) }]}
      >
        <Text style={[styles.title, { fontSize: dynamicSize(14) }]}>{btntext1}</Text>
      </Pressable>
    </RedFrame>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: HEADER_RED, flexDirection: 'row', alignItems: 'center' },
  titleArea: { position: 'absolute', top: 0, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontFamily: kitFontFamily },
  besideLeft: { flex: 1 },
  square: { alignItems: 'center', justifyContent: 'center' },
});
