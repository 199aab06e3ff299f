/*
 * Exercises the state and text logic behind the story view, comments, up-votes, editing,
 * reactions, contributions and place reviews without rendering anything. A test creates one of
 * these objects with recording ports, calls its methods as a screen would, then compares its state
 * and the recorded requests, messages and routes. Reply queues are consumed in call order, so an
 * additional or dropped request shifts every later answer. Where overlap matters, a reply is a
 * promise the test resolves itself, which keeps a request open while something else happens.
 * Delayed alerts show up only after the ports' timers are run.
 */
import { NoNetwork } from '../core/config';
import { appImages } from '../kit/appImages';
import { createComments } from './comments';
import { commentTimeText } from './commentTime';
import { contributionAge, createContributionTab, gridRows, ratedPlaceShareText } from './contribution';
import { createEditPost } from './editPost';
import { failReply, flush, offlineReply, okReply, shortMessages, testPorts } from './newsPorts.testkit';
import { createReaction, MapEmoji, ReverseMapEmoji } from './reactions';
import { averageText, createReviews, reviewCountText, reviewShareText } from './reviews';
import { createStoryView } from './storyView';
import { createUpVotes, upvoterCountText } from './upVotes';

/**
 * All ages are measured from this instant, so no expectation depends on the real date.
 */
const NOW = Date.parse('2026-12-28T06:30:00Z');
/**
 * A negative argument gives a time after NOW, which the tables use for clocks that disagree.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('comment time text', () => {
  // The edges of the wording: a time 5 seconds in the future still reads "Just now", 50 minutes
  // (0.83 hours) already counts as an hour, 30 hours (1.25 days) is "Yesterday", and 60 days make
  // two months of 30.
  it.each([
    [20 * S, 'Just now'],
    [-5 * S, 'Just now'],
    [50 * M, '1 hour ago'],
    [3 * H, '3 hours ago'],
    [30 * H, 'Yesterday'],
    [10 * D, '10 days ago'],
    [60 * D, '2 months ago'],
  ])('%d ms ago reads "%s"', (msAgo, text) => expect(commentTimeText(ago(msAgo), NOW)).toBe(text));
});

/**
 * Has no incidentsComment field, so a plain story() also covers a reply without a comment list.
 */
const story = (extra: Record<string, unknown> = {}) => ({ id: 5, user: 1, title: 'T', ...extra });

