/*
 * Drives a running server over HTTP and its chat channel to pin down what a trip's creator, its
 * tracker and a stranger may each do, and how a trip ends. The first suite shares one server, and
 * each test makes its own users and trip, so no test depends on rows left by another. Ending takes
 * two steps, which the tests keep in order: the final progress post stops the trip, then an end
 * message on the chat closes the channel. The second suite runs on a server whose database can be
 * locked, to make storing that end message fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import { serverLog } from '../log';
import { startTestServer, type TestServer } from '../testing';
import { NOT_STORED } from './liveChannel';
import { openChannel, openHearing, sendOnChat, settled } from './liveChannel.testkit';
import { startLockable } from './lockedDatabase.testkit';

describe('live trip server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  // The optional call matters when the server failed to start: this hook would then run with
  // `server` undefined and hide the real error behind its own.
  after(async () => {
    await server?.stop();
  });

  // Reads `server` at call time, so it can be defined here although the server starts later, in
  // `before`.
  const api = (path: string, token: string, method = 'GET', body?: unknown) => server.api(path, token, method, body);
  let seq = 0;
  const user = async (name: string) => {
    // Ten digits: 95, the last four of the process id, and a counter. Process 12345 gives its
    // first user 9523450001. The counter is shared by the suite, so numbers within a run differ.
    const number = `95${String(process.pid % 1e4).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;
    const { user: u, token } = await server.createUser({ name, number });
    return { id: u.id as number, token, name };
  };
  const ROUTE = [
    { latitude: 28.6315, longitude: 77.2167 },
    { latitude: 28.6129, longitude: 77.2295 },
  ];
  /** A creator's running trip with one tracker, and a stranger. */
  async function trip() {
    const creator = await user('Asha Rao');
    const tracker = await user('Bala Iyer');
    const stranger = await user('Dev Stranger');
    await server.post('/__test/emergency-contacts', { ownerId: creator.id, contactUserId: tracker.id });
    const made = await api('saveTrip_v3', creator.token, 'POST', {
      origin: { address: 'Connaught Place', lat: 28.6315, lng: 77.2167 },
      destination: { address: 'India Gate', lat: 28.6129, lng: 77.2295 },
      tripRoute: ROUTE,
      mode: 'driving',
      contacts: [tracker.id],
    });
    // The body is the assertion's message, so a refused trip shows the server's reason and not
    // just a status.
    assert.equal(made.status, 200, JSON.stringify(made.body));
    return { creator, tracker, stranger, tripId: made.body.data.id as number, chat: made.body.data.chat as string };
  }
  // The defaults make an ordinary progress post at the start of the route; passing false as the
  // last argument makes it the final post that stops the trip.
  const progress = (tripId: number, at = ROUTE[0], inProgress = true) => ({
    tripId,
    isTripInProgress: inProgress,
    isRouteDiverted: false,
    currentLocation: at,
  });

  const channel = (auth: Record<string, unknown>) => openChannel(server.url, auth);
  const send = sendOnChat;

  it('answers creator, tracker and stranger as each may', async () => {
    const { creator, tracker, stranger, tripId, chat } = await trip();
    // A name, the call, then the status expected for creator, tracker and stranger in that order.
    type Case = [string, (token: string) => Promise<{ status: number; body: any }>, number, number, number];
    const cases: Case[] = [
      ['progress post', (t) => api('saveTripData_v1', t, 'POST', progress(tripId)), 200, 404, 404],
      ['trip data', (t) => api(`getTripData?tripId=${tripId}`, t), 200, 200, 404],
      ['trip chat', (t) => api(`getTripChat/${chat}`, t), 200, 200, 404],
      [
        'deviation',
        (t) =>
          api('routedeviation', t, 'POST', { tripId, userId: tracker.id, userLocation: { lat: 28.62, lng: 77.2 } }),
        200,
        404,
        404,
      ],
      [
        'route change',
        (t) =>
          api('changeRoute', t, 'POST', {
            tripId,
            tripRoute: ROUTE.slice().reverse(),
            isTripInProgress: true,
            currentLocation: ROUTE[1],
            isRouteDiverted: true,
          }),
        200,
        404,
        404,
      ],
      ['watchers', (t) => api(`getUserTripById/${tripId}`, t), 200, 404, 404],
      ['creator position', (t) => api('getUsersCurrentLocation', t, 'POST', { userId: creator.id }), 200, 200, 403],
    ];
    // Rows run in order, creator first in each. The creator's progress post is what gives the last
    // row a position to find, so it has to stay ahead of it.
    for (const [name, call, asCreator, asTracker, asStranger] of cases) {
      assert.equal((await call(creator.token)).status, asCreator, `${name} as creator`);
      assert.equal((await call(tracker.token)).status, asTracker, `${name} as tracker`);
      assert.equal((await call(stranger.token)).status, asStranger, `${name} as stranger`);
    }
    // The creator's route change stored the reversed route. The tracker and the stranger sent the
    // same body but got 404, which writes nothing.
    const data = (await api(`getTripData?tripId=${tripId}`, tracker.token)).body;
    assert.equal(data.status, 'SUCCESS');
    assert.deepEqual(data.data.route, ROUTE.slice().reverse(), 'the latest route');
    assert.equal(data.data.chat, chat);
    const watchers = (await api(`getUserTripById/${tripId}`, creator.token)).body.data;
    assert.deepEqual(
      watchers.watchers.map((w: any) => w.name),
      ['Bala Iyer'],
    );
    assert.equal(watchers.mode, 'driving');
    // The position is still the start of the route: the deviation (28.62, 77.2) and the route
    // change (its far end) carried positions too, but those go to their own tables and not to the
    // user's current location.
    const where = (await api('getUsersCurrentLocation', tracker.token, 'POST', { userId: creator.id })).body.data;
    assert.deepEqual(where, { lat: '28.6315', lng: '77.2167' }, 'from the progress post');
    const mine = (await api('getPastTrips', creator.token)).body.data.trips;
    assert.deepEqual(
      mine.map((t: any) => [t.id, t.status]),
      [[tripId, 'RUNNING']],
    );
    const friends = (await api('getTripTracked', tracker.token)).body.data.friendsTrip;
    assert.deepEqual(friends[0].user, { id: creator.id, firstName: 'Asha', profilePicture: '' });
    assert.equal((await api('getTrackUsers', tracker.token)).body.data.trips[0].tripId, tripId);
    // Someone who tracks nobody gets an empty list, not null or an error.
    assert.deepEqual((await api('getTripTracked', stranger.token)).body.data.friendsTrip, []);
  });

  it('relays only the creator, stamped; a stranger cannot listen; nothing after the end message', async () => {
    const { creator, tracker, stranger, tripId, chat } = await trip();
    await assert.rejects(channel({ token: stranger.token, chatId: chat }));
    const a = await channel({ token: creator.token, chatId: chat });
    const b = await channel({ token: tracker.token, chatId: chat });
    try {
      // A tracker is admitted as a listener, so its connection works, yet what it sends is refused
      // by the sender check in `accept`.
      assert.deepEqual(await send(b, chat, { senderId: creator.id, Type: 'Trip', lat: 1, lng: 1 }), { relayed: false });
      // Listening starts before the send; the other way round, the relayed message could arrive
      // with nobody waiting for it.
      const heard = new Promise<any>((r) => b.once(`${chat}client`, r));
      await send(a, chat, {
        senderId: 999,
        senderName: 'Forged',
        message: '',
        Type: 'Trip',
        lat: 28.62,
        lng: 77.22,
        inProgress: true,
      });
      const echo = await heard;
      // The sender's id and name come from the connection's user: the 999 and 'Forged' in the
      // message are gone.
      assert.deepEqual(echo.message.message, { userId: creator.id, name: 'Asha Rao', message: '' });
      assert.equal(echo.message.inProgress, true);

      // This stops the trip but leaves the chat open for a grace period of ten seconds, so the end
      // message below can still be relayed.
      const end = await api('saveTripData_v1', creator.token, 'POST', progress(tripId, ROUTE[1], false));
      assert.equal(end.body.status, 'SUCCESS');
      const endHeard = new Promise<any>((r) => b.once(`${chat}client`, r));
      assert.deepEqual(await send(a, chat, { Type: 'Trip', lat: 28.61, lng: 77.23, inProgress: false }), {
        relayed: true,
      });
      assert.equal((await endHeard).message.inProgress, false);
      // Even the creator is refused now: the stored end message closes the chat at once, without
      // waiting for the grace period to run out.
      assert.deepEqual(await send(a, chat, { Type: 'Trip', lat: 28.61, lng: 77.23, inProgress: true }), {
        relayed: false,
      });
      await assert.rejects(channel({ token: tracker.token, chatId: chat }), 'an ended trip admits nobody');
    } finally {
      a.close();
      b.close();
    }
  });

  it("gives a tracker that joins the creator's newest position since the trip began, and the creator nothing", async () => {
    const { creator, tracker, stranger, tripId, chat } = await trip();
    // Opens a fresh connection for each call and returns what it heard, so every join shows what a
    // newcomer is given at that moment.
    const join = async (who: { token: string }) => {
      const { socket, heard } = await openHearing(server.url, { token: who.token, chatId: chat });
      await settled(socket, chat);
      socket.close();
      return heard;
    };
    assert.deepEqual(await join(tracker), [], 'no position yet');
    await api('saveTripData_v1', creator.token, 'POST', progress(tripId, { latitude: 28.62, longitude: 77.22 }));
    await api('saveTripData_v1', creator.token, 'POST', progress(tripId, { latitude: 28.621, longitude: 77.221 }));
    // Two positions were posted, but a user has one current location that each post overwrites, so
    // a single message with the second position is expected.
    assert.deepEqual(await join(tracker), [
      { message: { lat: 28.621, lng: 77.221, message: { userId: creator.id, name: 'Asha Rao', message: '' } } },
    ]);
    assert.deepEqual(await join(creator), []);
    await assert.rejects(join(stranger));
  });

  it('ends once: 10 coins for the first trip ended today, 0 after; a repeated final post changes nothing', async () => {
    const first = await trip();
    const r1 = await api('saveTripData_v1', first.creator.token, 'POST', progress(first.tripId, ROUTE[1], false));
    assert.deepEqual([r1.status, r1.body.status, r1.body.reward.earned], [200, 'SUCCESS', 10]);
    // The stop statement matches only running trips, so this post updates no trip and no coins are
    // awarded, though the answer is still SUCCESS.
    const again = await api('saveTripData_v1', first.creator.token, 'POST', progress(first.tripId, ROUTE[1], false));
    assert.deepEqual([again.body.status, again.body.reward.earned], ['SUCCESS', 0]);
    // Unlike a repeated final post, a progress post on a stopped trip is an error.
    const late = await api('saveTripData_v1', first.creator.token, 'POST', progress(first.tripId));
    assert.deepEqual([late.status, late.body.message], [400, 'Trip is already ended']);
    // The HTTP status stays 200 for an ended trip and the body says ERROR, so both are checked.
    const ended = await api(`getTripData?tripId=${first.tripId}`, first.tracker.token);
    assert.deepEqual([ended.status, ended.body.status], [200, 'ERROR']);
    assert.equal((await api('getPastTrips', first.creator.token)).body.data.trips[0].status, 'STOP');
    assert.deepEqual((await api('getTrackUsers', first.tracker.token)).body.data.trips, []);

    // A second trip the same day earns nothing.
    const made = await api('saveTrip_v3', first.creator.token, 'POST', {
      origin: { address: 'Connaught Place', lat: 28.6315, lng: 77.2167 },
      destination: { address: 'India Gate', lat: 28.6129, lng: 77.2295 },
      tripRoute: ROUTE,
      mode: 'bike',
      contacts: [first.tracker.id],
    });
    const r2 = await api('saveTripData_v1', first.creator.token, 'POST', progress(made.body.data.id, ROUTE[1], false));
    assert.equal(r2.body.reward.earned, 0);

    // The trip has already ended, yet this 400 is about the type: the string 'yes' is rejected
    // before the trip's status is looked at.
    const bad = await api('saveTripData_v1', first.creator.token, 'POST', {
      tripId: made.body.data.id,
      isTripInProgress: 'yes',
    });
    assert.equal(bad.status, 400);
  });
});

