/*
 * Draws one pressable place row from its props alone, with no state; the caller decides what a
 * press means.
 */
import React from 'react';
import { Image, type ImageSourcePropType, TouchableOpacity, View } from 'react-native';

import { dynamicSize } from '../../core/scaling';
import { Text } from '../../kit/Text';
import { styles } from '../contacts/contactParts';

/** One place of a list: the optional picture, the name above the address. */
export function TripLocationItem(props: {
  /**
   * Limited to one line, while the address below may take two; longer texts are cut, so row
   * heights stay close to each other.
   */
  locationName: string;
  locationAddress: string;
  onItemPressed: () => void;
  /**
   * Without a picture no space is kept for it, and the texts start at the row's edge.
   */
  itemImage?: ImageSourcePropType;
  testID?: string;
}) {
  return (
    <TouchableOpacity style={styles.row} onPress={props.onItemPressed} accessibilityRole="button" testID={props.testID}>
      {props.itemImage ? (
        <Image source={props.itemImage} style={{ width: dynamicSize(24), height: dynamicSize(24) }} />
      ) : null}
      <View style={styles.texts}>
        <Text size={16} color="black" numberOfLines={1}>
          {props.locationName}
        </Text>
        <Text size={12} color="newDarkGrey" numberOfLines={2}>
          {props.locationAddress}
        </Text>
      </View>
    </TouchableOpacity>
  );
}
