/*
 * Drives the news forum and place rating API end to end: stories with uploaded pictures, paging,
 * votes, reports, comments, reactions, coins and ratings. Each of the two suites starts its own
 * server in test mode with a fresh temporary files folder, and its tests share that server and its
 * database. Most requests are injected straight into the app with a user's token; picture and icon
 * loads go over a real port, which the first suite opens. Tests create their own users and stories
 * through test routes, then check the replies and, where a reply cannot show the effect, the
 * database rows or files on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { createServer, type LocalServer } from '../app';
import { generatedPng } from './newsPictures';

/**
 * The valid picture uploads share this one buffer, so the bytes served later can be compared with
 * it exactly.
 */
const PNG = generatedPng(8, 8, [200, 40, 40]);

/**
 * One form field: either text in value or an upload in file. When file is set, value is ignored;
 * when neither is set, the text "undefined" would be sent.
 */
interface Part {
  name: string;
  value?: string;
  file?: { filename: string; type: string; bytes: Buffer };
}

/**
 * Encodes the parts by hand as a multipart/form-data body, in the order given. The headers come
 * back with the payload because they carry the boundary the server needs to split it.
 */
function multipart(parts: Part[]) {
  // The boundary must not occur inside any part. slice(2) drops the leading "0." of the random
  // number, so 0.8f3a gives ----news8f3a.
  const boundary = '----news' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if (p.file) {
      // The file bytes go in as their own Buffer, between a text header and a closing line break.
      // Putting them through a template string would decode them as text and corrupt the picture.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}\r\n\r\n`,
        ),
        p.file.bytes,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`),
      );
    }
  }
  // The two extra dashes after the boundary mark the end of the whole body; without them a parser
  // would keep waiting for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const payload = Buffer.concat(chunks);
  // content-length is taken from the joined buffer, so it counts bytes and stays right for binary
  // data and non-ASCII text.
  return {
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(payload.length) },
  };
}

/**
 * 48 characters long, inside the 30 to 700 that a story description must have, so a test that does
 * not override it passes that check.
 */
const DESCRIPTION = 'The road is closed near the old gate since noon.';

/**
 * Builds the fields of a valid story. Of extra, title, description and category are read and other
 * keys have no effect. The files all use the same field name, in array order, and an empty array
 * yields a form without any file part.
 */
const storyParts = (files: Part['file'][], extra: Partial<Record<string, string>> = {}): Part[] => [
  { name: 'title', value: extra.title ?? 'Road closed at Charminar' },
  { name: 'description', value: extra.description ?? DESCRIPTION },
  { name: 'address', value: 'Telangana' },
  { name: 'lat', value: '17.3616' },
  { name: 'lng', value: '78.4747' },
  { name: 'category', value: extra.category ?? 'Road closed' },
  ...files.map((file) => ({ name: 'files', file })),
];

/** A new user and an API call as the app makes it, on the suite's server. */
function callsOn(server: () => LocalServer) {
  // The server is passed as a function because these helpers are built while the describe body
  // runs, before the before hook has assigned it. Reading it at call time avoids capturing
  // undefined.
  return {
    user: async (name: string) =>
      (await server().app.inject({ method: 'POST', url: '/__test/users', payload: { name } })).json() as {
        user: { id: number };
        token: string;
      },
    // The path is given without the leading /api/, and the token is sent as the bare authorization
    // value, with no scheme word in front.
    call: (method: 'GET' | 'POST' | 'DELETE' | 'PATCH', p: string, token: string, payload?: object) =>
      server().app.inject({ method, url: `/api/${p}`, payload, headers: { authorization: token } }),
  };
}

describe('news forum and place ratings', () => {
  let server: LocalServer;
  let filesDir: string;
  let url: string;

  // filesDir is kept in a variable so the deletion test can look for the picture files itself.
  // Port 0 lets the system pick a free port, and listen returns the resulting base address for
  // fetch.
  before(async () => {
    filesDir = mkdtempSync(path.join(tmpdir(), 'news-files-'));
    server = await createServer({ testMode: true, filesDir });
    url = await server.listen(0);
  });
  after(async () => server.close());

  const { user, call } = callsOn(() => server);
  // Posts a story through the real upload route, unlike seed, which uses a test route. The
  // multipart headers must travel with the payload they were built for, since the boundary is
  // random per call.
  const post = (token: string, parts: Part[]) => {
    const m = multipart(parts);
    return server.app.inject({
      method: 'POST',
      url: '/api/addIncident_v1',
      payload: m.payload,
      headers: { ...m.headers, authorization: token },
    });
  };
  // An undefined createdAt is dropped when the payload becomes JSON, which leaves the date to the
  // server. The reply gives the story id and the keys of its pictures.
  const seed = async (userId: number, createdAt?: string, pictures = 1) =>
    (
      await server.app.inject({ method: 'POST', url: '/__test/incidents', payload: { userId, createdAt, pictures } })
    ).json() as { id: number; photos: string[] };
  const png = (filename = 'a.png') => ({ filename, type: 'image/png', bytes: PNG });

  it('posts a story with its pictures in order, earns coins, and serves the pictures by key', async () => {
    const asha = await user('Asha Rao');
    const r = await post(asha.token, storyParts([png('one.png'), png('two.png')]));
    assert.equal(r.statusCode, 200, r.body);
    assert.deepEqual(r.json().reward, { earned: 10, message: 'You earned 10 coins for sharing a news story.' });
    const feed = (await call('GET', 'incident/allIncidents?start=0&end=15', asha.token)).json().data;
    // Looks the story up by id instead of taking the first entry, so other stories in the feed do
    // not matter.
    const story = feed.find((s: { id: number }) => s.id === r.json().data.id);
    assert.equal(story.title, 'Road closed at Charminar');
    assert.equal(story.reportIncidentCount, 1);
    // 2 stands for "no vote by this reader"; the vote test below gets the same value after a vote
    // is withdrawn.
    assert.equal(story.userLikeStatus, 2);
    assert.equal(story.images.length, 2);
    for (const { photo } of story.images) {
      // The stored key is a hex name under incidents/, not the uploaded name such as one.png.
      assert.match(photo, /^incidents\/[0-9a-f]+\.png$/);
      const pic = await fetch(`${url}/files/production/images/${photo}?w=50`);
      assert.equal(pic.status, 200);
      assert.equal(pic.headers.get('content-type'), 'image/png');
      // Despite the w=50 query, this 8 by 8 picture must come back byte for byte as it was
      // uploaded.
      assert.deepEqual(Buffer.from(await pic.arrayBuffer()), PNG);
    }
    // The slashes are percent-encoded because fetch would resolve a plain ../ before sending, and
    // the server would then see a different path.
    assert.equal((await fetch(`${url}/files/production/images/..%2F..%2Fetc%2Fpasswd`)).status, 404);
    // The coins are read from the user's row, to show that the reward in the reply was also
    // stored.
    const coins = server.ctx.db.prepare('SELECT reward_points AS n FROM users WHERE id = ?').get(asha.user.id) as {
      n: number;
    };
    assert.equal(coins.n, 10);
  });

  it('refuses uploads by what they are, not what they are called', async () => {
    const { token } = await user('Ravi Kumar');
    // Each row holds a label, the form, the expected status and a pattern for the message. The
    // sizes sit just past the limits: 6 files against 5, 701 characters against 700, 21 against
    // 20. The 29-character description is padded with four spaces to 33, so it is refused only if
    // the spaces are trimmed before counting.
    const cases: [string, Part[], number, RegExp][] = [
      [
        'text named .jpg',
        storyParts([{ filename: 'x.jpg', type: 'image/jpeg', bytes: Buffer.from('not a picture') }]),
        415,
        /JPEG/,
      ],
      ['six files', storyParts(Array.from({ length: 6 }, () => png())), 400, /at most 5/],
      ['no files', storyParts([]), 400, /select photos/],
      ['29 characters', storyParts([png()], { description: `  ${'x'.repeat(29)}  ` }), 400, /30 to 700/],
      ['701 characters', storyParts([png()], { description: 'x'.repeat(701) }), 400, /30 to 700/],
      ['a headline of 21', storyParts([png()], { category: 'x'.repeat(21) }), 400, /20 characters/],
    ];
    for (const [name, parts, status, message] of cases) {
      const r = await post(token, parts);
      assert.equal(r.statusCode, status, name);
      assert.match(r.json().message, message, name);
    }
    assert.equal((await post('', storyParts([png()]))).statusCode, 401);
  });

  it('pages by 1-based start positions, newest first, without skipping', async () => {
    const { user: author, token } = await user('Paging Author');
    const reader = await user('Paging Reader');
    const base = Date.parse('2030-01-01T00:00:00Z');
    const ids: number[] = [];
    // Seeds twenty stories one minute apart, from 00:00 to 00:19. Dates in 2030 sort them ahead of
    // the story posted by an earlier test, and awaiting each one keeps ids in the same order as
    // the dates.
    for (let i = 0; i < 20; i++) ids.push((await seed(author.id, new Date(base + i * 60_000).toISOString())).id);
    const newest = [...ids].reverse();
    // start is a position and end, despite its name, is a count: page(5, 4) returns positions 5 to
    // 8.
    const page = async (start: number, end: number) =>
      (
        (await call('GET', `incident/allIncidents?start=${start}&end=${end}`, reader.token)).json().data as {
          id: number;
        }[]
      ).map((s) => s.id);
    // The client asks 0, n + 1, then plus each count: nothing is skipped or repeated.
    assert.deepEqual(await page(0, 15), newest.slice(0, 15));
    // Position 16 is index 15 of the newest list. Five of the twenty stories remain from there,
    // and older ones by other tests may follow, hence the slice to 5.
    assert.deepEqual((await page(16, 15)).slice(0, 5), newest.slice(15, 20));
    // Three pages of four: starts 0, 5 and 9 give positions 1 to 4, 5 to 8 and 9 to 12, together
    // the first twelve without a gap.
    const firstTwo = [...(await page(0, 4)), ...(await page(5, 4)), ...(await page(9, 4))];
    assert.deepEqual(firstTwo, newest.slice(0, 12));
    // 0 and 1 both mean the first story, which is why the second request starts at n + 1 and not
    // at n.
    assert.deepEqual(await page(1, 4), await page(0, 4));
    assert.equal((await page(0, 500)).length >= 20, true);
    assert.equal((await page(0, 500)).length <= 50, true);
    assert.equal((await call('GET', 'incident/allIncidents?start=-1&end=4', token)).statusCode, 400);
    const mine = (await call('GET', 'incident/showMyIncidents?start=0&end=4', token)).json().data;
    assert.deepEqual(
      mine.map((s: { id: number }) => s.id),
      newest.slice(0, 4),
    );
    // No stories of one's own, or none left after deleting the last: an empty page.
    const nobody = await user('No Stories');
    const none = await call('GET', 'incident/showMyIncidents?start=0&end=4', nobody.token);
    assert.equal(none.statusCode, 200);
    assert.deepEqual(none.json().data, []);
    // Seeds a single story and deletes it, so the list goes from one entry to none and must still
    // answer 200.
    const { id: only } = await seed(nobody.user.id);
    assert.equal((await call('DELETE', 'incident/deleteIncident', nobody.token, { incidentId: only })).statusCode, 200);
    const emptied = await call('GET', 'incident/showMyIncidents?start=0&end=4', nobody.token);
    assert.equal(emptied.statusCode, 200);
    assert.deepEqual(emptied.json().data, []);
  });

  it('toggles one vote per user and story', async () => {
    const author = await user('Vote Author');
    const voter = await user('Voter');
    const { id } = await seed(author.user.id);
    const vote = async (likeStatus: number) =>
      (await call('POST', 'incident/reactToIncident', voter.token, { incidentId: id, likeStatus })).json().data;
    // 1 is an up-vote, 0 a down-vote and 2 no vote. Sending 1 twice gives 1 and then 0 likes, as
    // the repeat withdraws the vote. After a third 1, sending 0 moves the vote across in one step:
    // 0 likes, 1 dislike.
    assert.deepEqual(await vote(1), { likeCount: 1, disLikeCount: 0, likeStatus: 1 });
    assert.deepEqual(await vote(1), { likeCount: 0, disLikeCount: 0, likeStatus: 2 });
    assert.deepEqual(await vote(1), { likeCount: 1, disLikeCount: 0, likeStatus: 1 });
    assert.deepEqual(await vote(0), { likeCount: 0, disLikeCount: 1, likeStatus: 0 });
    const bad = await call('POST', 'incident/reactToIncident', voter.token, { incidentId: id, likeStatus: 5 });
    // A value outside the known votes is a bad request, while a valid vote on an unknown story is
    // not found.
    assert.equal(bad.statusCode, 400);
    const unknown = await call('POST', 'incident/reactToIncident', voter.token, { incidentId: 999999, likeStatus: 1 });
    assert.equal(unknown.statusCode, 404);
  });

  it('reports once per user, never one\u2019s own, and tells the author without naming the reporter', async () => {
    const author = await user('Reported Author');
    const reporter = await user('Reporter Name');
    const { id } = await seed(author.user.id);
    const report = (token: string) =>
      call('POST', 'incident/reportIncidentAbuse', token, { incidentId: id, cause: 'Other' });
    assert.equal((await report(reporter.token)).statusCode, 200);
    // A repeated report also answers 200; that it was not counted again shows in the single
    // notification checked below.
    assert.equal((await report(reporter.token)).statusCode, 200);
    assert.equal((await report(author.token)).statusCode, 400);

    const stored = server.ctx.db
      .prepare("SELECT data FROM notifications WHERE user_id = ? AND type = 'INCIDENT REPORTED ABUSE'")
      .all(author.user.id) as { data: string }[];
    assert.equal(stored.length, 1);
    const payload = JSON.parse(stored[0].data);
    assert.equal(payload.incident, id);
    // The whole payload is searched as text, so the reporter's name would be found under any key.
    assert.doesNotMatch(JSON.stringify(payload), /Reporter Name/);
  });

  it('lets only the author delete, removes the pictures, and leaves a tombstone', async () => {
    const author = await user('Deleting Author');
    const other = await user('Other User');
    const { id, photos } = await seed(author.user.id, undefined, 2);
    // Gives the story a vote first; otherwise the count of zero votes at the end would hold
    // without the deletion removing anything.
    await call('POST', 'incident/reactToIncident', other.token, { incidentId: id, likeStatus: 1 });
    const del = (token: string, incidentId: unknown = id) =>
      call('DELETE', 'incident/deleteIncident', token, { incidentId });
    // The refused attempts come before the real one, because once the story is deleted the reply
    // changes to "Incident deleted".
    assert.equal((await del(other.token)).statusCode, 403);
    assert.equal((await del(author.token, 999999)).statusCode, 404);
    assert.equal((await del(author.token)).statusCode, 200);
    // The photo keys are paths relative to filesDir, so joining them gives the files on disk.
    for (const p of photos) assert.equal(existsSync(path.join(filesDir, p)), false);
    // A deleted story answers 400 with its own message, unlike an id that never existed, which
    // gives 404.
    const again = await del(author.token);
    assert.equal(again.statusCode, 400);
    assert.equal(again.json().message, 'Incident deleted');
    const vote = await call('POST', 'incident/reactToIncident', other.token, { incidentId: id, likeStatus: 1 });
    assert.equal(vote.json().message, 'Incident deleted');
    const left = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM incident_votes WHERE incident_id = ?').get(id) as {
      n: number;
    };
    assert.equal(left.n, 0);
  });

  it('lists categories with "Custom" and icons that load', async () => {
    const { token } = await user('Category Reader');
    const list = (await call('GET', 'incident/categories', token)).json().data as { title: string; icon: string }[];
    assert.ok(list.some((c) => c.title === 'Custom'));
    // The icon address is absolute, so its scheme and host are swapped for those of the listening
    // test server and the path is kept.
    const icon = await fetch(list[0].icon.replace(/^https?:\/\/[^/]+/, url));
    assert.equal(icon.status, 200);
  });

  it('rates only one\u2019s own visit: 5 coins the first time, 0 after, edits only one\u2019s own', async () => {
    const rater = await user('Place Rater');
    const stranger = await user('Place Stranger');
    // Asking for nearby places also records a visit: each place comes with a visitedId, which
    // rateLoc later requires.
    const near = await call('GET', 'getNearLoc/17.3616/78.4747?limit=10', rater.token);
    assert.equal(near.statusCode, 200);
    assert.equal(near.json().coins, 5);
    const [charminar] = near.json().data as { id: number; address: string; adminArea2: string; visitedId: number }[];
    assert.match(charminar.address, /^Charminar, /);
    assert.equal(charminar.adminArea2, 'Hyderabad');
    // Asking again for the same spot returns the same visit instead of opening a new one.
    const again = (await call('GET', 'getNearLoc/17.3616/78.4747', rater.token)).json().data[0];
    assert.equal(again.visitedId, charminar.visitedId);

    const body = {
      visitedId: charminar.visitedId,
      locId: charminar.id,
      rating: 4,
      review: ' Well lit ',
      address: 'Charminar,  Charminar Road',
      cityName: 'Hyderabad',
    };
    const first = await call('POST', 'rateLoc', rater.token, body);
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().reward.earned, 5);
    // Rating the same visit again edits the first rating and earns nothing. The row read by the
    // first reply's id then holds 2 instead of 4, and the review without its outer spaces.
    const second = await call('POST', 'rateLoc', rater.token, { ...body, rating: 2 });
    assert.equal(second.json().reward.earned, 0);
    const stored = server.ctx.db
      .prepare('SELECT rating, review FROM place_ratings WHERE id = ?')
      .get(first.json().data.id);
    // The spread copies the row into a plain object, because the strict deepEqual also compares
    // prototypes.
    assert.deepEqual({ ...(stored as object) }, { rating: 2, review: 'Well lit' });

    // The body is valid, but the visit belongs to the rater, so another user is refused with 403.
    const foreign = await call('POST', 'rateLoc', stranger.token, body);
    assert.equal(foreign.statusCode, 403);
    // Stars must lie from 1 to 5, so 0 and 6 are the nearest bad values. The last row pairs a real
    // visit with a different place id.
    const cases: [string, object, number][] = [
      ['no stars', { ...body, rating: 0 }, 400],
      ['six stars', { ...body, rating: 6 }, 400],
      ['another place', { ...body, locId: charminar.id + 1 }, 403],
    ];
    for (const [name, b, status] of cases)
      assert.equal((await call('POST', 'rateLoc', rater.token, b)).statusCode, status, name);

    const edit = (token: string) =>
      call('PATCH', 'location/editRating', token, {
        id: first.json().data.id,
        rating: 5,
        review: '',
        cityName: 'Hyderabad',
      });
    // For someone else's rating the edit route answers 404, where rateLoc answers 403 for someone
    // else's visit.
    assert.equal((await edit(stranger.token)).statusCode, 404);
    assert.equal((await edit(rater.token)).statusCode, 200);
  });
});

describe('story side: one story, comments, up-voters, editing, reactions, contributions, place reviews', () => {
  let server: LocalServer;

  before(async () => {
    // No port is opened here, as all requests in this suite are injected.
    server = await createServer({ testMode: true, filesDir: mkdtempSync(path.join(tmpdir(), 'story-files-')) });
  });
  after(async () => server.close());

  const { user, call } = callsOn(() => server);
  const seed = async (userId: number) =>
    (await server.app.inject({ method: 'POST', url: '/__test/incidents', payload: { userId } })).json() as {
      id: number;
      photos: string[];
    };
  // Ordered by id, so the rows come back in the order they were inserted.
  const notifications = (userId: number) =>
    server.ctx.db.prepare('SELECT type, data FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as {
      type: string;
      data: string;
    }[];

  it('answers a story with its comments oldest first, 404 unknown, 400 once deleted', async () => {
    const author = await user('Story Author');
    const reader = await user('Story Reader');
    const { id } = await seed(author.user.id);
    const byId = (token: string, incidentId: unknown = id) =>
      call('GET', `incident/incidentById?incidentId=${incidentId}`, token);
    const bare = (await byId(reader.token)).json();
    assert.equal(bare.data.id, id);
    // Without comments the key is absent altogether, not an empty list, so a reader must test for
    // it.
    assert.equal('incidentsComment' in bare.data, false);

    const add = (token: string, comment: string) =>
      call('POST', 'incident/AddIncidentComment', token, { incidentId: id, comment });
    // The text is trimmed before it is checked and stored: three spaces count as empty, and 211
    // characters are too many.
    assert.equal((await add(reader.token, '   ')).statusCode, 400);
    assert.equal((await add(reader.token, 'x'.repeat(211))).statusCode, 400);
    assert.equal((await add(reader.token, '  Take the flyover instead ')).statusCode, 200);
    assert.equal((await add(author.token, 'Thanks!')).statusCode, 200);
    const comments = (await byId(reader.token)).json().data.incidentsComment as Record<string, unknown>[];
    // User ids, like the story id on a comment, come back as strings, hence the String() around
    // the numbers.
    assert.deepEqual(
      comments.map((c) => [c.comment, c.user]),
      [
        ['Take the flyover instead', String(reader.user.id)],
        ['Thanks!', String(author.user.id)],
      ],
    );
    assert.equal(comments[0].incidents, String(id));
    // Only another user's comment tells the author.
    assert.deepEqual(
      notifications(author.user.id).map((n) => [n.type, JSON.parse(n.data).incident]),
      [['MYINCIDENTS', id]],
    );

    assert.equal((await byId(reader.token, 999999)).statusCode, 404);
    await call('DELETE', 'incident/deleteIncident', author.token, { incidentId: id });
    const gone = await byId(reader.token);
    assert.equal(gone.statusCode, 400);
    assert.equal(gone.json().message, 'Incident deleted');
    assert.equal((await add(reader.token, 'Too late')).statusCode, 400);
  });

  it('deletes only one’s own comment of its own story, and takes a comment report once', async () => {
    const author = await user('Comment Author');
    const other = await user('Comment Other');
    const { id } = await seed(author.user.id);
    // A second story by the same author, used to show that a comment cannot be deleted through a
    // story it does not belong to.
    const second = await seed(author.user.id);
    await call('POST', 'incident/AddIncidentComment', other.token, { incidentId: id, comment: 'Mine' });
    const [comment] = (await call('GET', `incident/incidentById?incidentId=${id}`, other.token)).json().data
      .incidentsComment as { id: string }[];
    const del = (token: string, incidentId: number) =>
      call('DELETE', 'incident/deleteComment', token, { incidentId, commentId: comment.id });
    const report = (token: string) =>
      call('POST', 'incident/abuseComment', token, { commentId: comment.id, cause: 'Other' });
    // One's own comment cannot be reported, and a repeated report is accepted quietly. The reports
    // run before the deletions because they need the comment to exist.
    assert.equal((await report(other.token)).statusCode, 400);
    assert.equal((await report(author.token)).statusCode, 200);
    assert.equal((await report(author.token)).statusCode, 200);
    // Writing the story gives no right over its comments: the story's author gets 403 for another
    // user's comment.
    assert.equal((await del(author.token, id)).statusCode, 403);
    assert.equal((await del(other.token, second.id)).statusCode, 400);
    assert.equal((await del(other.token, id)).statusCode, 200);
    // A deleted comment is simply unknown afterwards, while a deleted story keeps answering
    // "Incident deleted".
    assert.equal((await del(other.token, id)).statusCode, 404);
  });

  it('toggles one vote per user and comment, and refuses a comment of another story or of a deleted one', async () => {
    const author = await user('Comment Vote Author');
    const voter = await user('Comment Voter');
    const other = await user('Other Comment Voter');
    const { id } = await seed(author.user.id);
    const { id: elsewhere } = await seed(author.user.id);
    await call('POST', 'incident/AddIncidentComment', author.token, { incidentId: id, comment: 'Stay left' });
    const [comment] = (await call('GET', `incident/incidentById?incidentId=${id}`, voter.token)).json().data
      .incidentsComment as { id: string }[];
    // The parameters are typed unknown so that tests can send wrong values, and a vote as text:
    // '0' is accepted like 0.
    const vote = (token: string, likeStatus: unknown, incidentId: unknown = id, commentId: unknown = comment.id) =>
      call('POST', 'incident/reactToComment', token, { incidentId, commentId, likeStatus });
    const counts = async (token: string, likeStatus: unknown) => (await vote(token, likeStatus)).json().data;
    // Likes and dislikes step by step: the voter's up-vote gives 1 and 0, the other's down-vote 1
    // and 1, the voter's repeated up-vote is withdrawn for 0 and 1, and the voter's down-vote
    // gives 0 and 2.
    assert.deepEqual(await counts(voter.token, 1), { likeCount: 1, disLikeCount: 0, likeStatus: 1 });
    assert.deepEqual(await counts(other.token, '0'), { likeCount: 1, disLikeCount: 1, likeStatus: 0 });
    assert.deepEqual(await counts(voter.token, 1), { likeCount: 0, disLikeCount: 1, likeStatus: 2 });
    assert.deepEqual(await counts(voter.token, 0), { likeCount: 0, disLikeCount: 2, likeStatus: 0 });
    // Each viewer reads their own vote back with the story.
    const read = async (token: string) =>
      (
        (await call('GET', `incident/incidentById?incidentId=${id}`, token)).json().data.incidentsComment as {
          likeCount: number;
          disLikeCount: number;
          userLikeStatus: number;
        }[]
      )[0];
    const mine = await read(voter.token);
    assert.deepEqual([mine.likeCount, mine.disLikeCount, mine.userLikeStatus], [0, 2, 0]);
    // The story's author has not voted on the comment, so the status reads 2 whatever the counts
    // are.
    assert.equal((await read(author.token)).userLikeStatus, 2);

    const refused = async (res: Awaited<ReturnType<typeof vote>>) => [res.statusCode, res.json().message];
    assert.deepEqual(await refused(await vote(voter.token, 1, elsewhere)), [
      400,
      'This comment belongs to another story.',
    ]);
    assert.deepEqual(await refused(await vote(voter.token, 1, id, 999999)), [404, 'This comment does not exist.']);
    // 2 appears in replies as "no vote" but may not be sent; a vote is withdrawn by repeating it.
    assert.deepEqual(await refused(await vote(voter.token, 2)), [400, 'likeStatus must be 1 or 0.']);
    assert.equal((await vote('', 1)).statusCode, 401);
    // Deleting the story comes last, since from then on a vote on its comment is refused as well.
    await call('DELETE', 'incident/deleteIncident', author.token, { incidentId: id });
    assert.deepEqual(await refused(await vote(voter.token, 1)), [400, 'Incident deleted']);
  });

  it('lists up-voters latest first, and lets only the author edit, 30 to 700 characters trimmed', async () => {
    const author = await user('Edit Author');
    const first = await user('First Voter');
    const second = await user('Second Voter');
    const { id } = await seed(author.user.id);
    // The votes are awaited one after the other, because the order of the list checked below
    // depends on which came later.
    for (const v of [first, second])
      await call('POST', 'incident/reactToIncident', v.token, { incidentId: id, likeStatus: 1 });
    const voters = (await call('GET', `incident/viewLikesDetail?incidentId=${id}`, author.token)).json().data;
    assert.deepEqual(
      voters.map((v: { name: string }) => v.name),
      ['Second Voter', 'First Voter'],
    );
    assert.equal(voters[0].reportIncidentCount, 0);
    const edit = (token: string, description: string) =>
      call('PATCH', 'incident/editIncident', token, { incidentId: id, description });
    const thirty = 'y'.repeat(30);
    assert.equal((await edit(first.token, thirty)).statusCode, 403);
    // 33 characters as sent but 29 once trimmed, so it is refused; exactly 30 is accepted below
    // and stored without the spaces.
    assert.equal((await edit(author.token, ` ${'y'.repeat(29)}   `)).statusCode, 400);
    assert.equal((await edit(author.token, `  ${thirty}  `)).statusCode, 200);
    const story = (await call('GET', `incident/incidentById?incidentId=${id}`, author.token)).json().data;
    assert.equal(story.description, thirty);
  });

  it('keeps one reaction per user: reacted, updated, deleted; the faces most frequent first', async () => {
    const author = await user('React Author');
    // map also passes an index and the array, which is harmless here because user takes just the
    // name.
    const people = await Promise.all(['R1', 'R2', 'R3'].map(user));
    const { id } = await seed(author.user.id);
    const react = async (token: string, reaction: number) =>
      (await call('POST', 'addIncidentReaction', token, { incident: String(id), reaction })).json();
    assert.equal((await react(people[0].token, 2)).message, 'reacted');
    assert.equal((await react(people[1].token, 4)).message, 'reacted');
    const third = await react(people[2].token, 4);
    // Reactions so far are 2, 4 and 4. The count covers people, while the list holds each kind
    // once, with 4 first because two people chose it.
    assert.deepEqual(third.data, { reactionCount: 3, reactions: [4, 2] });
    assert.equal((await react(people[0].token, 4)).message, 'updated');
    // Sending 0 removes the reaction. The first user had just changed from 2 to 4, so two
    // reactions of kind 4 remain.
    const removed = await react(people[0].token, 0);
    assert.equal(removed.message, 'deleted');
    assert.deepEqual(removed.data, { reactionCount: 2, reactions: [4] });
    assert.equal(
      (await call('POST', 'addIncidentReaction', author.token, { incident: id, reaction: 6 })).statusCode,
      400,
    );
  });

  it('sums coins by kind on the contribution lists, and summarises a place without listing one’s own review', async () => {
    const asha = await user('Asha Contributor');
    const ravi = await user('Ravi Contributor');
    // This list answers 404 when the user has no stories, unlike showMyIncidents, which returns an
    // empty page, and the community list below.
    const none = await call('GET', 'contribution/incidents', asha.token);
    assert.equal(none.statusCode, 404);
    assert.equal(none.json().message, 'No Incident record found');
    const { id, photos } = await seed(asha.user.id);
    const stories = (await call('GET', 'contribution/incidents', asha.token)).json();
    assert.deepEqual(stories.data, [{ id, image: photos[0] }]);
    assert.equal(stories.totalPoints, 10);

    // Nearby places must be requested first, under the same user's token, to obtain the visit that
    // the rating is tied to.
    const rate = async (who: { token: string }, rating: number, review: string) => {
      const [place] = (await call('GET', 'getNearLoc/17.3616/78.4747', who.token)).json().data;
      const r = await call('POST', 'rateLoc', who.token, {
        visitedId: place.visitedId,
        locId: place.id,
        rating,
        review,
        address: 'Charminar,  Charminar Road',
        cityName: 'Hyderabad',
      });
      return { place, id: r.json().data.id as number };
    };
    const mine = await rate(asha, 4, 'Well lit at night');
    const theirs = await rate(ravi, 2, 'Crowded');
    const places = (await call('GET', 'contribution/places', asha.token)).json();
    assert.equal(places.totalPoints, 5);
    // The address comes back exactly as it was sent, double space included.
    assert.deepEqual(
      places.data.map((p: Record<string, unknown>) => [p.address, p.rating, p.ratingType, p.points]),
      [['Charminar,  Charminar Road', 4, 'Safe', 5]],
    );
    const community = (await call('GET', 'contribution/community', asha.token)).json();
    assert.deepEqual([community.data, community.totalPoints], [[], 0]);

    const summary = (await call('GET', `location/rating?id=${mine.place.id}`, asha.token)).json().data;
    // The average of 4 and 2 is 3, and r1 to r5 count the ratings per star, so r2 and r4 are 1.
    // One's own rating is part of these figures and also appears separately in userRating.
    assert.equal(summary.avg_rating, 3);
    assert.equal(summary.ratingName, 'Moderately Safe');
    assert.deepEqual(summary.ratings, { r1: 0, r2: 1, r3: 0, r4: 1, r5: 0 });
    assert.equal(summary.totalNumber, 2);
    assert.deepEqual(summary.userRating, {
      name: 'Asha Contributor',
      profilePicture: '',
      rateLocationCount: 1,
      id: mine.id,
      rating: 4,
      review: 'Well lit at night',
    });
    // The asker's own review is left out, so of the two ratings just the other user's is listed.
    const reviews = (await call('GET', `location/review?id=${mine.place.id}`, asha.token)).json().data;
    assert.deepEqual(
      reviews.map((r: Record<string, unknown>) => [r.id, r.name, r.rating, r.ratingName, r.ratingCount]),
      [[theirs.id, 'Ravi Contributor', 2, 'Unsafe', 1]],
    );
    // For a user who has not rated the place, userRating still describes the user but lacks id,
    // rating and review.
    const fresh = await user('Nobody Rated');
    const unrated = (await call('GET', `location/rating?id=${mine.place.id}`, fresh.token)).json().data.userRating;
    assert.deepEqual(Object.keys(unrated).sort(), ['name', 'profilePicture', 'rateLocationCount']);

    const report = (token: string, reviewId: number) =>
      call('POST', 'location/reportReview', token, { id: reviewId, cause: 'Other' });
    // Same rules as for comments: one's own review gives 400, a repeated report is accepted, and
    // an unknown id gives 404.
    assert.equal((await report(asha.token, mine.id)).statusCode, 400);
    assert.equal((await report(asha.token, theirs.id)).statusCode, 200);
    assert.equal((await report(asha.token, theirs.id)).statusCode, 200);
    assert.equal((await report(asha.token, 999999)).statusCode, 404);
  });
});
