import type { Socket } from 'socket.io';

import { defineModule, type ServerContext } from '../context';
import { serverLog } from '../log';

/**
 * The live channel of SOS and trips on the default namespace. A client names
 * its chat in the handshake (`auth.chatId`, beside `auth.token`), emits on the
 * event named by the chat id and hears the relay on the chat id + "client".
 * Each feature area registers the kind of chat it owns: who may join, who may
 * send, and what a message changes on the server.
 */

export interface ChatMember {
  id: number;
  name: string;
  profilePicture: string;
}

/** One incoming message, read from what a client emitted; the sender comes from the handshake, not from here. */
export interface IncomingMessage {
  text: string | undefined;
  lat: number | undefined;
  lng: number | undefined;
  inProgress: boolean | undefined;
  /** the client's `Type` ("SOS", "Trip") */
  type: string | undefined;
}

export interface ChatKind {
  name: string;
  /** This kind's chat with that id, if it is one. */
  find(chatId: string): ChatRoom | null;
}

/**
 * One chat as one connection sees it. The relay keeps it for the connection's
 * life (`forgetChat` drops it), so its checks should read what `find` read
 * rather than the database.
 */
export interface ChatRoom {
  /** May this user connect? */
  admits(userId: number): boolean;
  /** Is the chat over (nothing more is relayed, nobody joins)? */
  ended(): boolean;
  /**
   * Called for each message of a member; false drops it (not relayed). A
   * promise relays it at once and acknowledges it once it is stored; a
   * rejection or a throw answers that it was not.
   */
  accept(sender: ChatMember, message: IncomingMessage): boolean | Promise<unknown>;
  /**
   * The newest stored position of each other member this user may see, given
   * to a connection as it joins, so that a map that was away catches up.
   */
  othersAt?(userId: number): MemberPosition[];
}

export interface MemberPosition {
  member: ChatMember;
  lat: number;
  lng: number;
  /** the client's `Type` its own messages carry ("SOS", "Trip") */
  type: string;
}

export interface LiveEcho {
  message: {
    lat?: number;
    lng?: number;
    profilePicture?: string;
    inProgress?: boolean;
    message: { userId: number; name: string; message: string };
  };
}

const MAX_TEXT = 1000;
const MAX_CHAT_ID = 100;

/** What one connection holds of its chat: prepared once, dropped by `forgetChat`. */
interface Membership {
  userId: number;
  room: ChatRoom | null;
  sender: ChatMember | null;
}

interface Relay {
  kinds: ChatKind[];
  /** The connections of each chat. */
  byChat: Map<string, Set<Membership>>;
}
const relays = new WeakMap<ServerContext, Relay>();

function relayOf(ctx: ServerContext): Relay {
  let r = relays.get(ctx);
  if (!r) {
    r = { kinds: [], byChat: new Map() };
    relays.set(ctx, r);
  }
  return r;
}

/**
 * Drops what the chat's connections (or one member's) hold of it: the next
 * message reads the chat and the member again. Called when a member is
 * removed, the chat ends or its state changes.
 */
export function forgetChat(ctx: ServerContext, chatId: string, userId?: number) {
  for (const m of relayOf(ctx).byChat.get(chatId) ?? []) {
    if (userId !== undefined && m.userId !== userId) continue;
    m.room = null;
    m.sender = null;
  }
}

/** Kinds are asked in order of registration; each owns chat ids of its own prefix. */
export function registerChatKind(ctx: ServerContext, kind: ChatKind) {
  relayOf(ctx).kinds.push(kind);
}

function findRoom(ctx: ServerContext, chatId: string): ChatRoom | null {
  for (const k of relayOf(ctx).kinds) {
    const room = k.find(chatId);
    if (room) return room;
  }
  return null;
}

const roomName = (chatId: string) => `live:${chatId}`;
export const echoEvent = (chatId: string) => `${chatId}client`;

function finite(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** What a client sent, with the fields this server trusts; null when it is not a message at all. */
export function readIncoming(raw: unknown): IncomingMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const text = m.message === undefined || m.message === null ? undefined : m.message;
  if (text !== undefined && typeof text !== 'string') return null;
  if (typeof text === 'string' && text.length > MAX_TEXT) return null;
  const lat = finite(m.lat);
  const lng = finite(m.lng);
  const placed = lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  const ip = m.inProgress;
  return {
    text,
    lat: placed ? lat : undefined,
    lng: placed ? lng : undefined,
    inProgress: ip === undefined || ip === null ? undefined : ip === true || ip === 1,
    type: typeof m.Type === 'string' ? m.Type.slice(0, 20) : undefined,
  };
}

export function echoOf(sender: ChatMember, m: IncomingMessage): LiveEcho {
  const echo: LiveEcho = {
    message: { message: { userId: sender.id, name: sender.name, message: m.text ?? '' } },
  };
  if (m.lat !== undefined && m.lng !== undefined) {
    echo.message.lat = m.lat;
    echo.message.lng = m.lng;
  }
  if (m.type !== 'Trip') echo.message.profilePicture = sender.profilePicture;
  if (m.inProgress !== undefined) echo.message.inProgress = m.inProgress;
  return echo;
}

