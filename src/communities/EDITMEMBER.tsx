/*
 * Lists a community's members from the cell of an object made by createMemberEditing, and hands
 * each deletion and the Add New Member tap back to it. The list is loaded when that object is
 * created and again when the screen is about to gain focus, so it follows changes made on another
 * screen.
 */
import React, { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { routeParam, useFocusEvent } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { colors, communityColors } from '../kit/colors';
import { MaterialIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { MemberRow } from './CommunityContacts';
import { createMemberEditing } from './editMembers';
import { useCommunityEnv } from './env';

/** An admin's member list: remove members, or add new ones from the contacts. */
export function EDITMEMBER({ route }: { route?: { name: string; params?: object } }) {
  const env = useCommunityEnv();
  const communityId = routeParam(route?.params, 'communityId', '' as string | number);
  // Rebuilt only when env or the community id changes; the effect below then loads the new object.
  const editing = useMemo(() => createMemberEditing(env, communityId), [env, communityId]);
  const { members } = useCell(editing.state);
  useEffect(() => void editing.load(), [editing]);
  // The effect above does not run again when the user returns to a screen that stayed mounted, so
  // the focus event reloads the list then.
  useFocusEvent('willFocus', () => void editing.load());
  useFocusedBack(env.goBack);

  // The strict comparison with 1 picks the row's right side: an admin gets a label and no delete
  // control, and any other value of isAdmin gets the delete icon.
  return (
    <ScrollView style={styles.screen} testID="edit-member">
      <Pressable style={styles.card} onPress={editing.addNew} testID="add-new-member">
        <Text size={15} color="orlun" weight="500">
          Add New Member
        </Text>
      </Pressable>
      <Text size={16} weight="bold" style={styles.heading}>
        Community Members
      </Text>
      {members.map((m) => (
        <MemberRow
          key={String(m.id)}
          member={m}
          right={
            m.isAdmin === 1 ? (
              <Text size={13} color="orlun">
                Admin
              </Text>
            ) : (
              <Pressable testID={`remove-${m.mobileNumber}`} onPress={() => void editing.remove(m)} hitSlop={8}>
                <MaterialIcons name="delete" size={dynamicSize(22)} color={communityColors.remove} />
              </Pressable>
            )
          }
        />
      ))}
      <View style={{ height: 24 }} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  card: { margin: 16, padding: 14, borderRadius: 8, backgroundColor: colors.greyLight },
  heading: { marginHorizontal: 16, marginBottom: 6 },
});
