/*
 * Tests createChatSession in two settings: against a started community server with real sockets
 * and API calls, and against a fake socket with a clock moved by hand. The server tests share
 * three users and one community, so messages sent in one test are still in the history of the
 * next. Sessions made through open are recorded and closed after each test, while the fake-socket
 * tests close their own. The last group checks withSeparators by itself.
 */
import type { TestServer } from '../../server/testing';
import { callApi } from '../core/api';
import { getDialogState as dialogState } from '../platform/dialogs';
import { type ChatBubbleItem, dayText, withSeparators } from './chatMessages';
import { type ChatSessionPorts, type ChatSocket, createChatSession } from './chatSession';
import { connectChat } from './chatSocket';
import { makeCommunity, makeUser, sessionOf, startCommunityServer, type TestUser, until } from './communities.testkit';

let server: TestServer;
let a: TestUser;
let b: TestUser;
let c: TestUser;
let chat: { communityId: number; chatId: string };
const opened: ReturnType<typeof createChatSession>[] = [];

beforeAll(async () => {
  server = await startCommunityServer();
  // Chitra is left out of the community below, which makes her the stranger whom the server
  // refuses.
  [a, b, c] = [await makeUser(server, 'Asha'), await makeUser(server, 'Bala'), await makeUser(server, 'Chitra')];
  chat = await makeCommunity(server, a, [b]);
});
afterAll(() => server.stop());
// splice(0) empties the list while returning its sessions, so none is carried into the next test;
// close does nothing on a session that has already ended.
afterEach(() => opened.splice(0).forEach((s) => s.close()));

/**
 * Wraps the real connection and API call to record sockets and paths; ports is spread last, so a
 * test can replace either one.
 */
function open(who: TestUser, ports: Partial<ChatSessionPorts> = {}, ids = chat) {
  const sockets: ChatSocket[] = [];
  const paths: string[] = [];
  const session = createChatSession({
    chatId: ids.chatId,
    communityId: ids.communityId,
    user: sessionOf(who),
    ports: {
      connect: (id, token) => {
        const s = connectChat(id, token);
        sockets.push(s);
        return s;
      },
      call: (body, p, method, token) => {
        paths.push(p);
        return callApi(body, p, method, token);
      },
      ...ports,
    },
  });
  opened.push(session);
  return { session, sockets, paths, texts: () => session.state.get().bubbles.map((x) => x.text) };
}

/**
 * A bubble gets its id from the acknowledgement or from the user's own echo, whichever comes
 * first. The text must be new to the session, or an earlier bubble would satisfy the wait at once.
 */
const settledSend = async (s: ReturnType<typeof open>, text: string) => {
  expect(s.session.send(text)).toBe(true);
  await until(() => s.session.state.get().bubbles.some((x) => x.text === text && x.id !== undefined), `ack of ${text}`);
};

describe('community chat session', () => {
  it('pages history by the messages held, live ones included, and shows its own echo once', async () => {
    const sender = open(a);
    await until(() => sender.sockets[0]?.connected, 'A connected');
    // One message more than the 20 that the reader's first page brings, so m0 is left for a second
    // page.
    for (let i = 0; i < 21; i++) await settledSend(sender, `m${i}`);
    // Own messages stay right-hand bubbles, never doubled by their echo.
    expect(sender.texts().filter((t) => t === 'm0')).toHaveLength(1);
    expect(sender.session.state.get().bubbles.every((x) => x.direction === 'right')).toBe(true);
    expect(sender.paths.filter((p) => p === 'updateUserActiveChat').length).toBeGreaterThan(0);

    const reader = open(b);
    await until(() => reader.texts().length === 20, 'first page');
    expect(reader.paths[0]).toBe(`getPreviousChat/${chat.chatId}/0`);
    await settledSend(sender, 'live 1');
    await settledSend(sender, 'live 2');
    await until(() => reader.texts().length === 22, 'live messages');
    // 23 messages are stored and the reader holds 22, 20 from the page and 2 live. Skipping 22
    // returns just m0, which goes in front; skipping 20 would fetch messages already held.
    await reader.session.loadPage();
    expect(reader.paths).toContain(`getPreviousChat/${chat.chatId}/22`);
    expect(reader.texts()).toEqual([...Array.from({ length: 21 }, (_, i) => `m${i}`), 'live 1', 'live 2']);
    expect(reader.session.state.get().bubbles.slice(-1)[0]).toMatchObject({ direction: 'left', name: 'Asha' });
  });

  it('shows a message racing the first page once, and rejoins its room after a reconnection', async () => {
    const sender = open(a);
    await until(() => sender.sockets[0]?.connected, 'A connected');
    const reader = open(b);
    // Sent without waiting for the reader, so the message may reach it in the first page, as a
    // live event or both ways.
    sender.session.send('racing');
    await until(() => reader.texts().includes('racing'), 'racing message');
    // The wait above ends at the first copy; this pause gives a second copy time to arrive before
    // the count.
    await new Promise((r) => setTimeout(r, 200));
    expect(reader.texts().filter((t) => t === 'racing')).toHaveLength(1);

    // Drop B's transport: the client reconnects, joins the room again and reloads the newest page.
    (reader.sockets[0] as unknown as { io: { engine: { close(): void } } }).io.engine.close();
    // The reload starts in the createRoom callback, so a second path ending in /0 shows that the
    // room was joined again and the next message can arrive live.
    await until(() => reader.paths.filter((p) => p.endsWith('/0')).length === 2, 'reload after reconnection');
    await settledSend(sender, 'after reconnection');
    await until(() => reader.texts().includes('after reconnection'), 'message after reconnection');
    expect(reader.texts().filter((t) => t === 'racing')).toHaveLength(1);
  });

  it('ends without retrying when the server refuses a stranger', async () => {
    const stranger = open(c);
    await until(() => stranger.session.state.get().refused !== undefined, 'refusal');
    expect(stranger.session.state.get().refused).toBe('You are not a member of this community.');
    // An inactive socket makes no further connection attempts.
    expect(stranger.sockets[0].active).toBe(false);
    expect(dialogState().alerts.some((x) => x.message === 'You are not a member of this community.')).toBe(true);
  });
});