describe('load statuses', () => {
  // Each row gives the second reply, the state expected after it, the short messages and the
  // alerts. The first load succeeds in every row, so story: true after a 500 means the shown story
  // was kept, while 400, 404 and offline must clear it.
  it.each([
    [
      '200 with comments',
      okReply(story({ incidentsComment: [{ id: 1 }, { id: 2 }] })),
      { story: true, count: 2 },
      [],
      [],
    ],
    ['200 without comments', okReply(story()), { story: true, count: 0 }, [], []],
    ['400', failReply(400, 'Incident deleted'), { story: false, count: 0 }, ['toast: Incident deleted'], []],
    [
      '404',
      failReply(404, 'This news story does not exist.'),
      { story: false, count: 0 },
      ['This news story does not exist.'],
      [],
    ],
    ['500', failReply(500, 'Something went wrong'), { story: true, count: 0 }, ['Something went wrong'], []],
    ['900', offlineReply, { story: false, count: 0 }, [], [NoNetwork]],
  ])('story view, a reload answering %s', async (_name, reply, shown, toasts, alerts) => {
    const replies = [okReply(story()), reply];
    const ports = testPorts(() => replies.shift()!);
    const view = createStoryView(5, ports);
    await view.fetchData();
    await view.fetchData();
    // Runs what was put on the ports' schedule, so that a delayed alert is in the record before it
    // is read.
    ports.runTimers();
    expect(view.get().waiting).toBe(false);
    expect(view.get().story !== null).toBe(shown.story);
    expect(view.get().commentCount).toBe(shown.count);
    // The "toast: " prefix is part of the expectation: a 400 told in the way the 404 is told would
    // fail its row.
    expect(shortMessages(ports.recorded)).toEqual(toasts);
    expect(ports.recorded.alerts).toEqual(alerts);
    expect(ports.recorded.calls[0].path).toBe('incident/incidentById?incidentId=5');
  });

  it('the story view loads another story when its parameters name one, and leaves for the contribution page after a delete', async () => {
    // Matched by prefix because the story's id follows in the query.
    const ports = testPorts((path) => (path.startsWith('incident/incidentById') ? okReply(story()) : okReply({})));
    const view = createStoryView(5, ports);
    await view.fetchData();
    await view.open(9);
    expect(ports.recorded.calls.map((c) => c.path)).toEqual([
      'incident/incidentById?incidentId=5',
      'incident/incidentById?incidentId=9',
    ]);
    await view.deletepost();
    // The stub answers with story 5 whichever id was asked for. The 9 in the body therefore has to
    // come from open(9) and not from the loaded record.
    expect(ports.recorded.calls[2]).toMatchObject({
      path: 'incident/deleteIncident',
      method: 'DELETE',
      body: { incidentId: 9 },
    });
    expect(shortMessages(ports.recorded)).toEqual(['toast: Incident deleted Succesfully']);
    expect(ports.recorded.routes).toEqual([['myContribution', undefined]]);
  });

  // The server's order a, b, c must come out as c, b, a. A null list is treated like an empty one
  // and gets the same "No Comments found" text.
  it.each([
    [
      '200 with a list, newest first',
      okReply(story({ incidentsComment: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] })),
      ['c', 'b', 'a'],
      [],
    ],
    ['200 without a list', okReply(story({ incidentsComment: null })), [], ['No Comments found']],
    ['404', failReply(404, 'This news story does not exist.'), [], ['This news story does not exist.']],
    ['500', failReply(500, 'Something went wrong'), [], ['Something went wrong']],
  ])('comments: %s', async (_name, reply, ids, toasts) => {
    const ports = testPorts(() => reply);
    const comments = createComments(5, ports);
    await comments.fetchUpvote();
    // Checked for the failures too: a load that ends badly must not leave the screen waiting.
    expect(comments.get().waiting).toBe(false);
    expect(comments.get().comments.map((c) => c.id)).toEqual(ids);
    expect(ports.recorded.toasts).toEqual(toasts);
  });

  it('comments: blanks are refused, a post trims and reloads, a second "Post" while one runs sends nothing', async () => {
    // Holds the resolver of the open post, so the test chooses when the server answers. Until that
    // request goes out it is a function that does nothing.
    let answer: (r: unknown) => void = () => undefined;
    const ports = testPorts((path) =>
      path === 'incident/AddIncidentComment' ? (new Promise((r) => (answer = r)) as never) : okReply(story()),
    );
    const comments = createComments(5, ports);
    await comments.fetchUpvote();
    // Three blanks trim to nothing, so the post is refused before any request.
    comments.type('   ');
    await comments.submitComment();
    expect(ports.recorded.toasts).toContain('Cannot send empty comment!');
    comments.type('  Take the flyover instead ');
    // Neither call is awaited before the next starts, so the second one meets the first still in
    // flight.
    const first = comments.submitComment();
    const second = comments.submitComment();
    // Lets the post reach the ports. Without it answer could still be the empty function, and the
    // awaits below would never finish.
    await flush();
    answer(okReply({ id: 1 }));
    await Promise.all([first, second]);
    const posts = ports.recorded.calls.filter((c) => c.path === 'incident/AddIncidentComment');
    // One entry proves that both the blank text and the second press sent nothing; the body shows
    // the outer blanks removed.
    expect(posts).toEqual([
      {
        path: 'incident/AddIncidentComment',
        method: 'POST',
        token: 'JWT viewer',
        body: { incidentId: 5, comment: 'Take the flyover instead' },
      },
    ]);
    expect(comments.get().text).toBe('');
    // One load from opening and one after the accepted post. Neither the refused text nor the
    // ignored second press causes another.
    expect(ports.recorded.calls.filter((c) => c.path.startsWith('incident/incidentById'))).toHaveLength(2);
  });

  it('comments: a comment on a story deleted meanwhile shows the reply’s message and keeps the text', async () => {
    const ports = testPorts((path) =>
      path === 'incident/AddIncidentComment' ? failReply(400, 'Incident deleted') : okReply(story()),
    );
    const comments = createComments(5, ports);
    await comments.fetchUpvote();
    comments.type('Take the flyover instead');
    await comments.submitComment();
    // The first message comes from the opening load, since story() has no comment list; the second
    // is the server's answer to the post.
    expect(shortMessages(ports.recorded)).toEqual(['No Comments found', 'Incident deleted']);
    // The text stays so the user need not type it again, and posting has to drop back to false or
    // the next attempt would be blocked.
    expect(comments.get()).toMatchObject({ text: 'Take the flyover instead', posting: false });
  });

  // Without an id there is nothing to ask for, so the user is told the same as for an empty list
  // and no request leaves.
  it('comments opened without a story send nothing', async () => {
    const ports = testPorts();
    const comments = createComments(undefined, ports);
    await comments.fetchUpvote();
    expect(ports.recorded.calls).toEqual([]);
    expect(ports.recorded.toasts).toEqual(['No Comments found']);
  });

  // Both an empty list and a failure end with no rows, but each has its own text: the fixed "No
  // upvotes" or the message of the reply.
  it.each([
    ['200 with voters', okReply([{ name: 'Ravi Kumar', reportIncidentCount: 0 }]), 1, []],
    ['200 with none', okReply([]), 0, ['No upvotes']],
    ['400', failReply(400, 'Incident deleted'), 0, ['Incident deleted']],
  ])('up-votes: %s', async (_name, reply, rows, toasts) => {
    const ports = testPorts(() => reply);
    const voters = createUpVotes(5, ports);
    await voters.fetchUpvote();
    expect(voters.get()).toMatchObject({ waiting: false });
    expect(voters.get().voters).toHaveLength(rows);
    expect(ports.recorded.toasts).toEqual(toasts);
  });

  // The no-break space keeps the number and its words on one line. Zero takes the singular form
  // here; the plural starts at 2.
  it.each([
    [0, '0\u00a0News Story'],
    [1, '1\u00a0News Story'],
    [2, '2\u00a0News Stories'],
  ])('up-voter with %d stories reads %j', (n, text) => expect(upvoterCountText(n)).toBe(text));
});

