/*
 * Builds the tip cards and the circle rows of the home screen as plain functions that return
 * elements, not as components. They hold no state and use no hooks, so a caller can run them in a
 * loop; each one sets its own key. What they show comes from their arguments, and a tap on a tip's
 * link is handed back through onLink.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { KIT_FONT } from '../kit/fonts';
import { getInitials } from '../kit/initials';
import { RemoteImage } from '../kit/RemoteImage';
import { ScoreRing } from '../kit/ScoreRing';
import { Text } from '../kit/Text';
import type { CircleMemberScore, HomeTip } from './types';

/** The tip at `index` of `count` tips, as a card of the tips carousel. */
export function rendercarouselTipItems(tip: HomeTip, index: number, count: number, onLink: (tip: HomeTip) => void) {
  // The key joins position and text, so two tips with the same text stay distinct. The card is 60
  // narrower than the window and has a margin of 10 on each side: in a window 360 wide it measures
  // 300 and takes up 320. Index 0 of 3 reads "Tip 1/3".
  return (
    <View
      key={`${index}-${tip.text}`}
      style={[styles.tipCard, { width: appWindowWidth() - 60 }]}
      testID={`tip-${index}`}
    >
      <View style={styles.tipBadge}>
        <Text style={styles.tipBadgeText}>{`Tip ${index + 1}/${count}`}</Text>
      </View>
      <View style={styles.tipBody}>
        <RemoteImage source={{ uri: tip.image }} style={styles.tipImage} />
        <View style={styles.tipTexts}>
          <Text style={styles.tipText} numberOfLines={3}>
            {tip.text}
          </Text>
          <TouchableOpacity onPress={() => onLink(tip)} accessibilityRole="link">
            <Text style={styles.tipLink}>{tip.pageName}</Text>
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/** One member of the user's circle with the member's score ring. */
export function renderfamilyMember(member: CircleMemberScore, index: number) {
  // The ring is filled from decimalScore but labelled with socialDistancingScore; nothing here
  // derives one from the other, so the data must keep them in step, such as 1 with "100%".
  return (
    <View key={`${index}-${member.name}`} style={styles.member}>
      <Avatar
        img={member.profilePic}
        placeholder={getInitials(member.name)}
        width={dynamicSize(40)}
        height={dynamicSize(40)}
      />
      <Text style={styles.memberName} numberOfLines={1}>
        {member.name}
      </Text>
      <ScoreRing
        size={50}
        stroke={4}
        rounded
        fill={member.decimalScore}
        color={member.color}
        trackColor={colors.newLightGrey}
        label={member.socialDistancingScore}
        labelStyle={styles.memberScore}
      />
      <Text style={[styles.memberType, { color: member.color }]}>{member.type}</Text>
    </View>
  );
}

/**
 * The badge sits 11 above its card's top edge, and the card's top margin of 12 keeps room for it.
 * The fixed width of memberType keeps the score rings aligned from row to row, whatever the length
 * of the word. Scaled sizes are worked out once, when the module loads.
 */
const styles = StyleSheet.create({
  tipCard: {
    height: 130,
    borderWidth: 1,
    borderColor: colors.newDarkGrey,
    borderRadius: 10,
    marginHorizontal: 10,
    marginTop: 12,
    backgroundColor: colors.white,
  },
  tipBadge: {
    position: 'absolute',
    top: -11,
    left: 14,
    backgroundColor: colors.orlun,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    zIndex: 1,
  },
  tipBadgeText: { color: colors.white, fontSize: getFontSize(11), fontWeight: 'bold' },
  tipBody: { flex: 1, flexDirection: 'row', alignItems: 'center', padding: 14 },
  tipImage: { width: 80, height: 80, borderRadius: 8 },
  tipTexts: { flex: 1, marginLeft: 12 },
  tipText: { fontSize: getFontSize(13), color: colors.greyDark },
  tipLink: { fontSize: getFontSize(13), color: colors.orlun, fontWeight: 'bold', marginTop: 6 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.greyLight,
    borderRadius: 10,
    padding: 10,
    marginTop: 8,
  },
  memberName: { flex: 1, marginLeft: 10, fontSize: getFontSize(14), color: colors.black },
  memberScore: { fontFamily: KIT_FONT, fontSize: getFontSize(11), fontWeight: 'bold', color: colors.black },
  memberType: {
    width: dynamicSize(76),
    marginLeft: 8,
    fontSize: getFontSize(12),
    fontWeight: '500',
  },
});
