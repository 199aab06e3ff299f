import React from 'react';
import { TouchableOpacity } from 'react-native';

import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';

const ARROWS = {
  up: { icon: 'arrow-up-bold-outline', label: 'Vote up' },
  down: { icon: 'arrow-down-bold-outline', label: 'Vote down' },
} as const;

/** One vote arrow of a story or a comment, in the app red while it is the viewer's vote. */
export function VoteArrow(props: {
  direction: 'up' | 'down';
  lit: boolean;
  size: number;
  onPress(): void;
  testID: string;
  iconTestID?: string;
}) {
  const arrow = ARROWS[props.direction];
  return (
    <TouchableOpacity
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={arrow.label}
      testID={props.testID}
    >
      <MaterialCommunityIcons
        name={arrow.icon}
        size={props.size}
        color={props.lit ? colors.orlun : colors.newDarkGrey}
        testID={props.iconTestID}
      />
    </TouchableOpacity>
  );
}