describe('trip chat on a locked database', () => {
  let server: Awaited<ReturnType<typeof startLockable>>;
  before(async () => {
    server = await startLockable('trip');
  });
  after(async () => {
    await server?.close();
  });

  it('answers an end message it could not store as not stored, relays nothing of it, and ends on the next', async () => {
    const creator = await server.user('Asha Rao');
    const tracker = await server.user('Bala Iyer');
    await server.post('/__test/emergency-contacts', { ownerId: creator.id, contactUserId: tracker.id });
    const made = await server.api('saveTrip_v3', creator.token, 'POST', {
      origin: { address: 'Connaught Place', lat: 28.6315, lng: 77.2167 },
      destination: { address: 'India Gate', lat: 28.6129, lng: 77.2295 },
      tripRoute: [
        { latitude: 28.6315, longitude: 77.2167 },
        { latitude: 28.6129, longitude: 77.2295 },
      ],
      mode: 'driving',
      contacts: [tracker.id],
    });
    const { id: tripId, chat } = made.body.data as { id: number; chat: string };
    const a = await openChannel(server.url, { token: creator.token, chatId: chat });
    const b = await openChannel(server.url, { token: tracker.token, chatId: chat });
    const heard: unknown[] = [];
    // Keeps just the `inProgress` flag of each message, so the list reads as [] before the end is
    // relayed and [false] after it.
    b.on(`${chat}client`, (e: { message: { inProgress?: boolean } }) => heard.push(e.message.inProgress));
    // Runs the count anew at each call: 0 while no end is stored for this chat, 1 once it is.
    const endMarked = () =>
      server.server.ctx.db.prepare('SELECT count(*) FROM trip_chat_ends WHERE chat_id = ?').pluck().get(chat);
    const end = { Type: 'Trip', lat: 28.6129, lng: 77.2295, inProgress: false };
    try {
      // The trip is stopped before the lock is taken, because this post writes to the database as
      // well.
      const stop = await server.api('saveTripData_v1', creator.token, 'POST', {
        tripId,
        isTripInProgress: false,
        isRouteDiverted: false,
        currentLocation: { latitude: 28.6129, longitude: 77.2295 },
      });
      assert.equal(stop.body.status, 'SUCCESS');
      // Replaced before the failing send, so the expected error stays out of the test output and
      // can be counted.
      const logged = mock.method(serverLog, 'error', () => undefined);
      const release = server.lock();
      assert.deepEqual(await sendOnChat(a, chat, end), { relayed: false, message: NOT_STORED });
      assert.equal(endMarked(), 0);
      release();
      logged.mock.restore();
      // The count survives the restore, so it can be read after the real logger is back.
      assert.equal(logged.mock.callCount(), 1, 'logged once');
      // Comes before the check, since an empty list proves nothing while a message might still be
      // on its way.
      await settled(b, chat);
      assert.deepEqual(heard, [], 'the tracker heard no end that was not stored');

      // The very same message succeeds once the lock is gone, so the failed attempt left nothing
      // behind that blocks a retry.
      assert.deepEqual(await sendOnChat(a, chat, end), { relayed: true });
      assert.equal(endMarked(), 1);
      await settled(b, chat);
      assert.deepEqual(heard, [false]);
      await assert.rejects(openChannel(server.url, { token: tracker.token, chatId: chat }), 'ended now');
    } finally {
      a.close();
      b.close();
    }
  });
});