describe('editing', () => {
  it('refuses 29 characters with blanks, sends 30 trimmed, and goes back once for a double "Save"', async () => {
    let answer: (r: unknown) => void = () => undefined;
    const ports = testPorts(() => new Promise((r) => (answer = r)) as never);
    const form = createEditPost({ title: 'T', review: 'old', ImageSourceviewarray: [], id: 5 }, ports);
    await form.mount();
    // With its blanks the text is 1 + 29 + 2 = 32 characters long, so a length check made before
    // trimming would wrongly let it pass.
    form.type(` ${'x'.repeat(29)}  `);
    await form.submitDetails();
    expect(shortMessages(ports.recorded)).toEqual(["toast: Description Can't be less then 30 character"]);
    // 33 characters typed, 30 left after trimming: exactly the smallest length accepted.
    form.type(`  ${'y'.repeat(30)} `);
    const first = form.submitDetails();
    const second = form.submitDetails();
    // No flush comes before this, unlike in the comment test. After mount() has been awaited,
    // submitDetails has to send its request synchronously, else answer is still the empty function
    // and the test hangs.
    answer(okReply({}));
    await Promise.all([first, second]);
    expect(ports.recorded.calls).toEqual([
      {
        path: 'incident/editIncident',
        method: 'PATCH',
        token: 'JWT viewer',
        body: { incidentId: 5, description: 'y'.repeat(30) },
      },
    ]);
    // "<back>" is how the ports record leaving the screen. A second entry would mean the double
    // press also closed the screen underneath.
    expect(ports.recorded.routes).toEqual([['<back>', undefined]]);
  });
});

