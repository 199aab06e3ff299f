/*
 * Runs the trip setup routes end to end through an injected server: each test makes its users,
 * uploads an address book, then calls the routes and checks both the replies and the pushes the
 * kit recorded. The upload must come before a trip is saved, because a tracker has to be in one of
 * the caller's books or be an accepted emergency contact. All the tests share one kit, so they
 * create fresh users and look up pushes by user id.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { injectKit } from './inject.testkit';

describe('trip setup server', () => {
  const kit = injectKit({ prefix: '97', first: 66000000 });
  const { call, user, pushesTo } = kit;
  const upload = (token: string, device: string, data: { name: string; number: string }[]) =>
    call('POST', 'syncContacts_v1', token, { totalContacts: data.length, data, device });
  // Builds a body that passes every check. The keys of `over` replace whole top-level fields and
  // are not merged into them, so a case that overrides `origin` must give its address and
  // coordinates again.
  const trip = (contacts: unknown[], over: Record<string, unknown> = {}) => ({
    origin: { address: 'Connaught Place, New Delhi', lat: 28.6315, lng: 77.2167 },
    destination: { address: 'India Gate, Rajpath, New Delhi', lat: 28.6129, lng: 77.2295 },
    tripRoute: [
      { latitude: 28.6315, longitude: 77.2167 },
      { latitude: 28.6129, longitude: 77.2295 },
    ],
    contacts,
    mode: 'driving',
    remainDistance: '3.1 km',
    ...over,
  });

  it('matches both number forms of the book to users and marks accepted emergency contacts', async () => {
    const a = await user('Asha');
    const b = await user('Bala');
    const c = await user('Chitra');
    // One entry for each outcome: a number with the 91 prefix, a bare number, a number that
    // belongs to no user, and the caller's own number.
    await upload(a.token, 'Mozilla/5.0 (X11; Linux)', [
      { name: 'Bala', number: `91${b.number}` },
      { name: 'Chitra', number: c.number },
      { name: 'Nobody', number: '9000099999' },
      { name: 'Me', number: a.number },
    ]);
    // Adding the contact is not enough for the mark, since the route counts only rows with status
    // 'accepted'. Chitra therefore reads the request id from her own side and accepts it.
    await call('POST', 'addEmergency', a.token, { contacts: [{ name: 'Chitra', number: c.number }] });
    const [request] = (await call('GET', 'getCountingOnMe', c.token)).body.data.contacts;
    await call('PATCH', 'changeEmergencyRequest', c.token, { contact: request.id, response: 'accept', user: a.id });

    // The device name holds a slash, spaces and a semicolon, so it is encoded to travel as the
    // tail of the path.
    const device = encodeURIComponent('Mozilla/5.0 (X11; Linux)');
    const r = await call('GET', `getContacts_v2/${device}`, a.token);
    const ua =
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
    // A second book of the same user under another device. The reply must hold Bala alone, which
    // shows that books are read per device and not merged.
    await upload(a.token, ua, [{ name: 'Bala', number: b.number }]);
    const long = await call('GET', `getContacts_v2/${encodeURIComponent(ua)}`, a.token);
    assert.deepEqual(
      long.body.data.contacts.map((e: any) => e.id),
      [b.id],
      'a user agent names the device',
    );
    assert.equal(r.body.status, 'SUCCESS');
    // 'Me' does match a registered user, but the caller is reported as a non-user with a text id,
    // so the picker cannot offer her as her own tracker.
    assert.deepEqual(
      r.body.data.contacts.map((e: any) => [e.name, e.isUser, e.isEmergencyContact, typeof e.id]),
      [
        ['Bala', 1, 0, 'number'],
        ['Chitra', 1, 1, 'number'],
        ['Nobody', 0, 0, 'string'],
        ['Me', 0, 0, 'string'],
      ],
    );
    assert.equal(r.body.data.contacts[0].id, b.id);
    // A device without a book, and another user asking for this device, both get an empty list and
    // no error.
    assert.deepEqual((await call('GET', 'getContacts_v2/other-device', a.token)).body.data.contacts, []);
    assert.deepEqual((await call('GET', `getContacts_v2/${device}`, b.token)).body.data.contacts, []);
  });

  it('creates a trip for known trackers only, pushes each tracker once and refuses a second one', async () => {
    const a = await user('Asha Menon');
    const b = await user('Bala');
    const stranger = await user('Stranger');
    await upload(a.token, 'm', [{ name: 'Bala', number: b.number }]);

    // Each case spoils one field of a valid body, so the message shows which check refused it. In
    // 'bad origin', for example, latitude 95 lies beyond the limit of 90.
    const cases: [string, unknown, RegExp][] = [
      ['bad origin', trip([b.id], { origin: { address: 'x', lat: 95, lng: 0 } }), /origin must have valid/],
      ['no destination address', trip([b.id], { destination: { address: ' ', lat: 1, lng: 1 } }), /not be empty/],
      ['bad point', trip([b.id], { tripRoute: [{ latitude: 'x', longitude: 1 }] }), /tripRoute/],
      ['route not a list', trip([b.id], { tripRoute: 'x' }), /tripRoute/],
      ['no trackers', trip([]), /at least one tracker/],
      ['not an id', trip(['abc']), /user ids/],
      ['self', trip([a.id]), /own trip/],
      ['stranger', trip([stranger.id]), /contacts or emergency contacts/],
      ['unknown user', trip([999999]), /not a registered user/],
    ];
    for (const [label, body, message] of cases) {
      const r = await call('POST', 'saveTrip_v3', a.token, body);
      assert.equal(r.status, 400, label);
      assert.match(r.body.message, message, label);
    }
    assert.equal((await call('POST', 'saveTrip_v3', null, trip([b.id]))).status, 401);

    // Bala is listed twice on purpose: the ids are made distinct, so one push and one watcher are
    // expected. Had a refused case above stored a trip, this call would fail as a second one.
    const created = await call('POST', 'saveTrip_v3', a.token, trip([b.id, b.id]));
    assert.equal(created.status, 200);
    assert.equal(created.body.message, 'Trip created');
    assert.match(created.body.data.chat, /^trip[0-9a-f]{20}$/);
    assert.deepEqual(
      pushesTo(b.id).map((p) => [p.type, p.title, p.message, p.tripId, p.user, p.name]),
      [
        [
          'TRACKING',
          'Track My Trip',
          'Asha Menon wants you to track their trip to India Gate, Rajpath, New Delhi',
          created.body.data.id,
          a.id,
          'Asha Menon',
        ],
      ],
    );
    assert.deepEqual(pushesTo(stranger.id), []);

    const second = await call('POST', 'saveTrip_v3', a.token, trip([b.id]));
    assert.deepEqual([second.status, second.body.message], [400, 'You already have a trip in progress']);

    const mine = await call('GET', 'getAllTrips', a.token);
    assert.equal(mine.body.data.length, 1);
    assert.deepEqual(mine.body.data[0].watchers, [{ id: b.id, name: 'Bala', number: b.number, imageurl: '' }]);
    assert.deepEqual(mine.body.data[0].destination, {
      address: 'India Gate, Rajpath, New Delhi',
      lat: 28.6129,
      lng: 77.2295,
    });
    // nobody lists another user's trips
    assert.deepEqual((await call('GET', 'getAllTrips', b.token)).body.data, []);
  });

  it('remembers the last distinct destinations, newest first, named by the text before the first comma', async () => {
    const a = await user('Asha');
    const b = await user('Bala');
    await upload(a.token, 'm', [{ name: 'Bala', number: b.number }]);
    const places = ['India Gate, New Delhi', 'Qutub Minar, Mehrauli, New Delhi', 'India Gate, New Delhi'];
    // India Gate is visited first and third. Its entry moves to the third trip, ahead of Qutub
    // Minar from the second, and is listed once.
    for (const address of places) {
      await call('POST', 'saveTrip_v3', a.token, trip([b.id], { destination: { address, lat: 28.6, lng: 77.2 } }));
      // Ends the trip straight in the database, because the next save would be refused while this
      // one is still RUNNING.
      kit.server.ctx.db.prepare("UPDATE trips SET status = 'STOP' WHERE creator_id = ?").run(a.id);
    }
    const r = await call('GET', 'getPreviousSearches', a.token);
    assert.deepEqual(
      r.body.data.suggestedLocations.map((s: any) => [s.placeName, s.placeAddress]),
      [
        ['India Gate', 'India Gate, New Delhi'],
        ['Qutub Minar', 'Qutub Minar, Mehrauli, New Delhi'],
      ],
    );
    assert.deepEqual((await call('GET', 'getPreviousSearches', b.token)).body.data.suggestedLocations, []);
  });
});
