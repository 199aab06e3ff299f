/*
 * Shows a single story in full, with its votes, comments, deletion and abuse report. The story id
 * comes from the route, and a view object loads the story and holds the waiting flag and comment
 * count. Loading is started on mount, on a later focus and when the route names a story, while
 * deletion goes back through the same object.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { useCell } from '../core/cell';
import { routeParam, useFocusEvent } from '../core/navigation';
import type { Id } from '../core/routeParams';
import { colors } from '../kit/colors';
import { storyReport } from './abuseReport';
import { AbuseReportModal } from './AbuseReportModal';
import { storyActions } from './newsForum';
import { type NewsPorts, newsPorts } from './ports';
import { StoryCard } from './StoryCard';
import { WaitingPage } from './StoryListView';
import { createStoryView } from './storyView';

/** One news story in full, reloaded each time the view regains focus. */
export function NewsStoryScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const [ports] = useState(() => newsPorts(props.ports));
  // Read on each render, so a new route parameter is noticed while the screen stays mounted; ''
  // stands for no id.
  const requested = routeParam<Id>(props.route?.params, 'IncidentId', '');
  const [view] = useState(() => createStoryView(requested, ports));
  const [report] = useState(() => storyReport(ports));
  const [actions] = useState(() => storyActions(ports, { commentEvent: false, createEvent: '' }));
  const state = useCell(view);
  const reporting = useCell(report);
  // A ref, not state, because changing it must not cause a render.
  const shown = useRef(false);

  useEffect(() => {
    void view.fetchData();
    return () => view.stop();
  }, [view]);
  // A notification naming another story opens that one.
  useEffect(() => {
    // Also runs on mount with the first id. The view object is built only once, so without this
    // call it would keep the story it started with.
    if (requested !== '' && requested !== undefined) void view.open(requested);
  }, [requested, view]);
  useFocusEvent('willFocus', () => {
    // The first focus only sets the flag, since the mount effect already fetches; later ones
    // reload.
    if (shown.current) void view.fetchData();
    shown.current = true;
  });

  if (state.waiting) return <WaitingPage testID="story-waiting" />;
  const story = state.story;
  // When waiting ends without a story, the page stays empty instead of reading fields of a missing
  // record.
  return (
    <ScrollView style={styles.page} testID="screen-NewsStoryScreen">
      {story ? (
        <StoryCard
          story={story}
          actions={actions}
          viewer={state}
          now={ports.now()}
          zoneOffset={ports.zoneOffset}
          full
          commentCount={state.commentCount}
          onComments={() => ports.navigate('IncidentCommentnew', { incidentId: story.id })}
          onDelete={() => void view.deletepost()}
          onReport={() => report.open(story.id)}
        />
      ) : null}
      <AbuseReportModal
        visible={reporting.open}
        onClose={report.close}
        onChoose={(reason) => void report.choose(reason)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.greyLight } });
