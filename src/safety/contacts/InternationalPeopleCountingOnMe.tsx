/*
 * Draws two screens, each a thin view over a controller whose state cell it reads. The first shows
 * the emergency and circle requests side by side in one state: a pending row offers accept and
 * reject, an accepted one a delete icon. Deleting takes two steps, since the icon calls askDelete,
 * that list's dialog opens once its `confirming` is set, and YES or CANCEL passes the list name
 * back. The second screen shows plain name and number rows, or a picture when it has none.
 */
import React, { useEffect } from 'react';
import { Image, ScrollView, TouchableOpacity, View } from 'react-native';

import { useCell } from '../../core/cell';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { colors } from '../../kit/colors';
import { MaterialCommunityIcons } from '../../kit/icons';
import { LoaderModal } from '../../kit/LoaderModal';
import { CoinMessageModal, YesorNo } from '../../kit/modals';
import { Text } from '../../kit/Text';
import type { SafetyPorts } from '../safetyPorts';
import { DeleteIcon, PersonRow, styles, useController, usePorts } from './contactParts';
import {
  type CountingOnMe,
  type CountingOnMeRecord,
  createCountingOnMe,
  createOlderCountingOnMe,
  isAcceptedRequest,
  type RequestList,
  type RequestListState,
} from './countingOnMe';

const EMPTY = 'No One Counting on You Yet';

/** The two answers to a pending request, as its row shows them. */
const ANSWERS = [
  { response: 'accept', label: 'Accept', icon: 'check-circle', color: colors.green },
  { response: 'reject', label: 'Reject', icon: 'close-circle', color: colors.orlun },
] as const;

/**
 * Both lists share this row code. `list` picks the answering call, names the list for askDelete
 * and prefixes the test ids, while `s` is that list's own part of the state.
 */
function RequestRows({ list, s, screen }: { list: RequestList; s: RequestListState; screen: CountingOnMe }) {
  // The text follows the controller's `empty` flag and not records.length, so with no records and
  // the flag unset the map below draws nothing.
  if (s.empty) {
    return (
      <Text size={14} color="newDarkGrey" style={styles.intro} testID={`${list}-empty`}>
        {EMPTY}
      </Text>
    );
  }
  // A list other than 'emergency' gets socialreaction, so a new RequestList value would need its
  // own case here. The function is called without its object and must not rely on `this`.
  const answer = list === 'emergency' ? screen.reaction : screen.socialreaction;
  return (
    <>
      {s.records.map((r: CountingOnMeRecord) => {
        // Blocks presses per request: with `answering` holding 7, the buttons of row 7 are
        // disabled and those of row 8 still work.
        const busy = s.answering.includes(r.id);
        const right = isAcceptedRequest(r) ? (
          <DeleteIcon onPress={() => screen.askDelete(list, r)} disabled={busy} testID={`${list}-delete-${r.id}`} />
        ) : (
          <View style={styles.pending}>
            {ANSWERS.map((a) => (
              <TouchableOpacity
                key={a.response}
                onPress={() => void answer(r, a.response)}
                disabled={busy}
                style={styles.icon}
                accessibilityRole="button"
                accessibilityLabel={a.label}
                testID={`${list}-${a.response}-${r.id}`}
              >
                <MaterialCommunityIcons name={a.icon} size={dynamicSize(28)} color={a.color} />
              </TouchableOpacity>
            ))}
          </View>
        );
        // A record may come without its user; the name then falls back to an empty string, and
        // number and picture are undefined.
        return (
          <PersonRow
            key={String(r.id)}
            name={r.user?.firstName ?? ''}
            number={r.user?.mobileNumber}
            picture={r.user?.profilePicture}
            right={right}
            testID={`${list}-request-${r.id}`}
          />
        );
      })}
    </>
  );
}

/** Route `otherEmergency`: the people who asked the user to be their emergency contact or circle member. */
export function InternationalPeopleCountingOnMe(props: { ports?: SafetyPorts }) {
  const ports = usePorts(props.ports);
  const screen = useController(() => createCountingOnMe(ports));
  // Whatever mount() returns becomes the effect's cleanup, so it has to be a function or
  // undefined. React calls it when the screen closes or the controller changes.
  useEffect(() => screen.mount(), [screen]);
  const s = useCell(screen.state);
  const heading = (text: string) => (
    <Text size={16} weight="bold" color="black" style={styles.heading}>
      {text}
    </Text>
  );
  // The dialog never learns which record is meant: the controller holds it in `confirming`, and
  // the list name is enough to confirm or cancel. The test is against null, so another falsy value
  // would still open it.
  const confirm = (list: RequestList) => (
    <YesorNo
      visible={s[list].confirming !== null}
      content="Are you sure you want to delete your Contact?"
      yesText="YES"
      noText="CANCEL"
      yes={() => void screen.confirmDelete(list)}
      no={() => screen.cancelDelete(list)}
    />
  );
  return (
    <View style={styles.fill} testID="counting-on-me">
      <ScrollView style={styles.fill}>
        {heading('Emergency Contacts')}
        <RequestRows list="emergency" s={s.emergency} screen={screen} />
        {heading('Social Distancing Circle')}
        <RequestRows list="circle" s={s.circle} screen={screen} />
      </ScrollView>
      {confirm('emergency')}
      {confirm('circle')}
      <CoinMessageModal imageModal={s.reward !== null} message={s.reward ?? ''} onpress1={() => screen.closeReward()} />
      <LoaderModal visible={s.loader} />
    </View>
  );
}

/** The older, read-only list that no route opens: whom the user is an emergency contact for. */
export function PeopleCountingOnMe(props: { ports?: SafetyPorts }) {
  const ports = usePorts(props.ports);
  const screen = useController(() => createOlderCountingOnMe(ports));
  // `void` drops what mount() returns, so React gets no cleanup from this effect, unlike the one
  // in the screen above.
  useEffect(() => void screen.mount(), [screen]);
  const s = useCell(screen.state);
  // The picture stands for an empty `rows` whatever the reason, so it is also what lies behind the
  // loader while no rows have arrived.
  return (
    <View style={styles.fill} testID="older-counting-on-me">
      {s.rows.length ? (
        <ScrollView style={styles.fill}>
          {s.rows.map((r) => (
            <PersonRow key={r.name} name={r.name} number={r.number} />
          ))}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.centre]}>
          <Image
            source={appImages.People_Counting_on_Me}
            style={{ width: dynamicSize(160), height: dynamicSize(160) }}
            resizeMode="contain"
          />
          <Text size={16} color="newDarkGrey">
            Become someone&apos;s Emergency contact
          </Text>
        </View>
      )}
      <LoaderModal visible={s.loader} />
    </View>
  );
}
