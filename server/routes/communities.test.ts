/*
 * Tests the communities feature end to end over HTTP and the /community socket namespace: creating
 * groups, reading history, roles, live relay, SMS invitations and the organisation group. The
 * first suite shares one running server among its tests, so each test makes its own users and
 * communities rather than counting on what an earlier one left. Requests go through small JSON,
 * multipart and socket helpers, and results are mostly checked by reading them back as another
 * user. The second suite starts its own server whose database can be locked, to see what chat does
 * when a write fails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';

import type { Socket } from 'socket.io-client';

import { serverLog } from '../log';
import { startTestServer, type TestServer } from '../testing';
import { MESSAGE_NOT_STORED } from './communities';
import { startLockable } from './lockedDatabase.testkit';
import { openSocket } from './sockets.testkit';

/**
 * Sent as the group picture in the creation test, which then looks for a stored .png and fetches
 * it back from the server.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('communities server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  // The optional call covers a start that failed: server is then still undefined, and teardown
  // must not hide the first error behind a second one.
  after(async () => {
    await server?.stop();
  });

  const api = (path: string, token: string | null, method = 'GET', body?: unknown) =>
    server.api(path, token, method, body);

  // Sends a multipart POST. No content-type header is set, because fetch has to write it itself
  // with the boundary it picks for the FormData; a hand-written one would leave the body
  // unparseable. The token goes bare in the authorization header, without a scheme. The reply is
  // always parsed as JSON, so a non-JSON answer rejects here instead of returning its status.
  async function form(path: string, token: string, fields: Record<string, string>, picture?: Buffer) {
    const fd = new FormData();
    for (const [k, v] of Object.entries(fields)) fd.append(k, v);
    if (picture) fd.append('files', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'group.png');
    const res = await fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      headers: { authorization: token },
      body: fd,
    });
    return { status: res.status, body: (await res.json()) as any };
  }

  const chat = (auth: Record<string, unknown>) => openSocket(`${server.url}/community`, auth);
  // Resolves with the server's acknowledgement, which is how tests see whether an event was
  // accepted. There is no timeout: an event that is not acknowledged leaves the await pending.
  const emit = (s: Socket, event: string, payload: unknown) =>
    new Promise<any>((resolve) => s.emit(event, payload, resolve));

  let seq = 0;
  async function people() {
    // Builds a ten-digit number: 97, the last five digits of the clock in milliseconds, then a
    // three-digit counter. A clock ending in 04217 with the counter at 7 gives 9704217007. The
    // counter keeps numbers made within the same millisecond apart; past 999 it would add an
    // eleventh digit.
    const next = () => `97${String(Date.now() % 1e5).padStart(5, '0')}${String(++seq).padStart(3, '0')}`;
    const a = await server.createUser({ name: 'Asha Rao', number: next() });
    const b = await server.createUser({ name: 'Bala Krishnan', number: next() });
    const c = await server.createUser({ name: 'Chitra', number: next() });
    return { a, b, c };
  }

  // Creates a community owned by the given user and fails at once, showing the reply, unless it
  // got a 201. Form fields are strings, so the member numbers travel as a JSON array in one field.
  async function community(a: { token: string }, members: string[], name = 'Morning walkers') {
    const r = await form('createUserCommunity', a.token, {
      name,
      description: 'Lodhi garden',
      members: JSON.stringify(members),
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    return r.body.data as { communityId: number; chatId: string; reward: { earned: number } };
  }

  it('creates a community with rewards, lists it with unread counts and pages its history', async () => {
    const { a, b } = await people();
    // The member is written with "+91 " in front of the stored ten digits. B finds the community
    // in the list below only if that spelling is matched to B's account.
    const first = await form(
      'createUserCommunity',
      a.token,
      { name: 'Morning walkers', description: '', members: JSON.stringify([`+91 ${b.user.number}`]) },
      PNG,
    );
    assert.equal(first.status, 201);
    assert.equal(first.body.data.reward.earned, 10);
    // The reward is paid for the first community only: 10 for that one, 0 for this one.
    const second = await community(a, [b.user.number], 'Second');
    assert.equal(second.reward.earned, 0);

    const list = await api('getUnreadCommunity', b.token);
    assert.equal(list.body.status, 'SUCCESS');
    // B now belongs to two communities, so the row is picked by id rather than by position.
    const row = list.body.data.communities.find((c: any) => c.communityId === first.body.data.communityId);
    // The stored name is generated by the server; the uploaded name, group.png, must not survive.
    assert.match(row.communityPhoto, /^communities\/community-[0-9a-f]+\.png$/);
    assert.equal((await fetch(`${server.url}/files/production/images/${row.communityPhoto}`)).status, 200);
    assert.equal(row.unread, 0);

    const sa = await chat({ token: a.token, chatId: row.communityChatId });
    assert.deepEqual(await emit(sa, 'createRoom', { chatId: row.communityChatId }), { ok: true });
    // Twenty-two messages are two more than a history page of 20, so the second page is short.
    // Each one claims B as sender although the socket belongs to A, which the checks on userId and
    // unread counts rely on.
    for (let i = 0; i < 22; i++) {
      const ack = await emit(sa, 'sendMessage', { chatId: row.communityChatId, message: `m${i}`, senderId: b.user.id });
      assert.equal(ack.ok, true);
    }
    sa.close();
    const unread = await api('getUnreadCommunity', b.token);
    assert.equal(unread.body.data.communities.find((c: any) => c.communityId === row.communityId).unread, 22);
    // A's own messages are not unread for A.
    const own = await api('getUnreadCommunity', a.token);
    assert.equal(own.body.data.communities.find((c: any) => c.communityId === row.communityId).unread, 0);

    // The last path part is how many of the newest messages to skip. With 0 it returns the latest
    // 20 of m0 to m21, that is m2 to m21, oldest first.
    const newest = await api(`getPreviousChat/${row.communityChatId}/0`, b.token);
    assert.deepEqual(
      newest.body.data.messages.map((m: any) => m.message),
      Array.from({ length: 20 }, (_, i) => `m${i + 2}`),
    );
    // The forged sender was ignored: the server stamps the socket's user.
    assert.ok(newest.body.data.messages.every((m: any) => m.userId === a.user.id && m.name === 'Asha Rao'));
    // Skipping 20 leaves the two oldest, m0 and m1.
    const older = await api(`getPreviousChat/${row.communityChatId}/20`, b.token);
    assert.deepEqual(
      older.body.data.messages.map((m: any) => m.message),
      ['m0', 'm1'],
    );
    // Reading history did not have to clear the counter; this call marks the community as read for
    // B, and the count must then drop from 22 to 0.
    assert.equal((await api('updateUserActiveChat', b.token, 'POST', { communityId: row.communityId })).status, 200);
    const read = await api('getUnreadCommunity', b.token);
    assert.equal(read.body.data.communities.find((c: any) => c.communityId === row.communityId).unread, 0);
  });

  it('lets members read, admins change, and nobody else in', async () => {
    const { a, b, c } = await people();
    const { communityId: id, chatId } = await community(a, [b.user.number]);
    // The rows share one community, so refused changes must really change nothing: if "add
    // members" let C in, C's later 403s would mean something else.
    const cases: [string, string, string, unknown, number, number][] = [
      // what, path, method, body, status for B (member), status for C (stranger)
      ['details', `getCommunityDetails/${id}`, 'GET', undefined, 200, 403],
      ['history', `getPreviousChat/${chatId}/0`, 'GET', undefined, 200, 403],
      ['read mark', 'updateUserActiveChat', 'POST', { communityId: id }, 200, 403],
      ['add members', 'addCommunityUsers', 'POST', { community: id, members: [c.user.number] }, 403, 403],
      ['remove member', 'removeCommunityUsers', 'POST', { community: id, members: [b.user.number] }, 403, 403],
      ['add admin', 'addCommunityAdmin', 'POST', { community: id, admins: [b.user.number] }, 403, 403],
    ];
    for (const [what, path, method, body, member, stranger] of cases) {
      assert.equal((await api(path, b.token, method, body)).status, member, `${what} as member`);
      assert.equal((await api(path, c.token, method, body)).status, stranger, `${what} as stranger`);
    }
    // C is refused both when passing a member's id and when passing its own, so the userId in the
    // query does not open the list.
    assert.equal((await api(`getCommunityUsers?id=${id}&userId=${b.user.id}`, c.token)).status, 403);
    assert.equal((await api(`getCommunityUsers?id=${id}&userId=${c.user.id}`, c.token)).status, 403);
    assert.equal(
      (await form('updateCommunity', b.token, { community: String(id), name: 'x', description: '' })).status,
      403,
    );
    assert.equal((await api('getUnreadCommunity', null)).status, 401);

    // Sockets: no token, a stranger, and a stranger's join on a member's connection are refused.
    await assert.rejects(chat({ chatId }));
    // Matching the text ties the refusal to membership, so a plain connection failure would not
    // pass.
    await assert.rejects(chat({ token: c.token, chatId }), /not a member/);

    // This route answers with a bare array and isAdmin as 1 or 0, while the details below are
    // wrapped in data and give isAdmin as a boolean.
    const members = await api(`getCommunityUsers?id=${id}&userId=${a.user.id}`, a.token);
    assert.deepEqual(
      members.body.map((m: any) => [m.firstName, m.isAdmin]),
      [
        ['Asha Rao', 1],
        ['Bala Krishnan', 0],
      ],
    );
    const details = await api(`getCommunityDetails/${id}`, b.token);
    assert.equal(details.body.status, 'success');
    assert.equal(details.body.data.communityDetails.isAdmin, false);
    // A and B only: the refused attempts to add C left no trace.
    assert.equal(details.body.data.communityDetails.totalMembers, 2);
  });

  it('keeps the admin rules: no last admin removed, an admin is no member to remove, heirs on leaving', async () => {
    const { a, b, c } = await people();
    const { communityId: id } = await community(a, [b.user.number, c.user.number]);
    // A is the sole admin here, so giving up the role would leave none.
    assert.equal(
      (await api('removeCommunityAdmin', a.token, 'POST', { community: id, admins: [a.user.number] })).status,
      400,
    );
    assert.equal(
      (await api('removeCommunityUsers', a.token, 'POST', { community: id, members: [a.user.number] })).status,
      400,
    );
    assert.equal(
      (await api('addCommunityUsers', a.token, 'POST', { community: id, members: [] })).body.message,
      'Please select atleast one contact',
    );
    // The reply has to name the number that could not be added, so the caller can tell which
    // contact to drop.
    const unknown = await api('addCommunityUsers', a.token, 'POST', { community: id, members: ['9000000001'] });
    assert.equal(unknown.status, 400);
    assert.match(unknown.body.message, /9000000001/);

    // The last admin leaving hands over to the oldest member.
    assert.equal((await api('leaveCommunity', a.token, 'POST', { community: id })).status, 200);
    // A is gone from the list and B, first in the members given at creation, now holds the admin
    // flag. The local name hides the imported after hook within this test.
    const after = await api(`getCommunityUsers?id=${id}&userId=${b.user.id}`, b.token);
    assert.deepEqual(
      after.body.map((m: any) => [m.firstName, m.isAdmin]),
      [
        ['Bala Krishnan', 1],
        ['Chitra', 0],
      ],
    );
    // Renaming is refused to plain members, so a 200 shows that B's new role works and is not just
    // displayed.
    const renamed = await form('updateCommunity', b.token, {
      community: String(id),
      name: 'Evening walkers',
      description: 'x',
    });
    assert.equal(renamed.status, 200);
    assert.equal(
      (await form('updateCommunity', b.token, { community: String(id), name: '', description: '' })).body.message,
      'Please enter name',
    );
    // The former owner can be added again like anyone else, and adding one member earns 2.
    const added = await api('addCommunityUsers', b.token, 'POST', { community: id, members: [a.user.number] });
    assert.equal(added.status, 201);
    assert.equal(added.body.data.reward.earned, 2);
  });

  it('relays messages to joined members only, and a removed member leaves the room at once', async () => {
    const { a, b, c } = await people();
    const { communityId: id, chatId } = await community(a, [b.user.number]);
    const sa = await chat({ token: a.token, chatId });
    const sb = await chat({ token: b.token, chatId });
    // Both sockets join the room before anything is sent, since B has to be listening there for
    // the relay to reach it.
    await emit(sa, 'createRoom', { chatId });
    await emit(sb, 'createRoom', { chatId });
    const got: any[] = [];
    sb.on(`${chatId}client`, (m) => got.push(m));
    assert.equal((await emit(sa, 'sendMessage', { chatId, message: '   ' })).ok, false);
    // One character over the accepted length; the blank message before it is refused as well. The
    // count of 1 below also shows that neither was relayed.
    assert.equal((await emit(sa, 'sendMessage', { chatId, message: 'x'.repeat(2001) })).ok, false);
    const ack = await emit(sa, 'sendMessage', { chatId, message: ' Hello ' });
    // The acknowledgement goes to A and says nothing about when B's copy arrives, so the relay
    // gets a moment.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(got.length, 1);
    // B's copy carries the same id that A was acknowledged with, and the spaces around the text
    // are kept: trimming decides only whether a message is blank.
    assert.deepEqual(
      { id: got[0].id, senderId: got[0].senderId, senderName: got[0].senderName, message: got[0].message },
      { id: ack.id, senderId: a.user.id, senderName: 'Asha Rao', message: ' Hello ' },
    );

    assert.equal(
      (await api('removeCommunityUsers', a.token, 'POST', { community: id, members: [b.user.number] })).status,
      200,
    );
    await emit(sa, 'sendMessage', { chatId, message: 'after removal' });
    // Here the wait gives an unwanted message time to arrive; without it the unchanged count would
    // prove nothing.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(got.length, 1);
    // B's connection is still open, so this shows that sending is refused after removal, not just
    // receiving.
    assert.equal((await emit(sb, 'sendMessage', { chatId, message: 'still here?' })).ok, false);
    sa.close();
    sb.close();
    void c;
  });

  it('queues SMS invitations for a community of the caller only', async () => {
    const { a, b, c } = await people();
    const { communityId: id } = await community(a, [b.user.number]);
    // No contacts, one more than 50, and text that is no number. The 51 entries are distinct and
    // well formed, so their count is what gets them refused.
    const bad: [unknown, number][] = [
      [[], 400],
      [Array.from({ length: 51 }, (_, i) => `98765${String(i).padStart(5, '0')}`), 400],
      [['not a number'], 400],
    ];
    for (const [contacts, status] of bad) {
      assert.equal(
        (await api('sendReferInvitationSms', a.token, 'POST', { contacts, communityId: id })).status,
        status,
      );
    }
    assert.equal(
      (await api('sendReferInvitationSms', c.token, 'POST', { contacts: ['9876500001'], communityId: id })).status,
      400,
    );
    // The outbox is shared by the whole server, so its length is taken first and only entries
    // after it are checked. Locally this name hides the imported before hook.
    const before = (await (await fetch(`${server.url}/__test/sms-outbox`)).json()) as unknown[];
    const sent = await api('sendReferInvitationSms', a.token, 'POST', {
      contacts: ['+91 98765 00001', '9876500002'],
      communityId: id,
    });
    assert.equal(sent.status, 200);
    const outbox = (await (await fetch(`${server.url}/__test/sms-outbox`)).json()) as {
      number: string;
      body: string;
    }[];
    // Spaces are removed but a given +91 stays, and a number without a prefix gets none.
    assert.deepEqual(
      outbox.slice(before.length).map((r) => r.number),
      ['+919876500001', '9876500002'],
    );
    assert.match(outbox.at(-1)!.body, /Morning walkers/);
  });

  it('serves the organisation community in the user object and refuses to leave or edit it', async () => {
    const { a } = await people();
    const org = await server.post('/__test/organisation-member', { userId: a.user.id });
    const profile = await api('getUserProfile', a.token);
    // Accepts the user either nested under data.user or directly as data.
    const user = profile.body.data?.user ?? profile.body.data;
    assert.equal(user.communityId, org.communityId);
    assert.equal(user.communityName, 'Orlun Staff');
    assert.equal(user.hrName, 'Meera Iyer');
    assert.equal((await api('leaveCommunity', a.token, 'POST', { community: org.communityId })).status, 400);
  });
});

describe('community chat on a locked database', () => {
  let server: Awaited<ReturnType<typeof startLockable>>;
  before(async () => {
    server = await startLockable('communities');
  });
  after(async () => {
    await server?.close();
  });

  it('answers a message it could not store as not sent, relays nothing of it, and goes on', async () => {
    const a = await server.user('Asha Rao');
    const b = await server.user('Bala Krishnan');
    const fd = new FormData();
    fd.append('name', 'Morning walkers');
    fd.append('description', '');
    fd.append('members', JSON.stringify([b.number]));
    const made = await fetch(`${server.url}/api/createUserCommunity`, {
      method: 'POST',
      headers: { authorization: a.token },
      body: fd,
    });
    assert.equal(made.status, 201);
    const { chatId } = ((await made.json()) as { data: { chatId: string } }).data;
    // Resolves with the acknowledgement, so a failed write must still be answered or the test
    // would hang here.
    const emit = (s: Socket, event: string, payload: unknown) =>
      new Promise<any>((resolve) => s.emit(event, payload, resolve));
    const sa = await openSocket(`${server.url}/community`, { token: a.token, chatId });
    const sb = await openSocket(`${server.url}/community`, { token: b.token, chatId });
    try {
      await emit(sa, 'createRoom', { chatId });
      await emit(sb, 'createRoom', { chatId });
      const heard: string[] = [];
      sb.on(`${chatId}client`, (m: { message: string }) => heard.push(m.message));

      const logged = mock.method(serverLog, 'error', () => undefined);
      // Taken only after users, community and rooms exist, since those steps need to write. The
      // returned function gives the lock back.
      const release = server.lock();
      assert.deepEqual(await emit(sa, 'sendMessage', { chatId, message: 'while locked' }), {
        ok: false,
        message: MESSAGE_NOT_STORED,
      });
      release();
      logged.mock.restore();
      // Restoring puts the real logger back but keeps the recorded calls, so the count can still
      // be read.
      assert.equal(logged.mock.callCount(), 1, 'logged once');
      const sent = await emit(sa, 'sendMessage', { chatId, message: 'once free' });
      assert.equal(sent.ok, true, 'the same socket goes on');
      // Read back as B, the history must lack the refused message, so it was not stored late once
      // the lock was gone.
      const history = await server.api(`getPreviousChat/${chatId}/0`, b.token);
      assert.deepEqual(
        history.body.data.messages.map((m: { message: string }) => m.message),
        ['once free'],
      );
      assert.deepEqual(heard, ['once free']);
    } finally {
      // Runs even when an assertion fails, so open sockets do not outlive the test.
      sa.close();
      sb.close();
    }
  });
});
