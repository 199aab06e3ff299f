/*
 * Lays out two touch targets at opposite ends of a row: the user's avatar on the left and a bell
 * on the right. It holds no state and does no navigation; each press goes straight to the callback
 * from the props.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth, dynamicSize } from '../../core/scaling';
import { Avatar } from '../../kit/Avatar';
import { colors } from '../../kit/colors';
import { MaterialCommunityIcons } from '../../kit/icons';
import { getInitials } from '../../kit/initials';

/**
 * Name and picture may be null, for instance before a profile is there; both then reach the avatar
 * code as empty strings.
 */
export interface HomeHeaderBarProps {
  userName?: string | null;
  /** The server file path of the user's picture. */
  profilePic?: string | null;
  /**
   * Called by the avatar, which screen readers announce as Menu.
   */
  onPress1?: () => void;
  /**
   * Called by the bell, announced as Notifications.
   */
  onPress2?: () => void;
  // Accepted and ignored.
  onChangeText?: unknown;
  text?: unknown;
  searchtxt?: unknown;
  focus?: unknown;
}

/** The bar with the user's avatar (the side menu) and the notification bell. */
export function HomeHeaderBar({ userName, profilePic, onPress1, onPress2 }: HomeHeaderBarProps) {
  // The row's width is worked out on each render: a window of 400 gives a row of 360, centred with
  // 20 free on either side.
  return (
    <View style={styles.bar}>
      <View style={[styles.row, { width: appWindowWidth() - 40 }]}>
        <TouchableOpacity
          onPress={onPress1}
          accessibilityRole="button"
          accessibilityLabel="Menu"
          testID="header-avatar"
        >
          <Avatar
            img={profilePic ?? ''}
            placeholder={getInitials(userName ?? '')}
            width={dynamicSize(40)}
            height={dynamicSize(40)}
            color={colors.newDarkGrey}
          />
        </TouchableOpacity>
        <TouchableOpacity
          onPress={onPress2}
          accessibilityRole="button"
          accessibilityLabel="Notifications"
          testID="header-bell"
        >
          <MaterialCommunityIcons name="bell" size={32} color={colors.lightbrownishGrey} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', alignItems: 'center' },
  row: { marginTop: 10, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
