/*
 * Draws the signed-in user's side menu and supplies the parts that the other drawer menu reuses.
 * The hook creates the controller, keeps its state in view and loads the profile. The list and the
 * footer receive that controller as a prop and turn taps into calls on it. A new entry therefore
 * needs a row in a table and a controller method, with no change to the list.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../kit/icons';
import { getInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { createDrawerMenu, type DrawerMenu } from './drawerMenu';

/**
 * The unknown return type admits both plain and promise-returning actions; MenuList discards
 * whatever comes back.
 */
export type MenuItem = { label: string; icon: string; run: (m: DrawerMenu) => unknown; testID: string };

/**
 * Shown in this order, with the label as React key, so two entries must not share a label.
 */
const ITEMS: MenuItem[] = [
  { label: 'Refer Orlun Safety App', icon: 'share', run: (m) => m.shareOrlun(), testID: 'menu-refer' },
  { label: 'My Trips History', icon: 'train-car', run: (m) => m.ongoingTrips(), testID: 'menu-trips' },
  { label: 'How It Works', icon: 'help-circle-outline', run: (m) => m.howItWorks(), testID: 'menu-works' },
  { label: 'Settings', icon: 'settings', run: (m) => m.settings(), testID: 'menu-settings' },
  { label: 'Log out', icon: 'logout', run: (m) => m._handleLogOut(), testID: 'menu-logout' },
];

/**
 * Chooses the icon font by name, so menu tables can hold plain strings without saying which font
 * they mean.
 */
export function Glyph({ name }: { name: string }) {
  const size = dynamicSize(22);
  // The cog is named "settings" only in the material icon font.
  if (name === 'settings') return <MaterialIcons name="settings" size={size} color={colors.newDarkGrey} />;
  // The cast only satisfies the compiler. Any string passes, so a misspelt icon name in a table is
  // not caught at build time.
  return <MaterialCommunityIcons name={name as 'share'} size={size} color={colors.newDarkGrey} />;
}

/** The menu's controller for the component's life; the profile loads each time the menu opens. */
export function useDrawerMenu() {
  // Kept in state so that re-renders reuse one controller; a new one per render would lose the
  // loaded profile and rerun the effect below.
  const [menu] = useState(() => createDrawerMenu());
  const state = useCell(menu);
  useEffect(() => {
    // Following starts before the load is requested, and the function it returns is the effect's
    // cleanup, so it ends on unmount.
    const stop = menu.followSaves();
    void menu.getProfile();
    return stop;
  }, [menu]);
  return { menu, state };
}

/** The menu's items in a scrolling list. */
export function MenuList({ items, menu }: { items: MenuItem[]; menu: DrawerMenu }) {
  // The list takes the free height, which keeps the footer below it at the bottom of the page. The
  // arrow function hands the controller to run instead of the press event.
  return (
    <ScrollView style={styles.list}>
      {items.map((item) => (
        <TouchableOpacity key={item.label} style={styles.item} onPress={() => void item.run(menu)} testID={item.testID}>
          <Glyph name={item.icon} />
          <Text style={styles.itemText}>{item.label}</Text>
        </TouchableOpacity>
      ))}
    </ScrollView>
  );
}

/** The links to the two legal pages under the list. */
export function MenuFooter({ menu }: { menu: DrawerMenu }) {
  // Both handlers are passed unbound and must not depend on being called as methods of menu.
  return (
    <View style={styles.footer}>
      <Text style={styles.link} onPress={menu.privacyPolicy} testID="menu-privacy">
        Privacy Policy
      </Text>
      <Text style={styles.dot}> . </Text>
      <Text style={styles.link} onPress={menu.termsOfService} testID="menu-terms">
        Terms of Service
      </Text>
    </View>
  );
}

/** The side menu: who is signed in, the pages it leads to, and logout. */
export function InternationalDrawerMenu(_props: { route?: { name: string; params?: object } }) {
  const { menu, state } = useDrawerMenu();

  // The whole header is one touch target, so the picture, the name and the "View Profile" text all
  // open the same page. The initials are computed from the username on each render and change
  // along with it.
  return (
    <View style={styles.page} testID="screen-drawerMenu">
      <TouchableOpacity style={styles.header} onPress={menu.viewProfile} testID="menu-profile">
        <Avatar
          img={state.image}
          placeholder={getInitials(state.username)}
          color={colors.orlun}
          width={dynamicSize(50)}
          height={dynamicSize(50)}
          testID="menu-avatar"
        />
        <View style={styles.who}>
          <Text style={styles.name} testID="menu-name">
            {state.username}
          </Text>
          <Text style={styles.viewProfile}>View Profile</Text>
        </View>
      </TouchableOpacity>
      <View style={styles.divider} />
      <MenuList items={ITEMS} menu={menu} />
      <MenuFooter menu={menu} />
    </View>
  );
}

/**
 * The footer's fixed height of 50 and the list's flex of 1 divide the space under the header.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', padding: dynamicSize(16) },
  who: { marginLeft: dynamicSize(12) },
  name: { fontSize: getFontSize(16), fontWeight: '600', color: colors.black },
  viewProfile: {
    fontSize: getFontSize(12),
    fontWeight: '600',
    color: colors.newDarkGrey,
    marginTop: dynamicSize(2),
  },
  divider: { height: 1, backgroundColor: colors.newLightGrey },
  list: { flex: 1 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(20),
    paddingVertical: dynamicSize(14),
  },
  itemText: {
    marginLeft: dynamicSize(16),
    fontSize: getFontSize(14),
    fontWeight: '600',
    color: colors.newDarkGrey,
  },
  footer: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  link: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  dot: { fontSize: getFontSize(12), color: colors.newDarkGrey },
});
