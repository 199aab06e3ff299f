/*
 * Shows a card with a score ring for each circle member, or an introductory picture when there are
 * none. The focus hook starts the fetch, whose result reaches the screen through the controller's
 * state cell. Ring fill, colour and texts are drawn as the member data gives them, with no
 * calculation here. The button after the last card and the one at the foot share one handler,
 * which opens the member list.
 */
import React from 'react';
import { FlatList, Image, View } from 'react-native';

import { useCell } from '../../core/cell';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { Avatar } from '../../kit/Avatar';
import { CenterButton } from '../../kit/buttons';
import { colors } from '../../kit/colors';
import { nameInitials } from '../../kit/initials';
import { LoaderModal } from '../../kit/LoaderModal';
import { ScoreRing } from '../../kit/ScoreRing';
import { Text } from '../../kit/Text';
import type { SafetyPorts } from '../safetyPorts';
import { type CircleMemberScore, createCircleScores } from './circleScores';
import { FootButton, styles, useController, useFocusLoad, usePorts } from './contactParts';

/** One member's card: the avatar and name, the day's ring and its label. */
export function renderfamilyMember(m: CircleMemberScore, index: number) {
  // `||` turns a null, missing or empty profilePic into undefined, where `??` would let an empty
  // string through as an image. One colour from the data paints both the ring and the label beside
  // it.
  return (
    <View style={[styles.row, { justifyContent: 'space-between' }]} key={index} testID={`score-${index}`}>
      <View style={styles.person}>
        <Avatar
          img={m.profilePic || undefined}
          placeholder={nameInitials(m.name)}
          width={dynamicSize(44)}
          height={dynamicSize(44)}
        />
        <Text size={15} weight="600" color="black" style={styles.texts} numberOfLines={1}>
          {m.name}
        </Text>
      </View>
      <ScoreRing
        size={50}
        stroke={4}
        rounded
        fill={m.decimalScore}
        color={m.color}
        trackColor={colors.greyLight}
        label={m.socialDistancingScore}
        labelStyle={{ fontSize: 12, color: colors.black }}
        testID={`score-ring-${index}`}
      />
      <Text size={13} weight="bold" style={{ color: m.color, marginLeft: dynamicSize(8), width: dynamicSize(70) }}>
        {m.type}
      </Text>
    </View>
  );
}

/** Route `MySocialContacts`: the circle's distancing scores for the last day. */
export function MySocialContacts(props: { ports?: SafetyPorts }) {
  const ports = usePorts(props.ports);
  const scores = useController(() => createCircleScores(ports));
  // Repeated loads are harmless: the controller numbers each call and drops a reply that is not
  // from the newest. If a second load starts while the first waits, the second alone sets the
  // members and turns the loader off.
  useFocusLoad(() => void scores.fetchfamilysocialdetail());
  const s = useCell(scores.state);
  const edit = () => ports.navigate('socialDistancingContact');
  // No members can mean no reply yet, a failed first load or a circle that is really empty; all
  // three show the picture. A later failure leaves the old cards up, because the controller
  // replaces them after a successful reply. Cards are keyed by position, as a member score carries
  // no id.
  return (
    <View style={styles.fill} testID="circle-scores">
      {s.members.length ? (
        <FlatList
          style={styles.fill}
          data={s.members}
          keyExtractor={(_m, i) => String(i)}
          renderItem={({ item, index }) => renderfamilyMember(item, index)}
          ListFooterComponent={
            <View style={styles.bottom}>
              <CenterButton
                name="Edit Members"
                onclick={edit}
                textColor={colors.orlun}
                bdColor={colors.orlun}
                bdWith={1}
                width="90%"
                height={dynamicSize(44)}
                borderRadius={dynamicSize(6)}
                testID="edit-members"
              />
            </View>
          }
        />
      ) : (
        <View style={[styles.fill, styles.centre]}>
          <Text size={16} color="newDarkGrey" align="center">
            Social Distancing Score of People you know
          </Text>
          <Image
            source={appImages.How_It_Works_International}
            style={{ width: dynamicSize(300), height: dynamicSize(300) }}
            resizeMode="contain"
          />
        </View>
      )}
      <FootButton name="Add Memberes" onPress={edit} testID="add-members" />
      <LoaderModal visible={s.loader} />
    </View>
  );
}
