/*
 * Lists the contacts of one SOS with the state of each answer and a button to phone them. The
 * model from createResponders holds the contacts and the loader flag; the component supplies it
 * with session, network, alert and timer functions and redraws through useCell when its state
 * changes. Loading is requested at each willFocus event, or on mount where there is no navigator,
 * and the model is told when the screen goes away.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity, View } from 'react-native';

import { readSessionToken } from '../../account/session';
import { callApi } from '../../core/api';
import { useCell } from '../../core/cell';
import { systemScheduler } from '../../core/lifetime';
import { useFocusEvent, useScreen } from '../../core/navigation';
import type { SosEmergencyContactParams } from '../../core/routeParams';
import { dynamicSize } from '../../core/scaling';
import { Avatar } from '../../kit/Avatar';
import { colors, liveMapColors } from '../../kit/colors';
import { MaterialCommunityIcons } from '../../kit/icons';
import { nameInitials } from '../../kit/initials';
import { LoaderModal } from '../../kit/LoaderModal';
import { Text } from '../../kit/Text';
import { showAlert } from '../../platform/dialogs';
import { urlOpener } from '../../platform/linking';
import { createResponders, stateText } from './responders';

/** The user's emergency contacts for one running SOS: "Received" or "Pending", with a call button. */
export function InternationalSosEmergencyContact(props: { route?: { params?: object } }) {
  const sosId = (props.route?.params as SosEmergencyContactParams | undefined)?.sosId ?? '';
  // The initialiser builds the model once per mount, so later renders keep the same list and its
  // state. sosId is read at that moment and stays fixed for the life of the screen.
  const [list] = useState(() =>
    createResponders(sosId, {
      readToken: readSessionToken,
      callApi: (body, path, method, token) => callApi(body, path, method, token),
      // `void` drops the result of showAlert, so the model gets nothing back to wait on.
      showAlert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
      schedule: systemScheduler,
    }),
  );
  const s = useCell(list.state);
  const screen = useScreen();
  // Returning from another screen focuses this one again, so the answers are requested anew and
  // not kept from the first visit.
  useFocusEvent('willFocus', () => void list.emergencuContactResponse());
  useEffect(() => {
    // No willFocus event arrives without a navigator, so the load starts here instead; with one,
    // this line does nothing and the list is not requested twice.
    if (!screen) void list.emergencuContactResponse();
    // Returned whether or not the line above loaded anything, so that the model is also unmounted
    // inside a navigator.
    return () => list.unmount();
  }, [list, screen]);
  // Keys join number and index, so contacts with the same number or with none stay distinct: a
  // first contact without a number gets "-0". A press on the phone button does nothing when the
  // number is missing or empty, so no bare "tel:" address is opened.
  return (
    <View style={styles.page} testID="screen-SosmapEmergencyContact">
      <LoaderModal visible={s.loader} />
      <Text size={18} weight="bold" color="black" style={styles.title}>
        My Emergency Contacts
      </Text>
      <FlatList
        data={s.contacts}
        keyExtractor={(item, i) => `${item.number ?? ''}-${i}`}
        showsVerticalScrollIndicator={false}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        renderItem={({ item }) => {
          // The colour is chosen from the same text that the row shows, so the two cannot
          // disagree. If stateText changes the word "Received", this comparison must change with
          // it, or those rows take the other colour.
          const received = stateText(item) === 'Received';
          return (
            <View style={styles.row} testID="sos-responder-row">
              <Avatar
                img={item.profilePicture || undefined}
                placeholder={nameInitials(item.name)}
                width={dynamicSize(45)}
                height={dynamicSize(45)}
              />
              <View style={styles.who}>
                <Text size={15} weight="bold" color="black">
                  {item.name ?? ''}
                </Text>
                <Text size={13} style={{ color: liveMapColors.numberGrey }}>
                  {item.number ?? ''}
                </Text>
              </View>
              <Text
                size={13}
                weight="bold"
                style={{ color: received ? liveMapColors.received : colors.orlun }}
                testID="sos-responder-state"
              >
                {stateText(item)}
              </Text>
              <TouchableOpacity
                style={styles.call}
                onPress={() => item.number && void urlOpener.openURL(`tel:${item.number}`)}
                testID="sos-responder-call"
              >
                <MaterialCommunityIcons name="phone" size={dynamicSize(24)} color={colors.orlun} />
              </TouchableOpacity>
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * `who` takes the free width, which pushes the state and the phone button to the right edge.
 * hairlineWidth is the thinnest line the platform draws.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: dynamicSize(16) },
  title: { marginVertical: dynamicSize(16) },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.newLightGrey },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: dynamicSize(12) },
  who: { flex: 1, marginLeft: dynamicSize(12) },
  call: { marginLeft: dynamicSize(14), padding: dynamicSize(4) },
});
