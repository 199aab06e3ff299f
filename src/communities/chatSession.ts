import { type ApiResult, callApi, classify, encodePathPart } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { createCell } from '../core/cell';
import { NoNetwork } from '../core/config';
import { createLifetime, type Scheduler } from '../core/lifetime';
import { showAlert } from '../platform/dialogs';
import {
  appendLive,
  type ChatBubbleItem,
  type CommunityChatEcho,
  type CommunityChatHistoryItem,
  dayText,
  historyBubble,
  liveBubble,
  prependPage,
  sameUser,
  sendTime,
  storedCount,
} from './chatMessages';

/** What the chat needs of a socket connection (socket.io's client fits). */
export interface ChatSocket {
  readonly connected: boolean;
  /** false once the server refused the connection: the client will not retry */
  readonly active: boolean;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- socket events carry any payload
  on(event: string, fn: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

export interface ChatSessionUser {
  token: string;
  ID: number | string;
  name: string;
  profilePicture: string;
}

export interface ChatSessionPorts {
  connect(chatId: string, token: string): ChatSocket;
  call?: typeof callApi;
  now?: () => Date;
  schedule?: Scheduler;
  alert?: typeof showAlert;
}

export interface ChatState {
  bubbles: ChatBubbleItem[];
  refreshing: boolean;
  /** set when the server refused this user the chat; the session is over */
  refused?: string;
}

/** An own message not acknowledged by then is marked "Not sent". */
export const SEND_ACK_TIMEOUT_MS = 10_000;
export const MAX_MESSAGE_LENGTH = 2000;

export type ChatSession = ReturnType<typeof createChatSession>;

/**
 * One community chat: the connection joined to the chat's room, the history
 * pages and the live messages merged by id, sending with acknowledgements.
 */
export function createChatSession(opts: {
  chatId: string;
  communityId: number | string;
  user: ChatSessionUser;
  ports: ChatSessionPorts;
}) {
  const { chatId, communityId, user, ports } = opts;
  const call = ports.call ?? callApi;
  const now = ports.now ?? (() => new Date());
  const alert = ports.alert ?? showAlert;
  const life = createLifetime(ports.schedule);
  const cell = createCell<ChatState>({ bubbles: [], refreshing: false });
  let closed = false;
  let firstPageLoaded = false;
  let connections = 0;
  let loading = 0;
  /** live messages that came before the first page */
  let early: ChatBubbleItem[] = [];
  let localSeq = 0;
  const ackTimers = new Map<string, () => void>();
  const bubbles = () => cell.get().bubbles;
  const set = (patch: Partial<ChatState>) => !closed && cell.set(patch);
  const later = (fn: () => void) => life.after(NO_NETWORK_DELAY_MS, fn);
  const refusalAlert = (message: string | undefined) =>
    message && later(() => alert('', message, [{ text: 'OK' }], { cancelable: false }));

  const socket = ports.connect(chatId, user.token);

  function end(message: string) {
    if (closed) return;
    cell.set({ refused: message, refreshing: false });
    closed = true;
    life.release();
    socket.disconnect();
    alert('', message, [{ text: 'OK' }], { cancelable: false });
  }

  let firstPageAsked = false;
  const firstPage = () => {
    if (firstPageAsked) return;
    firstPageAsked = true;
    void loadPage();
  };

  socket.on('connect', () => {
    connections += 1;
    const reconnected = connections > 1;
    // Every connection joins the room (a reconnection has lost it); the page is read once joined, so a
    // message sent meanwhile is either in it or arrives live, and the merge by id shows it once.
    socket.emit('createRoom', { chatId }, (ack?: { ok?: boolean; message?: string }) => {
      if (ack && ack.ok === false) return end(ack.message ?? 'You cannot join this chat.');
      if (reconnected) void loadPage(true);
      else firstPage();
    });
  });
  socket.on('connect_error', (e: Error) => {
    if (!socket.active) end(e?.message || 'You cannot join this chat.');
    // Still trying: show the history meanwhile.
    else firstPage();
  });
  socket.on(`${chatId}client`, (echo: CommunityChatEcho) => onLive(echo));

  function onLive(echo: CommunityChatEcho) {
    if (closed || !echo || typeof echo.message !== 'string') return;
    void markRead();
    if (sameUser(echo.senderId, user.ID)) {
      // Our own message: it is on screen already; give it its id if the acknowledgement is late.
      if (echo.id === undefined || bubbles().some((b) => b.id === echo.id)) return;
      const i = bubbles().findIndex((b) => b.localKey && b.id === undefined && b.text === echo.message);
      if (i >= 0) settle(bubbles()[i].localKey!, { id: echo.id });
      return;
    }
    const bubble = liveBubble(echo, now());
    if (!firstPageLoaded) early = appendLive(early, bubble);
    else set({ bubbles: appendLive(bubbles(), bubble) });
  }

  function settle(localKey: string, patch: Partial<ChatBubbleItem>) {
    ackTimers.get(localKey)?.();
    ackTimers.delete(localKey);
    set({ bubbles: bubbles().map((b) => (b.localKey === localKey ? { ...b, ...patch } : b)) });
  }

  /** One page of older messages; after a reconnection, the newest page merged in. */
  async function loadPage(newest = false) {
    if (closed) return;
    loading += 1;
    set({ refreshing: true });
    const n = newest ? 0 : storedCount(bubbles());
    const result: ApiResult = await call(
      undefined,
      `getPreviousChat/${encodePathPart(chatId)}/${n}`,
      'GET',
      user.token,
    );
    loading -= 1;
    if (closed) return;
    const outcome = classify<{ messages?: CommunityChatHistoryItem[] }>(result, { requireSuccessText: true });
    if (outcome.kind === 'ok') {
      const page = (outcome.data?.messages ?? []).map((m) => historyBubble(m, user.ID));
      let next = prependPage(bubbles(), page);
      if (!firstPageLoaded) {
        firstPageLoaded = true;
        for (const b of early) next = appendLive(next, b);
        early = [];
      }
      set({ bubbles: next, refreshing: loading > 0 });
      void markRead();
      return;
    }
    set({ refreshing: loading > 0 });
    if (outcome.kind === 'offline') later(() => alert(NoNetwork));
    else refusalAlert(outcome.message);
  }

  async function markRead() {
    const result = await call({ communityId }, 'updateUserActiveChat', 'POST', user.token);
    const outcome = classify(result, { requireSuccessText: true });
    if (outcome.kind === 'refused') refusalAlert(outcome.message);
  }

  /** Sends the typed text; true when the field should be cleared. */
  function send(text: string): boolean {
    if (closed || text.trim() === '') return false;
    if (text.length > MAX_MESSAGE_LENGTH) {
      alert(`Please keep messages within ${MAX_MESSAGE_LENGTH} characters.`);
      return false;
    }
    if (!socket.connected) {
      later(() => alert(NoNetwork));
      return false;
    }
    const at = now();
    const localKey = `local-${++localSeq}`;
    set({
      bubbles: [
        ...bubbles(),
        { localKey, direction: 'right', text, name: user.name, date: dayText(at), avatar: user.profilePicture },
      ],
    });
    ackTimers.set(
      localKey,
      life.after(SEND_ACK_TIMEOUT_MS, () => settle(localKey, { failed: true })),
    );
    socket.emit(
      'sendMessage',
      {
        senderId: user.ID,
        senderName: user.name,
        message: text,
        chatId,
        time: sendTime(at),
        profilePicture: user.profilePicture,
      },
      (ack?: { ok?: boolean; id?: number }) => {
        if (closed || !ackTimers.has(localKey)) return;
        if (ack?.ok && typeof ack.id === 'number') settle(localKey, { id: ack.id });
        else settle(localKey, { failed: true });
      },
    );
    return true;
  }

  function close() {
    if (closed) return;
    closed = true;
    life.release();
    ackTimers.clear();
    socket.emit('leavRoom', { chatId });
    socket.disconnect();
  }

  return {
    chatId,
    state: cell as Pick<typeof cell, 'get' | 'getState' | 'subscribe'>,
    loadPage: () => loadPage(),
    send,
    close,
    isClosed: () => closed,
  };
}

/** Open chats by chat id: the screen opens one and closes it as it leaves; a visit to the details keeps it. */
const open = new Map<string, ChatSession>();
export const chatSessions = {
  open(opts: Parameters<typeof createChatSession>[0]): ChatSession {
    const key = `${opts.user.ID}:${opts.chatId}`;
    const held = open.get(key);
    if (held && !held.isClosed()) return held;
    const session = createChatSession(opts);
    open.set(key, session);
    return session;
  },
  close(userId: number | string, chatId: string) {
    const key = `${userId}:${chatId}`;
    open.get(key)?.close();
    open.delete(key);
  },
  closeAll() {
    for (const s of open.values()) s.close();
    open.clear();
  },
};
