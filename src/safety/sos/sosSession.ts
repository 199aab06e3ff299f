import { getDistance } from 'geolib';

import type { Id } from '../../core/routeParams';
import { type ChannelLink, type ChannelUser, type EchoReading, type LiveChannel, LiveMessages } from '../liveChannel';

/** Fixes closer than this to the last one sent are not reported. */
export const SOS_DISTANCE_FILTER_M = 10;
/** How long the end message waits for the server's acknowledgement before the channel closes. */
export const EXIT_ACK_TIMEOUT_MS = 3000;

export type Position = { latitude: number; longitude: number };
export type SosMode = 'sender' | 'receiver';

export interface SosSessionPorts {
  openChannel(chatId: Id, token: string): LiveChannel;
  /** The foreground watch; each update's first fix; returns its stop. */
  watchPosition(onFix: (fix: Position) => void): () => void;
}

/** What an attached map hears from its session. */
export interface SessionListener {
  onEcho?(echo: EchoReading): void;
  onFix?(fix: Position): void;
}

/**
 * One running SOS on this phone: its one channel, its one location watch and
 * the maps attached to it. A sender's session outlives its maps, so the
 * victim's fixes keep going out until the end is accepted; a receiver's stops
 * with its map.
 */
export interface SosSession {
  readonly chatId: string;
  readonly mode: SosMode;
  readonly stopped: boolean;
  /** The latest fix of the watch, if any came. */
  readonly lastFix: Position | null;
  /** Whether the channel can send now. */
  readonly link: ChannelLink;
  onLink(handler: (link: ChannelLink) => void): () => void;
  /** A fresh connection after the server ended the channel. */
  retry(): void;
  /** The latest echo of each sender heard so far, in the order they were first heard. */
  known(): EchoReading[];
  attach(listener: SessionListener): () => void;
  /** A position message with the given position (the map's own region at mount). */
  sendPosition(at: Position): void;
  /** Any other message on this chat (leave, chat line). */
  send(build: (user: ChannelUser, chatId: string) => Parameters<LiveChannel['send']>[0]): void;
  /** The victim's end: "EXIT", then the channel closes on its acknowledgement or after 3 s. */
  end(at: Position | null): Promise<void>;
  stop(): void;
}

const sessions = new Map<string, SosSession>();

export function runningSosSession(chatId: Id): SosSession | undefined {
  return sessions.get(String(chatId));
}

/** Ends every session (sign-out). */
export function stopAllSosSessions() {
  for (const s of [...sessions.values()]) s.stop();
}

/**
 * The session of a chat: the running one (a map opened again attaches to
 * it), else a new one. A session of the other mode or another user is replaced.
 */
export function sosSessionFor(
  args: { chatId: Id; mode: SosMode; user: ChannelUser; token: string; older?: boolean },
  ports: SosSessionPorts,
): SosSession {
  const key = String(args.chatId);
  const running = sessions.get(key);
  if (running && !running.stopped && running.mode === args.mode && sameUser(running, args.user)) return running;
  running?.stop();
  const session = createSosSession(args, ports);
  sessions.set(key, session);
  return session;
}

const users = new WeakMap<SosSession, ChannelUser>();
function sameUser(s: SosSession, u: ChannelUser) {
  return String(users.get(s)?.ID) === String(u.ID);
}

function createSosSession(
  args: { chatId: Id; mode: SosMode; user: ChannelUser; token: string; older?: boolean },
  ports: SosSessionPorts,
): SosSession {
  const chatId = String(args.chatId);
  const user = args.user;
  const channel = ports.openChannel(chatId, args.token);
  const listeners = new Set<SessionListener>();
  let stopped = false;
  let lastFix: Position | null = null;
  let lastSent: Position | null = null;
  const heard = new Map<string, EchoReading>();

  const positionMessage = (at: Position) =>
    args.older ? LiveMessages.olderSosPosition(user, chatId, at) : LiveMessages.sosPosition(user, chatId, at);

  const unlisten = channel.listen((echo) => {
    // A leave carries no position: the sender is kept without one.
    heard.set(echo.userId, echo);
    for (const l of [...listeners]) l.onEcho?.(echo);
  });
  const unwatch = ports.watchPosition((fix) => {
    if (stopped || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
    // The browser's watch has no distance filter of its own.
    if (lastSent && getDistance(lastSent, fix, 0.01) < SOS_DISTANCE_FILTER_M) return;
    lastSent = fix;
    lastFix = fix;
    for (const l of [...listeners]) l.onFix?.(fix);
    channel.send(positionMessage(fix));
  });

  const session: SosSession = {
    chatId,
    mode: args.mode,
    get stopped() {
      return stopped;
    },
    get lastFix() {
      return lastFix;
    },
    get link() {
      return channel.link;
    },
    onLink: (handler) => channel.onLink(handler),
    retry: () => channel.retry(),
    known: () => [...heard.values()],
    attach(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    sendPosition(at) {
      if (!stopped) channel.send(positionMessage(at));
    },
    send(build) {
      if (!stopped) channel.send(build(user, chatId));
    },
    async end(at) {
      if (stopped) return;
      const exit = LiveMessages.sosEnd(user, chatId, at);
      stopWatching();
      await channel.sendAcknowledged(exit, EXIT_ACK_TIMEOUT_MS);
      session.stop();
    },
    stop() {
      if (stopped && channel.closed) return;
      stopWatching();
      channel.close();
      listeners.clear();
      if (sessions.get(chatId) === session) sessions.delete(chatId);
    },
  };
  function stopWatching() {
    stopped = true;
    unwatch();
    unlisten();
  }
  users.set(session, user);
  return session;
}
