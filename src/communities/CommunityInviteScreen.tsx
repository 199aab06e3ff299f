/*
 * Draws a contact picker whose state lives in the object made by createInviteContacts. The
 * component subscribes to that object's cell, loads it after mounting, and asks it for the marked
 * and the shown contacts while rendering. Taps go back through toggle by phone number, from a list
 * row as well as from the cross on a chosen avatar. The button calls send, and the done flag in
 * the state opens a one-button modal whose accept action is finish.
 */
import React, { useEffect, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { Avatar } from '../kit/Avatar';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { nameInitials } from '../kit/initials';
import { SearchBar } from '../kit/inputs';
import { Text } from '../kit/Text';
import { useCommunityEnv } from './env';
import { createInviteContacts, INVITE_SENT } from './inviteContacts';
import { SingleButtonModal } from './SingleButtonModal';

/** Invites address-book contacts by SMS to the community the session names. */
export function CommunityInviteScreen() {
  const env = useCommunityEnv();
  // Keyed on env, so re-renders keep the same invite object; another env object makes a new one,
  // which the effect below then loads.
  const invite = useMemo(() => createInviteContacts(env), [env]);
  // The contact lists come from plain method calls during render, so the screen relies on this
  // subscription to draw again when they change.
  const s = useCell(invite.state);
  // The void makes the callback return undefined; React would take a returned value for a cleanup
  // function.
  useEffect(() => void invite.load(), [invite]);
  // Read once per render because it decides both whether the strip appears and what it holds; an
  // empty list removes the strip with its heading.
  const marked = invite.marked();

  // Both lists add the index to the key, so two entries with the same number and name still get
  // distinct keys.
  return (
    <View style={styles.screen} testID="community-invite">
      {marked.length ? (
        <View style={[styles.strip, { height: dynamicSize(100) }]} testID="selected-members">
          <Text size={14} weight="bold" style={styles.title}>
            Selected Members
          </Text>
          <FlatList
            horizontal
            data={marked}
            keyExtractor={(r, i) => `${r.number}-${r.name}-${i}`}
            renderItem={({ item }) => (
              <View style={styles.chosen}>
                <Avatar placeholder={nameInitials(item.name)} width={dynamicSize(40)} height={dynamicSize(40)} />
                <Pressable
                  testID={`unmark-${item.number}`}
                  onPress={() => invite.toggle(item.number)}
                  style={styles.remove}
                  hitSlop={6}
                >
                  <Image source={appImages.removecontact} style={{ width: dynamicSize(16), height: dynamicSize(16) }} />
                </Pressable>
              </View>
            )}
          />
        </View>
      ) : null}
      <View style={styles.titleRow}>
        <Text size={15} weight="bold">
          All Contacts
        </Text>
      </View>
      <SearchBar value={s.search} onChangeText={invite.search} testID="invite-search" />
      <FlatList
        style={styles.list}
        data={invite.shown()}
        keyExtractor={(r, i) => `${r.number}-${r.name}-${i}`}
        renderItem={({ item }) => (
          <Pressable style={styles.row} onPress={() => invite.toggle(item.number)} testID={`invite-row-${item.number}`}>
            <Avatar placeholder={nameInitials(item.name)} width={dynamicSize(40)} height={dynamicSize(40)} />
            <View style={styles.rowText}>
              <Text size={15}>{item.name}</Text>
              <Text size={13} color="grey">
                {item.number}
              </Text>
            </View>
          </Pressable>
        )}
      />
      <CenterButton testID="send-invite" name="Send Invite" onclick={() => void invite.send()} />
      <SingleButtonModal visible={s.done} message={INVITE_SENT} acceptText="Done" acceptAction={invite.finish} />
    </View>
  );
}

/**
 * The list's flex of 1 fills the height left between the search bar and the button; the negative
 * offsets of remove push the cross past the avatar's corner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  strip: { paddingHorizontal: 12, paddingTop: 8 },
  title: { marginBottom: 6 },
  chosen: { marginRight: 14 },
  remove: { position: 'absolute', right: -6, top: -4 },
  titleRow: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  rowText: { marginLeft: 12 },
});
