/*
 * Lets the user tick the people who may follow a trip, from two lists that share one search field.
 * The picker controller owns the search text, the lists and the ticks; trackerView derives from
 * its state what is drawn, and each tick, removal, search or invitation goes back to the
 * controller as a call. The selection leaves through the hand-over setters given to the
 * controller, not through the component's props, so the caller's button handler has to look for it
 * in that store.
 */
import React, { useEffect } from 'react';
import { ScrollView, TouchableOpacity, View } from 'react-native';

import { useCell } from '../../core/cell';
import { setTrackerallInfo, setTrackerId, setTrackerInfo } from '../../core/handover';
import { dynamicSize } from '../../core/scaling';
import { Avatar } from '../../kit/Avatar';
import { colors } from '../../kit/colors';
import { MaterialCommunityIcons } from '../../kit/icons';
import { nameInitials } from '../../kit/initials';
import { SearchBar } from '../../kit/inputs';
import { LoaderModal } from '../../kit/LoaderModal';
import { Text } from '../../kit/Text';
import { PersonRow, PickerButton, styles, TextLink, useController, usePorts } from '../contacts/contactParts';
import type { SafetyPorts } from '../safetyPorts';
import { createTrackerPicker, type TrackerEntry, trackerView } from './trackerPicker';

/**
 * The three setters are passed in as one object, so the controller writes its result without
 * importing the store itself. Being built once at module level, the object is the same for every
 * picker.
 */
const handover = { setTrackerId, setTrackerInfo, setTrackerallInfo };

/**
 * Holds no state of its own: the mark follows the checked prop, so a press shows only after the
 * controller has changed the entry and the list is drawn again.
 */
function TickBox({ checked, onPress, testID }: { checked: boolean; onPress: () => void; testID: string }) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.icon}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={dynamicSize(26)}
        color={checked ? colors.orlun : colors.newDarkGrey}
      />
    </TouchableOpacity>
  );
}

/**
 * The people who may follow a trip: emergency contacts, and the address book's
 * registered users (the others can be invited). The choice is left in the
 * hand-over store as the tracker selection; `crossicon` is the community
 * member picker's own and not read here.
 */
export function TrackerContactPicker(props: {
  buttontxt: string;
  /**
   * Called without arguments when the button is pressed. It does not carry the selection, and the
   * button is not disabled when nobody is ticked, so the caller must be ready for an empty choice.
   */
  onPress: () => void;
  crossicon?: () => void;
  ports?: SafetyPorts;
}) {
  const ports = usePorts(props.ports);
  const picker = useController(() => createTrackerPicker(ports, handover));
  // The void matters: React takes whatever an effect returns as its cleanup function, and without
  // it the result of mount would be returned in that place.
  useEffect(() => void picker.mount(), [picker]);
  const s = useCell(picker.state);
  // Computed anew on each render from the state, so the strip of chosen people and the two lists
  // are always drawn from the same state and need no syncing.
  const v = trackerView(s);
  // Shared by both lists; only the control on the right differs. The section is part of the key
  // and the testID, so the same person in both lists gives two different rows, such as
  // emergency-tracker-123 and all-tracker-123 for the number 123.
  const row = (e: TrackerEntry, section: string, right: React.ReactNode) => (
    <PersonRow
      key={`${section}-${e.id}-${e.number}`}
      name={e.name}
      number={e.number}
      picture={e.imageurl}
      right={right}
      testID={`${section}-tracker-${e.number}`}
    />
  );
  // The cross in the strip calls the same selectitem as the tick boxes, so removing someone has no
  // path of its own. The strip shows the name up to the first space: 'Asha Rao' becomes 'Asha'. In
  // the second list only isUser exactly 1 gives a tick box; any other value gives the invitation.
  // Taps always persist in the list, so a row can be ticked while the search keyboard is open,
  // without a first tap being spent on closing it.
  return (
    <View style={styles.fill} testID="tracker-picker">
      <SearchBar
        placeholder="Search Contacts"
        value={s.searchText}
        onChangeText={(t) => picker.search(t)}
        testID="tracker-search"
      />
      {v.selected.length ? (
        <View style={{ borderBottomWidth: 1, borderBottomColor: colors.greyLight }}>
          <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
            {v.selected.map((e) => (
              <View key={`${e.id}-${e.number}`} style={[styles.picked, { alignItems: 'center' }]}>
                <Avatar
                  img={e.imageurl || undefined}
                  placeholder={nameInitials(e.name)}
                  width={dynamicSize(44)}
                  height={dynamicSize(44)}
                />
                <Text size={12} color="black" testID={`tracker-chosen-${e.number}`}>
                  {e.name.split(' ')[0]}
                </Text>
                <TouchableOpacity
                  onPress={() => picker.selectitem(e)}
                  style={styles.unpick}
                  accessibilityRole="button"
                  accessibilityLabel={`Remove ${e.name}`}
                >
                  <MaterialCommunityIcons name="close-circle" size={dynamicSize(16)} color={colors.newDarkGrey} />
                </TouchableOpacity>
              </View>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <ScrollView style={styles.fill} keyboardShouldPersistTaps="always">
        <Text size={16} weight="bold" color="black" style={styles.heading}>
          Emergency Contacts
        </Text>
        {v.emergencyShown.length ? (
          v.emergencyShown.map((e) =>
            row(
              e,
              'emergency',
              <TickBox checked={e.check} onPress={() => picker.selectitem(e)} testID={`tick-${e.number}`} />,
            ),
          )
        ) : (
          <Text size={14} color="newDarkGrey" style={styles.intro}>
            No Contact Added Yet
          </Text>
        )}
        <View style={{ height: 1, backgroundColor: colors.greyLight }} />
        <Text size={16} weight="bold" color="black" style={styles.heading}>
          All Contacts
        </Text>
        {v.allShown.map((e) =>
          row(
            e,
            'all',
            e.isUser === 1 ? (
              <TickBox checked={e.check} onPress={() => picker.selectitem(e)} testID={`tick-${e.number}`} />
            ) : (
              <TextLink label="Invite" size={14} onPress={() => picker.sendsms(e)} testID={`invite-${e.number}`} />
            ),
          ),
        )}
      </ScrollView>
      <PickerButton name={props.buttontxt} onPress={props.onPress} testID="tracker-picker-button" />
      <LoaderModal visible={s.loader} />
    </View>
  );
}
