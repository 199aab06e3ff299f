/*
 * Drives the story pager with scripted replies and checks which `start` values it asks for, which
 * stories it lists and how it reports failures. The next `start` is one more than the number of
 * stories received so far, and a first page begins again at 0. Offline alerts wait on a timer, so
 * the cases call `runTimers` before expecting them. The last case controls when a reply arrives,
 * to put two requests in a chosen order.
 */
import { NoNetwork } from '../core/config';
import { failReply, flush, offlineReply, okReply, testPorts } from './newsPorts.testkit';
import { createStoryPager, FeedPaging, MyStoriesPaging, type StoryPagerOptions } from './storyPager';

const stories = (from: number, n: number) => Array.from({ length: n }, (_v, i) => ({ id: from + i, user: 1 }));

/** A pager whose replies come from a list of pages, one per request. */
function pagerWith(options: StoryPagerOptions, pages: ReturnType<typeof okReply>[]) {
  // Works on a copy, so the caller's list is not used up. Requests beyond the scripted pages get
  // an empty page.
  const queue = [...pages];
  const ports = testPorts(() => queue.shift() ?? okReply([]));
  const pager = createStoryPager(options, ports);
  const starts = () => ports.recorded.calls.map((c) => new URLSearchParams(c.path.split('?')[1]).get('start'));
  return { ports, pager, starts };
}

describe('story pager', () => {
  // For the feed, 15 stories move `start` from 0 to 16, 15 more to 31 and the last 4 to 35. The
  // final request in each row finds the queue used up and gets an empty page.
  it.each([
    ['feed 15, 15, 4', FeedPaging, [15, 15, 4], ['0', '16', '31', '35'], '15'],
    ['own stories 4, 4', MyStoriesPaging, [4, 4], ['0', '5', '9'], '4'],
  ])('%s asks the starts in order', async (_name, options, counts, expected, end) => {
    let next = 1;
    const pages = counts.map((n) => {
      const page = okReply(stories(next, n));
      next += n;
      return page;
    });
    const { ports, pager, starts } = pagerWith(options, pages);
    await pager.firstPage();
    for (let i = 1; i < expected.length; i++) await pager.nextPage();
    expect(starts()).toEqual(expected);
    expect(ports.recorded.calls.every((c) => c.path.endsWith(`&end=${end}`))).toBe(true);
    expect(pager.get().stories.map((s) => s.id)).toEqual(stories(1, next - 1).map((s) => s.id));
    expect(ports.recorded.calls[0].token).toBe('JWT viewer');
  });

  it('an empty next page stops paging until the list changes, and a reload starts over from 0', async () => {
    const { pager, starts } = pagerWith(FeedPaging, [okReply(stories(1, 3)), okReply([]), okReply(stories(1, 3))]);
    await pager.firstPage();
    await pager.nextPage();
    await pager.nextPage();
    // Three calls but two requests: the empty page at 4 makes the second `nextPage` send nothing.
    expect(starts()).toEqual(['0', '4']);
    await pager.firstPage();
    await pager.nextPage();
    expect(starts()).toEqual(['0', '4', '0', '4']);
  });

  it.each([
    ['the feed keeps what it showed', FeedPaging, [1, 2]],
    ['own stories empty the list', MyStoriesPaging, []],
  ])('an empty first page on a later focus: %s', async (_name, options, ids) => {
    const { pager } = pagerWith(options, [okReply(stories(1, 2)), okReply([])]);
    await pager.firstPage();
    await pager.firstPage();
    expect(pager.get().stories.map((s) => s.id)).toEqual(ids);
    expect(pager.get().loading).toBe(false);
  });

  // A lost request must leave `start` at 16 after the first 15 stories. The lost reload therefore
  // shows as a second 0, the lost next page as a second 16, and both runs end with the same 34
  // stories.
  it.each([
    ['a reload', 'first'],
    ['a next page', 'next'],
  ] as const)('%s lost offline leaves the next page where the list stopped', async (_name, lost) => {
    const pages = [okReply(stories(1, 15)), offlineReply, okReply(stories(16, 15)), okReply(stories(31, 4))];
    const { pager, starts, ports } = pagerWith(FeedPaging, pages);
    await pager.firstPage();
    if (lost === 'first') await pager.firstPage();
    else await pager.nextPage();
    ports.runTimers();
    expect(ports.recorded.alerts).toEqual([NoNetwork]);
    await pager.nextPage();
    await pager.nextPage();
    expect(starts()).toEqual(lost === 'first' ? ['0', '0', '16', '31'] : ['0', '16', '16', '31']);
    expect(pager.get().stories.map((s) => s.id)).toEqual(stories(1, 34).map((s) => s.id));
    expect(pager.get().start).toBe(35);
  });

  // The second page holds 14 to 18, so 14 and 15 are repeats and the list ends at 18 stories.
  // `start` still moves by all five received, from 16 to 21; counting only the new ones would give
  // 19 and ask for the same rows again.
  it('skips stories already listed but moves start by the count received', async () => {
    const { pager, starts } = pagerWith(FeedPaging, [okReply(stories(1, 15)), okReply(stories(14, 5)), okReply([])]);
    await pager.firstPage();
    await pager.nextPage();
    expect(pager.get().stories.map((s) => s.id)).toEqual(stories(1, 18).map((s) => s.id));
    await pager.nextPage();
    expect(starts()).toEqual(['0', '16', '21']);
  });

  // Columns are the failing reply, the toasts expected at once and the alerts expected after the
  // timers run.
  it.each([
    ['404 shows the message', failReply(404, 'No Incident record found'), ['No Incident record found'], []],
    [
      '400 shows the message',
      failReply(400, 'start and end must be whole numbers.'),
      ['start and end must be whole numbers.'],
      [],
    ],
    ['900 alerts the offline text later', offlineReply, [], [NoNetwork]],
    ['500 shows nothing', failReply(500, 'Something went wrong'), [], []],
  ])('%s, on either page', async (_name, failure, toasts, alerts) => {
    for (const page of ['first', 'next'] as const) {
      const { ports, pager } = pagerWith(FeedPaging, page === 'first' ? [failure] : [okReply(stories(1, 2)), failure]);
      await pager.firstPage();
      if (page === 'next') await pager.nextPage();
      expect(pager.get()).toMatchObject({ loading: false, refreshing: false });
      expect(ports.recorded.toasts).toEqual(toasts);
      // Checked before `runTimers`, so an offline alert raised immediately would fail here.
      expect(ports.recorded.alerts).toEqual([]);
      ports.runTimers();
      expect(ports.recorded.alerts).toEqual(alerts);
      if (page === 'next') expect(pager.get().stories).toHaveLength(2);
    }
  });

  it('drops a next page that a reload overtook', async () => {
    // The promise below replaces this placeholder as soon as it is created, so `release` later
    // settles the held reply.
    let release: (v: ReturnType<typeof okReply>) => void = () => undefined;
    const replies = [okReply(stories(1, 15)), new Promise((r) => (release = r)), okReply(stories(50, 2))];
    const ports = testPorts(() => replies.shift() as never);
    const pager = createStoryPager(FeedPaging, ports);
    await pager.firstPage();
    // Not awaited, because its reply is still held. It has to start before the reload so that it
    // takes the second reply and the reload the third.
    const next = pager.nextPage();
    await pager.firstPage();
    release(okReply(stories(100, 3)));
    await next;
    await flush();
    expect(pager.get().stories.map((s) => s.id)).toEqual([50, 51]);
    // Two stories from the reload give 3; the three late stories change neither the list nor
    // `start`.
    expect(pager.get().start).toBe(3);
  });
});
