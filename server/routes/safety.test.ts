/*
 * Drives the address-book, emergency-contact and circle routes with injected requests and checks
 * the replies, the recorded pushes and the stored rows. One kit serves the whole suite, and each
 * case makes its own users, so no case leans on rows written for another. Within a case the order
 * of calls matters: later steps depend on the contacts, answers and uploads of the earlier ones.
 * Request ids are read back through the list routes, as a client would get them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { injectKit } from './inject.testkit';

describe('safety network server', () => {
  const kit = injectKit({ prefix: '98', first: 77000000 });
  const { call, user, pushesTo } = kit;
  // The table name is spliced into the text because SQL cannot bind an identifier; callers pass a
  // fixed name. Rejected rows are counted too, as there is no filter on status.
  const rowCount = (table: string, ownerId: number) =>
    (kit.server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE owner_id = ?`).get(ownerId) as { n: number })
      .n;

  it('checks the address-book upload and keeps its count for sign-in', async () => {
    const a = await user('Asha');
    const entry = { name: 'Bala', number: '9876500001' };
    // Label, body, expected status and, where the reason matters, a pattern for the message. The
    // two good uploads stand last, so the count read at sign-in below comes from them.
    const cases: [string, unknown, number, RegExp?][] = [
      ['not an object', [entry], 400],
      ['count differs', { totalContacts: 2, data: [entry], device: 'm' }, 400, /totalContacts/],
      ['no device', { totalContacts: 1, data: [entry] }, 400, /device/],
      ['empty number', { totalContacts: 1, data: [{ name: 'x', number: '' }], device: 'm' }, 400, /number/],
      ['long number', { totalContacts: 1, data: [{ name: 'x', number: '1'.repeat(41) }], device: 'm' }, 400],
      ['long name', { totalContacts: 1, data: [{ name: 'x'.repeat(201), number: '1' }], device: 'm' }, 400],
      [
        'too many',
        {
          totalContacts: 10_001,
          data: Array.from({ length: 10_001 }, (_, i) => ({ name: 'n', number: String(i) })),
          device: 'm',
        },
        400,
        /10000/,
      ],
      ['empty book', { totalContacts: 0, data: [], device: 'm' }, 200],
      ['a book', { totalContacts: 2, data: [entry, { name: 'Chitra', number: '9876500002' }], device: 'm' }, 200],
    ];
    // The two accepted uploads use the same device: the empty book stores 0, then the second
    // replaces it with 2.
    for (const [label, body, status, message] of cases) {
      const r = await call('POST', 'syncContacts_v1', a.token, body);
      assert.equal(r.status, status, label);
      if (message) assert.match(r.body.message, message, label);
    }
    // The body is a valid empty book, so the 401 can come only from the missing token.
    assert.equal(
      (await call('POST', 'syncContacts_v1', null, { totalContacts: 0, data: [], device: 'm' })).status,
      401,
    );

    kit.server.ctx.settings.fixedOtp = '123456';
    await kit.server.app.inject({
      method: 'POST',
      url: '/api/send_otp',
      payload: { countryCode: '+91', phone: a.number },
    });
    // Signing in through the real route is what brings in the extra user fields that the safety
    // module registers.
    const signIn = await kit.server.app.inject({
      method: 'POST',
      url: '/api/verify_otp',
      payload: { otp: '123456', phone: a.number, type: 'otp', platform: 'android', deviceId: 'm' },
    });
    // 2 is the size of the last accepted book; the refused uploads before it changed nothing.
    assert.equal(signIn.json().data.totalContacts, 2);
    assert.equal(signIn.json().data.isEmergencyContact, 0);
  });

  it('adds emergency contacts, pushes the registered ones and invites the others', async () => {
    const a = await user('Asha Rao');
    const b = await user('Bala');
    // The first number carries the calling code while the account holds the national number, so
    // finding Bala takes the parsing step of the matcher.
    const r = await call('POST', 'addEmergency', a.token, {
      contacts: [
        { name: 'Bala', number: `+91${b.number}` },
        { name: 'Stranger', number: '9000011111' },
      ],
    });
    assert.equal(r.status, 201);
    // Numbers without an account come back so that the client can invite them.
    assert.deepEqual(r.body.data.notRegistered, ['9000011111']);
    assert.match(r.body.data.textMessage, /\/app\/home$/);
    // Still 0: both rows are pending, and the flag needs an accepted one.
    assert.equal(r.body.data.isEmergencyContact, 0);
    const pushed = pushesTo(b.id);
    // One push for two picks, since the stranger has no account to notify.
    assert.deepEqual(
      pushed.map((p) => [p.type, p.name, p.userId]),
      [['REQUEST_EMERGENCY', 'Asha Rao', a.id]],
    );
    const listed = await call('GET', 'getEmergency', a.token);
    // The list keeps the order of the request, and a contact without an account has a null
    // `userId`.
    assert.deepEqual(
      listed.body.data.contacts.map((c: any) => [c.name, c.action, c.userId]),
      [
        ['Bala', 0, b.id],
        ['Stranger', 0, null],
      ],
    );
    // the one asked sees it, nobody else does
    const counting = await call('GET', 'getCountingOnMe', b.token);
    // Seen from the other side, `user` is the person who asked, not the one asked.
    assert.deepEqual(
      counting.body.data.contacts.map((c: any) => [c.user.id, c.user.firstName, c.action]),
      [[a.id, 'Asha Rao', 0]],
    );
    const other = await user('Other');
    assert.deepEqual((await call('GET', 'getCountingOnMe', other.token)).body.data.contacts, []);
  });

  it('refuses bad adds with nothing half-written', async () => {
    const a = await user('Asha');
    // Lists 9000000001 to 9000000003. That leaves two free places, and the cases 'listed' and
    // 'above five' rely on it.
    await call('POST', 'addEmergency', a.token, {
      contacts: [1, 2, 3].map((i) => ({ name: `P${i}`, number: `900000000${i}` })),
    });
    const picks = (...numbers: string[]) => ({ contacts: numbers.map((n) => ({ name: 'x', number: n })) });
    // From 'own number' on, a good number comes before the offending one, so a handler that wrote
    // while it checked would leave an extra row. 'above five' asks for 3 more on top of 3, which
    // makes 6.
    const cases: [string, unknown, number, string | RegExp][] = [
      ['none', { contacts: [] }, 400, /1 to 5/],
      ['six', picks('1', '2', '3', '4', '5', '6'), 400, /1 to 5/],
      ['own number', picks('9111111111', a.number), 400, 'You cannot add your own number.'],
      ['twice', picks('9111111111', '9111111111'), 400, 'The same number is listed twice.'],
      ['listed', picks('9111111111', '9000000002'), 409, 'User has been already added as an emergency contact.'],
      ['above five', picks('9111111111', '9111111112', '9111111113'), 400, /at most 5/],
    ];
    for (const [label, body, status, message] of cases) {
      const r = await call('POST', 'addEmergency', a.token, body);
      assert.equal(r.status, status, label);
      // A string must equal the whole message; a pattern need only occur in it.
      if (typeof message === 'string') assert.equal(r.body.message, message, label);
      else assert.match(r.body.message, message, label);
      // A conflict repeats its message under `error.message`, and both places are checked.
      if (status === 409) assert.equal(r.body.error.message, message);
    }
    // Still the three rows of the setup, after six refused requests.
    assert.equal(rowCount('emergency_contacts', a.id), 3);
    // This number is already an emergency contact of the same user, yet the circle takes it, as
    // each kind has its own table.
    const circle = await call('POST', 'addSocialDistContact', a.token, picks('9000000002'));
    assert.equal(circle.status, 201, 'the circle is a list of its own');
    const again = await call('POST', 'addSocialDistContact', a.token, picks('9000000002'));
    assert.equal(again.body.error.message, 'User has been already added as an social distancing contact.');
  });

  it('lets only the addressee answer, once, and rewards the first accept', async () => {
    const a = await user('Asha');
    const b = await user('Bala');
    const c = await user('Chitra');
    await call('POST', 'addEmergency', a.token, { contacts: [{ name: 'Bala', number: b.number }] });
    const [request] = (await call('GET', 'getCountingOnMe', b.token)).body.data.contacts;
    const answer = (token: string, body: object) => call('PATCH', 'changeEmergencyRequest', token, body);

    // A stranger and even the sender get the 404 of a request that does not exist; 400 is kept for
    // the addressee, who may know of it.
    assert.equal((await answer(c.token, { contact: request.id, response: 'accept', user: a.id })).status, 404);
    assert.equal((await answer(a.token, { contact: request.id, response: 'accept', user: a.id })).status, 404);
    assert.equal((await answer(b.token, { contact: request.id, response: 'accept', user: c.id })).status, 400);
    assert.equal((await answer(b.token, { contact: request.id, response: 'maybe', user: a.id })).status, 400);
    // 'delete' withdraws an accepted request, so it is refused while the request is still pending.
    const early = await answer(b.token, { contact: request.id, response: 'delete', user: a.id });
    assert.deepEqual([early.status, early.body.message], [400, 'This request has already been answered.']);

    const accepted = await answer(b.token, { contact: request.id, response: 'accept', user: a.id });
    assert.equal(accepted.status, 201);
    // 10 is the module's default, used while `contactAcceptCoins` is not set.
    assert.equal(accepted.body.data.reward.earned, 10);
    assert.equal(typeof accepted.body.data.reward.message, 'string');
    const twice = await answer(b.token, { contact: request.id, response: 'reject', user: a.id });
    assert.equal(twice.body.message, 'This request has already been answered.');
    // A single push: the refused second answer sent nothing.
    assert.deepEqual(
      pushesTo(a.id).map((p) => p.type),
      ['ACCEPTEMERGENCY'],
    );
    assert.equal((await call('GET', 'getEmergency', a.token)).body.data.contacts[0].isEmergencyContact, 1);
    // The people who have this user as an accepted contact, as a map from name to number.
    assert.deepEqual((await call('GET', 'userInEmergencyContactList', b.token)).body.data.contactDetails, {
      Asha: a.number,
    });

    // withdrawn: the row goes; asked again and accepted: no second reward
    assert.equal((await answer(b.token, { contact: request.id, response: 'delete', user: a.id })).status, 201);
    assert.deepEqual((await call('GET', 'getEmergency', a.token)).body.data.contacts, []);
    // The withdrawn row was deleted, so this add inserts a fresh one and the id has to be read
    // again.
    await call('POST', 'addEmergency', a.token, { contacts: [{ name: 'Bala', number: b.number }] });
    const [again] = (await call('GET', 'getCountingOnMe', b.token)).body.data.contacts;
    const reaccepted = await answer(b.token, { contact: again.id, response: 'accept', user: a.id });
    assert.equal(reaccepted.status, 201);
    // The reward is recorded in a table of its own, so it outlives the deleted request.
    assert.equal(reaccepted.body.data.reward, undefined, 'one reward per pair');

    // a rejected circle request drops out of the list; asked again it is open once more
    await call('POST', 'addSocialDistContact', a.token, { contacts: [{ name: 'Bala', number: b.number }] });
    // This id is read once and serves both answers below: a rejected row is kept and reopened, not
    // replaced.
    const [circleRequest] = (await call('GET', 'getSocialCountingOnMe', b.token)).body.data.contacts;
    const circleAnswer = (response: string) =>
      call('PATCH', 'changeSocialDistRequest', b.token, { contact: circleRequest.id, response, user: a.id });
    assert.equal((await circleAnswer('reject')).status, 201);
    assert.deepEqual((await call('GET', 'getSocialDistContact', a.token)).body.data.contacts, []);
    await call('POST', 'addSocialDistContact', a.token, { contacts: [{ name: 'Bala', number: b.number }] });
    const circleAccepted = await circleAnswer('accept');
    // The kind is part of the reward's key, so the same two people can earn once more through the
    // circle.
    assert.equal(circleAccepted.body.data.reward.earned, 10);
    // Asking again pushes again, hence two of each kind.
    assert.deepEqual(
      pushesTo(b.id).map((p) => p.type),
      ['REQUEST_EMERGENCY', 'REQUEST_EMERGENCY', 'SOCIALDIST_CONTACT', 'SOCIALDIST_CONTACT'],
    );
    // Both come from the emergency accepts; accepting a circle request sends the owner nothing.
    assert.deepEqual(
      pushesTo(a.id).map((p) => p.type),
      ['ACCEPTEMERGENCY', 'ACCEPTEMERGENCY'],
    );
  });

  it('shows a request made before sign-up to the invitee who joins later', async () => {
    const a = await user('Asha');
    // Nobody has this number yet, so the row is stored without a user id.
    await call('POST', 'addEmergency', a.token, { contacts: [{ name: 'Later', number: '9876512345' }] });
    const joined = await kit.server.app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: { name: 'Later', number: '9876512345' },
    });
    const token = joined.json().token as string;
    // The new account finds the request by its number, since the row still names no user.
    const counting = await call('GET', 'getCountingOnMe', token);
    assert.equal(counting.body.data.contacts.length, 1);
  });

  it('removes only the caller\u2019s own rows', async () => {
    const a = await user('Asha');
    const b = await user('Bala');
    await call('POST', 'addEmergency', a.token, {
      contacts: [
        { name: 'X', number: '9000022221' },
        { name: 'Y', number: '9000022222' },
      ],
    });
    const [x, y] = (await call('GET', 'getEmergency', a.token)).body.data.contacts;
    // Another user's row gives the same 404 as a missing one, so the reply does not reveal that it
    // exists.
    assert.equal((await call('PATCH', 'removeEmergencyContact_v1', b.token, { contact: x.id })).status, 404);
    assert.equal((await call('PATCH', 'removeEmergencyContact_v1', a.token, { contact: 'abc' })).status, 400);
    assert.equal((await call('PATCH', 'removeEmergencyContact_v1', a.token, { contact: x.id })).status, 201);
    // The older route takes the id under `id` and replies 200, where the newer one takes `contact`
    // and replies 201.
    const older = await call('POST', 'removeEmergencyContact', a.token, { id: y.id });
    assert.deepEqual([older.status, older.body.status], [200, 'SUCCESS']);
    assert.equal(rowCount('emergency_contacts', a.id), 0);
  });

  it('serves the development book per device: seeded, else demo entries and the other users', async () => {
    const a = await user('Devika');
    const b = await user('Farid');
    // Nothing is seeded for dev-1 yet, so the reply is put together from the demo entries and the
    // other accounts.
    const unseeded = await call('GET', 'dev/addressBook?device=dev-1', a.token);
    const names = unseeded.body.data.contacts.map((c: any) => c.name);
    assert.ok(names.includes('Farid'));
    assert.ok(names.includes('Ananya Demo'));
    assert.ok(!names.includes('Devika'), 'the caller is not in their own book');
    assert.ok(unseeded.body.data.contacts.some((c: any) => c.phoneNumbers.includes(`+91 ${b.number}`)));
    await kit.server.app.inject({
      method: 'POST',
      url: '/__test/addressBook',
      payload: { device: 'dev-1', contacts: [{ name: 'Only', phoneNumbers: ['1'] }] },
    });
    // Comparing the whole list shows that a seeded book replaces the demo entries and users
    // instead of adding to them.
    assert.deepEqual((await call('GET', 'dev/addressBook?device=dev-1', a.token)).body.data.contacts, [
      { name: 'Only', phoneNumbers: ['1'] },
    ]);
    assert.equal((await call('GET', 'dev/addressBook?device=dev-1', null)).status, 401);
  });
});
