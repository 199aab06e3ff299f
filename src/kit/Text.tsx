import { forwardRef } from 'react';
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { getFontSize } from '../core/scaling';
import { type ColorName, colors } from './colors';
import { KIT_FONT } from './fonts';

export interface TextProps extends NativeTextProps {
  /** Size in design pixels, scaled to the screen like every kit size. */
  size?: number;
  weight?: TextStyle['fontWeight'];
  /** A palette name; a style's colour still wins. */
  color?: ColorName;
  align?: TextStyle['textAlign'];
}

/** Text in the app's font. Everything a style says still applies on top. */
export const Text = forwardRef<NativeText, TextProps>(function Text(
  { size, weight, color, align, style, ...rest },
  ref,
) {
  const own: TextStyle = {};
  if (size !== undefined) own.fontSize = getFontSize(size);
  if (weight !== undefined) own.fontWeight = weight;
  if (color !== undefined) own.color = colors[color];
  if (align !== undefined) own.textAlign = align;
  // One flat list, so a reader of the style sees the caller's entries as they were given.
  const given = Array.isArray(style) ? style : [style];
  return <NativeText ref={ref} style={[styles.base, ...(Object.keys(own).length ? [own] : []), ...given]} {...rest} />;
});

/** For the few places that style a text they do not render themselves (inputs, third-party labels). */
export const textFont: TextStyle = { fontFamily: KIT_FONT };

const styles = StyleSheet.create({ base: textFont });
