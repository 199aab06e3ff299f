import React from 'react';

import type { Id } from '../core/routeParams';
import type { ZoneOffset } from '../core/zoneOffset';
import { IncidentCard } from './IncidentCard';
import { lastAddressPart, type StoryActions } from './newsForum';
import type { IncidentRecord } from './records';
import { StoryAgeText } from './storyAge';

/**
 * A story's card wired to the story actions, as the feed, the own stories and the story view show it.
 * `full` is the large card (own stories, one story): the area's last part, the age in months and the
 * author's Delete.
 */
export function StoryCard(props: {
  story: IncidentRecord;
  actions: StoryActions;
  viewer: { userId: Id | undefined; token: string };
  now: number;
  zoneOffset: ZoneOffset;
  full?: boolean;
  /** The count shown, when not the story's own. */
  commentCount?: number;
  onComments?: () => void;
  onDelete?: () => void;
  onReport?: () => void;
}) {
  const { story, actions, full } = props;
  return (
    <IncidentCard
      testID={`story-card-${story.id}`}
      bigView={full}
      userPhoto={story.userPhoto}
      avatarInitials={story.name}
      name={story.name}
      reportIncident={story.reportIncidentCount}
      title={story.title}
      description={story.description}
      road={full ? lastAddressPart(story.address) : story.address}
      days={StoryAgeText(story.createdAt, full ? 'months' : 'feed', props.now, props.zoneOffset)}
      imageData={story.images}
      upVote={story.likeCount}
      downVote={story.disLikeCount}
      upvoteColor={story.userLikeStatus}
      downvoteColor={story.userLikeStatus}
      comment={props.commentCount ?? story.commentCount}
      id={story.id}
      itemID={story.user}
      userId={props.viewer.userId}
      token={props.viewer.token}
      onpress9={() => actions.upVotes(story)}
      onpress7={props.onComments ?? (() => actions.comments(story))}
      onpress8={() => void actions.share(story)}
      edit={() => actions.edit(story)}
      deletepost={props.onDelete}
      onpress4={props.onReport}
    />
  );
}
