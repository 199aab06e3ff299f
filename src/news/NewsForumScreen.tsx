/*
 * Shows the feed of stories as a paged list and lets the viewer report one for abuse. The pager
 * holds the stories and loading flags: focus and pull-to-refresh ask for the first page, and
 * reaching the end asks for the next. Reporting has its own state object, which the cards open and
 * the modal below the list reads.
 */
import React, { useEffect, useState } from 'react';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { storyReport } from './abuseReport';
import { AbuseReportModal } from './AbuseReportModal';
import { storyActions } from './newsForum';
import { type NewsPorts, newsPorts } from './ports';
import type { IncidentRecord } from './records';
import { StoryCard } from './StoryCard';
import { StoryListView } from './StoryListView';
import { createStoryPager, FeedPaging } from './storyPager';

/** The feed: every user's stories, 15 a page, newest first. */
export function NewsForumScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  const [pager] = useState(() => createStoryPager(FeedPaging, ports));
  // One report object serves all cards; opening it with a story's id is what ties the later choice
  // of reason to that story.
  const [report] = useState(() => storyReport(ports));
  const [actions] = useState(() =>
    storyActions(ports, { commentEvent: true, createEvent: 'click_on_create_incident' }),
  );
  const state = useCell(pager);
  const reporting = useCell(report);

  // Tracked once per mount, not on each focus. Loading is left to the focus event below.
  useEffect(() => {
    ports.track('click_on_incident');
    return () => pager.stop();
  }, [ports, pager]);
  useFocusEvent('willFocus', () => void pager.firstPage());

  const now = ports.now();
  const renderStory = (story: IncidentRecord) => (
    <StoryCard
      story={story}
      actions={actions}
      viewer={state}
      now={now}
      zoneOffset={ports.zoneOffset}
      onReport={() => report.open(story.id)}
    />
  );

  // The modal sits beside the list rather than in each card, so a single one is enough.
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
