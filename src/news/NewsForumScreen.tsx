import React, { useEffect, useState } from 'react';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { storyReport } from './abuseReport';
import { AbuseReportModal } from './AbuseReportModal';
import { IncidentCard } from './IncidentCard';
import { storyActions } from './newsForum';
import { type NewsPorts, newsPorts } from './ports';
import type { IncidentRecord } from './records';
import { StoryAgeText } from './storyAge';
import { StoryListView } from './StoryListView';
import { createStoryPager, FeedPaging } from './storyPager';

/** The feed: every user's stories, 15 a page, newest first. */
export function NewsForumScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  const [pager] = useState(() => createStoryPager(FeedPaging, ports));
  const [report] = useState(() => storyReport(ports));
  const [actions] = useState(() =>
    storyActions(pager, ports, { commentEvent: true, createEvent: 'click_on_create_incident' }),
  );
  const state = useCell(pager);
  const reporting = useCell(report);

  useEffect(() => {
    ports.track('click_on_incident');
    return () => pager.stop();
  }, [ports, pager]);
  useFocusEvent('willFocus', () => void pager.firstPage());

  const now = ports.now();
  const renderStory = (story: IncidentRecord) => (
    <IncidentCard
      testID={`story-card-${story.id}`}
      userPhoto={story.userPhoto}
      avatarInitials={story.name}
      name={story.name}
      reportIncident={story.reportIncidentCount}
      title={story.title}
      description={story.description}
      road={story.address}
      days={StoryAgeText(story.createdAt, 'feed', now, ports.zoneOffset)}
      imageData={story.images}
      upVote={story.likeCount}
      downVote={story.disLikeCount}
      upvoteColor={story.userLikeStatus}
      downvoteColor={story.userLikeStatus}
      comment={story.commentCount}
      id={story.id}
      itemID={story.user}
      userId={state.userId}
      token={state.token}
      onpress9={() => actions.upVotes(story)}
      onpress7={() => actions.comments(story)}
      onpress8={() => void actions.share(story)}
      edit={() => actions.edit(story)}
      onpress4={() => report.open(story.id)}
    />
  );

  return (
    <>
      <StoryListView
        testID="screen-incident"
        loading={state.loading}
        stories={state.stories}
        keyOf={(s) => String(s.id)}
        renderStory={renderStory}
        onEndReached={() => void pager.nextPage()}
        refreshing={state.refreshing}
        onRefresh={() => void pager.firstPage()}
        onAdd={actions.create}
      />
      <AbuseReportModal
        visible={reporting.open}
        onClose={report.close}
        onChoose={(reason) => void report.choose(reason)}
      />
    </>
  );
}
