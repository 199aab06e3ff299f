import { io } from 'socket.io-client';

import { createListeners } from '../core/cell';
import type { Id } from '../core/routeParams';
import { connectivity } from '../platform/connectivity';

/**
 * The live channel of SOS and trips: one socket per chat, WebSocket only, to
 * the origin of `siteUrl` (its "/api/" would be read as a namespace) at the
 * default path and namespace. The session token and the chat id go in the
 * handshake; the server relays each message, stamped with its sender, to
 * every socket of that chat (the sender's too) on chat id + "client".
 */

export interface LiveChannelMessage {
  chatId: Id;
  senderId: Id;
  senderName: string;
  profilePicture?: string;
  /** "" for a position, "EXIT" for the end of an SOS, else a chat line */
  message?: string;
  Type?: 'SOS' | 'Trip';
  lat?: number;
  lng?: number;
  inProgress?: boolean;
}

export interface LiveChannelEcho {
  message: {
    lat?: number;
    lng?: number;
    profilePicture?: string;
    inProgress?: boolean | number;
    message: { userId: Id; name: string; message: string };
  };
}

/** One echo as the screens read it; ids are compared as text. */
export interface EchoReading {
  userId: string;
  name: string;
  text: string;
  /** both present, or neither */
  position: { latitude: number; longitude: number } | null;
  profilePicture: string;
  inProgress: boolean | number | undefined;
}

export const sameId = (a: Id | null | undefined, b: Id | null | undefined) =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** Reads an echo; null when it lacks the sender's id (such echoes are ignored). */
export function readEcho(raw: unknown): EchoReading | null {
  if (!raw || typeof raw !== 'object') return null;
  const outer = (raw as { message?: unknown }).message;
  if (!outer || typeof outer !== 'object') return null;
  const o = outer as Record<string, unknown>;
  const inner = o.message;
  if (!inner || typeof inner !== 'object') return null;
  const i = inner as Record<string, unknown>;
  if (typeof i.userId !== 'string' && typeof i.userId !== 'number') return null;
  const lat = typeof o.lat === 'string' ? Number(o.lat) : o.lat;
  const lng = typeof o.lng === 'string' ? Number(o.lng) : o.lng;
  const placed = typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng);
  const ip = o.inProgress;
  return {
    userId: String(i.userId),
    name: typeof i.name === 'string' ? i.name : '',
    text: typeof i.message === 'string' ? i.message : '',
    position: placed ? { latitude: lat as number, longitude: lng as number } : null,
    profilePicture: typeof o.profilePicture === 'string' ? o.profilePicture : '',
    inProgress: typeof ip === 'boolean' || typeof ip === 'number' ? ip : undefined,
  };
}

/** The sender of a channel's messages: the signed-in user's record. */
export interface ChannelUser {
  ID: Id;
  name: string;
  profilePicture?: string;
}

type Position = { latitude: number; longitude: number };

/** The messages each screen sends, by kind. */
export const LiveMessages = {
  sosPosition: (u: ChannelUser, chatId: Id, at: Position): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    profilePicture: u.profilePicture ?? '',
    message: '',
    Type: 'SOS',
    lat: at.latitude,
    lng: at.longitude,
  }),
  sosEnd: (u: ChannelUser, chatId: Id, at: Position | null): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    message: 'EXIT',
    ...(at ? { lat: at.latitude, lng: at.longitude } : {}),
  }),
  sosLeave: (u: ChannelUser, chatId: Id, text = ''): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    message: text,
  }),
  olderSosPosition: (u: ChannelUser, chatId: Id, at: Position): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    message: '',
    Type: 'SOS',
    lat: at.latitude,
    lng: at.longitude,
  }),
  olderChatLine: (u: ChannelUser, chatId: Id, text: string, at: Position | null): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    message: text,
    Type: 'SOS',
    ...(at ? { lat: at.latitude, lng: at.longitude } : {}),
  }),
  tripPosition: (u: ChannelUser, chatId: Id, at: Position): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    message: '',
    Type: 'Trip',
    lat: at.latitude,
    lng: at.longitude,
    inProgress: true,
  }),
  tripEnd: (u: ChannelUser, chatId: Id, at: Position): LiveChannelMessage => ({
    chatId,
    senderId: u.ID,
    senderName: u.name,
    Type: 'Trip',
    lat: at.latitude,
    lng: at.longitude,
    inProgress: false,
  }),
};

