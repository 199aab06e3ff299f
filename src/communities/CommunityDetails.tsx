/*
 * Collects what a new community needs and submits it. The members chosen on an earlier screen
 * arrive as a route parameter and seed a form controller, which from then on owns the contacts,
 * the texts, the picture and the busy, choosing and reward states. The screen draws that state and
 * sends each edit back to the form. Pressing "Create" starts the form's create, during which the
 * busy flag can cover the screen with a spinner; a reward message, if there is one, then opens in
 * a modal.
 */
import React, { useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { CenterButton } from '../kit/buttons';
import { colors, communityColors } from '../kit/colors';
import { MaterialCommunityIcons, MaterialIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { FloatingLabelInput } from '../kit/inputs';
import { CoinMessageModal } from '../kit/modals';
import { Text } from '../kit/Text';
import { createCommunityForm, MAX_COMMUNITY_NAME } from './createCommunity';
import { firstWord } from './editMembers';
import { useCommunityEnv } from './env';
import { GroupImageModal } from './GroupImageModal';

/** The new community's form: picture, name, description, the chosen members, "Create". */
export function CommunityDetails({ route }: { route?: { name: string; params?: object } }) {
  const env = useCommunityEnv();
  // Typed as unknown and passed on unchecked, so making sense of the value is left to
  // createCommunityForm. Without a route or parameters it is undefined.
  const selected = (route?.params as { SelectedContacts?: unknown } | undefined)?.SelectedContacts;
  // The form is kept as long as the parameter is the same object. A new array, even with equal
  // contents, makes a new form, and the name, description and picture entered so far are gone with
  // the old one.
  const form = useMemo(() => createCommunityForm(env, selected), [env, selected]);
  const s = useCell(form.state);
  // Gives the top section at least half the window's height; it can grow beyond that when its
  // content needs more room.
  const { height } = useWindowDimensions();
  // Shared by the frame and the picture inside it so that they match. Half of it is the corner
  // radius, which makes a circle: a side of 150 gets a radius of 75.
  const circle = dynamicSize(150);

  // Taps on buttons work while the keyboard is open, because the scroll view lets its children
  // handle them. Contact keys join number and index, so two contacts with the same number still
  // get different keys, though removal goes by number alone. The busy layer comes after the scroll
  // view and fills the screen, so it takes the touches and keeps "Create" from being pressed
  // again. The reward modal opens on anything but null, even on an empty message.
  return (
    <View style={styles.screen} testID="new-community">
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={[styles.top, { minHeight: height / 2 }]}>
          <Pressable
            testID="community-picture"
            onPress={form.openChoice}
            style={[styles.circle, { width: circle, height: circle, borderRadius: circle / 2 }]}
          >
            {s.picked ? (
              <Image
                source={{ uri: s.picked.uri }}
                style={{ width: circle, height: circle, borderRadius: circle / 2 }}
              />
            ) : (
              <MaterialCommunityIcons name="image-plus" size={dynamicSize(40)} color={colors.cardGrey} />
            )}
          </Pressable>
          <Pressable onPress={form.openChoice} testID="set-community-image">
            <Text size={14} color="orlun" style={styles.setImage}>
              Set a Community Image
            </Text>
          </Pressable>
          <View style={styles.fields}>
            <FloatingLabelInput
              testID="community-name"
              textname="Enter Community Name"
              value={s.name}
              maxLength={MAX_COMMUNITY_NAME}
              onChangeText={form.setName}
            />
            <FloatingLabelInput
              testID="community-description"
              textname="Enter Community Description"
              value={s.description}
              onChangeText={form.setDescription}
            />
          </View>
        </View>
        <View style={styles.line} />
        <Text size={16} weight="bold" style={styles.heading}>
          Group Members
        </Text>
        <FlatList
          horizontal
          data={s.contacts}
          keyExtractor={(c, i) => `${c.number}-${i}`}
          contentContainerStyle={styles.strip}
          renderItem={({ item }) => (
            <View style={styles.member} testID={`chosen-${item.number}`}>
              <Avatar
                img={item.imageurl || undefined}
                placeholder={nameInitials(item.name)}
                width={dynamicSize(40)}
                height={dynamicSize(40)}
              />
              <Text size={12}>{firstWord(item.name)}</Text>
              <Pressable
                testID={`unchoose-${item.number}`}
                onPress={() => form.removeContact(item.number)}
                style={styles.cross}
                hitSlop={6}
              >
                <MaterialIcons name="cancel" size={dynamicSize(16)} color={colors.orlun} />
              </Pressable>
            </View>
          )}
        />
        <CenterButton testID="create-community-submit" name="Create" onclick={() => void form.create()} />
      </ScrollView>
      {s.busy ? (
        <View style={styles.busy} testID="creating">
          <ActivityIndicator size="large" color={communityColors.remove} />
        </View>
      ) : null}
      <GroupImageModal visible={s.choosing} onClose={form.closeChoice} onChoose={(src) => void form.choose(src)} />
      <CoinMessageModal imageModal={s.reward !== null} message={s.reward ?? ''} onpress1={form.closeReward} />
    </View>
  );
}

/**
 * The cross is taken out of the layout and hangs 6 beyond the member's right edge, so it adds no
 * width to the strip; the member's right margin of 16 leaves room for it. The busy style fills the
 * screen without a background colour, so the form stays visible behind the spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  top: { alignItems: 'center', paddingTop: 20 },
  circle: {
    borderWidth: 2,
    borderColor: colors.orlun,
    backgroundColor: colors.greyLight,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  setImage: { marginTop: 10 },
  fields: { alignSelf: 'stretch', paddingHorizontal: 16 },
  line: { height: 1, backgroundColor: colors.newLightGrey, marginVertical: 12 },
  heading: { marginHorizontal: 16, marginBottom: 8 },
  strip: { paddingHorizontal: 12, paddingBottom: 16 },
  member: { alignItems: 'center', marginRight: 16, paddingTop: 4 },
  cross: { position: 'absolute', right: -6, top: 0 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
