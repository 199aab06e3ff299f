/*
 * Draws one story as a card and lets the viewer vote on it; the other actions are handed to
 * callbacks from the parent. A press on an arrow is tracked, then goes through the tap function of
 * useVote, which is given sendStoryVote as its way to reach the server. The counts and lit arrows
 * are drawn from the view that useVote returns, not straight from the props. The menu is worked
 * out from the props on each render, so it follows a change of owner or view mode.
 */
import React, { useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { eventTracker } from '../core/analytics';
import { callApi } from '../core/api';
import type { Id } from '../core/routeParams';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { PagingCarousel } from '../kit/PagingCarousel';
import { _renderItem, renderViewLess, renderViewMore } from '../kit/storyParts';
import { Text } from '../kit/Text';
import { sameId, storyCountText } from './records';
import { type MenuEntry, StoryMenu } from './StoryMenu';
import { useVote } from './useVote';
import { litArrows, type VoteValue } from './vote';
import { VoteArrow } from './VoteArrow';

export interface IncidentCardProps {
  userPhoto?: string | null;
  avatarInitials?: string;
  name?: string;
  /**
   * Goes to storyCountText, which makes the line under the author's name.
   */
  reportIncident?: number;
  title?: string;
  road?: string;
  days?: string;
  description?: string;
  /**
   * A missing or null list counts as empty, so the carousel gets no items.
   */
  imageData?: { photo: string }[];
  upVote?: number;
  downVote?: number;
  /**
   * Carries the vote the card starts with, not a colour: it is passed to useVote as vote, and
   * litArrows later turns the current vote into the two arrow states.
   */
  upvoteColor?: unknown;
  downvoteColor?: unknown;
  comment?: number;
  /**
   * Needed together with token to send a vote; without either one the card still draws, but
   * sendStoryVote makes no request.
   */
  id?: Id;
  token?: string;
  /**
   * Compared with itemID through sameId; a match means the story is the viewer's own and decides
   * which menu is offered.
   */
  userId?: Id;
  itemID?: Id;
  /**
   * Shows the whole description, justified and without the fold control, and adds Delete to the
   * menu of an own story.
   */
  bigView?: boolean;
  /**
   * Runs from the Report Abuse entry, so it is reachable only when userId and itemID do not match.
   */
  onpress4?: () => void;
  /**
   * Runs when the comment icon or its count is pressed.
   */
  onpress7?: () => void;
  /**
   * Runs when the share icon is pressed.
   */
  onpress8?: () => void;
  /**
   * Runs when the up count is pressed; the down count is plain text and has no handler.
   */
  onpress9?: () => void;
  edit?: () => void;
  deletepost?: () => void;
  testID?: string;
}

/** The menu of a story card, by who is looking and how. */
export function storyMenuEntries(
  p: Pick<IncidentCardProps, 'bigView' | 'userId' | 'itemID' | 'edit' | 'deletepost' | 'onpress4'>,
): MenuEntry[] {
  const own = sameId(p.userId, p.itemID);
  // This narrower case must come before the plain own-story case below, which would otherwise
  // catch it and leave out Delete.
  if (own && p.bigView)
    return [
      { label: 'Edit', icon: 'pencil', onPress: p.edit },
      { label: 'Delete', icon: 'delete', onPress: p.deletepost },
    ];
  if (own) return [{ label: 'Edit', icon: 'pencil', onPress: p.edit }];
  // Reached only for a story that is not the viewer's own, whatever bigView says.
  return [{ label: 'Report Abuse', icon: 'delete', onPress: p.onpress4 }];
}

/** Sends one story vote; a card without a story id or token (the sample list) sends none. */
export function sendStoryVote(id: Id | undefined, token: string | undefined, likeStatus: VoteValue) {
  // The id is checked against undefined, null and '' by name, so a numeric id of 0 still counts as
  // an id. A null result tells the caller that no request was made.
  if (id === undefined || id === null || id === '' || !token) return null;
  return callApi({ incidentId: id, likeStatus }, 'incident/reactToIncident', 'POST', token);
}

/** One news story: author, title, area and age, text, pictures, votes, comments, share and a menu. */
export function IncidentCard(p: IncidentCardProps) {
  const width = appWindowWidth();
  const [slide, setSlide] = useState(0);
  // Only matters when bigView is off: the text starts cut to 3 lines, and unfolding passes
  // undefined as the line limit, which removes it.
  const [unfolded, setUnfolded] = useState(false);
  // Missing counts start at 0. The callback joins the chosen vote value to this card's story id
  // and token.
  const { view, tap } = useVote({ up: p.upVote ?? 0, down: p.downVote ?? 0, vote: p.upvoteColor }, (v) =>
    sendStoryVote(p.id, p.token, v),
  );
  // Each flag drives the arrow, the colour of its count and the test id, so these stay in step
  // with the same vote.
  const lit = litArrows(view.vote);
  const images = p.imageData ?? [];

  // Takes 1 for up and 0 for down. The event is tracked before the tap is handled, so a press is
  // counted even on a card that sends no request.
  const vote = (v: VoteValue) => {
    eventTracker.trackWithoutParam(v === 1 ? 'click_on_incident_post_like' : 'click_on_incident_post_dislike');
    void tap(v);
  };

  // The place row is 140 narrower than the window, for example 220 in a window of 360. Within it
  // only the road text may shrink, so a long address ends in an ellipsis while the separator and
  // the age keep their width. Carousel pages use the full window width.
  return (
    <View style={styles.card} testID={p.testID}>
      <View style={styles.header}>
        <Avatar
          img={p.userPhoto ?? undefined}
          placeholder={nameInitials(p.avatarInitials)}
          width={dynamicSize(50)}
          height={dynamicSize(50)}
        />
        <View style={styles.author}>
          <Text style={styles.name}>{p.name ?? ''}</Text>
          <Text style={styles.count}>{storyCountText(p.reportIncident)}</Text>
        </View>
        <StoryMenu entries={storyMenuEntries(p)} testID="story-menu" />
      </View>
      <View style={styles.divider} />
      <Text style={styles.title}>{p.title ?? ''}</Text>
      <View style={[styles.placeRow, { width: width - 140 }]}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.road}>
          {p.road ?? ''}
        </Text>
        <View style={styles.separator} />
        <Text style={styles.days}>{p.days ?? ''}</Text>
      </View>
      {p.bigView ? (
        <Text style={[styles.description, styles.justified]}>{p.description ?? ''}</Text>
      ) : (
        <View>
          <Text style={styles.description} numberOfLines={unfolded ? undefined : 3}>
            {p.description ?? ''}
          </Text>
          <View style={styles.fold}>
            {unfolded ? renderViewLess(() => setUnfolded(false)) : renderViewMore(() => setUnfolded(true))}
          </View>
        </View>
      )}
      <PagingCarousel
        items={images}
        itemWidth={width}
        index={slide}
        onIndexChange={setSlide}
        dotSize={5}
        style={styles.carousel}
        testID="story-pictures"
        renderItem={(item, index) => _renderItem({ item, index })}
      />
      <View style={styles.actions}>
        <VoteArrow
          direction="up"
          lit={lit.up}
          size={24}
          onPress={() => vote(1)}
          testID="vote-up"
          iconTestID={lit.up ? 'vote-up-lit' : 'vote-up-plain'}
        />
        <TouchableOpacity onPress={p.onpress9} accessibilityRole="button" testID="up-count">
          <Text style={[styles.voteCount, { color: lit.up ? colors.orlun : colors.newDarkGrey }]}>{view.up}</Text>
        </TouchableOpacity>
        <VoteArrow
          direction="down"
          lit={lit.down}
          size={24}
          onPress={() => vote(0)}
          testID="vote-down"
          iconTestID={lit.down ? 'vote-down-lit' : 'vote-down-plain'}
        />
        <Text style={[styles.voteCount, { color: lit.down ? colors.orlun : colors.newDarkGrey }]} testID="down-count">
          {view.down}
        </Text>
        <TouchableOpacity
          onPress={p.onpress7}
          accessibilityRole="button"
          accessibilityLabel="Comments"
          style={styles.comment}
          testID="comment-button"
        >
          <MaterialCommunityIcons name="comment-outline" size={22} color={colors.newDarkGrey} />
          <Text style={styles.voteCount} testID="comment-count">
            {p.comment ?? 0}
          </Text>
        </TouchableOpacity>
        <View style={styles.spacer} />
        <TouchableOpacity
          onPress={p.onpress8}
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="share-button"
        >
          <MaterialCommunityIcons name="share-variant" size={22} color={colors.newDarkGrey} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * The spacer takes the free width of the action row and so pushes the share button to the right
 * edge. The colour in voteCount holds for the comment count; the two vote counts override it
 * inline.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, paddingVertical: dynamicSize(10), marginBottom: dynamicSize(8) },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: dynamicSize(12) },
  author: { flex: 1, marginLeft: dynamicSize(10) },
  name: { fontWeight: 'bold', fontSize: getFontSize(15), color: colors.black },
  count: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  divider: { height: 1, backgroundColor: colors.greyLight, marginVertical: dynamicSize(8) },
  title: {
    fontWeight: 'bold',
    fontSize: getFontSize(15),
    color: colors.black,
    paddingHorizontal: dynamicSize(12),
  },
  placeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: dynamicSize(12), marginTop: 4 },
  road: { flexShrink: 1, fontSize: getFontSize(12), color: colors.newDarkGrey },
  separator: { width: 1, height: 12, backgroundColor: colors.newDarkGrey, marginHorizontal: 6 },
  days: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  description: {
    fontSize: getFontSize(14),
    color: colors.greyDark,
    paddingHorizontal: dynamicSize(12),
    marginTop: dynamicSize(6),
  },
  justified: { textAlign: 'justify' },
  fold: { paddingHorizontal: dynamicSize(12), alignItems: 'flex-start' },
  carousel: { marginTop: dynamicSize(8) },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(12),
    marginTop: dynamicSize(8),
  },
  voteCount: { marginHorizontal: 6, fontSize: getFontSize(14), color: colors.newDarkGrey },
  comment: { flexDirection: 'row', alignItems: 'center', marginLeft: dynamicSize(14) },
  spacer: { flex: 1 },
});
