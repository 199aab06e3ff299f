/*
 * Draws a side menu from a table of entries plus a header, a banner and a footer. The controller,
 * its state and the shared list and footer come from InternationalDrawerMenu, so a change there
 * affects both menus. Taps go straight to controller methods, and nothing is stored here. Some
 * entries share a test id with the other menu yet call a different method: menu-trips runs
 * ongoingTripsAtOnce here and ongoingTrips there.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { getInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { MenuFooter, type MenuItem, MenuList, useDrawerMenu } from './InternationalDrawerMenu';

/**
 * Array order is display order. Labels must stay unique, because MenuList uses them as React keys.
 * Each run gets the controller at the moment of the tap, which lets the table live outside the
 * component. The icon names go through Glyph, which draws "settings" from another font than the
 * rest.
 */
const ITEMS: MenuItem[] = [
  { label: 'Refer Orlun Safety App', icon: 'share', run: (m) => m.shareOrlun(), testID: 'menu-refer' },
  { label: 'My Contribution', icon: 'message-draw', run: (m) => m.mycontribution(), testID: 'menu-contribution' },
  { label: 'Notifications', icon: 'bell', run: (m) => m.notification(), testID: 'menu-notifications' },
  { label: 'My Rewards', icon: 'star-circle', run: (m) => m.rewards(), testID: 'menu-rewards' },
  { label: 'Rate Places', icon: 'map-marker-plus', run: (m) => m.ratePlaces(), testID: 'menu-rate-places' },
  { label: 'Community', icon: 'account-multiple-plus', run: (m) => m.community(), testID: 'menu-community' },
  { label: 'Leaderboard', icon: 'account-star', run: (m) => m.leaderboard(), testID: 'menu-leaderboard' },
  { label: 'On Going Trips', icon: 'train-car', run: (m) => m.ongoingTripsAtOnce(), testID: 'menu-trips' },
  { label: 'On Going Meetings', icon: 'calendar', run: (m) => m.trackMyMeeting(), testID: 'menu-meetings' },
  { label: 'Share My Location', icon: 'access-point', run: (m) => m.trackmylocation(), testID: 'menu-location' },
  { label: 'Settings', icon: 'settings', run: (m) => m.settings(), testID: 'menu-settings' },
  { label: 'Log out', icon: 'logout', run: (m) => m._handleLogOut(), testID: 'menu-logout' },
];

/**
 * The older side menu, routed nowhere: the same controller as the current
 * menu, with the coin pill, the Social Distancing banner and twelve items.
 */
export function DrawerMenu(_props: { route?: { name: string; params?: object } }) {
  // The hook also starts the profile load, so the first render shows the controller's initial
  // state.
  const { menu, state } = useDrawerMenu();
  // The header opens myProfile, whereas the other menu's header calls viewProfile. String() turns
  // the points into text, so a balance of zero is drawn as "0". The banner calls premium, whatever
  // its label says, and its picture is an empty view that just reserves space to the left of the
  // text.
  return (
    <View style={styles.page} testID="screen-DrawerMenu">
      <View style={styles.header}>
        <TouchableOpacity style={styles.who} onPress={menu.myProfile} testID="menu-profile">
          <Avatar
            img={state.image}
            placeholder={getInitials(state.username)}
            color={colors.orlun}
            width={dynamicSize(50)}
            height={dynamicSize(50)}
            testID="menu-avatar"
          />
          <Text style={styles.name} testID="menu-name">
            {state.username}
          </Text>
        </TouchableOpacity>
        <TouchableOpacity style={styles.pill} onPress={menu.walletPill} testID="menu-points">
          <MaterialCommunityIcons name="star" size={dynamicSize(16)} color={colors.orlun} />
          <Text style={styles.points}>{String(state.rewardPoints)}</Text>
        </TouchableOpacity>
      </View>
      <TouchableOpacity style={styles.banner} onPress={() => void menu.premium()} testID="menu-banner">
        <View style={styles.bannerPicture} />
        <Text style={styles.bannerText}>Social Distancing</Text>
      </TouchableOpacity>
      <MenuList items={ITEMS} menu={menu} />
      <MenuFooter menu={menu} />
    </View>
  );
}

/**
 * The who block may shrink, so a long user name gives up width before the points pill does. The
 * banner's height of 60 is a plain number and does not go through dynamicSize like most sizes
 * around it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: dynamicSize(16),
  },
  who: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  name: { marginLeft: dynamicSize(12), fontSize: getFontSize(16), fontWeight: '600', color: colors.black },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: dynamicSize(16),
    paddingHorizontal: dynamicSize(10),
    paddingVertical: dynamicSize(4),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
  },
  points: { marginLeft: dynamicSize(4), fontWeight: 'bold', color: colors.orlun, fontSize: getFontSize(14) },
  banner: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orlun,
    paddingHorizontal: dynamicSize(16),
  },
  bannerPicture: { width: dynamicSize(40), height: dynamicSize(40) },
  bannerText: { marginLeft: dynamicSize(12), color: colors.white, fontWeight: 'bold', fontSize: getFontSize(16) },
});
