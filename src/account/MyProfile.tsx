/*
 * Shows the user's picture, name, email and phone number on a card, with a list of links beneath
 * it. useProfileEditor supplies both the state that is drawn and the editor whose methods the taps
 * call. Nothing is edited or stored by this component itself; the update button and the rows hand
 * over to the editor.
 */
import React from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { getInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { useProfileEditor } from './InternationalMyProfile';
import type { ProfileEditor } from './profileSave';

/**
 * The list is built when the module loads, before an editor exists, so each row takes the editor
 * as an argument when it is tapped. The label also serves as the React key and has to stay unique.
 * Calling through e keeps the method attached to its object.
 */
const ROWS: { label: string; run: (e: ProfileEditor) => void; testID: string }[] = [
  { label: 'My Emergency Contacts', run: (e) => e.emergencyContact(), testID: 'profile-emergency' },
  { label: 'People Counting On Me', run: (e) => e.peopleCountingOnMe(), testID: 'profile-counting' },
  { label: 'My ID Proof', run: (e) => e.idProof(), testID: 'profile-id-proof' },
  { label: 'My Incidents', run: (e) => e.myIncidents(), testID: 'profile-incidents' },
];

/**
 * The older read-only profile, routed nowhere: it loads like the current
 * profile (at mount and each focus) and shows who the user is.
 */
export function MyProfile(_props: { route?: { name: string; params?: object } }) {
  // Both values come from one hook, so a tap acts on the same editor whose state is on screen.
  const { editor, state } = useProfileEditor();
  // username has to be a string even before the profile has loaded, because toUpperCase is called
  // on it directly; an empty one just leaves the name blank. An empty email drops its line, while
  // the phone line is drawn in either case. updateProfile is passed without its object, so it must
  // not rely on "this", unlike the row methods.
  return (
    <ScrollView style={styles.page} testID="screen-MyProfile">
      <View style={styles.band} />
      <View style={styles.card}>
        <Avatar
          img={state.image}
          placeholder={getInitials(state.username)}
          color={colors.orlun}
          width={dynamicSize(60)}
          height={dynamicSize(60)}
          testID="profile-avatar"
        />
        <Text style={styles.name} testID="profile-name">
          {state.username.toUpperCase()}
        </Text>
        {state.email ? (
          <Text style={styles.email} testID="profile-email">
            {state.email}
          </Text>
        ) : null}
        <Text style={styles.phone} testID="profile-phone">
          {state.phoneno}
        </Text>
        <TouchableOpacity style={styles.update} onPress={editor.updateProfile} testID="profile-update">
          <Text style={styles.updateText}>UPDATE PROFILE</Text>
        </TouchableOpacity>
      </View>
      {ROWS.map((row) => (
        <TouchableOpacity key={row.label} style={styles.row} onPress={() => row.run(editor)} testID={row.testID}>
          <Text style={styles.rowText}>{row.label}</Text>
          <MaterialCommunityIcons name="chevron-right" size={dynamicSize(24)} color={colors.newDarkGrey} />
        </TouchableOpacity>
      ))}
    </ScrollView>
  );
}

/**
 * The negative margin pulls the card up over the coloured band: of the band's 90 units the card
 * covers the lower 60, which leaves 30 visible above it. The card comes after the band in the tree
 * and is therefore drawn on top, so changing the band's height or the order of the two changes
 * this overlap.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  band: { height: dynamicSize(90), backgroundColor: HEADER_RED },
  card: {
    marginTop: -dynamicSize(60),
    marginHorizontal: dynamicSize(16),
    padding: dynamicSize(16),
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: dynamicSize(8),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.newLightGrey,
  },
  name: { marginTop: dynamicSize(10), fontSize: getFontSize(16), fontWeight: '600', color: colors.black },
  email: { marginTop: dynamicSize(4), fontSize: getFontSize(13), color: colors.black },
  phone: { marginTop: dynamicSize(4), fontSize: getFontSize(13), color: colors.newDarkGrey },
  update: {
    marginTop: dynamicSize(12),
    paddingHorizontal: dynamicSize(16),
    paddingVertical: dynamicSize(8),
    borderRadius: dynamicSize(18),
    backgroundColor: colors.orlun,
  },
  updateText: { color: colors.white, fontWeight: '600', fontSize: getFontSize(13) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: dynamicSize(20),
    paddingVertical: dynamicSize(14),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.newLightGrey,
  },
  rowText: { fontSize: getFontSize(15), color: colors.greyDark },
});
