// Loads the reaction widgets' unit; none of its widgets shows here.
import './Reactions';

import React, { useEffect, useState } from 'react';

import { useCell } from '../core/cell';
import { useFocusEvent } from '../core/navigation';
import { useFocusedBack } from '../kit/useFocusedBack';
import { deleteStory, storyActions } from './newsForum';
import { type NewsPorts, newsPorts } from './ports';
import type { IncidentRecord } from './records';
import { StoryCard } from './StoryCard';
import { StoryListView } from './StoryListView';
import { createStoryPager, MyStoriesPaging } from './storyPager';

/** The user's own stories, four a page, each in full with Edit and Delete. */
export function MyIncidentsScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  // Kept for the life of the screen, so the stories loaded so far survive re-renders.
  const [pager] = useState(() => createStoryPager(MyStoriesPaging, ports));
  const [actions] = useState(() => storyActions(ports, { commentEvent: false, createEvent: 'add_incident_pressed' }));
  const state = useCell(pager);
  // This effect only cleans up. The first page is requested by the focus event below, which also
  // reloads the list on each return to the screen.
  useEffect(() => () => pager.stop(), [pager]);
  useFocusEvent('willFocus', () => void pager.firstPage());
  // Back leads to the dashboard tab by name, not to whichever screen came before.
  useFocusedBack(() => ports.navigate('DashboardHomeTab'));

  // The list is reloaded only if deleteStory reports success; otherwise it stays as it was.
  // Starting again from page one matters because a deletion moves later stories up: at four a
  // page, the fifth story becomes the fourth.
  const remove = async (story: IncidentRecord) => {
    if (await deleteStory(ports, story.id)) void pager.firstPage();
  };
  const now = ports.now();
  // The pager's state doubles as the viewer passed to the cards.
  return (
    <StoryListView
      testID="screen-MyIncidentsScreen"
      loading={state.loading}
      stories={state.stories}
      keyOf={(s) => String(s.id)}
      onEndReached={() => void pager.nextPage()}
      onAdd={actions.create}
      renderStory={(story) => (
        <StoryCard
          story={story}
          actions={actions}
          viewer={state}
          now={now}
          zoneOffset={ports.zoneOffset}
          full
          onDelete={() => void remove(story)}
        />
      )}
    />
  );
}
