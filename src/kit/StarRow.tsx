/*
 * Draws a row of five stars coloured up to the rating, either as plain views or as buttons. It
 * keeps no state: a tap only calls back, and the colours change when the host passes a new rating.
 */
import React from 'react';
import { TouchableOpacity, View } from 'react-native';

import { colors } from './colors';
import { MaterialCommunityIcons } from './icons';

export interface StarRowProps {
  rating: number;
  size: number;
  /** A selectable row calls back with the tapped star, 1 to 5. */
  onSelect?: (stars: number) => void;
  padding?: number;
  testID?: string;
}

/** Five stars drawn with one glyph; a half star shows as a full one. */
export function StarRow({ rating, size, onSelect, padding = 0, testID }: StarRowProps) {
  // Rounds up, so 3.2 fills four stars. A rating that is not a number becomes 0 and fills none;
  // one above 5 fills all five.
  const filled = Math.ceil(Number(rating) || 0);
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'center' }} testID={testID}>
      {[1, 2, 3, 4, 5].map((n) => {
        const star = (
          <MaterialCommunityIcons
            name="star"
            size={size}
            color={n <= filled ? colors.starIconColor : colors.newLightGrey}
          />
        );
        // Without a callback the stars are plain views, so they take no taps and are not announced
        // as buttons.
        return onSelect ? (
          <TouchableOpacity
            key={n}
            onPress={() => onSelect(n)}
            style={{ paddingHorizontal: padding }}
            accessibilityRole="button"
            accessibilityLabel={`${n} star`}
            testID={testID ? `${testID}-${n}` : undefined}
          >
            {star}
          </TouchableOpacity>
        ) : (
          <View key={n} style={{ paddingHorizontal: padding }}>
            {star}
          </View>
        );
      })}
    </View>
  );
}
