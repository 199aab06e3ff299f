/*
 * Draws the details step of a booking and passes each edit and press to a controller, which owns
 * the form. The route's parameters and the ports go into that controller when it is created; its
 * state cell comes back as the values shown here, so the screen keeps no form state of its own.
 * Typing a preacher name can bring up suggestions, and picking one goes back through the
 * controller. The loader and the success window are likewise switched by flags in that state.
 */
import React from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import type { BookingRouteParams } from '../core/routeParams';
import { dynamicSize } from '../core/scaling';
import { bookingColors, colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { LoaderModal } from '../kit/LoaderModal';
import { Text } from '../kit/Text';
import { BookingSuccessModal, FlowButton, OutlinedInput } from './components';
import { defaultBookingPorts } from './defaultPorts';
import { createDetailsController, MAX_ADDRESS_LENGTH, MAX_MEMBERS, MAX_NAME_LENGTH } from './detailsController';
import type { BookingPorts } from './ports';
import type { MemberGender } from './records';
import { useController } from './useController';

/**
 * The order here is the order of the radio buttons. Each value serves as the stored gender, the
 * visible label and the end of the test id, as in `member-0-Male`, so changing a text changes all
 * three.
 */
const GENDERS: MemberGender[] = ['Male', 'Female'];

/** The preacher, the delivery address and the members of a booking, then its creation. */
export function AddFamilyMembers(props: { route?: { name: string; params?: object }; ports?: () => BookingPorts }) {
  // A route without parameters gives an empty object, so the controller is created even then. The
  // cast checks nothing at run time: a field missing from the route is simply undefined in the
  // controller.
  const params = (props.route?.params ?? {}) as BookingRouteParams;
  // The ports are resolved inside the factory, so the default ones are not built when a caller
  // supplies its own. The factory closes over `params` as they are in the render that runs it.
  // Several handlers below, such as `ctl.AddMember` and `ctl.successOk`, are passed as bare
  // references, so the controller's functions must work without `this`.
  const ctl = useController(() => createDetailsController((props.ports ?? defaultBookingPorts)(), params));
  // Every input below is controlled: it shows the text held in this state, not the text last
  // typed. An edit the controller does not write back to the cell would therefore not stay in the
  // field.
  const s = useCell(ctl.state);

  // Member rows are keyed and edited by position, so index `i` here must mean the same member in
  // the controller; this suits a list that grows and shrinks at its end. Only row 0 asks for the
  // gotra. `keyboardShouldPersistTaps="handled"` lets the first tap on a suggestion count while
  // the keyboard is open, instead of only closing it. The add and remove buttons pass on presses
  // at any member count, so the limits belong to the controller. Closing the success window with
  // the system back runs the same `successOk` as its button.
  return (
    <View style={styles.screen} testID="screen-adddetails">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <OutlinedInput
          label="Preacher Name"
          value={s.preacher}
          onChangeText={(t) => void ctl.fetchPreacher(t)}
          marginTop={dynamicSize(16)}
          maxLength={MAX_NAME_LENGTH}
          testID="preacher-input"
        />
        {s.suggestions.length ? (
          <View style={styles.suggestions} testID="preacher-suggestions">
            {s.suggestions.map((staff) => (
              <TouchableOpacity
                key={String(staff.id)}
                style={styles.suggestion}
                onPress={() => ctl.rendername(staff)}
                accessibilityRole="button"
              >
                <Text size={15} color="darkgreyblue">
                  {staff.fullName}
                </Text>
              </TouchableOpacity>
            ))}
          </View>
        ) : null}
        <Text size={16} weight="600" color="darkgreyblue" style={styles.heading}>
          Provide your details
        </Text>
        <OutlinedInput
          label="Prasadam  Delivery Address"
          value={s.address}
          onChangeText={ctl.setAddress}
          multiline
          numberOfLines={3}
          maxLength={MAX_ADDRESS_LENGTH}
          testID="address-input"
        />
        {s.members.map((m, i) => (
          <View key={i} style={styles.member} testID={`member-${i}`}>
            <OutlinedInput
              label="Full Name"
              value={m.name}
              onChangeText={(t) => ctl.addFamilyMemberName(t, i)}
              marginTop={dynamicSize(12)}
              maxLength={MAX_NAME_LENGTH}
              testID={`member-name-${i}`}
            />
            {i === 0 ? (
              <OutlinedInput
                label="Gotra"
                value={m.gotra}
                onChangeText={(t) => ctl.addFamilyMemberGotra(t, i)}
                marginTop={dynamicSize(12)}
                maxLength={MAX_NAME_LENGTH}
                testID="member-gotra-0"
              />
            ) : null}
            <View style={styles.genderRow}>
              <Text size={15} color="orlun" style={styles.genderLabel}>
                Gender
              </Text>
              {GENDERS.map((g) => {
                // Decides the mark, the colour and the accessibility state together, so they
                // cannot disagree. With member 1 set to "Male", a press on "Male" does nothing,
                // while one on "Female" calls `onSelectFamilyGender('Female', 1)`. A gender that
                // matches neither value leaves both buttons blank.
                const on = m.gender === g;
                return (
                  <TouchableOpacity
                    key={g}
                    style={styles.radio}
                    onPress={() => !on && ctl.onSelectFamilyGender(g, i)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: on }}
                    testID={`member-${i}-${g}`}
                  >
                    <MaterialCommunityIcons
                      name={on ? 'radiobox-marked' : 'radiobox-blank'}
                      size={22}
                      color={on ? colors.orlun : colors.newDarkGrey}
                    />
                    <Text size={15} color="darkgreyblue" style={styles.radioText}>
                      {g}
                    </Text>
                  </TouchableOpacity>
                );
              })}
            </View>
          </View>
        ))}
        <View style={styles.memberButtons}>
          <TouchableOpacity
            style={[styles.memberButton, styles.add]}
            onPress={ctl.AddMember}
            accessibilityRole="button"
            testID="add-member"
          >
            <Text size={14} weight="600" color="orlun">{`Add More Members (${s.members.length}/${MAX_MEMBERS})`}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.memberButton, styles.remove]}
            onPress={ctl.SubtractMember}
            accessibilityRole="button"
            testID="remove-member"
          >
            <Text size={14} weight="600" color="white">
              Remove
            </Text>
          </TouchableOpacity>
        </View>
        <FlowButton
          label="Confirm Slot"
          style={styles.confirm}
          onPress={ctl.boookingvalidCheck}
          testID="confirm-slot"
        />
      </ScrollView>
      <LoaderModal visible={s.loader} />
      <BookingSuccessModal
        visible={s.successVisible}
        message={s.successMessage}
        ok="OK"
        onclick={ctl.successOk}
        onRequestClose={ctl.successOk}
      />
    </View>
  );
}

