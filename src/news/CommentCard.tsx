/*
 * Draws one comment and lets the viewer vote on it, delete it or report it. The counts and the
 * viewer's vote go from the props into `useVote`, and from then on the card draws the hook's
 * `view`, not the props. A tap passes 1 or 0 to the hook, which is given `sendCommentVote` for
 * reaching the server. Three ids decide the rest: viewer against commenter picks the menu, and
 * story author against commenter picks the "Author" tag. Deleting and reporting are left to
 * callbacks of the parent.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { callApi } from '../core/api';
import type { Id } from '../core/routeParams';
import { dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { nameInitials } from '../kit/initials';
import { Text } from '../kit/Text';
import { sameId, storyCountText } from './records';
import { type MenuEntry, StoryMenu } from './StoryMenu';
import { useVote } from './useVote';
import { litArrows, type VoteValue } from './vote';
import { VoteArrow } from './VoteArrow';

export interface CommentCardProps {
  userPhoto?: string | null;
  avatarInitials?: string;
  name?: string;
  reportIncident?: number;
  comment?: string;
  time?: string;
  like?: number;
  dislike?: number;
  /**
   * Despite the name this is the viewer's own vote, not a colour: it is handed to `useVote` as the
   * starting `vote`, and the lit arrow follows from it.
   */
  likeColor?: unknown;
  dislikeColor?: unknown;
  id?: Id;
  incidentId?: Id;
  token?: string;
  /** the commenter */
  itemID?: Id;
  /** the story's author */
  userID?: Id;
  /** the viewer */
  user?: Id;
  /**
   * Called from the menu without arguments, so the parent has to bind the comment it belongs to.
   */
  deletee?: () => void;
  report?: () => void;
  testID?: string;
}

export function commentMenuEntries(p: Pick<CommentCardProps, 'user' | 'itemID' | 'deletee' | 'report'>): MenuEntry[] {
  // Deleting and reporting exclude each other: the commenter gets only "Delete", anyone else only
  // "Report Abuse". The entry is listed even when its callback is missing, and then has nothing to
  // call.
  return sameId(p.user, p.itemID)
    ? [{ label: 'Delete', icon: 'delete', onPress: p.deletee }]
    : [{ label: 'Report Abuse', icon: 'flag', onPress: p.report }];
}

export function sendCommentVote(
  incidentId: Id | undefined,
  commentId: Id | undefined,
  token: string | undefined,
  likeStatus: VoteValue,
) {
  // Returns null instead of a promise when the vote cannot be sent, so a caller must handle both.
  // Ids are compared with undefined, so an id of 0 still goes out; the token is refused when empty
  // as well.
  if (incidentId === undefined || commentId === undefined || !token) return null;
  // The promise is returned without being awaited or caught, so a failed request is the caller's
  // to handle. A `likeStatus` of 0 is a real value, the down vote, and must not be dropped as
  // falsy.
  return callApi({ incidentId, commentId, likeStatus }, 'incident/reactToComment', 'POST', token);
}

/** One comment of a story: author, "Author" tag, time, text, votes and a menu. */
export function CommentCard(p: CommentCardProps) {
  // Missing counts start at 0. The sender closes over this comment's ids and token, so the hook
  // needs to supply only the vote value.
  const { view, tap } = useVote({ up: p.like ?? 0, down: p.dislike ?? 0, vote: p.likeColor }, (v) =>
    sendCommentVote(p.incidentId, p.id, p.token, v),
  );
  // Both arrows take their state from the one vote value, and the lit test ids below follow the
  // same result.
  const lit = litArrows(view.vote);
  // The check for undefined comes first, so while the story's author is unknown no comment is
  // tagged, even one whose own commenter id is missing too.
  const isAuthor = p.userID !== undefined && sameId(p.userID, p.itemID);
  return (
    <View style={styles.row} testID={p.testID}>
      <Avatar
        img={p.userPhoto ?? undefined}
        placeholder={nameInitials(p.avatarInitials)}
        width={dynamicSize(40)}
        height={dynamicSize(40)}
      />
      <View style={styles.body}>
        <View style={styles.box}>
          <View style={styles.firstLine}>
            <Text style={styles.name}>{p.name ?? ''}</Text>
            {isAuthor ? (
              <Text style={styles.authorTag} testID="author-tag">
                Author
              </Text>
            ) : null}
            <View style={styles.spacer} />
            <Text style={styles.time}>{p.time ?? ''}</Text>
            <StoryMenu entries={commentMenuEntries(p)} horizontal testID="comment-menu" />
          </View>
          <Text style={styles.count}>{storyCountText(p.reportIncident)}</Text>
          <Text style={styles.comment}>{p.comment ?? ''}</Text>
        </View>
        <View style={styles.votes}>
          <VoteArrow
            direction="up"
            lit={lit.up}
            size={20}
            onPress={() => void tap(1)}
            testID="comment-vote-up"
            iconTestID={lit.up ? 'comment-vote-up-lit' : undefined}
          />
          <Text style={styles.voteCount} testID="comment-up-count">
            {view.up}
          </Text>
          <VoteArrow
            direction="down"
            lit={lit.down}
            size={20}
            onPress={() => void tap(0)}
            testID="comment-vote-down"
            iconTestID={lit.down ? 'comment-vote-down-lit' : undefined}
          />
          <Text style={styles.voteCount} testID="comment-down-count">
            {view.down}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * `spacer` takes the free width of the first line and so pushes the time and the menu to the
 * right. `body` flexes beside the avatar, which has a fixed size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: dynamicSize(12), paddingVertical: dynamicSize(6) },
  body: { flex: 1, marginLeft: dynamicSize(8) },
  box: { borderWidth: 1, borderColor: colors.greyLight, borderRadius: 8, padding: dynamicSize(8) },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: 'bold', fontSize: getFontSize(14), color: colors.black },
  authorTag: {
    width: 50,
    marginLeft: 6,
    textAlign: 'center',
    color: colors.orlun,
    backgroundColor: colors.cardpink,
    fontSize: getFontSize(11),
  },
  spacer: { flex: 1 },
  time: { fontSize: getFontSize(11), color: colors.newDarkGrey },
  count: { fontSize: getFontSize(11), color: colors.newDarkGrey },
  comment: { fontSize: getFontSize(14), color: colors.greyDark, marginTop: 4 },
  votes: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  voteCount: { marginHorizontal: 6, fontSize: getFontSize(13), color: colors.newDarkGrey },
});
