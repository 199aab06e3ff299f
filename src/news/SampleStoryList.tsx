/*
 * Loads a list of stories and draws each one as a card. The person, title and text come from the
 * story, while votes, comments, area and age come from SampleValues and are therefore the same on
 * each card. Loading starts on mount and is stopped on unmount, and StoryListView gets the loading
 * flag and the rows from the shared state.
 */
import React, { useEffect, useState } from 'react';

import { useCell } from '../core/cell';
import { IncidentCard } from './IncidentCard';
import { type NewsPorts, newsPorts } from './ports';
import type { IncidentRecord } from './records';
import { createSampleStories, SampleValues } from './sampleStories';
import { StoryListView } from './StoryListView';

/** The first story list, its cards filled with fixed sample values. */
export function SampleStoryList(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  // Built once from the ports above, so the list and the card handlers use the same set.
  const [list] = useState(() => createSampleStories(ports));
  const state = useCell(list);
  useEffect(() => {
    void list.load();
    return () => list.stop();
  }, [list]);

  // The comment action opens its page without passing the story along.
  const renderStory = (story: IncidentRecord) => (
    <IncidentCard
      userPhoto={story.userPhoto}
      avatarInitials={story.name}
      name={story.name}
      title={story.title}
      description={story.description}
      upVote={SampleValues.up}
      downVote={SampleValues.down}
      comment={SampleValues.comments}
      road={SampleValues.area}
      days={SampleValues.age}
      onpress8={() => ports.alert('b')}
      onpress7={() => ports.navigate('IncidentComment')}
    />
  );
  return (
    <StoryListView
      testID="screen-SampleStoryList"
      loading={state.loading}
      stories={state.stories}
      keyOf={(s) => String(s.id)}
      renderStory={renderStory}
      onAdd={() => {
        // The event is recorded before the page changes.
        ports.track('add_incident_pressed');
        ports.navigate('addincidentlocation');
      }}
    />
  );
}
