/*
 * Runs the SOS routes and their live chat against a started test server, over HTTP and over
 * sockets. Most tests build fresh people with `cast`, raise an SOS, then check statuses, pushed
 * notifications and the echoes that connected sockets hear. People are linked through the
 * test-only emergency contact route, which must happen before the raise because the alerted
 * contacts are fixed at that moment. The last suite uses a server whose database can be locked, to
 * check what a sender is told when a live message cannot be written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing';
import { NOT_STORED } from './liveChannel';
import { nextEcho, openChannel, openHearing, sendOnChat, settled } from './liveChannel.testkit';
import { startLockable } from './lockedDatabase.testkit';

describe('SOS server and live channel', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(async () => {
    // `server` is still undefined when the start in `before` failed; the optional call keeps that
    // first error from being followed by a second one here.
    await server?.stop();
  });

  const api = (path: string, token: string | null, method = 'GET', body?: unknown) =>
    server.api(path, token, method, body);

  let seq = 0;
  // Ten digits: "96", the last four digits of the process id and a counter. Process 12345 gives
  // 9623450001, then 9623450002, so users created in one run do not share a number.
  const nextNumber = () => `96${String(process.pid % 1e4).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;
  async function user(name: string) {
    const { user: u, token } = await server.createUser({ name, number: nextNumber() });
    return { id: u.id as number, token, name, number: u.number as string };
  }
  // A contact row has a direction, from owner to contact, so a mutual link takes two calls.
  const acceptEachOther = async (a: { id: number }, b: { id: number }) => {
    await server.post('/__test/emergency-contacts', { ownerId: a.id, contactUserId: b.id });
    await server.post('/__test/emergency-contacts', { ownerId: b.id, contactUserId: a.id });
  };
  /** A victim with two accepted contacts and a stranger. */
  async function cast() {
    const victim = await user('Asha Victim');
    const helper = await user('Bala Helper');
    const second = await user('Chitra Second');
    const stranger = await user('Dev Stranger');
    await acceptEachOther(victim, helper);
    // Linked one way only: the victim's SOS alerts this contact, while an SOS raised by the
    // contact would not alert the victim.
    await server.post('/__test/emergency-contacts', { ownerId: victim.id, contactUserId: second.id });
    return { victim, helper, second, stranger };
  }
  // The default is the app's own form: two empty segments written as `""`, and query parts joined
  // by a second "?" instead of "&".
  const raise = (token: string, rest = '""/""?lat=28.6315?lng=77.2167') => api(`SOSClicked_v1/${rest}`, token);

  const channel = (auth: Record<string, unknown>) => openChannel(server.url, auth);
  const send = sendOnChat;

  it('raises one SOS from each path form, alerting only accepted contacts, and never a second', async () => {
    // The 200 rows cover both separators, a trip in either segment, blank coordinates (stored as
    // no position) and quotes sent percent-encoded. The 400 rows fail for a latitude that is not a
    // number, one beyond 90 degrees, and a third path segment.
    const forms: [string, number][] = [
      ['""/""?lat=28.6315?lng=77.2167', 200],
      ['""/trip-9?lat=28.6&lng=77.2', 200],
      ['trip-9/""?routeDeviationId=41?lat=28.6?lng=77.2', 200],
      ['""/""?lat=?lng=', 200],
      ['%22%22/%22%22?lat=28.6?lng=77.2', 200],
      ['""/""?lat=north?lng=77.2', 400],
      ['""/""?lat=95?lng=77.2', 400],
      ['a/b/c', 400],
    ];
    for (const [rest, status] of forms) {
      // Each form needs its own victim, since a victim with a running SOS would get that one back
      // whatever the path says.
      const { victim, helper } = await cast();
      const r = await raise(victim.token, rest);
      assert.equal(r.status, status, rest);
      if (status !== 200) continue;
      assert.ok(r.body.data.sosId, rest);
      assert.match(String(r.body.data.chatId), /^sos[0-9a-f]+$/);
      // Raised with the default path, not `rest`: a different position or trip still does not
      // start a second SOS.
      const again = await raise(victim.token);
      assert.deepEqual(again.body.data, r.body.data, 'a running SOS is returned again');
      const waiting = (await api('getActiveNotifications', helper.token)).body.data.notifications;
      // Counted after both raises, so a second alert sent by the repeated one would show up here
      // as 2.
      assert.equal(waiting.filter((n: any) => n.data.type === 'SOS').length, 1, rest);
    }
    const lonely = await user('Esha Alone');
    const pending = await user('Farid Pending');
    await api('getActiveNotifications', pending.token);
    // A user without a single accepted contact has nobody to alert, so the raise is refused before
    // a session is stored.
    assert.equal((await raise(lonely.token)).status, 400);
    assert.equal((await raise('')).status, 401);
  });

  it('pushes the SOS with the victim details to each alerted contact', async () => {
    const { victim, helper, second, stranger } = await cast();
    const r = await raise(victim.token);
    for (const who of [helper, second]) {
      const n = (await api('getActiveNotifications', who.token)).body.data.notifications.find(
        (x: any) => x.data.type === 'SOS',
      );
      assert.ok(n, who.name);
      assert.equal(n.data.name, 'Asha Victim');
      assert.equal(n.data.userId, victim.id);
      assert.equal(n.data.sosId, r.body.data.sosId);
      assert.equal(n.data.chatId, r.body.data.chatId);
      // The position travels in the notification as text, hence the quoted numbers here and below.
      assert.equal(n.data.Victimlat, '28.6315');
      assert.equal(n.data.Victimlng, '77.2167');
      // Matched at the end only, because the server puts the country code, when there is one, in
      // front of the number.
      assert.match(n.data.victimContactNumber, new RegExp(`${victim.number}$`));
    }
    const none = (await api('getActiveNotifications', stranger.token)).body.data.notifications;
    assert.equal(none.length, 0);
  });

  it('admits only the victim and alerted contacts of a running SOS, and stamps every echo', async () => {
    const { victim, helper, stranger } = await cast();
    const { chatId, sosId } = (await raise(victim.token)).body.data;
    // Every refusal differs from the accepted connections below in one respect at least: the
    // token, the person or the chat id.
    await assert.rejects(channel({ chatId }), 'no token');
    await assert.rejects(channel({ token: 'JWT forged.token', chatId }), 'bad token');
    await assert.rejects(channel({ token: stranger.token, chatId }), 'not alerted');
    await assert.rejects(channel({ token: victim.token, chatId: 'sos-unknown' }), 'unknown chat');
    await assert.rejects(channel({ token: victim.token }), 'no chat');

    const a = await channel({ token: victim.token, chatId });
    const b = await channel({ token: helper.token, chatId });
    try {
      let volunteers = (await api(`sosVolunteers/${sosId}`, victim.token)).body.data.contacts;
      // Both sockets are already connected here. Connecting alone does not count as joining; a
      // contact turns RUNNING with its first stored message.
      assert.deepEqual(
        volunteers.map((v: any) => v.sos_volunteer_status.status),
        ['PENDING', 'PENDING'],
      );
      // Both listeners are set up before the send, as the echo may arrive before the
      // acknowledgement does.
      const atA = nextEcho(a, chatId);
      const atB = nextEcho(b, chatId);
      // The helper sends under the victim's id, another name and a picture. The echo below must
      // carry the helper's own identity, taken from the connection and not from the message.
      const ack = await send(b, chatId, {
        chatId,
        senderId: victim.id,
        senderName: 'Somebody Else',
        profilePicture: 'forged.png',
        message: '',
        Type: 'SOS',
        lat: 28.64,
        lng: 77.21,
      });
      assert.deepEqual(ack, { relayed: true });
      const echo = await atA;
      assert.deepEqual(echo, {
        message: {
          lat: 28.64,
          lng: 77.21,
          profilePicture: '',
          message: { userId: helper.id, name: 'Bala Helper', message: '' },
        },
      });
      assert.deepEqual(await atB, echo, 'the sender hears its own echo');
      volunteers = (await api(`sosVolunteers/${sosId}`, victim.token)).body.data.contacts;
      // Volunteers come in the order they were alerted, which follows the order in which `cast`
      // added the contacts.
      assert.deepEqual(
        volunteers.map((v: any) => [v.name, v.sos_volunteer_status.status]),
        [
          ['Bala Helper', 'RUNNING'],
          ['Chitra Second', 'PENDING'],
        ],
      );

      // Positions are kept for the location reply; texts become chat lines; bad messages are dropped.
      await send(a, chatId, { message: 'I am near the metro gate', lat: 28.63, lng: 77.22, Type: 'SOS' });
      // The position from the chat message replaces the one given at the raise, 28.6315, and is
      // readable at once because the route commits waiting live writes first.
      const where = await api('getUsersCurrentLocation', helper.token, 'POST', { userId: victim.id });
      assert.equal(where.status, 200);
      assert.deepEqual(where.body.data, { lat: '28.63', lng: '77.22' });
      // Blank text leaves no line in the history checked below; the two sends after it are refused
      // outright.
      await send(a, chatId, { message: '   ' });
      assert.deepEqual(await send(a, chatId, { message: 'x'.repeat(5000) }), { relayed: false });
      assert.deepEqual(await send(a, chatId, 'not an object'), { relayed: false });
      const history = await api(`getSosChatHistory_v1/${sosId}`, helper.token);
      assert.equal(history.body.status, 'SUCCESS');
      assert.deepEqual(history.body.data.messages, [
        { userId: victim.id, message: 'I am near the metro gate', name: 'Asha Victim' },
      ]);
    } finally {
      a.close();
      b.close();
    }
  });

  it('answers a position and the chat history only to the people of the SOS', async () => {
    const { victim, helper, stranger } = await cast();
    const { sosId } = (await raise(victim.token)).body.data;
    // The stranger gets 403 for the position but 404 for the history, where an SOS the caller may
    // not see is answered like one that does not exist.
    const cases: [string, { token: string }, number][] = [
      ['victim', victim, 200],
      ['alerted contact', helper, 200],
      ['stranger', stranger, 403],
    ];
    for (const [who, caller, status] of cases) {
      const r = await api('getUsersCurrentLocation', caller.token, 'POST', { userId: victim.id });
      assert.equal(r.status, status, who);
      if (status === 200) {
        // Nobody has sent a live message in this test, so this is the position stored by the raise
        // itself.
        assert.deepEqual(r.body.data, { lat: '28.6315', lng: '77.2167' });
        assert.equal(r.body.userDetails.name, 'Asha Victim');
        assert.equal(r.body.userDetails.prifilePicture, '');
        assert.match(r.body.userDetails.contact, new RegExp(`${victim.number}$`));
      }
      const h = await api(`getSosChatHistory_v1/${sosId}`, caller.token);
      assert.equal(h.status, status === 200 ? 200 : 404, who);
    }
    // Once the SOS is over, a contact no longer sees the victim.
    await api('endSos_v1', victim.token, 'PATCH', { sosId, chatId: 'x' });
    // The call above names a wrong chat id, which is refused and leaves the SOS running. Without a
    // chat id that check is skipped, so this call ends it.
    await api('endSos_v1', victim.token, 'PATCH', { sosId });
    const later = await api('getUsersCurrentLocation', helper.token, 'POST', { userId: victim.id });
    assert.equal(later.status, 403);
    // A missing id is reported as 400 because it is checked before the right to view.
    assert.equal((await api('getUsersCurrentLocation', helper.token, 'POST', {})).status, 400);
  });

  it('ends an SOS for the victim only: one EXIT from the server, the alerts retired, END SOS pushed', async () => {
    const { victim, helper } = await cast();
    const { chatId, sosId } = (await raise(victim.token)).body.data;
    const b = await channel({ token: helper.token, chatId });
    try {
      // The helper may see this SOS, so the answer is 403 and not the 404 a stranger would get.
      assert.equal((await api('endSos_v1', helper.token, 'PATCH', { sosId, chatId })).status, 403);
      assert.equal((await api('endSos_v1', victim.token, 'PATCH', { sosId, chatId: 'sosother' })).status, 400);
      // Listening starts before the end request, since EXIT is relayed while that request is still
      // being handled.
      const exit = nextEcho(b, chatId);
      const ended = await api('endSos_v1', victim.token, 'PATCH', { sosId, chatId });
      assert.equal(ended.status, 200);
      const echo = await exit;
      assert.equal(echo.message.message.message, 'EXIT');
      assert.equal(echo.message.message.userId, victim.id);
      assert.equal(echo.message.lat, 28.6315);
      // The helper's socket may still be open, as connections are closed about a second after the
      // end, but nothing is relayed on it any more.
      assert.deepEqual(await send(b, chatId, { message: 'still there?', lat: 1, lng: 1 }), { relayed: false });
      // The older path shares the handler, and ending an SOS that is over succeeds without doing
      // anything.
      assert.equal((await api('endSos', victim.token, 'PATCH', { sosId, chatId })).status, 200, 'again is fine');

      const waiting = (await api('getActiveNotifications', helper.token)).body.data.notifications;
      assert.equal(waiting.filter((n: any) => n.data.type === 'SOS').length, 0);
      const all = (await api('getAllNotifications', helper.token)).body.data.notifications;
      const endPush = all.find((n: any) => n.data.type === 'END SOS');
      assert.equal(endPush?.data.sosId, sosId);
      // The alert is no longer active but stays in the full list, so its record has to say that
      // the SOS is over.
      const alert = all.find((n: any) => n.data.type === 'SOS' && n.data.sosId === sosId);
      assert.equal(alert?.data.sosEnded, true, 'the alert says its SOS has ended');
      const h = await api(`getSosChatHistory_v1/${sosId}`, victim.token);
      assert.deepEqual([h.status, h.body.message], [400, 'This SoS has been ended by Victim.']);
      await assert.rejects(channel({ token: victim.token, chatId }), 'an ended chat admits nobody');
      // The next SOS is a new one.
      const next = (await raise(victim.token)).body.data;
      assert.notEqual(next.sosId, sosId);
      const again = (await api('getAllNotifications', helper.token)).body.data.notifications;
      const running = again.find((n: any) => n.data.type === 'SOS' && n.data.sosId === next.sosId);
      assert.ok(running && running.data.sosEnded === undefined, 'a running SOS alert is not marked ended');
    } finally {
      b.close();
    }
  });

  it('gives a socket that joins the newest stored position of each other member sharing one, and no one else', async () => {
    const { victim, helper, second, stranger } = await cast();
    // Positions stored before the SOS: the contacts' are theirs until they join it.
    for (const [who, lat] of [
      [helper, 28.5],
      [second, 28.55],
    ] as const)
      await api('saveCurrentLocation', who.token, 'POST', { lat, lng: 77.1 });
    const { chatId } = (await raise(victim.token)).body.data;
    // The message a new socket should be given for `who` at that position, in the same shape as a
    // relayed one.
    const echoOf = (who: { id: number; name: string }, lat: number, lng: number) => ({
      message: { lat, lng, profilePicture: '', message: { userId: who.id, name: who.name, message: '' } },
    });
    const open: { close(): void }[] = [];
    /** What a socket of `who` is given as it joins, and that socket (closed at the end). */
    const join = async (who: { token: string }) => {
      const { socket, heard } = await openHearing(server.url, { token: who.token, chatId });
      open.push(socket);
      // `heard` is compared only after this wait, so that an empty list means nothing was sent and
      // not that nothing had arrived yet.
      await settled(socket, chatId);
      return { socket, heard };
    };
    try {
      const a = await join(victim);
      // The helper and the second contact both have stored positions, 28.5 and 28.55, yet neither
      // has joined, so those stay private.
      assert.deepEqual(a.heard, [], 'no contact has joined: nothing of theirs, and nothing of its own');
      await send(a.socket, chatId, { message: '', Type: 'SOS', lat: 28.64, lng: 77.21 });

      const b = await join(helper);
      assert.deepEqual(b.heard, [echoOf(victim, 28.64, 77.21)], "the victim's newest position, as a relay");
      await assert.rejects(openHearing(server.url, { token: stranger.token, chatId }), 'a stranger gets nothing');

      // The helper joins by its first message; the victim's newest stored fix may come from elsewhere.
      assert.deepEqual(await send(b.socket, chatId, { message: '', Type: 'SOS', lat: 28.62, lng: 77.23 }), {
        relayed: true,
      });
      // There is one stored position per user, so this one replaces 28.64 from the chat and is
      // what later joiners are given.
      await api('saveCurrentLocation', victim.token, 'POST', { lat: 28.66, lng: 77.2 });
      // Nobody is given their own position. The second contact never sent a message, so it hears
      // the other two, victim first, and its own 28.55 appears in no list.
      const cases: [string, { token: string }, unknown[]][] = [
        ['victim again', victim, [echoOf(helper, 28.62, 77.23)]],
        ['helper again', helper, [echoOf(victim, 28.66, 77.2)]],
        ['pending contact', second, [echoOf(victim, 28.66, 77.2), echoOf(helper, 28.62, 77.23)]],
      ];
      for (const [who, caller, expected] of cases) {
        assert.deepEqual((await join(caller)).heard, expected, who);
      }

      // The helper leaves (a message without a position takes it off the maps), then comes back.
      await send(b.socket, chatId, { message: 'I have to go' });
      assert.deepEqual((await join(victim)).heard, [], 'a contact who left is not drawn again');
      // One message with a position puts the helper back, and the new 28.63 is given instead of
      // the earlier 28.62.
      await send(b.socket, chatId, { message: '', Type: 'SOS', lat: 28.63, lng: 77.24 });
      assert.deepEqual((await join(victim)).heard, [echoOf(helper, 28.63, 77.24)], 'back on the map');
    } finally {
      open.forEach((s) => s.close());
    }
  });

  it('takes one rating of 1 to 5 whole stars from the victim, keeping the last', async () => {
    const { victim, helper } = await cast();
    const { sosId } = (await raise(victim.token)).body.data;
    // Whole numbers from 1 to 5 pass, also as digit strings such as '5'. An accepted rating
    // answers 201, and a second one is accepted too.
    const cases: [unknown, number][] = [
      [0, 400],
      [6, 400],
      [2.5, 400],
      ['four', 400],
      [undefined, 400],
      [4, 201],
      ['5', 201],
    ];
    for (const [feedback, status] of cases) {
      const r = await api('sosUserFeedback', victim.token, 'POST', { sos: sosId, feedback });
      assert.equal(r.status, status, String(feedback));
    }
    // The helper may see the SOS but not rate it, hence 403; an id that is not a number is 400
    // before any lookup.
    assert.equal((await api('sosUserFeedback', helper.token, 'POST', { sos: sosId, feedback: 3 })).status, 403);
    assert.equal((await api('sosUserFeedback', victim.token, 'POST', { sos: 'x', feedback: 3 })).status, 400);
    assert.equal((await api('sosVolunteers/' + sosId, helper.token)).status, 403);
  });
});

