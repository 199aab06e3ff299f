/*
 * Exercises the notification endpoints and the push socket against running servers, in two suites.
 * The first starts a real listening server and uses HTTP and sockets, creating its notifications
 * through the test-only notify route. The second injects requests without a network and owns the
 * clock, so it can jump past the token handover period and read the database directly. The tests
 * of a suite share one server, so each test creates its own users to stay independent of the
 * others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createServer, type LocalServer } from '../app';
import { startTestServer, type TestServer } from '../testing';
import { openSocket } from './sockets.testkit';

describe('notifications server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  // The optional call keeps a failed start from being hidden behind a second error, since server
  // is still unset then.
  after(async () => {
    await server?.stop();
  });

  const api = (path: string, token: string | null, method = 'GET', body?: unknown) =>
    server.api(path, token, method, body);
  // Goes through sendNotification on the server and returns the stored record, whose id the tests
  // use in their answers. extra can set the other fields that route accepts, such as active or
  // createdAt.
  const notify = (userId: number, data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    server.post('/__test/notify', { userId, data, ...extra }).then((r) => r.record);

  // The handshake data is passed as given, so a test can leave out or forge either part.
  const pushSocket = (auth: Record<string, unknown>) => openSocket(`${server.url}/push`, auth);

  // Both sockets name the same device token and so join the same room; only the user check made at
  // delivery time can tell them apart.
  it('delivers a push only to the sockets of the user the token was uploaded for', async () => {
    const a = await server.createUser({ name: 'Asha' });
    const b = await server.createUser({ name: 'Bala' });
    assert.equal((await api('refresh_token', a.token, 'POST', { firebaseToken: 'device-a' })).body.status, 'SUCCESS');
    const sa = await pushSocket({ authorization: a.token, pushToken: 'device-a' });
    // Bala knows Asha's device token but signs in as himself.
    const sb = await pushSocket({ authorization: b.token, pushToken: 'device-a' });
    // Bala's socket collects whatever arrives, so that the test can later show that nothing did.
    const gotB: unknown[] = [];
    sb.on('push', (m) => gotB.push(m));
    // The listener is attached before the notification is sent. The push goes out while the notify
    // request is still running, so a listener added afterwards could miss it.
    const message = new Promise<any>((resolve) => sa.once('push', resolve));
    const record = await notify(a.user.id, {
      type: 'TRACKING',
      title: 'Trip',
      message: 'Track me https://x',
      name: 'Bala R',
      tripId: 't1',
      user: b.user.id,
    });
    const m = await message;
    assert.deepEqual(m.notification, { title: 'Trip', body: 'Track me https://x' });
    // The payload travels as JSON text inside mydata, so it has to be parsed before its fields can
    // be compared.
    const payload = JSON.parse(m.data.mydata);
    // The id was not part of the data sent above; the server adds the record's id so that the app
    // can name it in an answer.
    assert.equal(payload.id, record.id);
    assert.equal(payload.tripId, 't1');
    // An event that must not happen can only be checked by allowing it some time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(gotB, []);
    sa.close();
    sb.close();
  });

  // The session is checked before the push token, so the first case fails as unauthorized even
  // though it carries a token.
  it('refuses a push socket without a valid session or without a push token', async () => {
    const a = await server.createUser();
    await assert.rejects(pushSocket({ authorization: 'JWT forged.token', pushToken: 'x' }), /unauthorized/);
    await assert.rejects(pushSocket({ authorization: a.token }), /push token required/);
  });

  it('lists waiting notifications until an answer, and the history with seen marks', async () => {
    const a = await server.createUser();
    const sos = await notify(a.user.id, { type: 'SOS', title: 'SOS', message: 'Help', sosId: 's1', chatId: 'c1' });
    // REPORTINCIDENT is not one of the waiting types, so this record shows up in the history but
    // not in the active list.
    const news = await notify(a.user.id, { type: 'REPORTINCIDENT', title: 'News', message: 'Reported' });
    let active = await api('getActiveNotifications', a.token);
    assert.equal(active.body.status, 'SUCCESS');
    assert.deepEqual(
      active.body.data.notifications.map((r: any) => r.id),
      [sos.id],
    );

    // Opening in the list marks it seen but it still waits; an answer ends the wait.
    assert.equal(
      (await api('updateNotificationStatus', a.token, 'POST', { status: 1, btn_status: 1, id: sos.id })).status,
      200,
    );
    active = await api('getActiveNotifications', a.token);
    assert.equal(active.body.data.notifications.length, 1);
    // The id is sent as text this time, which shows that both forms reach the same record.
    assert.equal(
      (await api('updateNotificationStatus', a.token, 'POST', { status: 1, btn_status: 0, id: String(sos.id) })).status,
      200,
    );
    active = await api('getActiveNotifications', a.token);
    assert.deepEqual(active.body.data.notifications, []);

    const all = await api('getAllNotifications', a.token);
    assert.equal(all.status, 200);
    // Object keys are strings, and indexing with a numeric id converts it, so the lookups below
    // work with the ids as returned.
    const byId = Object.fromEntries(all.body.data.notifications.map((r: any) => [r.id, r]));
    // Status 1 is seen. The news item was never opened, so it must still be 0, which shows that
    // the update touched one record only.
    assert.equal(byId[sos.id].status, 1);
    assert.equal(byId[news.id].status, 0);
    assert.match(byId[news.id].createdAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+Z$/);
  });

  it("keeps one user away from another user's notifications", async () => {
    const a = await server.createUser();
    const b = await server.createUser();
    const r = await notify(a.user.id, { type: 'TRACKING', title: 'T', message: 'm', tripId: 'trip-a' });
    // Another user's notification gives the same 404 as one that does not exist, so the reply does
    // not reveal that the id is in use.
    assert.equal(
      (await api('updateNotificationStatus', b.token, 'POST', { status: 1, btn_status: 0, id: r.id })).status,
      404,
    );
    assert.equal((await api('sendTrackerResponse', b.token, 'POST', { tripId: 'trip-a', type: 'ACCEPT' })).status, 404);
    assert.deepEqual((await api('getAllNotifications', b.token)).body.data.notifications, []);
    assert.equal((await api('getAllNotifications', null)).status, 401);
  });

  it('answers tracking, live-tracking and meeting requests the user was asked', async () => {
    const a = await server.createUser();
    // tripId is stored as a number here and answered below as the text '77' and as the number 77.
    // Both must match, because the server compares the payload field as text.
    await notify(a.user.id, { type: 'TRACKING', title: 'T', message: 'm', tripId: 77 });
    await notify(a.user.id, {
      type: 'LIVETRACKING',
      title: 'L',
      message: 'm',
      liveTracking: 'lt1',
      chat: 'c',
      userId: 3,
    });
    await notify(a.user.id, { type: 'meetingInvite', title: 'M', message: 'm', meetingId: 'm1' });
    await notify(a.user.id, { type: 'meetingTrack', title: 'M', message: 'm', meetingId: 'm2' });

    const acc = await api('sendTrackerResponse', a.token, 'POST', { tripId: '77', type: 'ACCEPT' });
    assert.equal(acc.status, 200);
    assert.equal(acc.body.data.type, 'accept');
    // A second answer to the same trip is accepted and replaces the first.
    assert.equal(
      (await api('sendTrackerResponse', a.token, 'POST', { tripId: 77, type: 'REJECT' })).body.data.type,
      'reject',
    );
    assert.equal((await api('sendTrackerResponse', a.token, 'POST', { tripId: 77, type: 'maybe' })).status, 400);

    assert.equal(
      (await api('sendLiveTrackerResponse', a.token, 'POST', { trackingId: 'lt1', accepted: true })).body.status,
      'SUCCESS',
    );
    // Only a real boolean is taken; the text 'yes' is refused even though it would count as true
    // in a condition.
    assert.equal(
      (await api('sendLiveTrackerResponse', a.token, 'POST', { trackingId: 'lt1', accepted: 'yes' })).status,
      400,
    );
    assert.equal(
      (await api('meetingParticipantStatus', a.token, 'POST', { id: 'm1', status: 'ACCEPTED' })).body.status,
      'SUCCESS',
    );
    // An invitation is not a tracking request: each endpoint answers its own kind.
    assert.equal((await api('meetingTrackerStatus', a.token, 'POST', { id: 'm1', status: 'ACCEPTED' })).status, 404);
    assert.equal(
      (await api('meetingTrackerStatus', a.token, 'POST', { id: 'm2', status: 'REJECTED' })).body.status,
      'SUCCESS',
    );
  });

  it('takes rating answers with checked shapes', async () => {
    const a = await server.createUser();
    await notify(a.user.id, {
      type: 'LOCATIONRATING',
      title: 'R',
      message: 'm',
      locationRatingId: 'r9',
      address: 'A, B',
      lat: 12.9,
      lng: 77.6,
    });
    // A complete valid answer. The cases below change one field each, so a refusal can only come
    // from that field.
    const good = {
      id: 'r9',
      address: 'A, B',
      lat: 12.9,
      lng: 77.6,
      safety_rating: 4,
      tentative_time: new Date().toISOString(),
      byRatingNotification: true,
    };
    assert.equal((await api('rate_location', a.token, 'POST', good)).body.status, 'SUCCESS');
    assert.equal((await api('rate_location', a.token, 'POST', { ...good, safety_rating: 0 })).status, 400);
    // The shape is valid but no notification of this user names the id 'other', so the result is
    // 404 and not 400.
    assert.equal((await api('rate_location', a.token, 'POST', { ...good, id: 'other' })).status, 404);
    // Answers about an SOS the caller does not have are refused (accepted ones: home-sos answers test).
    assert.equal((await api('guards/ratings', a.token, 'POST', { sosId: 's', rating: 0 })).status, 404);
    // The rating is checked before the SOS is looked up, so 9 gives 400 although this SOS does not
    // exist either. The type 2 case below relies on the same order.
    assert.equal((await api('guards/ratings', a.token, 'POST', { sosId: 's', rating: 9 })).status, 400);
    assert.equal((await api('sos/userEndedSos', a.token, 'PATCH', { sosId: 's', type: 1 })).status, 404);
    assert.equal((await api('sos/userEndedSos', a.token, 'PATCH', { sosId: 's', type: 2 })).status, 400);
  });

  it('answers the pending check, the opening report and rejects an empty push token', async () => {
    const a = await server.createUser();
    assert.equal((await api('pendingNotifications', a.token)).status, 200);
    assert.equal(
      (await api('markettingNotification', a.token, 'POST', { count: 2, version: '1.0.0', platform: 'android' }))
        .status,
      200,
    );
    // A count of 0 is just below the smallest accepted value of 1.
    assert.equal(
      (await api('markettingNotification', a.token, 'POST', { count: 0, version: '1.0.0', platform: 'android' }))
        .status,
      400,
    );
    assert.equal((await api('refresh_token', a.token, 'POST', {})).status, 400);
    const empty = await api('getAllNotifications', a.token);
    assert.equal(empty.status, 200);
    assert.deepEqual(empty.body.data.notifications, []);
    // An empty history still comes with a message text; only its presence is checked, not its
    // wording.
    assert.ok(empty.body.message);
  });
});

describe('device tokens and SOS answers', () => {
  let server: LocalServer;
  // The server asks for the time through a function that reads this variable, so adding to it
  // moves the server's clock without waiting. It is shared by the suite, and a jump stays in
  // effect for later tests.
  let now = Date.UTC(2026, 5, 1);
  const DAY = 24 * 3600 * 1000;
  let n = 0;

  before(async () => {
    server = await createServer({ testMode: true, now: () => now });
  });
  after(async () => server.close());

  const user = async () => {
    // The counter gives every user a distinct number, padded so that all have the same length.
    n += 1;
    const payload = { number: `96600${String(n).padStart(5, '0')}` };
    return (await server.app.inject({ method: 'POST', url: '/__test/users', payload })).json() as {
      user: { id: number };
      token: string;
    };
  };
  const call = (method: 'GET' | 'POST' | 'PATCH', url: string, token: string, payload?: object) =>
    server.app.inject({ method, url: `/api/${url}`, headers: { authorization: token }, payload });
  // Reads the account a device token belongs to straight from the table, or undefined when the
  // token is not registered.
  const owner = (token: string) =>
    (server.ctx.db.prepare('SELECT user_id FROM push_tokens WHERE token = ?').get(token) as { user_id: number })
      ?.user_id;

  // dev-1 covers the sign-out path and dev-2 the elapsed-time path, so each condition is shown to
  // be enough by itself.
  it('moves a device token from another account only once that account signed out or left it for 30 days', async () => {
    const [a, b] = [await user(), await user()];
    assert.equal((await call('POST', 'refresh_token', a.token, { firebaseToken: 'dev-1' })).statusCode, 200);
    const taken = await call('POST', 'refresh_token', b.token, { firebaseToken: 'dev-1' });
    assert.equal(taken.statusCode, 409);
    assert.equal(owner('dev-1'), a.user.id, 'the SOS pushes of the owner keep coming');
    // The owner can register the same token again at any time; the refused attempt in between
    // changed nothing.
    assert.equal((await call('POST', 'refresh_token', a.token, { firebaseToken: 'dev-1' })).statusCode, 200);

    // The owner's session ends without the logout call clearing its devices (e.g. a revoked token).
    server.ctx.auth.revoke(a.token);
    assert.equal((await call('POST', 'refresh_token', b.token, { firebaseToken: 'dev-1' })).statusCode, 200);
    assert.equal(owner('dev-1'), b.user.id);

    const c = await user();
    assert.equal((await call('POST', 'refresh_token', c.token, { firebaseToken: 'dev-2' })).statusCode, 200);
    // One day more than the 30-day limit. The owner's session is not revoked here, so only the
    // elapsed time allows the move.
    now += 31 * DAY;
    const d = await user();
    assert.equal((await call('POST', 'refresh_token', d.token, { firebaseToken: 'dev-2' })).statusCode, 200);
    assert.equal(owner('dev-2'), d.user.id);
  });

  it('takes SOS answers only for the caller’s own SOS, and bounded counts', async () => {
    const [a, b] = [await user(), await user()];
    // The SOS row is inserted directly, because the answer endpoints only check that a session
    // with this id belongs to the caller.
    const sosId = Number(
      server.ctx.db
        .prepare("INSERT INTO sos_sessions (user_id, chat_id, started_at) VALUES (?, 'chat-answers', 0)")
        .run(a.user.id).lastInsertRowid,
    );
    // Each entry holds a label, the method, the caller's token, the body and the expected status.
    // The label is used as the assertion message, so a failure names its case.
    const cases: [string, 'POST' | 'PATCH', string, object, number][] = [
      ['own rating', 'POST', a.token, { sosId, rating: 4 }, 200],
      ['own rating as text id', 'POST', a.token, { sosId: String(sosId), rating: 0 }, 200],
      ['another user’s SOS', 'POST', b.token, { sosId, rating: 4 }, 404],
      ['unknown SOS', 'POST', a.token, { sosId: sosId + 1000, rating: 4 }, 404],
      ['own end', 'PATCH', a.token, { sosId, type: 1 }, 200],
      ['another user’s end', 'PATCH', b.token, { sosId, type: 0 }, 404],
    ];
    for (const [name, method, token, body, status] of cases) {
      // The method alone selects the endpoint, since the rating cases use POST and the end cases
      // use PATCH.
      const url = method === 'POST' ? 'guards/ratings' : 'sos/userEndedSos';
      assert.equal((await call(method, url, token, body)).statusCode, status, name);
    }
    const answers = server.ctx.db
      .prepare('SELECT user_id, kind FROM notification_answers WHERE ref = ? ORDER BY kind')
      .all(String(sosId));
    // Two accepted ratings leave one guardRating row, because an answer is stored once per user,
    // kind and reference. The refused requests by the other user left no rows.
    assert.deepEqual(answers, [
      { user_id: a.user.id, kind: 'guardRating' },
      { user_id: a.user.id, kind: 'sosEnded' },
    ]);

    // 1e21 counts as an integer in JavaScript, so only the upper bound stops it; 1,000,001 is the
    // first whole number above that bound, and 1.5 fails the whole-number check.
    for (const [count, status] of [
      [1e21, 400],
      [1_000_001, 400],
      [1.5, 400],
      [3, 200],
    ] as const) {
      const res = await call('POST', 'markettingNotification', a.token, {
        count,
        version: '1.0.0',
        platform: 'android',
      });
      assert.equal(res.statusCode, status, String(count));
    }
  });
});
