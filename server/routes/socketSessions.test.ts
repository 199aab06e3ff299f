/*
 * Runs one real server on a local port and drives it with socket.io clients and HTTP calls, to
 * check when a socket is closed, when a message or handshake is refused, and what ends up stored.
 * Server time is the variable `now`, which tests move by hand, while waits for closes and
 * acknowledgements run on real timers. The hooks create the server once and put the limits back
 * before each test, so a test may change a setting freely. Users, chats and the clock carry over
 * from test to test, which is why helpers make fresh accounts and tests leave the clock in a
 * usable place.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { Socket } from 'socket.io-client';

import { createServer, type LocalServer } from '../app';
import { defaultSettings } from '../settings';
import { NOT_TEXT, SESSION_ENDED, TOO_FAST, TOO_MANY } from '../socketSessions';
import { callJson } from './listening.testkit';
import { forgetChat, registerChatKind } from './liveChannel';
import { nextEcho, openChannel, sendOnChat } from './liveChannel.testkit';
import { connectAtOnce, openSocket } from './sockets.testkit';

const DAY = 24 * 3600 * 1000;

describe('sockets end with their token and keep to a message budget', () => {
  let server: LocalServer;
  let url: string;
  let filesDir: string;
  // The server's clock; the budget and token lifetimes run on it.
  let now = Date.UTC(2026, 4, 1, 8);
  const open: Socket[] = [];
  // Counts the accounts made through `user` over the whole run. Phone numbers, push tokens and
  // test chat ids are built from it, so tests sharing the one database do not meet each other's
  // accounts.
  let n = 0;
  // A chat kind of this test: members and end are set by the test.
  const members = new Map<string, Set<number>>();
  // Chat ids that `find` reports as ended from its next lookup on.
  const over = new Set<string>();
  // Counts lookups of chats known to `members`; an unknown id returns null before the count goes
  // up.
  let finds = 0;

  before(async () => {
    filesDir = mkdtempSync(path.join(tmpdir(), 'socket-sessions-test-'));
    // The clock goes in as a function, not a value, so a later change of `now` is seen by the
    // running server.
    server = await createServer({ testMode: true, filesDir, now: () => now });
    registerChatKind(server.ctx, {
      name: 'test',
      // Returns null for an id that no test put in `members`, so a chat has to be added there
      // before a socket opens on it.
      find(chatId) {
        const people = members.get(chatId);
        if (!people) return null;
        finds += 1;
        // Membership and the end are frozen at lookup time. A later change to `members` or `over`
        // therefore stays invisible through this result, and only a fresh lookup or a dropped
        // result can show it.
        const snapshot = new Set(people);
        const ended = over.has(chatId);
        return { admits: (u) => snapshot.has(u), ended: () => ended, accept: () => true };
      },
    });
    // Port 0 lets the operating system pick a free port, so parallel test runs do not collide.
    url = await server.listen(0);
  });
  after(async () => {
    // Clients are closed before the server, so that no open connection is left when it shuts down.
    for (const s of open) s.close();
    await server.close();
    rmSync(filesDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // An empty environment yields the built-in lifetime, whatever variables the machine running
    // the tests has set.
    const d = defaultSettings({} as NodeJS.ProcessEnv);
    // Changes the existing settings object in place, as the tests do, so code holding a reference
    // to it sees the new values. Only the fields listed here are put back; a test that changes
    // another one has to restore it itself.
    Object.assign(server.ctx.settings, {
      tokenTtlMs: d.tokenTtlMs,
      socketMessagesPerSecond: 20,
      socketMessageBurst: 40,
      socketFloodStrikes: 40,
      liveSocketsPerUser: 10,
      communitySocketsPerUser: 10,
      proximitySocketsPerUser: 5,
      pushSocketsPerUser: 10,
      socketSessionCheckMs: 20,
      jsonMaxDepth: 64,
    });
  });

  // Creates an account through the test route and returns its id and a token. With n at 7 the
  // number is 9771100007: the fixed prefix and the counter padded to five digits.
  const user = async (name = 'Asha Rao') => {
    n += 1;
    const number = `97711${String(n).padStart(5, '0')}`;
    const r = (await server.app.inject({ method: 'POST', url: '/__test/users', payload: { number, name } })).json();
    return r as { user: { id: number }; token: string };
  };
  // Remembers a socket for the closing hook once it has connected. A refused connection rejects at
  // the await, so it reaches the test as an error and is not recorded.
  const track = async (s: Promise<Socket>) => {
    const socket = await s;
    open.push(socket);
    return socket;
  };
  const channel = (auth: Record<string, unknown>) => track(openChannel(url, auth));
  const at = (ns: string, auth: Record<string, unknown>) => track(openSocket(`${url}${ns}`, auth));
  /** How the socket's connection ended; 'still open' if it did not within 3 s. */
  const closed = (s: Socket) =>
    new Promise<string>((resolve) => {
      // The reason of a disconnect that already happened cannot be read back. Callers that expect
      // a certain reason have to call this before the action that ends the socket.
      if (!s.connected) return resolve('already');
      // Resolves instead of rejecting, so the failing assertion shows 'still open' beside the
      // reason it expected.
      const t = setTimeout(() => resolve('still open'), 3000);
      // socket.io reports 'io server disconnect' when the server ended the socket on purpose,
      // which sets it apart from a lost connection or the client's own close.
      s.once('disconnect', (reason) => {
        clearTimeout(t);
        resolve(reason);
      });
    });
  // Resolves with the first argument of the acknowledgement. There is no timeout, so an event the
  // server leaves unanswered keeps the caller waiting.
  const emit = (s: Socket, event: string, payload: unknown) =>
    new Promise<any>((resolve) => s.emit(event, payload, resolve));
  const api = (p: string, token: string | null, method = 'GET', body?: unknown) =>
    callJson(url, method, p, token, body);

  /** A running SOS of a victim with one accepted contact, both signed in. */
  async function sos() {
    const victim = await user('Asha Victim');
    const helper = await user('Bala Helper');
    await server.app.inject({
      method: 'POST',
      url: '/__test/emergency-contacts',
      payload: { ownerId: victim.user.id, contactUserId: helper.user.id },
    });
    const raised = await api('SOSClicked_v1/""/""?lat=28.63?lng=77.21', victim.token);
    // Both ids are needed later: `chatId` names the socket event and the room, `sosId` the stored
    // history.
    const { chatId, sosId } = raised.body.data as { chatId: string; sosId: number };
    return { victim, helper, chatId, sosId };
  }

  /** A community of `a` with `b` in it; its chat id. */
  async function community(a: { token: string }, b: { user: { id: number } }) {
    const fd = new FormData();
    const number = server.ctx.db.prepare('SELECT number FROM users WHERE id = ?').pluck().get(b.user.id) as string;
    fd.append('name', 'Morning walkers');
    fd.append('description', '');
    fd.append('members', JSON.stringify([number]));
    // No content type is set by hand: fetch writes the multipart header itself, with the boundary
    // that the server needs to split the form.
    const res = await fetch(`${url}/api/createUserCommunity`, {
      method: 'POST',
      headers: { authorization: a.token },
      body: fd,
    });
    return ((await res.json()) as { data: { chatId: string } }).data.chatId;
  }

  /** One socket of each kind on the victim's token: live channel, community chat, proximity, push. */
  async function everySocket() {
    const { victim, helper, chatId } = await sos();
    const communityChat = await community(victim, helper);
    const live = await channel({ token: victim.token, chatId });
    const chat = await at('/community', { token: victim.token, chatId: communityChat });
    // The join is an event like others and takes one message from the community budget.
    assert.deepEqual(await emit(chat, 'createRoom', { chatId: communityChat }), { ok: true });
    const nearby = await at('/proximity', { token: victim.token });
    const push = await at('/push', { authorization: victim.token, pushToken: `web-${n}` });
    // Uses the contact's token and is returned apart from `sockets`, since a logout of the victim
    // must leave it connected.
    const watcher = await channel({ token: helper.token, chatId });
    return { victim, helper, chatId, communityChat, sockets: { live, chat, nearby, push }, watcher };
  }

  it('disconnects every socket of a token at logout, and only that token’s', async () => {
    const { victim, chatId, sockets, watcher } = await everySocket();
    // The same account signed in on another phone keeps its socket.
    const other = await server.app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: { number: server.ctx.db.prepare('SELECT number FROM users WHERE id = ?').pluck().get(victim.user.id) },
    });
    const otherPhone = await channel({ token: other.json().token, chatId });
    // The listeners are attached before the logout; a socket that closed earlier would give
    // 'already' instead of the reason.
    const ends = Object.values(sockets).map(closed);
    const heard: unknown[] = [];
    // Messages go out on the event named by the chat id and are heard on the same name with
    // 'client' appended. Listening starts before the logout, so a stray message from a closed
    // socket would raise the count checked at the end.
    watcher.on(`${chatId}client`, (e) => heard.push(e));

    assert.equal((await api('deleteFirebaseToken', victim.token)).status, 200);
    assert.deepEqual(await Promise.all(ends), [
      'io server disconnect',
      'io server disconnect',
      'io server disconnect',
      'io server disconnect',
    ]);
    // A socket.io client does not reconnect by itself after the server disconnected it, so the old
    // socket is told to try. The new channel on the same token then checks the refusal.
    sockets.live.connect();
    await assert.rejects(channel({ token: victim.token, chatId }), /session has expired/);
    assert.ok(otherPhone.connected && watcher.connected);
    // The wait for the echo is set up before sending, so a fast relay cannot be missed.
    const echo = nextEcho(watcher, chatId);
    assert.deepEqual(await sendOnChat(otherPhone, chatId, { message: '', lat: 28.6, lng: 77.2, Type: 'SOS' }), {
      relayed: true,
    });
    await echo;
    assert.equal(heard.length, 1, 'only the other phone was heard after the logout');
  });

  it('disconnects every socket of a token when its lifetime ends, by its own expiry or a shorter setting', async () => {
    // Two ways for a token to run out. The first lets 31 days pass under the default lifetime; the
    // second lets only 60 seconds pass but cuts the lifetime to 30 seconds, so a token made at the
    // start is 30 seconds too old.
    for (const end of [
      () => (now += 31 * DAY),
      () => {
        now += 60_000;
        server.ctx.settings.tokenTtlMs = 30_000;
      },
    ]) {
      const { sockets, watcher } = await everySocket();
      const ends = Object.values(sockets).map(closed);
      const start = now;
      end();
      assert.deepEqual(new Set(await Promise.all(ends)), new Set(['io server disconnect']));
      // The contact's token is as old: it ends too.
      assert.equal(await closed(watcher), 'io server disconnect');
      // Undoes the 31-day jump yet stays two minutes past the start of the round, so the next
      // round begins later than this one did. The lifetime is restored here because `beforeEach`
      // does not run between rounds.
      now = start + 2 * 60 * 1000;
      server.ctx.settings.tokenTtlMs = defaultSettings({} as NodeJS.ProcessEnv).tokenTtlMs;
    }
  });

  it('refuses a message of an expired token before the next check, and closes its socket', async () => {
    server.ctx.settings.socketSessionCheckMs = 60_000;
    const { victim, chatId } = await sos();
    const live = await channel({ token: victim.token, chatId });
    // The check timer was set with the old period; the expiry is found by the message itself.
    now += 31 * DAY;
    const ended = closed(live);
    // The acknowledgement with the reason still arrives, so the refusal is sent before the socket
    // is closed.
    assert.deepEqual(await sendOnChat(live, chatId, { message: 'help' }), { relayed: false, message: SESSION_ENDED });
    assert.equal(await ended, 'io server disconnect');
    // The clock is shared with the tests that follow, so the jump is taken back by the same
    // amount.
    now -= 31 * DAY;
  });

  it('refuses live-channel messages over the budget with an error acknowledgement, stores none of them, then disconnects', async () => {
    const { victim, helper, chatId, sosId } = await sos();
    const live = await channel({ token: victim.token, chatId });
    // All 50 are sent without waiting while the clock stands still, so nothing is refilled: the
    // burst of 40 passes and 10 are refused.
    const acks = await Promise.all(
      Array.from({ length: 50 }, (_, i) => sendOnChat(live, chatId, { message: `line ${i}`, Type: 'SOS' })),
    );
    assert.equal(acks.filter((a) => a.relayed === true).length, 40, 'the burst');
    // Acknowledgements are matched by position, which shows that the refused ones are exactly the
    // last ten and not a scattered set.
    assert.deepEqual(acks.slice(40), Array(10).fill({ relayed: false, message: TOO_FAST }));
    const history = await api(`getSosChatHistory_v1/${sosId}`, helper.token);
    assert.deepEqual(
      history.body.data.messages.map((m: { message: string }) => m.message),
      Array.from({ length: 40 }, (_, i) => `line ${i}`),
    );

    // A second later 20 more are allowed.
    now += 1000;
    // One second at 20 a second gives 20 messages, so one of the 21 is refused. Their text is
    // empty and they leave no line in the history, which still holds 40 at the end.
    const next = await Promise.all(Array.from({ length: 21 }, () => sendOnChat(live, chatId, { message: '' })));
    assert.equal(next.filter((a) => a.relayed).length, 20);

    // One that keeps flooding is cut off.
    const ended = closed(live);
    // The budget is spent, so these are refusals, and 40 of them match the `socketFloodStrikes`
    // set before each test.
    for (let i = 0; i < 40 && live.connected; i++) live.emit(chatId, { message: 'flood' });
    assert.equal(await ended, 'io server disconnect');
    const after = await api(`getSosChatHistory_v1/${sosId}`, helper.token);
    assert.equal(after.body.data.messages.length, 40);
    // Ten seconds at 20 a second is well over the burst of 40, enough to fill any budget spent
    // here.
    now += 10_000;
  });

  it('refuses community messages over the budget with an error acknowledgement and stores none of them', async () => {
    const a = await user('Asha Rao');
    const b = await user('Bala Krishnan');
    const chatId = await community(a, b);
    const s = await at('/community', { token: a.token, chatId });
    assert.deepEqual(await emit(s, 'createRoom', { chatId }), { ok: true });
    // With the room join, 46 events meet a burst of 40: the join and 39 messages pass, and the
    // last 6 are refused.
    const acks = await Promise.all(
      Array.from({ length: 45 }, (_, i) => emit(s, 'sendMessage', { chatId, message: `m${i}` })),
    );
    assert.equal(acks.filter((x) => x.ok).length, 39, 'the burst, less the room join');
    assert.deepEqual(acks.slice(39), Array(6).fill({ ok: false, message: TOO_FAST }));
    // Counts the rows in the database itself, so a message refused in its acknowledgement but
    // still written would show up.
    const stored = server.ctx.db
      .prepare(
        'SELECT COUNT(*) FROM community_messages m JOIN communities c ON c.id = m.community_id WHERE c.chat_id = ?',
      )
      .pluck()
      .get(chatId);
    assert.equal(stored, 39);
    now += 10_000;
  });

  it('caps the live-channel sockets of one account, and takes one again once another closed', async () => {
    server.ctx.settings.liveSocketsPerUser = 2;
    const { victim, helper, chatId } = await sos();
    const first = await channel({ token: victim.token, chatId });
    await channel({ token: victim.token, chatId });
    await assert.rejects(channel({ token: victim.token, chatId }), /Too many connections/);
    assert.ok(await channel({ token: helper.token, chatId }), 'another account is not counted');
    first.close();
    // `close` returns before the server has noticed, so a short real wait lets it free the slot.
    await new Promise((r) => setTimeout(r, 50));
    assert.ok(await channel({ token: victim.token, chatId }));
  });

  it('prepares membership once per socket, and drops it when a member is removed or the chat ends', async () => {
    const a = await user('Asha Rao');
    const b = await user('Bala Krishnan');
    const chatId = `test-${n}`;
    // Has to come before the sockets open, since `find` knows only the chats in this map.
    members.set(chatId, new Set([a.user.id, b.user.id]));
    const sa = await channel({ token: a.token, chatId });
    const sb = await channel({ token: b.token, chatId });
    // Taken after both sockets are open, so lookups made by the handshakes are not counted against
    // the messages.
    const before = finds;
    for (let i = 0; i < 10; i++) assert.deepEqual(await sendOnChat(sb, chatId, { message: '' }), { relayed: true });
    assert.equal(finds, before, 'no chat lookup per message');

    // B removed: B's next message is refused and B's socket closed; A still speaks.
    members.get(chatId)!.delete(b.user.id);
    // Deleting the member changes only the map; the sockets still work from the earlier snapshot.
    // This call makes the server drop it, and it comes second so that a new lookup already finds
    // the member gone.
    forgetChat(server.ctx, chatId, b.user.id);
    // Runs in the same turn as `forgetChat`, before the client can process a disconnect, so the
    // reason is still caught.
    const bGone = closed(sb);
    assert.deepEqual(await sendOnChat(sb, chatId, { message: 'still here?' }), { relayed: false });
    assert.equal(await bGone, 'io server disconnect');
    assert.deepEqual(await sendOnChat(sa, chatId, { message: '' }), { relayed: true });

    // The chat ends: nothing more is relayed.
    over.add(chatId);
    forgetChat(server.ctx, chatId);
    assert.deepEqual(await sendOnChat(sa, chatId, { message: '' }), { relayed: false });
    now += 10_000;
  });

  it('relays nothing of an SOS once it is ended, before its sockets close', async () => {
    const { victim, helper, chatId, sosId } = await sos();
    const live = await channel({ token: victim.token, chatId });
    const contact = await channel({ token: helper.token, chatId });
    assert.deepEqual(await sendOnChat(contact, chatId, { message: '', lat: 28.6, lng: 77.2 }), { relayed: true });
    // Waits for the closing message before the SOS is ended, because it may be relayed before the
    // HTTP answer arrives.
    const exit = nextEcho(contact, chatId);
    assert.equal((await api('endSos_v1', victim.token, 'PATCH', { sosId, chatId })).status, 200);
    assert.equal((await exit).message.message.message, 'EXIT');
    // An answer at all shows that the socket is still open: the refusal comes from the ended chat,
    // not from a closed connection.
    assert.deepEqual(await sendOnChat(contact, chatId, { message: 'late' }), { relayed: false });
    assert.deepEqual(await sendOnChat(live, chatId, { message: 'late' }), { relayed: false });
    now += 10_000;
  });

  /** Another session (phone) of the same account. */
  const sessionOf = async (u: { user: { id: number } }) => {
    const number = server.ctx.db.prepare('SELECT number FROM users WHERE id = ?').pluck().get(u.user.id);
    return (await server.app.inject({ method: 'POST', url: '/__test/users', payload: { number } })).json()
      .token as string;
  };
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it('caps every socket kind per account as the handshake is accepted, also for CONNECT packets sent together', async () => {
    const { victim, helper, chatId } = await sos();
    const communityChat = await community(victim, helper);
    // Six tokens of one account, so that a cap counted per token instead of per account would let
    // all six through.
    const sessions = [victim.token, ...(await Promise.all(Array.from({ length: 5 }, () => sessionOf(victim))))];
    const kinds = [
      { nsp: '/', setting: 'liveSocketsPerUser', auth: (token: string) => ({ token, chatId }) },
      {
        nsp: '/community',
        setting: 'communitySocketsPerUser',
        auth: (token: string) => ({ token, chatId: communityChat }),
      },
      { nsp: '/proximity', setting: 'proximitySocketsPerUser', auth: (token: string) => ({ token }) },
      // One push socket per session: the account's sessions each bring one.
      {
        nsp: '/push',
        setting: 'pushSocketsPerUser',
        // The end of the token gives each session a push token of its own; with a shared one the
        // sockets could replace each other instead of meeting the cap.
        auth: (token: string) => ({ authorization: token, pushToken: `web-${token.slice(-8)}` }),
      },
    ];
    for (const kind of kinds) {
      server.ctx.settings[kind.setting] = 2;
      const raw = await connectAtOnce(
        url,
        sessions.map((token) => ({ nsp: kind.nsp, auth: kind.auth(token) })),
      );
      // Sorted because the order of the answers does not matter, only that a cap of 2 accepts two
      // of the six and refuses four.
      assert.deepEqual(
        raw.answers.map((a) => a.kind).sort(),
        ['accepted', 'accepted', 'refused', 'refused', 'refused', 'refused'],
        kind.nsp,
      );
      assert.ok(
        raw.answers.every((a) => a.kind !== 'refused' || a.message === TOO_MANY),
        kind.nsp,
      );
      // A socket opened on its own is refused too; another account is not counted.
      const ns = kind.nsp === '/' ? '' : kind.nsp;
      await assert.rejects(at(ns, kind.auth(sessions[5])), /Too many connections\./, kind.nsp);
      // The `chatId` after the spread overrides the one from `kind.auth`. For the community kind
      // that would put the SOS chat in place of the community's, and that kind is left out here.
      if (kind.nsp !== '/community') assert.ok(await at(ns, { ...kind.auth(helper.token), chatId }), kind.nsp);
      // The connection closed, its slots are free again.
      raw.close();
      await settle();
      // Two at once fill the cap of 2 exactly, so both connect only if both earlier slots were
      // given back.
      const again = await Promise.all([at(ns, kind.auth(sessions[0])), at(ns, kind.auth(sessions[1]))]);
      again.forEach((s) => s.close());
      await settle();
    }
  });

  it('keeps one push socket per session: a newer one of the same token takes over, also when sent together', async () => {
    const a = await user('Asha Rao');
    assert.equal((await api('refresh_token', a.token, 'POST', { firebaseToken: 'web-reload' })).status, 200);
    const auth = { authorization: a.token, pushToken: 'web-reload' };
    // `before` and `after` are sockets inside this test and hide the hooks of the same names.
    const before = await at('/push', auth);
    const replaced = closed(before);
    // The page reloads: its new socket comes before the server saw the old one close.
    const after = await at('/push', auth);
    assert.equal(await replaced, 'io server disconnect');
    const pushed = new Promise((resolve) => after.once('push', resolve));
    await server.app.inject({
      method: 'POST',
      url: '/__test/notify',
      payload: { userId: a.user.id, data: { type: 'TRACKING', title: 'Trip', message: 'on my way' } },
    });
    assert.ok(await pushed);

    const afterGone = closed(after);
    // Six handshakes with the same session and push token, while `after` still holds the place.
    const raw = await connectAtOnce(
      url,
      Array.from({ length: 6 }, () => ({ nsp: '/push', auth })),
    );
    const accepted = raw.answers.filter((x) => x.kind === 'accepted').length;
    const gone = raw.answers.filter((x) => x.kind !== 'accepted').length;
    // A replaced socket gives two answers, its acceptance and its end. If all six are accepted,
    // five of them are ended again, and 6 - 5 leaves the one that stays.
    assert.equal(accepted - gone, 1, 'one push socket of the session is left');
    assert.equal(await afterGone, 'io server disconnect');
    raw.close();
  });

  it('shares one message budget among an account’s sockets of a kind, and a reconnect does not refill it', async () => {
    const { victim, helper, chatId, sosId } = await sos();
    const phone = await channel({ token: victim.token, chatId });
    const tab = await channel({ token: await sessionOf(victim), chatId });
    const send = (s: Socket, i: number) => sendOnChat(s, chatId, { message: `line ${i}`, Type: 'SOS' });
    // The two sockets send 25 each, 50 in all against one burst of 40. Which socket meets the 10
    // refusals is not fixed, so only the totals are checked.
    const acks = await Promise.all(Array.from({ length: 25 }, (_, i) => [send(phone, i), send(tab, i)]).flat());
    assert.equal(acks.filter((a) => a.relayed === true).length, 40, 'the burst, for both sockets together');
    assert.equal(acks.filter((a) => a.message === TOO_FAST).length, 10);

    // Closed and opened again at the same moment: still nothing to spend.
    phone.close();
    tab.close();
    await settle();
    // The clock has not moved since the burst, so a budget kept per socket would be full here,
    // while one kept per account is still empty.
    const again = await channel({ token: victim.token, chatId });
    assert.deepEqual(await send(again, 99), { relayed: false, message: TOO_FAST });
    // The other kinds have budgets of their own.
    const communityChat = await community(victim, helper);
    const chat = await at('/community', { token: victim.token, chatId: communityChat });
    // Passes although the account's live-channel budget is empty, which shows that the kinds are
    // counted apart.
    assert.deepEqual(await emit(chat, 'createRoom', { chatId: communityChat }), { ok: true });
    now += 1000;
    const next = await Promise.all(Array.from({ length: 21 }, (_, i) => send(again, 100 + i)));
    assert.equal(next.filter((a) => a.relayed).length, 20, 'a second later, a second’s worth');
    const history = await api(`getSosChatHistory_v1/${sosId}`, helper.token);
    // 40 from the burst and 20 from the second after it; the refused ones are not among them.
    assert.equal(history.body.data.messages.length, 60);
    now += 10_000;
  });

  it('drops a live-channel message nested deeper than the JSON limit', async () => {
    const { victim, helper, chatId, sosId } = await sos();
    const live = await channel({ token: victim.token, chatId });
    let deep: unknown = {};
    // Wraps the object 100 times, well beyond the `jsonMaxDepth` of 64.
    for (let i = 0; i < 100; i++) deep = { deep };
    // A dropped message gets no acknowledgement, so awaiting it alone would never finish; the 300
    // ms timer ends the wait.
    const answer = await Promise.race([
      sendOnChat(live, chatId, { message: 'nested', Type: 'SOS', deep }),
      new Promise((r) => setTimeout(() => r('no answer'), 300)),
    ]);
    assert.equal(answer, 'no answer');
    // The socket survives the dropped message, and a flat one after it is relayed and stored.
    assert.deepEqual(await sendOnChat(live, chatId, { message: 'flat', Type: 'SOS' }), { relayed: true });
    const history = await api(`getSosChatHistory_v1/${sosId}`, helper.token);
    assert.deepEqual(
      history.body.data.messages.map((m: { message: string }) => m.message),
      ['flat'],
    );
  });

  it('refuses text with a lone surrogate on every kind with its error acknowledgement, and stores none of it', async () => {
    const { victim, helper, chatId, sosId } = await sos();
    const communityChat = await community(victim, helper);
    const live = await channel({ token: victim.token, chatId });
    const chat = await at('/community', { token: victim.token, chatId: communityChat });
    assert.deepEqual(await emit(chat, 'createRoom', { chatId: communityChat }), { ok: true });
    const cases: [Socket, string, Record<string, unknown>, unknown][] = [
      [live, chatId, { message: 'help \uD83D', Type: 'SOS' }, { relayed: false, message: NOT_TEXT }],
      [live, chatId, { message: 'ok', Type: '\uDE00SOS' }, { relayed: false, message: NOT_TEXT }],
      [chat, 'sendMessage', { chatId: communityChat, message: '\uDC00 hi' }, { ok: false, message: NOT_TEXT }],
      [chat, 'sendMessage', { chatId: communityChat, message: 'hi', ['\uD800']: 1 }, { ok: false, message: NOT_TEXT }],
      [live, chatId, { message: 'help \uD83D\uDE00', Type: 'SOS' }, { relayed: true }],
      [chat, 'sendMessage', { chatId: communityChat, message: 'hi \uD83D\uDE00' }, { ok: true }],
    ];
    for (const [s, event, payload, want] of cases) {
      const answer = await emit(s, event, payload);
      // Only the fields the case names (a stored chat message is answered with its id and time too).
      const named = Object.fromEntries(Object.keys(want as object).map((k) => [k, answer[k]]));
      assert.deepEqual(named, want, JSON.stringify(payload));
    }
    const history = await api(`getSosChatHistory_v1/${sosId}`, helper.token);
    assert.deepEqual(
      history.body.data.messages.map((m: { message: string }) => m.message),
      ['help \uD83D\uDE00'],
    );
    const stored = server.ctx.db
      .prepare(
        'SELECT m.message FROM community_messages m JOIN communities c ON c.id = m.community_id WHERE c.chat_id = ?',
      )
      .pluck()
      .all(communityChat);
    assert.deepEqual(stored, ['hi \uD83D\uDE00']);
    now += 10_000;
  });

  it('counts the refusals of an account’s sockets together, and takes no new socket of it until its budget is full again', async () => {
    const { victim, chatId } = await sos();
    const send = (s: Socket) => sendOnChat(s, chatId, { message: '', Type: 'SOS' });
    // Short-lived sockets, each sending less than a flood of its own.
    const first = await channel({ token: victim.token, chatId });
    assert.equal(
      (await Promise.all(Array.from({ length: 30 }, () => send(first)))).filter((a) => a.relayed).length,
      30,
    );
    first.close();
    const second = await channel({ token: victim.token, chatId });
    // The first socket used 30 of the 40, so 10 of these pass and 20 are refused. Opening the
    // sockets took nothing from this budget.
    const acks = await Promise.all(Array.from({ length: 30 }, () => send(second)));
    assert.equal(acks.filter((a) => a.message === TOO_FAST).length, 20);
    second.close();
    const third = await channel({ token: victim.token, chatId });
    const cut = closed(third);
    // The account already has 20 refusals, so the 20th of these makes 40. Thirty alone would stay
    // below the limit, so the disconnect proves that refusals on the earlier socket were counted
    // too.
    for (let i = 0; i < 30 && third.connected; i++) third.emit(chatId, { message: '' });
    assert.equal(await cut, 'io server disconnect', '40 refusals of the account in all');

    await assert.rejects(channel({ token: victim.token, chatId }), /too fast/);
    // Two seconds at 20 a second is 40, exactly a full budget, and the account may connect again.
    now += 2000;
    assert.deepEqual(await send(await channel({ token: victim.token, chatId })), { relayed: true });
    now += 10_000;
  });

  it('keeps an account’s handshakes of one kind to the budget’s rate, so sockets that replace each other are bounded', async () => {
    const a = await user('Asha Rao');
    const auth = { authorization: a.token, pushToken: 'web-loop' };
    // Handshakes have an allowance of the same size: 40 in a row are accepted while the clock
    // stands still, and the 41st is refused. Each socket is closed at once, so the cap on open
    // sockets is not what stops them.
    for (let i = 0; i < 40; i++) (await at('/push', auth)).close();
    await assert.rejects(at('/push', auth), /too fast/);
    // Another kind has its own.
    assert.ok(await at('/proximity', { token: a.token }));
    now += 1000;
    // One second brings back 20 handshakes, not the whole burst, so the 21st is refused again.
    for (let i = 0; i < 20; i++) (await at('/push', auth)).close();
    await assert.rejects(at('/push', auth), /too fast/);
    now += 10_000;
  });
});
