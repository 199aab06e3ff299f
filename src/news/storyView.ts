/*
 * Loads one story by id and keeps what the screen shows of it in a cell. fetchData reads the
 * session, stores the token and user id, requests the story and hands the reply to apply, which
 * turns each outcome into cell state and at times a toast or alert. open switches to another id
 * and runs the same load. The latest counter and the lifetime decide whether a reply may still
 * touch the cell, so stop must be called when the view ends.
 */
import { type ApiResult, classify, encodePathPart, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import type { Id } from '../core/routeParams';
import { deleteStory } from './newsForum';
import { alertOffline, messageOf, type NewsPorts } from './ports';
import type { IncidentRecord } from './records';

export interface StoryViewState {
  waiting: boolean;
  story: IncidentRecord | null;
  commentCount: number;
  token: string;
  userId: Id | undefined;
}

/** One story in full: loaded at mount and at each later focus; delete and report. */
export function createStoryView(initialId: Id, ports: NewsPorts) {
  const cell = createCell<StoryViewState>({
    waiting: true,
    story: null,
    commentCount: 0,
    token: '',
    userId: undefined,
  });
  let id = initialId;
  let latest = 0;
  const life = createLifetime(ports.schedule);

  function apply(result: ApiResult) {
    const done = () => cell.set({ story: null, commentCount: 0, waiting: false });
    const outcome = classify(result, STATUS_200);
    if (outcome.kind === 'ok') {
      // A successful reply without data gives a null story and a count of 0.
      const story = (outcome.data ?? null) as IncidentRecord | null;
      const comments = story?.incidentsComment;
      return cell.set({ story, commentCount: Array.isArray(comments) ? comments.length : 0, waiting: false });
    }
    if (outcome.kind === 'offline') {
      done();
      return alertOffline(ports);
    }
    // Status 400 is taken to mean the story is gone, so it is cleared and a fixed text is shown,
    // not the reply's own message.
    if (outcome.status === 400) {
      done();
      return ports.systemToast('Incident deleted');
    }
    // Other statuses end the wait too, with the reply's message when it has one.
    const text = messageOf(outcome.reply);
    if (outcome.status === 404) done();
    else cell.set({ waiting: false });
    if (text) ports.toast(text);
  }

  return {
    ...cell,
    get id() {
      return id;
    },
    async fetchData() {
      latest += 1;
      // Each call keeps its own number: if a second call raises latest to 2 while the first waits
      // with 1, the first reply is dropped.
      const mine = latest;
      const session = await ports.readSession();
      const token = session?.token ?? '';
      cell.set({ token, userId: session?.ID });
      const result = await ports.callApi({}, `incident/incidentById?incidentId=${encodePathPart(id)}`, 'GET', token);
      // The last request's reply decides what shows.
      if (!life.alive || mine !== latest) return;
      apply(result);
    },
    /** A new story id in the route parameters loads that story. */
    open(next: Id) {
      // Compared as text, so 12 and '12' are the same story and cause no reload.
      if (String(next) === String(id)) return;
      id = next;
      cell.set({ story: null, waiting: true, commentCount: 0 });
      // Needs `this`, so open must be called on the returned object, not detached from it.
      return this.fetchData();
    },
    async deletepost() {
      if (await deleteStory(ports, id)) ports.navigate('myContribution');
    },
    stop() {
      life.release();
    },
  };
}