describe('reactions', () => {
  // Code 0 has a picture of its own, the empty like. A code outside the table, or a picture that
  // is no reaction, gives undefined and not a default.
  it('maps pictures and codes both ways', () => {
    expect(MapEmoji(appImages.sad)).toBe(4);
    expect(ReverseMapEmoji(0)).toBe(appImages.emptyLike);
    expect(ReverseMapEmoji(6)).toBeUndefined();
    expect(MapEmoji(appImages.close)).toBeUndefined();
  });

  // Columns: the stored code, the gestures, the codes sent, the final face. A tap on any reaction
  // sends 0 and a tap on none sends 1, so a stored 3 goes 3 → 0 → 1 over two taps.
  it.each([
    ['a stored angry face: a tap removes it, the next likes', 3, ['tap', 'tap'], [0, 1], 1],
    ['no reaction: a tap likes, another removes', 0, ['tap', 'tap'], [1, 0], 0],
    ['the picker: surprised', 0, ['long', 'pick5'], [5], 5],
  ])('%s', async (_name, stored, taps, sent, face) => {
    // The reply is the same whatever was sent. The final face must follow the user's own choice:
    // in the second row it ends at 0 although the reply still lists a 1.
    const ports = testPorts(() => okReply({ reactionCount: 1, reactions: [1] }));
    const reaction = createReaction({ incidentId: 5, userReaction: stored }, ports);
    expect(reaction.face()).toBe(stored);
    for (const t of taps) {
      if (t === 'tap') await reaction.tapButton();
      else if (t === 'long') reaction.toggleLike();
      else await reaction.pick(5);
    }
    expect(ports.recorded.calls.map((c) => (c.body as { reaction: number }).reaction)).toEqual(sent);
    expect(reaction.face()).toBe(face);
    expect(reaction.get().open).toBe(false);
  });

  it('a failed send puts back the face and the counter, and offline alerts later', async () => {
    const ports = testPorts(() => offlineReply);
    const reaction = createReaction({ incidentId: 5, userReaction: 0 }, ports);
    await reaction.tapButton();
    // All four values must return to those from before the tap; putting back only the face would
    // leave a wrong counter.
    expect(reaction.get()).toMatchObject({ current: 0, reacted: false, count: 0, list: [] });
    ports.runTimers();
    expect(ports.recorded.alerts).toEqual([NoNetwork]);
  });
});

describe('contribution page', () => {
  // 330 minutes, five and a half hours. Passing the offset in keeps the day count independent of
  // the time zone of the machine running the tests.
  const IST = () => 330;
  // Ten days is the last age told in days. At eleven the date itself appears: 28 − 11 = 17
  // December. A rating dated tomorrow reads "Today", not a negative count.
  it.each([
    [0, 'Today'],
    [1, '1 days ago'],
    [10, '10 days ago'],
    [11, '17 December 2026'],
    [-1, 'Today'],
  ])('a rating %d days old reads "%s"', (days, text) => expect(contributionAge(ago(days * D), NOW, IST)).toBe(text));

  it('fills three cells a row and shares the rated place', () => {
    // Four items give rows of 3 and 1; the last row is left short and not padded.
    expect(gridRows([1, 2, 3, 4]).map((r) => r.length)).toEqual([3, 1]);
    // Compared as a whole because spacing counts: the two blanks in the address are kept, and the
    // text for a place review differs from this one in its blanks and line breaks.
    expect(ratedPlaceShareText({ address: 'Charminar,  Charminar Road', rating: 4, ratingType: 'Safe' })).toBe(
      'Charminar,  Charminar Road was rated 4/5 as Safe on ORLUN,  your personal safety app. Rate places around you to make your city safer!.\n\nDownload the Orlun App now! - ',
    );
  });

  // A 404 here means the user has nothing in this tab yet, so it ends the loading without an
  // alert; offline ends it with one. The total arrives beside the list, not inside it.
  it.each([
    ['200', okReply([{ id: 1 }], { totalPoints: 10 }), { loading: false, rows: 1, total: 10 }, []],
    ['404 no stories', failReply(404, 'No Incident record found'), { loading: false, rows: 0, total: '' }, []],
    ['offline', offlineReply, { loading: false, rows: 0, total: '' }, [NoNetwork]],
  ])('a tab load answering %s', async (_name, reply, shown, alerts) => {
    const ports = testPorts(() => reply);
    const tab = createContributionTab('contribution/incidents', ports);
    await tab.load();
    ports.runTimers();
    expect({ loading: tab.get().loading, rows: tab.get().rows.length, total: tab.get().total }).toEqual(shown);
    expect(ports.recorded.alerts).toEqual(alerts);
  });

  it('drops a reply that comes after its tab went', async () => {
    let answer: (r: unknown) => void = () => undefined;
    const ports = testPorts(() => new Promise((r) => (answer = r)) as never);
    const tab = createContributionTab('contribution/places', ports);
    const load = tab.load();
    // Lets the request go out first, so that stop() meets an open request and not a load that has
    // yet to begin.
    await flush();
    tab.stop();
    answer(okReply([{ address: 'A' }], { totalPoints: 5 }));
    await load;
    // Still loading with no rows: after stop() the late reply must write nothing at all, not even
    // the end of the loading.
    expect(tab.get()).toMatchObject({ loading: true, rows: [] });
  });
});