/**
 * The scaled sizes are worked out once, when the module loads, and do not follow a later change of
 * the window size. The suggestion list's centred 90% width leaves 5% on each side, which lines it
 * up with the 5% margins of the heading, gender row and buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: dynamicSize(40) },
  suggestions: {
    width: '90%',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 6,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  suggestion: { paddingVertical: dynamicSize(10), paddingHorizontal: dynamicSize(12) },
  heading: { marginHorizontal: '5%', marginTop: dynamicSize(20), marginBottom: dynamicSize(4) },
  member: {
    paddingBottom: dynamicSize(12),
    borderBottomWidth: dynamicSize(8),
    borderBottomColor: bookingColors.separator,
  },
  genderRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: '5%', marginTop: dynamicSize(12) },
  genderLabel: { marginRight: dynamicSize(16) },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: dynamicSize(20) },
  radioText: { marginLeft: dynamicSize(4) },
  memberButtons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: '5%',
    marginTop: dynamicSize(18),
  },
  memberButton: {
    height: dynamicSize(42),
    borderRadius: dynamicSize(6),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: dynamicSize(10),
  },
  add: {
    flex: 1,
    marginRight: dynamicSize(10),
    borderWidth: 1,
    borderColor: colors.orlun,
    backgroundColor: colors.cardpink,
  },
  remove: { width: dynamicSize(100), backgroundColor: colors.newDarkGrey },
  confirm: {
    marginHorizontal: '5%',
    marginTop: dynamicSize(24),
    height: dynamicSize(50),
    borderRadius: dynamicSize(6),
    backgroundColor: colors.orlun,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
