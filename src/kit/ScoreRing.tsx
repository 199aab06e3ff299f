/*
 * Draws a full track circle and, over it, the same circle in the fill colour with a dash covering
 * only the filled share. The content is laid over the drawing and lets touches through. Without a
 * colour, or with a fill of 0, only the track shows.
 */
import React from 'react';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export interface ScoreRingProps {
  size: number;
  stroke: number;
  /** 0 to 1; nothing is filled without a value. */
  fill?: number;
  color?: string;
  trackColor: string;
  rounded?: boolean;
  children?: React.ReactNode;
  /**
   * Used only when there are no children.
   */
  label?: string;
  labelStyle?: TextStyle;
  testID?: string;
  labelTestID?: string;
}

/** A circular gauge filled clockwise from the top, with its text in the middle. */
export function ScoreRing({
  size,
  stroke,
  fill,
  color,
  trackColor,
  rounded,
  children,
  label,
  labelStyle,
  testID,
  labelTestID,
}: ScoreRingProps) {
  // A stroke is centred on its path, so half of it lies outside the radius: size 100 and stroke 10
  // give 45, and the outer edge just meets the box.
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  // Missing or non-finite values count as 0 and the rest are clamped, so 1.4 draws a full ring. At
  // 0.25 the dash is a quarter of the circumference; the rotation moves its start from three
  // o'clock to the top.
  const f = typeof fill === 'number' && Number.isFinite(fill) ? Math.min(1, Math.max(0, fill)) : 0;
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={r} stroke={trackColor} strokeWidth={stroke} fill="none" />
        {f > 0 && color ? (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            stroke={color}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${length * f} ${length}`}
            strokeLinecap={rounded ? 'round' : 'butt'}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
        {children ??
          (label ? (
            <Text style={labelStyle} testID={labelTestID}>
              {label}
            </Text>
          ) : null)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
