/*
 * Lets the signed-in user view and edit a profile: picture, name, gender and email, with the phone
 * number shown read-only. One editor controller holds the values, the flags of the two dialogs and
 * the actions; the hook creates it and decides when the profile is loaded. Edits change the
 * controller's state at once, but saving takes two steps: SAVE opens a confirmation, and its yes
 * button calls checkimage. Only the gender list's open flag is kept in a component here.
 */
import React, { useEffect, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { showImageUrl } from '../core/api';
import { useCell } from '../core/cell';
import { goBack, useFocusEvent, useScreen } from '../core/navigation';
import { dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors, uiColors } from '../kit/colors';
import { KIT_FONT } from '../kit/fonts';
import { MaterialCommunityIcons } from '../kit/icons';
import { YesorNo } from '../kit/modals';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { useFocusedBack } from '../kit/useFocusedBack';
import {
  createProfileEditor,
  MAX_PROFILE_EMAIL,
  MAX_PROFILE_NAME,
  PROFILE_GENDERS,
  type ProfileState,
  ProfileTexts,
} from './profileSave';

/**
 * Picks the picture by priority: image, then imageuri, then the bundled default.
 */
function pictureSource(s: ProfileState) {
  if (s.image) return { uri: showImageUrl(s.image) };
  // Neither value is set, so the bundled picture is used; it is returned as it is, not wrapped in
  // a uri object like the two others.
  if (!s.imageuri) return appImages.profileimage;
  return { uri: s.imageuri };
}

/**
 * A controlled field: the chosen gender comes from the parent, and a pick is only reported through
 * onChange. If the parent does not store it, the old value stays on display.
 */
function GenderDropdown({ value, onChange }: { value: string; onChange: (g: string) => void }) {
  // Opening is purely visual, so it stays local and is lost on unmount.
  const [open, setOpen] = useState(false);
  // An empty value shows the word "Gender" as a prompt. The options are drawn in the normal flow,
  // not as an overlay, so opening the list pushes the rows below it down.
  return (
    <View style={styles.value}>
      <TouchableOpacity style={styles.dropdown} onPress={() => setOpen(!open)} testID="profile-gender">
        <Text style={styles.fieldText}>{value || 'Gender'}</Text>
        <MaterialCommunityIcons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={dynamicSize(20)}
          color={colors.newDarkGrey}
        />
      </TouchableOpacity>
      {open
        ? PROFILE_GENDERS.map((g) => (
            <TouchableOpacity
              key={g}
              style={styles.option}
              onPress={() => {
                // Runs for the current gender too; there is no check for an unchanged pick.
                onChange(g);
                // A pick closes the list; otherwise it stays open until the field itself is tapped
                // again.
                setOpen(false);
              }}
              testID={`profile-gender-${g}`}
            >
              <Text style={[styles.fieldText, g === value ? { color: colors.orlun } : null]}>{g}</Text>
            </TouchableOpacity>
          ))
        : null}
    </View>
  );
}

function LinkRow({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  // Label and arrow share one touch target, so a tap anywhere on the row follows the link.
  return (
    <TouchableOpacity style={styles.linkRow} onPress={onPress} testID={testID}>
      <Text style={styles.linkText}>{label}</Text>
      <MaterialCommunityIcons name="chevron-right" size={dynamicSize(24)} color={colors.newDarkGrey} />
    </TouchableOpacity>
  );
}

/** The profile's controller: loaded at mount and at each focus; hardware back goes back. */
export function useProfileEditor() {
  // One editor per mounted screen: unsaved edits live in it and survive re-renders, but not an
  // unmount.
  const [editor] = useState(() => createProfileEditor());
  const state = useCell(editor);
  // Tells whether the component runs inside the navigator; the effect below uses it to choose who
  // starts the first load.
  const screen = useScreen();

  // Inside the navigator the first load is left to the focus listener below, since loading here as
  // well would request the profile twice on opening. The mount call comes first in both cases.
  useEffect(() => {
    editor.mount();
    // Outside the navigator (no focus events) the profile loads once here.
    if (!screen) void editor.getProfile();
  }, [editor, screen]);
  useFocusedBack(goBack);
  // Also fires on coming back from a page opened through one of the links, so the profile is
  // requested again then.
  useFocusEvent('willFocus', () => void editor.getProfile());
  return { editor, state };
}

/** The signed-in user's editable profile. */
export function InternationalMyProfile(_props: { route?: { name: string; params?: object } }) {
  // The hook brings the load and back handling with it, so calling it is all a screen needs to do
  // before drawing the state.
  const { editor, state } = useProfileEditor();

  // The maxLength limits stop extra characters in the field itself, before the controller sees
  // them. A missing email is shown as an empty string to keep the input controlled. Both picture
  // sources share one handler, and the first item of each tuple is the argument it gets: a tap on
  // GALLERY calls _galleryOpen("gallery"). The image dialog closes through the same method from
  // its icon and from hardware back. In the confirmation, CANCEL calls cancelSave and checkimage
  // is not run.
  return (
    <View style={styles.page} testID="screen-MyProfilestack">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.pictureWrap}>
          <Image source={pictureSource(state)} style={styles.picture} testID="profile-picture" />
          <TouchableOpacity style={styles.cameraButton} onPress={editor.openImageModal} testID="profile-camera">
            <MaterialCommunityIcons name="camera" size={dynamicSize(16)} color={colors.white} />
          </TouchableOpacity>
        </View>

        <View style={styles.line}>
          <Text style={styles.label}>Name</Text>
          <TextInput
            style={[styles.value, styles.input]}
            value={state.username}
            onChangeText={editor.fullnamecheck}
            maxLength={MAX_PROFILE_NAME}
            placeholder="Name"
            placeholderTextColor={colors.newDarkGrey}
            testID="profile-name"
          />
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>Gender</Text>
          <GenderDropdown value={state.gender} onChange={editor.setGender} />
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>Phone No.</Text>
          <TextInput
            style={[styles.value, styles.input, styles.readOnly]}
            value={state.phoneno}
            editable={false}
            placeholder="Phone No."
            placeholderTextColor={colors.newDarkGrey}
            testID="profile-phone"
          />
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>Email</Text>
          <TextInput
            style={[styles.value, styles.input]}
            value={state.email ?? ''}
            onChangeText={editor.emailValidate}
            maxLength={MAX_PROFILE_EMAIL}
            placeholder="Email"
            placeholderTextColor={colors.newDarkGrey}
            keyboardType="email-address"
            autoCapitalize="none"
            testID="profile-email"
          />
        </View>

        <View style={styles.links}>
          <LinkRow label="Emergency Contacts" onPress={editor.emergencyContact} testID="profile-emergency" />
          <LinkRow label="People Counting on Me" onPress={editor.peopleCountingOnMe} testID="profile-counting" />
          <LinkRow label="Social Distancing Circle" onPress={editor.socialDistancingCircle} testID="profile-circle" />
        </View>
      </ScrollView>

      <TouchableOpacity style={styles.save} onPress={editor.openSave} testID="profile-save">
        <Text style={styles.saveText}>SAVE</Text>
      </TouchableOpacity>

      <Modal transparent animationType="fade" visible={state.imageModal} onRequestClose={editor.closeImageModal}>
        <View style={styles.veil}>
          <View style={styles.sheet} testID="profile-image-modal">
            <View style={styles.sheetHead}>
              <Text style={styles.sheetTitle}>PROFILE IMAGE</Text>
              <TouchableOpacity onPress={editor.closeImageModal} testID="profile-image-close">
                <MaterialCommunityIcons name="close" size={dynamicSize(24)} color={colors.newDarkGrey} />
              </TouchableOpacity>
            </View>
            <View style={styles.sources}>
              {(
                [
                  ['camera', 'camera', 'CAMERA'],
                  ['gallery', 'attachment', 'GALLERY'],
                ] as const
              ).map(([source, icon, label]) => (
                <TouchableOpacity
                  key={source}
                  style={styles.source}
                  onPress={() => void editor._galleryOpen(source)}
                  testID={`profile-${source}`}
                >
                  <View style={styles.sourceButton}>
                    <MaterialCommunityIcons name={icon} size={dynamicSize(26)} color={colors.white} />
                  </View>
                  <Text style={styles.sourceLabel}>{label}</Text>
                </TouchableOpacity>
              ))}
            </View>
          </View>
        </View>
      </Modal>

      <YesorNo
        visible={state.profileSave}
        content={ProfileTexts.confirm}
        yesText="SAVE"
        noText="CANCEL"
        yes={() => void editor.checkimage()}
        no={editor.cancelSave}
      />
    </View>
  );
}

/**
 * Round shapes come from a radius of half the side: 40 for the 80 picture, 13 for the 26 camera
 * button and 28 for the 56 source buttons, so each pair has to change together. The camera button
 * is placed absolutely in the corner of pictureWrap, which must keep the picture's size for it to
 * sit on the edge. The dialog sheet takes 85% of the width up to 360: a 400-wide window gives 340,
 * a 500-wide one stops at 360.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: dynamicSize(20), paddingBottom: dynamicSize(20) },
  pictureWrap: {
    alignSelf: 'center',
    marginVertical: dynamicSize(20),
    width: dynamicSize(80),
    height: dynamicSize(80),
  },
  picture: { width: dynamicSize(80), height: dynamicSize(80), borderRadius: dynamicSize(40) },
  cameraButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: dynamicSize(26),
    height: dynamicSize(26),
    borderRadius: dynamicSize(13),
    backgroundColor: colors.cardGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderBottomWidth: 0.5,
    borderBottomColor: colors.newLightGrey,
    paddingVertical: dynamicSize(6),
  },
  label: {
    width: dynamicSize(100),
    paddingTop: dynamicSize(10),
    fontSize: getFontSize(14),
    color: colors.newDarkGrey,
  },
  value: { flex: 1 },
  input: { height: dynamicSize(40), fontSize: getFontSize(15), color: colors.black, fontFamily: KIT_FONT },
  readOnly: { color: colors.newDarkGrey },
  fieldText: { fontSize: getFontSize(15), color: colors.black },
  dropdown: { height: dynamicSize(40), flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  option: { paddingVertical: dynamicSize(8), paddingLeft: dynamicSize(8) },
  links: { marginTop: dynamicSize(20) },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: dynamicSize(14),
    borderBottomWidth: 0.5,
    borderBottomColor: colors.newLightGrey,
  },
  linkText: { fontSize: getFontSize(15), color: colors.greyDark },
  save: { height: dynamicSize(52), backgroundColor: HEADER_RED, alignItems: 'center', justifyContent: 'center' },
  saveText: { color: colors.white, fontSize: getFontSize(16), fontWeight: '600' },
  veil: { flex: 1, backgroundColor: uiColors.greyBackdrop, justifyContent: 'center', alignItems: 'center' },
  sheet: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: dynamicSize(10),
    padding: dynamicSize(16),
  },
  sheetHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sheetTitle: { fontSize: getFontSize(16), fontWeight: '600', color: colors.greyDark },
  sources: { flexDirection: 'row', justifyContent: 'space-around', marginTop: dynamicSize(20) },
  source: { alignItems: 'center' },
  sourceButton: {
    width: dynamicSize(56),
    height: dynamicSize(56),
    borderRadius: dynamicSize(28),
    backgroundColor: HEADER_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sourceLabel: {
    marginTop: dynamicSize(8),
    fontSize: getFontSize(13),
    color: colors.newDarkGrey,
  },
});
