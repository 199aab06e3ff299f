import { type ApiResult, classify, encodePathPart, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import { alertOffline, messageOf, type NewsPorts } from './ports';
import type { IncidentRecord } from './records';

/** How the feed and the own-stories list differ. */
export interface StoryPagerOptions {
  /** The list's path, before "?start=". */
  path: string;
  /** The page size, sent as `end`. */
  limit: number;
  /** A first page without stories empties the list (own stories) or keeps it (feed). */
  emptyFirstPageReplaces: boolean;
  /** The feed shows its indicator while a next page loads. */
  showsNextIndicator: boolean;
}

export const FeedPaging: StoryPagerOptions = {
  path: 'incident/allIncidents',
  limit: 15,
  emptyFirstPageReplaces: false,
  showsNextIndicator: true,
};
export const MyStoriesPaging: StoryPagerOptions = {
  path: 'incident/showMyIncidents',
  limit: 4,
  emptyFirstPageReplaces: true,
  showsNextIndicator: false,
};

export interface StoryPagerState {
  stories: IncidentRecord[];
  /** The start value of the next page request. */
  start: number;
  /** The whole screen waits. */
  loading: boolean;
  /** The list's refreshing indicator. */
  refreshing: boolean;
  token: string;
  userId: string | number | undefined;
}

const listOf = (data: unknown): IncidentRecord[] => {
  const list = data && typeof data === 'object' ? (data as { data?: unknown }).data : undefined;
  return Array.isArray(list) ? (list as IncidentRecord[]) : [];
};

/**
 * Loads a story list page by page: the first page at each focus from 0, then
 * n + 1 after n stories, then plus each later page's count. `start` always
 * follows the stories shown.
 */
export function createStoryPager(options: StoryPagerOptions, ports: NewsPorts) {
  const cell = createCell<StoryPagerState>({
    stories: [],
    start: 0,
    loading: true,
    refreshing: false,
    token: '',
    userId: undefined,
  });
  // A next page asked before a reload belongs to the list that was replaced.
  let generation = 0;
  let nextInFlight = false;
  /** The list length at which an empty next page came back: no more pages until the list changes. */
  let exhaustedAt: number | null = null;
  const life = createLifetime(ports.schedule);

  const url = (start: number) => `${options.path}?start=${encodePathPart(start)}&end=${encodePathPart(options.limit)}`;

  /** The page when the reply is a success, else the failure told and undefined. */
  function pageOf(result: ApiResult): IncidentRecord[] | undefined {
    const outcome = classify(result, STATUS_200);
    if (outcome.kind === 'ok') return listOf(outcome.reply);
    cell.set({ loading: false, refreshing: false });
    if (outcome.kind === 'offline') alertOffline(ports);
    else if (outcome.status === 404 || outcome.status === 400) {
      const text = messageOf(outcome.reply);
      if (text) ports.toast(text);
    }
  }

  async function firstPage() {
    const session = await ports.readSession();
    if (!life.alive) return;
    const token = session?.token ?? '';
    generation += 1;
    const mine = generation;
    // The first page is always asked from 0; `start` stays the shown list's until a page replaces it,
    // so a reload that fails leaves the next page where the list stopped.
    cell.set({ token, userId: session?.ID, loading: true });
    const result = await ports.callApi({}, url(0), 'GET', token);
    if (!life.alive || mine !== generation) return;
    const stories = pageOf(result);
    if (!stories) return;
    exhaustedAt = null;
    if (stories.length > 0 || options.emptyFirstPageReplaces) {
      cell.set({ stories, start: stories.length + 1, loading: false, refreshing: false });
    } else {
      cell.set({ loading: false, refreshing: false });
    }
  }

  async function nextPage() {
    const before = cell.get();
    if (nextInFlight || before.loading || exhaustedAt === before.stories.length) return;
    nextInFlight = true;
    const mine = generation;
    if (options.showsNextIndicator) cell.set({ refreshing: true });
    const result = await ports.callApi({}, url(before.start), 'GET', before.token);
    nextInFlight = false;
    if (!life.alive) return;
    if (mine !== generation) {
      cell.set({ refreshing: false });
      return;
    }
    const page = pageOf(result);
    if (!page) return;
    const state = cell.get();
    if (page.length === 0) {
      exhaustedAt = state.stories.length;
      cell.set({ refreshing: false, loading: false });
      return;
    }
    // A story that moved down a page while reading is not listed twice.
    const listed = new Set(state.stories.map((s) => String(s.id)));
    const fresh = page.filter((s) => !listed.has(String(s.id)));
    cell.set({
      stories: [...state.stories, ...fresh],
      start: state.start + page.length,
      refreshing: false,
      loading: false,
    });
  }

  return {
    ...cell,
    firstPage,
    nextPage,
    stop() {
      life.release();
    },
  };
}

export type StoryPager = ReturnType<typeof createStoryPager>;