describe('sending without a connection or an acknowledgement', () => {
  // The handlers passed to on are dropped, so no connect event ever fires, and emit ignores the
  // acknowledgement callback, so a sent message stays unanswered.
  function fakeSocket(connected: boolean) {
    const emitted: [string, unknown][] = [];
    const socket: ChatSocket = {
      connected,
      active: true,
      on: () => undefined,
      emit: (event: string, payload: unknown) => void emitted.push([event, payload]),
      disconnect: () => undefined,
    };
    return { socket, emitted };
  }
  function manualClock() {
    const due: { at: number; fn: () => void }[] = [];
    let now = 0;
    return {
      schedule: (fn: () => void, ms: number) => {
        const t = { at: now + ms, fn };
        due.push(t);
        return () => void due.splice(due.indexOf(t), 1);
      },
      advance(ms: number) {
        now += ms;
        // filter makes a copy, so removing entries from due inside the loop skips none of them; a
        // timer added by a callback waits for the next advance.
        for (const t of due.filter((x) => x.at <= now)) {
          due.splice(due.indexOf(t), 1);
          t.fn();
        }
      },
    };
  }
  // The session starts its requests from socket handlers or loadPage, and neither runs in these
  // tests, so sending is tested alone.
  const quietCall = (async () => ({
    status: 200,
    data: { status: 'SUCCESS', data: { messages: [] } },
  })) as typeof callApi;

  it.each([
    ['blanks only', '   ', false],
    ['text with blanks around it', '  hi  ', true],
  ])('%s', (_what, text, sent) => {
    const { socket, emitted } = fakeSocket(true);
    const s = createChatSession({
      chatId: 'c1',
      communityId: 1,
      user: sessionOf(a),
      ports: { connect: () => socket, call: quietCall, schedule: manualClock().schedule },
    });
    expect(s.send(text)).toBe(sent);
    const message = emitted.find(([e]) => e === 'sendMessage')?.[1] as { message?: string } | undefined;
    // Blanks are trimmed only to decide whether there is anything to send; '  hi  ' goes out with
    // its blanks.
    expect(message?.message).toBe(sent ? text : undefined);
    s.close();
  });

  it('keeps the text and shows the offline alert when the connection is down', () => {
    const { socket, emitted } = fakeSocket(false);
    const clock = manualClock();
    // The dialog state is shared by the tests, so only alerts added after this count are examined.
    const before = dialogState().alerts.length;
    const s = createChatSession({
      chatId: 'c1',
      communityId: 1,
      user: sessionOf(a),
      ports: { connect: () => socket, call: quietCall, schedule: clock.schedule },
    });
    expect(s.send('Hello')).toBe(false);
    expect(emitted.some(([e]) => e === 'sendMessage')).toBe(false);
    // The offline alert is scheduled rather than shown at once, so it appears only when the clock
    // moves.
    clock.advance(200);
    expect(
      dialogState()
        .alerts.slice(before)
        .map((x) => x.title),
    ).toContain("You're offline. Please check your internet connection");
    s.close();
  });

  it('marks a message "Not sent" when no acknowledgement comes within 10 s and leaves it out of the count', () => {
    const { socket } = fakeSocket(true);
    const clock = manualClock();
    const s = createChatSession({
      chatId: 'c1',
      communityId: 1,
      user: sessionOf(a),
      ports: { connect: () => socket, call: quietCall, schedule: clock.schedule },
    });
    s.send('Hello');
    // The timer is due at 10,000 ms: at 9,999 the bubble is still pending, and one more
    // millisecond marks it failed.
    clock.advance(9_999);
    expect(s.state.get().bubbles[0].failed).toBeUndefined();
    clock.advance(1);
    expect(s.state.get().bubbles[0]).toMatchObject({ text: 'Hello', failed: true });
    // storedCount counts bubbles that have an id, so a failed message does not shift the offset of
    // the next history page.
    expect(s.state.get().bubbles[0].id).toBeUndefined();
    s.close();
  });
});

describe('day separators', () => {
  // Days are compared by their formatted date, not by elapsed time: 23:59:00 and 00:00:30 are 90
  // seconds apart but give June 5th and June 6th. The strings carry no offset and are read as
  // local time, so the result holds in any time zone.
  it('starts a new day at midnight even a minute after the last message', () => {
    const bubble = (at: string): ChatBubbleItem => ({
      direction: 'left',
      text: at,
      name: 'x',
      date: dayText(new Date(at)),
      avatar: '',
    });
    const list = withSeparators([
      bubble('2020-06-05T09:00:00'),
      bubble('2020-06-05T12:00:00'),
      bubble('2020-06-05T23:59:00'),
      bubble('2020-06-06T00:00:30'),
    ]);
    expect(list.map((x) => x.separator)).toEqual(['June 5th 2020', undefined, undefined, 'June 6th 2020']);
  });
});