describe('SOS live channel on a locked database', () => {
  let server: Awaited<ReturnType<typeof startLockable>>;
  before(async () => {
    server = await startLockable('sos');
  });
  after(async () => {
    await server?.close();
  });

  it('answers lines it could not store as not stored, and counts a contact as joined only once written', async () => {
    const victim = await server.user('Asha Victim');
    const helper = await server.user('Bala Helper');
    await server.post('/__test/emergency-contacts', { ownerId: victim.id, contactUserId: helper.id });
    const raised = await server.api('SOSClicked_v1/""/""?lat=28.6315?lng=77.2167', victim.token);
    const { chatId, sosId } = raised.body.data;
    const a = await openChannel(server.url, { token: victim.token, chatId });
    const b = await openChannel(server.url, { token: helper.token, chatId });
    // Reads the join states through the route, as the victim's app would, while `stored` below
    // looks at the tables directly.
    const statuses = async () =>
      (await server.api(`sosVolunteers/${sosId}`, victim.token)).body.data.contacts.map(
        (c: any) => c.sos_volunteer_status.status,
      );
    const stored = () => ({
      helperAt: server.server.ctx.db.prepare('SELECT lat FROM user_locations WHERE user_id = ?').pluck().get(helper.id),
      lines: server.server.ctx.db.prepare('SELECT message FROM sos_chat_lines WHERE sos_id = ?').pluck().all(sosId),
    });
    try {
      const release = server.lock();
      // Sent together without waiting for each other, so they can land in one group of writes. Two
      // are positions of the same sender, where only the later one would be written.
      const acks = await Promise.all([
        sendOnChat(b, chatId, { message: '', Type: 'SOS', lat: 28.64, lng: 77.21 }),
        sendOnChat(b, chatId, { message: '', Type: 'SOS', lat: 28.65, lng: 77.21 }),
        sendOnChat(a, chatId, { message: 'Near the metro gate', Type: 'SOS' }),
      ]);
      assert.deepEqual(acks, Array(3).fill({ relayed: false, message: NOT_STORED }));
      // The read itself still works under the lock, and it shows that the contact was not moved to
      // RUNNING by a write that failed.
      assert.deepEqual(await statuses(), ['PENDING'], 'a join not written is not a join');
      release();
      // Checked after the release: messages answered as not stored must not be written later
      // behind the sender's back.
      assert.deepEqual(stored(), { helperAt: undefined, lines: [] });

      // The phone sends its newest position again; now it is stored, and with it the join.
      assert.deepEqual(await sendOnChat(b, chatId, { message: '', Type: 'SOS', lat: 28.65, lng: 77.21 }), {
        relayed: true,
      });
      assert.deepEqual(await statuses(), ['RUNNING']);
      // The empty message text leaves no chat line; only the position and the join were written.
      assert.deepEqual(stored(), { helperAt: 28.65, lines: [] });
    } finally {
      a.close();
      b.close();
    }
  });
});
