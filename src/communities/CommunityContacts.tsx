/*
 * Shows one community's information and lets admins change it. A details controller made for the
 * community id holds all the data and edits; the screen renders its cell and hands input, picture
 * choice, saving and leaving back to it. The controller is mounted and released with the screen
 * and told when the screen regains focus. What a user can do depends on two independent values,
 * the community's type and the user's admin flag. MemberRow is exported so that other screens can
 * put their own control at its right end.
 */
import React, { useEffect, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCell } from '../core/cell';
import { config } from '../core/config';
import { routeParam, useFocusEvent, useRouteHandler } from '../core/navigation';
import { dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { FloatingLabelInput } from '../kit/inputs';
import { Text } from '../kit/Text';
import { type CommunityMemberRecord, createCommunityDetails, ORGANISATION_TYPE } from './communityDetails';
import { useCommunityEnv } from './env';
import { GroupImageModal } from './GroupImageModal';

/** A community's information page: picture, name, description, members; admins edit, members leave. */
export function CommunityContacts({ route }: { route?: { name: string; params?: object } }) {
  const env = useCommunityEnv();
  const communityId = routeParam(route?.params, 'communityId', '' as string | number);
  // Used for the header title only. The editable name lives in the controller's state, so the
  // title keeps the route's text while the name is being changed.
  const communityName = routeParam(route?.params, 'communityName', '');
  // Bound to one community: another id makes another controller, and the effect below then
  // releases the old one before mounting the new one. Re-renders with the same id keep unsaved
  // input.
  const details = useMemo(() => createCommunityDetails(env, communityId), [env, communityId]);
  const s = useCell(details.state);
  // Measures the cover, which is as wide as the window and a quarter of its height: 800 high gives
  // a cover of 200.
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    details.mount();
    // Handed over as a bare function, like focus, update and the other handlers on this screen, so
    // the controller's functions must not rely on "this".
    return details.release;
  }, [details]);
  // Coming back from member or admin editing.
  useFocusEvent('willFocus', details.focus);
  // Registers the same operation that the header's check button calls, so both ways of saving go
  // through the controller's update.
  useRouteHandler('update', details.update);

  // Governs only the member and admin links and the leave options. The name, description and
  // picture are not covered by it; they follow the admin flag alone, also for an organisation.
  const editable = s.type !== ORGANISATION_TYPE;
  // The stored picture comes first, so a newly picked one shows only while s.avatar is empty; with
  // neither, the icon is drawn. The path is appended to config.imageurl as it stands, with no
  // slash added, so one of the two must bring it.
  const cover = s.avatar ? { uri: `${config.imageurl}${s.avatar}` } : s.picked ? { uri: s.picked.uri } : null;

  // For a community that is not an organisation, an admin gets the two edit links on top and a
  // leave button at the end, while a member gets just the leave link; both ways of leaving call
  // confirmLeave. An organisation shows none of these. A missing member total leaves the number
  // blank, but a total of 0 is printed as 0.
  return (
    <View style={styles.screen} testID="community-details">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable testID="details-back" onPress={env.goBack} style={styles.headerButton} accessibilityLabel="Back">
          <Image source={appImages.back_arrow} style={{ width: dynamicSize(15), height: dynamicSize(15) }} />
        </Pressable>
        <Text size={17} weight="bold" color="white" style={styles.headerTitle} numberOfLines={1}>
          {communityName}
        </Text>
        <Pressable
          testID="details-update"
          onPress={() => void details.update()}
          style={styles.headerButton}
          accessibilityLabel="Update"
        >
          <MaterialIcons name="check" size={dynamicSize(24)} color={colors.white} />
        </Pressable>
      </View>
      <ScrollView>
        <View style={[styles.cover, { width, height: height / 4 }]}>
          {cover ? (
            <Image source={cover} style={StyleSheet.absoluteFill} resizeMode="cover" testID="details-cover" />
          ) : (
            <MaterialCommunityIcons name="image-plus" size={dynamicSize(48)} color={colors.cardGrey} />
          )}
          {s.isAdmin ? (
            <Pressable testID="details-edit-picture" onPress={details.openChoice} style={styles.editPicture}>
              <MaterialIcons name="edit" size={dynamicSize(18)} color={colors.orlun} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.fields}>
          <FloatingLabelInput
            testID="details-name"
            textname="Enter Community Name"
            value={s.name}
            editable={s.isAdmin}
            onChangeText={details.setName}
          />
          <FloatingLabelInput
            testID="details-description"
            textname="Enter Community Description"
            value={s.description}
            editable={s.isAdmin}
            onChangeText={details.setDescription}
          />
        </View>
        <Text size={16} weight="bold" style={styles.heading}>
          Group Details
        </Text>
        <View style={styles.box}>
          <Text size={14}>{`Created on ${s.day}`}</Text>
          <Text size={14} testID="details-count">{`Number of Members : ${s.totalMembers ?? ''}`}</Text>
        </View>
        {editable ? (
          <View style={styles.box}>
            {s.isAdmin ? (
              <>
                <Link
                  testID="edit-members"
                  text="Edit Members"
                  onPress={() => env.navigate('editMember', { communityId })}
                />
                <Link
                  testID="edit-admins"
                  text="Edit Admin"
                  onPress={() => env.navigate('editAdmin', { communityId })}
                />
              </>
            ) : (
              <Link testID="leave-link" text="Leave Community" onPress={details.confirmLeave} />
            )}
          </View>
        ) : null}
        <Text size={16} weight="bold" style={styles.heading}>
          Community Members
        </Text>
        {s.members.map((m) => (
          <MemberRow key={String(m.id)} member={m} />
        ))}
        {editable && s.isAdmin ? (
          <Pressable testID="leave-button" onPress={details.confirmLeave} style={styles.leaveButton}>
            <Text size={15} color="orlun" weight="500">
              Leave Community
            </Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <GroupImageModal
        visible={s.choosing}
        onClose={details.closeChoice}
        onChoose={(src) => void details.choose(src)}
      />
    </View>
  );
}

/**
 * A text link for the box of actions; the caller supplies the test id, so each link can be told
 * apart.
 */
function Link({ text, onPress, testID }: { text: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} testID={testID} style={styles.link}>
      <Text size={15} color="orlun" weight="500">
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Draws a member with picture, first name and something at the right end. A given "right" element
 * replaces the "Admin" label; null or undefined falls back to it, whereas false would count as
 * given and leave that end empty. The label needs isAdmin to be exactly the number 1, so true or
 * "1" would not show it.
 */
export function MemberRow({ member, right }: { member: CommunityMemberRecord; right?: React.ReactNode }) {
  // The test id is built from the mobile number, while the member list above uses the member's id
  // as its React key.
  return (
    <View style={styles.member} testID={`member-${member.mobileNumber}`}>
      <Avatar
        img={member.avatar || undefined}
        placeholder={nameInitials(member.firstName)}
        width={dynamicSize(40)}
        height={dynamicSize(40)}
      />
      <Text size={15} weight="bold" style={styles.memberName}>
        {member.firstName}
      </Text>
      {right ??
        (member.isAdmin === 1 ? (
          <Text size={13} color="orlun">
            Admin
          </Text>
        ) : null)}
    </View>
  );
}

/**
 * The cover style only centres its icon, as its size comes from the window inline; the edit button
 * is placed relative to the cover's bottom right corner. The member name takes the free width,
 * which keeps the label or custom control at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.orlun, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  headerButton: { padding: 16 },
  headerTitle: { flex: 1 },
  cover: { backgroundColor: colors.newLightGrey, alignItems: 'center', justifyContent: 'center' },
  editPicture: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    backgroundColor: colors.white,
    borderRadius: 18,
    padding: 8,
  },
  fields: { paddingHorizontal: 16, paddingTop: 8 },
  heading: { marginHorizontal: 16, marginTop: 16, marginBottom: 6 },
  box: { marginHorizontal: 16, padding: 12, borderRadius: 8, backgroundColor: colors.greyLight, gap: 6, marginTop: 6 },
  link: { paddingVertical: 4 },
  member: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  memberName: { flex: 1, marginLeft: 12 },
  leaveButton: {
    margin: 16,
    borderWidth: 1,
    borderColor: colors.orlun,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
});