/** The part of a socket.io client socket the channel uses. */
export interface ChannelSocket {
  readonly connected?: boolean;
  /** false once the client will not reconnect by itself (the server cut or refused it). */
  readonly active?: boolean;
  emit(event: string, payload: unknown, ack?: (reply: unknown) => void): unknown;
  /** The chat's echoes, and the client's own "connect", "disconnect" and "connect_error". */
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  off(event: string, listener: (...args: unknown[]) => void): unknown;
  close(): unknown;
  /** A fresh connection (the client's own reconnection goes on from there). */
  connect?(): unknown;
  disconnect?(): unknown;
  io?: { on(event: 'reconnect', listener: () => void): unknown };
}

/** How long a position the server could not store waits before it is sent again on a connection still up. */
export const REFUSED_RETRY_MS = 3000;

export type ConnectSocket = (origin: string, auth: { token: string; chatId: string }) => ChannelSocket;

export const connectSocket: ConnectSocket = (origin, auth) =>
  io(origin, { transports: ['websocket'], auth, forceNew: true }) as unknown as ChannelSocket;

/** The origin of the API base ("http://host:port/api/" → "http://host:port"). */
export function channelOrigin(siteUrl: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(siteUrl);
  return m ? m[1] : siteUrl;
}

/**
 * Whether the channel can send: before the first connection, connected, dropped and trying again, or
 * ended by the server (a logout elsewhere, an expired session, too many messages), when only `retry` connects.
 */
export type ChannelLink = 'connecting' | 'up' | 'down' | 'ended';

/** A position report (as opposed to an end, a leave or a chat line). */
export const isPositionMessage = (m: LiveChannelMessage) =>
  m.message === '' && typeof m.lat === 'number' && typeof m.lng === 'number';

export interface LiveChannel {
  readonly chatId: string;
  readonly closed: boolean;
  readonly link: ChannelLink;
  /** Hears each change of `link`. */
  onLink(handler: (link: ChannelLink) => void): () => void;
  /**
   * Sends a message. Of the position reports only the newest counts: it is
   * held while the connection is down and sent when it is up again, until the
   * server has acknowledged it; any other message supersedes a held position.
   */
  send(message: LiveChannelMessage): void;
  /** Sends and waits for the server's acknowledgement, at most `timeoutMs`; false on time-out or a closed channel. */
  sendAcknowledged(message: LiveChannelMessage, timeoutMs: number): Promise<boolean>;
  /** Hears the chat's echoes; echoes lacking the sender's id never reach the handler. */
  listen(handler: (echo: EchoReading) => void): () => void;
  /** After the client reconnected by itself. */
  onReconnect(handler: () => void): () => void;
  /** A fresh connection after the server ended the last one. */
  retry(): void;
  close(): void;
}

/** Hears whether the phone has a usable connection; returns its stop. */
export type WatchOnline = (listener: (online: boolean) => void) => () => void;

const watchOnline: WatchOnline = (listener) =>
  connectivity.subscribe((r) => listener(r.isConnected !== false && r.type !== 'none' && r.type !== 'unknown'));

export interface ChannelDeps {
  connect?: ConnectSocket;
  siteUrl: () => string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  /** The phone's connectivity (the platform's monitor unless given). */
  watchOnline?: WatchOnline;
}

/**
 * Opens the channel of one chat. Messages sent before the connection is up
 * are held and delivered once it is (the newest position only); after
 * `close` nothing is sent.
 */
