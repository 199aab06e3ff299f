import { classify, STATUS_200 } from '../core/api';
import type { Navigate } from '../core/navigation';
import { alertOffline, messageOf, type NewsPorts } from './ports';
import { type IncidentRecord, NewsTexts } from './records';
import { convertToBase64 } from './share';

/** What a story row of the feed or the own-stories list opens; the list reloads from 0 on return. */
export function storyActions(
  ports: Pick<NewsPorts, 'navigate' | 'track' | 'files' | 'shareIncident'>,
  opts: { commentEvent: boolean; createEvent: string },
) {
  const leave: Navigate = (name, params) => ports.navigate(name, params);
  return {
    create() {
      ports.track(opts.createEvent);
      leave('addincidentlocation');
    },
    upVotes(story: IncidentRecord) {
      leave('UpVotes', { incidentId: story.id });
    },
    comments(story: IncidentRecord) {
      if (opts.commentEvent) ports.track('click_on_incident_comment');
      leave('IncidentComment', { incidentId: story.id });
    },
    edit(story: IncidentRecord) {
      leave('EditPost', {
        title: story.title ?? '',
        review: story.description ?? '',
        ImageSourceviewarray: story.images ?? [],
        id: story.id,
      });
    },
    share(story: IncidentRecord) {
      return convertToBase64(ports, story.title ?? '', story.images?.[0]?.photo);
    },
  };
}

/** The area the own-stories list shows: the part of the address after its last comma, untrimmed. */
export function lastAddressPart(address: string | undefined): string {
  const a = address ?? '';
  const i = a.lastIndexOf(',');
  return i >= 0 ? a.slice(i + 1) : a;
}

/** Deletes an own story; a failure shows the reply's message or the offline text. */
export async function deleteStory(
  ports: Pick<NewsPorts, 'callApi' | 'readSession' | 'toast' | 'systemToast' | 'schedule' | 'alert'>,
  id: IncidentRecord['id'],
): Promise<boolean> {
  const token = (await ports.readSession())?.token ?? '';
  const result = await ports.callApi({ incidentId: id }, 'incident/deleteIncident', 'DELETE', token);
  const outcome = classify(result, STATUS_200);
  if (outcome.kind === 'ok') {
    ports.systemToast(NewsTexts.deleted);
    return true;
  }
  if (outcome.kind === 'offline') alertOffline(ports);
  else {
    const text = messageOf(outcome.reply);
    if (text) ports.toast(text);
  }
  return false;
}

export type StoryActions = ReturnType<typeof storyActions>;