describe('place reviews', () => {
  // Rounding straight to tenths would make 3.449 a 3.4, but these rows want 3.5. They agree with
  // rounding to hundredths first and then to tenths: 3.449 → 3.45 → 3.5, and 1.145 → 1.15 → 1.2.
  it.each([
    [3.449, '3.5'],
    [4.949, '5.0'],
    [4, '4.0'],
    [0, '0.0'],
    [4.349, '4.4'],
    [1.149, '1.2'],
    [1.145, '1.2'],
  ])('an average of %d shows as %s', (avg, text) => expect(averageText(avg)).toBe(text));

  it('counts reviews in words and writes both share texts', () => {
    expect([reviewCountText(1), reviewCountText(2)]).toEqual(['1 review', '2 reviews']);
    expect(reviewShareText('Charminar,  Charminar Road', 4, 'Safe')).toBe(
      'Charminar,  Charminar Road was rated 4/5 as Safe on ORLUN,your personal safety app.\nRate places around you to make your city safer! \n\nDownload the Orlun App now! - ',
    );
  });

  const params = { id: 3, placeName: 'A,  B', locationId: 3, visitedId: 9, cityName: 'Hyderabad' };
  // The r1 to r5 fields count ratings by stars, and they add up to totalNumber: 1 + 3 = 4.
  const summary = (extra: Record<string, unknown>) =>
    okReply({
      avg_rating: 4.5,
      ratingName: 'Highly Safe',
      ratings: { r1: 0, r2: 0, r3: 0, r4: 1, r5: 3 },
      totalNumber: 4,
      userRating: { name: 'Asha Rao', profilePicture: '', rateLocationCount: 1 },
      ...extra,
    });

  it('fills the histogram and picks the view; a summary of nobody shows zeros', async () => {
    // Each allReviews() takes two replies, the summary and then the review list, so the queue
    // holds two pairs.
    const replies = [summary({}), okReply([]), summary({ totalNumber: 0, avg_rating: 0 }), okReply([{ id: 7 }])];
    const ports = testPorts(() => replies.shift()!);
    const reviews = createReviews(params, ports);
    await reviews.allReviews();
    // Each bar is that star's share of all ratings: 1 / 4 = 0.25 and 3 / 4 = 0.75.
    expect(reviews.get().bars).toEqual({ one: 0, two: 0, three: 0, four: 0.25, five: 0.75 });
    expect(reviews.fullView()).toBe(false);
    await reviews.allReviews();
    expect(reviews.get()).toMatchObject({ avgRating: 0, totalUser: 0, ratingName: '' });
    // The second summary still carries counts of 1 and 3 with a total of 0. Dividing them would
    // give Infinity, so a total of 0 has to zero the bars and also drop the rating name.
    expect(reviews.get().bars).toEqual({ one: 0, two: 0, three: 0, four: 0, five: 0 });
    expect(averageText(reviews.get().avgRating)).toBe('0.0');
    expect(reviews.fullView()).toBe(true);
    expect(ports.recorded.calls.map((c) => c.path)).toEqual([
      'location/rating?id=3',
      'location/review?id=3',
      'location/rating?id=3',
      'location/review?id=3',
    ]);
  });

  it('a failed summary sends no review request; edit opens the rating screen for the own rating', async () => {
    // Three replies serve two runs, because the run whose summary fails must stop before asking
    // for the list.
    const replies = [
      failReply(500),
      summary({ userRating: { id: 44, rating: 4, review: 'ok', name: 'A' } }),
      okReply([]),
    ];
    const ports = testPorts(() => replies.shift()!);
    const popped: string[] = [];
    const reviews = createReviews(params, { ...ports, popToTop: () => popped.push('top') });
    await reviews.allReviews();
    expect(ports.recorded.calls).toHaveLength(1);
    await reviews.allReviews();
    reviews.shareOwnRating();
    // The summary calls the place "Highly Safe", but the shared text says "Safe": the word has to
    // follow the user's own rating of 4, not the average.
    expect(ports.recorded.shares[0].text).toMatch(/^A, {2}B was rated 4\/5 as Safe on ORLUN,your/);
    reviews.editRating();
    expect(popped).toEqual(['top']);
    // editId is the id of the own rating, 44, while locationId and visitedId come from the
    // screen's parameters. Mixing them up would edit another record.
    expect(ports.recorded.routes).toEqual([
      [
        'ratingReview',
        {
          edit: 'EDIT',
          review: 'ok',
          rating: 4,
          editId: 44,
          placeName: 'A,  B',
          locationId: 3,
          cityName: 'Hyderabad',
          visitedId: 9,
        },
      ],
    ]);
  });
});