export function openLiveChannel(chatId: Id, token: string, deps: ChannelDeps): LiveChannel {
  const id = String(chatId);
  const socket = (deps.connect ?? connectSocket)(channelOrigin(deps.siteUrl()), { token, chatId: id });
  const later = deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  let closed = false;
  let link: ChannelLink = socket.connected ? 'up' : 'connecting';
  /** The newest position report the server has not acknowledged yet. */
  let latest: LiveChannelMessage | null = null;
  const handlers = createListeners<[EchoReading]>();
  const reconnects = createListeners();
  const links = createListeners<[ChannelLink]>();
  const setLink = (next: ChannelLink) => {
    if (closed || next === link) return;
    link = next;
    links.emit(next);
  };
  const deliverLatest = () => {
    const m = latest;
    if (!m || closed) return;
    // What a dead connection swallowed goes again on the next one, until the server says it stored it;
    // a refusal keeps it too, and it goes again a little later unless a newer one has replaced it.
    socket.emit(id, m, (reply) => {
      if (latest !== m) return;
      if ((reply as { relayed?: unknown } | null)?.relayed === true) {
        latest = null;
        return;
      }
      later(() => {
        if (latest === m && link === 'up') deliverLatest();
      }, REFUSED_RETRY_MS);
    });
  };
  const onEcho = (raw: unknown) => {
    if (closed) return;
    const echo = readEcho(raw);
    if (!echo) return;
    handlers.emit(echo);
  };
  const onConnect = () => {
    setLink('up');
    deliverLatest();
  };
  // The client gives up on a connection the server closed or refused: the user must hear it, not "Reconnecting…".
  const onDisconnect = (reason: unknown) => setLink(reason === 'io server disconnect' ? 'ended' : 'down');
  const onConnectError = () => setLink(socket.active === false ? 'ended' : 'down');
  socket.on(`${id}client`, onEcho);
  socket.on('connect', onConnect);
  socket.on('disconnect', onDisconnect);
  socket.on('connect_error', onConnectError);
  socket.io?.on('reconnect', () => {
    if (!closed) reconnects.emit();
  });
  // The socket notices a dead connection only after its heartbeat times out; the phone knows at once.
  let online: boolean | null = null;
  const stopWatching = (deps.watchOnline ?? watchOnline)((now) => {
    const was = online;
    online = now;
    if (closed || link === 'ended') return;
    if (!now) return setLink('down');
    if (was !== false) return;
    // Back online: a connection that outlived the drop may be dead; a fresh one delivers what was held.
    if (socket.connected && socket.disconnect && socket.connect) {
      socket.disconnect();
      socket.connect();
    } else if (socket.connected) setLink('up');
  });
  return {
    chatId: id,
    get closed() {
      return closed;
    },
    get link() {
      return link;
    },
    onLink: (handler) => links.add(handler),
    send(message) {
      if (closed) return;
      if (isPositionMessage(message)) {
        latest = message;
        if (link === 'up') deliverLatest();
        return;
      }
      latest = null;
      socket.emit(id, message);
    },
    sendAcknowledged(message, timeoutMs) {
      if (closed) return Promise.resolve(false);
      latest = null;
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const finish = (v: boolean) => {
          if (settled) return;
          settled = true;
          resolve(v);
        };
        // A refusal (over the message budget, no longer a member) is an answer, not a delivery.
        socket.emit(id, message, (reply) => finish((reply as { relayed?: unknown } | null)?.relayed !== false));
        later(() => finish(false), timeoutMs);
      });
    },
    listen: (handler) => handlers.add(handler),
    onReconnect: (handler) => reconnects.add(handler),
    retry() {
      if (closed || link !== 'ended') return;
      setLink('connecting');
      socket.connect?.();
    },
    close() {
      if (closed) return;
      closed = true;
      latest = null;
      stopWatching();
      handlers.clear();
      reconnects.clear();
      links.clear();
      socket.off(`${id}client`, onEcho);
      socket.off('connect', onConnect);
      socket.off('disconnect', onDisconnect);
      socket.off('connect_error', onConnectError);
      socket.close();
    },
  };
}