/** Relays a message of the server's own making (an end) to everyone in the chat. */
export function relayFromServer(ctx: ServerContext, chatId: string, sender: ChatMember, m: IncomingMessage) {
  ctx.io.to(roomName(chatId)).emit(echoEvent(chatId), echoOf(sender, m));
}

/** Closes every connection of a chat (after its end was relayed). */
export function closeChat(ctx: ServerContext, chatId: string) {
  forgetChat(ctx, chatId);
  ctx.io.in(roomName(chatId)).disconnectSockets(true);
}

export function memberOf(ctx: ServerContext, userId: number): ChatMember | null {
  const row = ctx.db.prepare('SELECT id, name, profile_picture FROM users WHERE id = ?').get(userId) as
    { id: number; name: string | null; profile_picture: string | null } | undefined;
  return row ? { id: row.id, name: row.name ?? '', profilePicture: row.profile_picture ?? '' } : null;
}

export const NOT_STORED = 'Your message could not be saved. Please try again.';
const why = (err: unknown) => (err instanceof Error ? err.message : String(err));
/** Failures already logged: the messages of one failed commit share its error, which is logged once. */
const logged = new WeakSet<object>();
const logFailure = (what: string, err: unknown) => {
  if (typeof err === 'object' && err !== null) {
    if (logged.has(err)) return;
    logged.add(err);
  }
  serverLog.error(`live channel: ${what}: ${why(err)}`);
};

export default defineModule({
  name: 'liveChannel',
  register(_scope, ctx) {
    const nsp = ctx.io.of('/');
    const relay = relayOf(ctx);
    const userRow = ctx.db.prepare('SELECT id, name, profile_picture FROM users WHERE id = ?');
    const member = (userId: number): ChatMember | null => {
      const row = userRow.get(userId) as
        { id: number; name: string | null; profile_picture: string | null } | undefined;
      return row ? { id: row.id, name: row.name ?? '', profilePicture: row.profile_picture ?? '' } : null;
    };

    nsp.use((socket, next) => {
      const user = ctx.sockets.signIn(socket, ctx.auth.handshakeToken(socket.handshake));
      if (!user) return next(new Error('Your session has expired. Please sign in again.'));
      const raw = (socket.handshake.auth ?? {}) as { chatId?: unknown };
      const chatId = typeof raw.chatId === 'string' || typeof raw.chatId === 'number' ? String(raw.chatId) : '';
      if (!chatId || chatId.length > MAX_CHAT_ID) return next(new Error('No chat named.'));
      const room = findRoom(ctx, chatId);
      if (!room || !room.admits(user.id)) return next(new Error('You are not part of this chat.'));
      if (room.ended()) return next(new Error('This chat has ended.'));
      socket.data.userId = user.id;
      socket.data.chatId = chatId;
      socket.data.room = room;
      next();
    });
    ctx.sockets.guard(nsp, {
      refusal: (message) => ({ relayed: false, message }),
      perAccount: () => ctx.settings.liveSocketsPerUser,
    });
    nsp.on('connection', (socket: Socket) => {
      const chatId = socket.data.chatId as string;
      const userId = socket.data.userId as number;
      const target = roomName(chatId);
      const mine: Membership = { userId, room: socket.data.room as ChatRoom, sender: member(userId) };
      socket.data.room = undefined;
      let members = relay.byChat.get(chatId);
      if (!members) relay.byChat.set(chatId, (members = new Set()));
      members.add(mine);
      socket.on('disconnect', () => {
        const set = relay.byChat.get(chatId);
        set?.delete(mine);
        if (set && set.size === 0) relay.byChat.delete(chatId);
      });
      void socket.join(target);
      try {
        for (const p of mine.room?.othersAt?.(userId) ?? [])
          socket.emit(
            echoEvent(chatId),
            echoOf(p.member, { text: '', lat: p.lat, lng: p.lng, inProgress: undefined, type: p.type }),
          );
      } catch (err) {
        logFailure('the positions for a joining socket could not be read', err);
      }
      socket.on(chatId, (raw: unknown, ack?: unknown) => {
        const done = typeof ack === 'function' ? (ack as (v: unknown) => void) : undefined;
        const m = readIncoming(raw);
        if (!m) return done?.({ relayed: false });
        if (!mine.room) {
          // Dropped: the chat or the member changed; read both again.
          const room = findRoom(ctx, chatId);
          mine.room = room && room.admits(userId) ? room : null;
          mine.sender = mine.room ? member(userId) : null;
          if (!mine.room) {
            // A removed member sends nothing more.
            done?.({ relayed: false });
            socket.disconnect(true);
            return;
          }
        }
        const { room, sender } = mine;
        const notStored = (err: unknown) => {
          logFailure('a message could not be stored', err);
          done?.({ relayed: false, message: NOT_STORED });
        };
        let accepted: boolean | Promise<unknown>;
        try {
          accepted = sender && !room.ended() ? room.accept(sender, m) : false;
        } catch (err) {
          return notStored(err);
        }
        if (!accepted) return done?.({ relayed: false });
        nsp.to(target).emit(echoEvent(chatId), echoOf(sender!, m));
        if (accepted === true) return done?.({ relayed: true });
        accepted.then(() => done?.({ relayed: true }), notStored);
      });
    });
  },
});
