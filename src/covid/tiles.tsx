/*
 * Draws two pieces of static layout from props: a wrapping grid of captioned pictures and a brand
 * row. Neither keeps state or handles taps. Both share the style sheet at the end, while sizes
 * that depend on props are set inline at render.
 */
import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';

export interface Tile {
  picture: ImageSourcePropType;
  caption: string;
}

/**
 * Pictures in 140 × 140 boxes, each drawn at its own size, captions below,
 * in rows that wrap across the window less 60.
 */
export function TileGrid(props: {
  /**
   * The caption doubles as the React key, so two tiles in one grid must not share a caption.
   */
  tiles: readonly Tile[];
  captionWidth: number;
  /**
   * Left out, the height stays undefined and the caption takes the height of its text.
   */
  captionHeight?: number;
  captionColor: 'orlun' | 'darkgreyblue';
  testID?: string;
}) {
  // The width is asked for on each render, unlike the sizes in the style sheet.
  return (
    <View style={[styles.grid, { width: appWindowWidth() - 60 }]} testID={props.testID}>
      {props.tiles.map((t) => (
        <View key={t.caption} style={styles.tile}>
          <View style={styles.box}>
            <Image source={t.picture} resizeMode="center" style={styles.picture} />
          </View>
          <Text
            size={12}
            align="center"
            color={props.captionColor}
            style={{
              width: dynamicSize(props.captionWidth),
              height: props.captionHeight && dynamicSize(props.captionHeight),
            }}
          >
            {t.caption}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The bird and the app's name with its line, centred in a row. */
export function BrandMark(props: { birdSize: number }) {
  // birdSize is used as given, without dynamicSize, so a caller that wants a scaled bird must
  // scale it first.
  return (
    <View style={styles.brand}>
      <Image
        source={appImages.smallbirdforpin}
        style={{ width: props.birdSize, height: props.birdSize }}
        resizeMode="contain"
      />
      <View>
        <Text size={30} style={styles.name}>
          ORLUN
        </Text>
        <Text size={10} color="darkgreyblue">
          Your safety network
        </Text>
      </View>
    </View>
  );
}

/**
 * These dynamicSize values are worked out once, when the module loads. The picture's maximums
 * match the box, so a large image is held to 140 scaled units while a small one is not stretched.
 */
const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: dynamicSize(20) },
  name: { letterSpacing: 6, color: appTheme.colors.primary },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-around',
    alignSelf: 'center',
    margin: 20,
  },
  tile: { alignItems: 'center', marginBottom: dynamicSize(10) },
  box: { width: dynamicSize(140), height: dynamicSize(140), alignItems: 'center', justifyContent: 'center' },
  picture: { maxWidth: dynamicSize(140), maxHeight: dynamicSize(140) },
});
