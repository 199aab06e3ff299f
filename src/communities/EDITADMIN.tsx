/*
 * Shows a community's admins in a horizontal strip and its members in a vertical list, both read
 * from the object createAdminEditing builds for the community in the route. Search text, marks and
 * removals go to that object, and its cell brings the result back as a new render. Marks are only
 * collected by the circles and wait for the Submit button, while the cross on an admin calls
 * removeAdmin on the tap itself.
 */
import React, { useEffect, useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { routeParam } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { MaterialIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { SearchBar } from '../kit/inputs';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { MemberRow } from './CommunityContacts';
import { createAdminEditing, firstWord } from './editMembers';
import { useCommunityEnv } from './env';

/** An admin's admin list: remove admins, mark members, make the marked admins. */
export function EDITADMIN({ route }: { route?: { name: string; params?: object } }) {
  const env = useCommunityEnv();
  // The cast widens the fallback's type, so the id may be a string or a number.
  const communityId = routeParam(route?.params, 'communityId', '' as string | number);
  // The id is a primitive and compares by value, so a new route object with the same id keeps the
  // editing object and the marks made so far.
  const editing = useMemo(() => createAdminEditing(env, communityId), [env, communityId]);
  // Only the search text is taken from the state; admins() and shown() are called during render
  // and depend on this subscription to be read again.
  const { search } = useCell(editing.state);
  // Runs once for each editing object, so a changed community id loads its own lists.
  useEffect(() => void editing.load(), [editing]);
  useFocusedBack(env.goBack);

  // The admin strip may be a FlatList inside the ScrollView because it scrolls the other way; the
  // members are mapped to plain rows, as a vertical FlatList there would lose its windowing.
  return (
    <View style={styles.screen} testID="edit-admin">
      <ScrollView>
        <SearchBar placeholder="Search Members" value={search} onChangeText={editing.search} testID="admin-search" />
        <Text size={16} weight="bold" style={styles.heading}>
          Group Admins
        </Text>
        <FlatList
          horizontal
          data={editing.admins()}
          keyExtractor={(m) => String(m.id)}
          contentContainerStyle={styles.strip}
          renderItem={({ item }) => (
            <View style={styles.admin} testID={`admin-${item.mobileNumber}`}>
              <Avatar
                img={item.avatar || undefined}
                placeholder={nameInitials(item.firstName)}
                width={dynamicSize(40)}
                height={dynamicSize(40)}
              />
              <Text size={12}>{firstWord(item.firstName)}</Text>
              <Pressable
                testID={`remove-admin-${item.mobileNumber}`}
                onPress={() => void editing.removeAdmin(item)}
                style={styles.cross}
                hitSlop={6}
              >
                <MaterialIcons name="cancel" size={dynamicSize(16)} color={colors.orlun} />
              </Pressable>
            </View>
          )}
        />
        <Text size={16} weight="bold" style={styles.heading}>
          Community Members
        </Text>
        {editing.shown().map((m) => (
          <MemberRow
            key={String(m.id)}
            member={m}
            right={
              <Pressable testID={`mark-${m.mobileNumber}`} onPress={() => editing.toggle(m.mobileNumber)} hitSlop={8}>
                <MaterialIcons
                  name={m.mark ? 'check-circle' : 'radio-button-unchecked'}
                  size={dynamicSize(24)}
                  color={colors.orlun}
                />
              </Pressable>
            }
          />
        ))}
      </ScrollView>
      <CenterButton testID="admin-submit" name="Submit" onclick={() => void editing.submit()} />
    </View>
  );
}

/**
 * The cross is positioned absolutely, so it overlaps the avatar and takes no room in the column
 * that centres the avatar and name.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, paddingTop: 10 },
  heading: { marginHorizontal: 16, marginTop: 14, marginBottom: 6 },
  strip: { paddingHorizontal: 12 },
  admin: { alignItems: 'center', marginRight: 16, paddingTop: 4 },
  cross: { position: 'absolute', right: -6, top: 0 },
});
