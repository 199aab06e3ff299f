import type { Namespace, Socket } from 'socket.io';

import type { Auth, AuthUser, Claims } from './auth';
import type { Settings } from './settings';

/**
 * Sockets that end with their session token, a cap of sockets per account
 * and a message budget per account.
 *
 * A namespace signs its handshakes in with `signIn` and calls `guard` once,
 * after its own middleware: from then on a handshake is accepted only while
 * the account holds fewer than the namespace's cap of sockets (the slot is
 * taken as the handshake is accepted, so sockets opened together cannot pass
 * it), a logout (revocation) or the token's end of life disconnects the
 * token's sockets, and the account may send `socketMessagesPerSecond` messages
 * a second with bursts of `socketMessageBurst` on all its sockets of the
 * namespace together. The budget outlives the sockets, so a reconnect does not
 * refill it. A message over the budget, or one whose text is not well-formed
 * (a lone surrogate), is refused (its acknowledgement says so, nothing of it
 * is handled); a socket that runs up `socketFloodStrikes` refusals before the
 * budget fills up again is disconnected, and so is each socket of an account
 * whose sockets of the kind ran them up together; such an account's new
 * handshakes of the kind are refused until its budget is full again, so that
 * reconnecting does not start the count afresh. Handshakes themselves keep to
 * the same rate and burst, in a budget of their own per account and kind, so
 * that sockets opened and closed in a loop (or push sockets replacing each
 * other) cost no more than a steady sender.
 */

export const TOO_FAST = 'You are sending messages too fast. Please wait a moment.';
export const SESSION_ENDED = 'Your session has expired. Please sign in again.';
export const TOO_MANY = 'Too many connections.';
export const NOT_TEXT = 'This message has characters that cannot be read. Please type it again.';

export interface GuardOptions {
  /** The acknowledgement a refused message gets, in the shape this namespace's clients read. */
  refusal?: (message: string) => unknown;
  /** Sockets one account may hold open in this namespace (read at each handshake). */
  perAccount: () => unknown;
  /** One socket per session token: a newer handshake of the token replaces the older socket. */
  onePerSession?: boolean;
}

export interface SocketSessions {
  /** For a namespace's `use`: the user of a handshake's token, the socket tied to that token; null when invalid. */
  signIn(socket: Socket, header: unknown): AuthUser | null;
  /** Caps the namespace's sockets per account, tracks every socket that connects, and limits its messages. */
  guard(nsp: Namespace, opts: GuardOptions): void;
  /** Disconnects the sockets whose token is no longer valid (also run on a timer). */
  sweep(): void;
  /** Connected sockets tied to a token, for tests and figures. */
  count(): number;
  close(): void;
}

interface Deps {
  auth: Auth;
  settings: Settings;
  now: () => number;
}

const setting = (v: unknown, fallback: number) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** No string in it (keys included) holds a lone UTF-16 surrogate; what is nested too deeply counts as not. */
export function wellFormedText(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return !LONE_SURROGATE.test(v);
  if (!v || typeof v !== 'object' || Buffer.isBuffer(v) || ArrayBuffer.isView(v)) return true;
  if (depth > 100) return false;
  if (Array.isArray(v)) return v.every((x) => wellFormedText(x, depth + 1));
  for (const [k, x] of Object.entries(v)) if (LONE_SURROGATE.test(k) || !wellFormedText(x, depth + 1)) return false;
  return true;
}

/** One account's message budget in one namespace. */
interface Bucket {
  tokens: number;
  last: number;
  /** Connected sockets drawing on it; an idle full bucket of none is dropped. */
  sockets: number;
  /** Messages refused since the bucket was last full, on all the account's sockets of the kind. */
  strikes: number;
}

export function createSocketSessions({ auth, settings, now }: Deps): SocketSessions {
  const byToken = new Map<string, { claims: Claims; sockets: Set<Socket> }>();
  const buckets = new Map<string, Bucket>();
  let pruneAt = 1024;
  let timer: NodeJS.Timeout | null = null;
  let closed = false;

  function end(jti: string) {
    const entry = byToken.get(jti);
    if (!entry) return;
    byToken.delete(jti);
    for (const s of entry.sockets) s.disconnect(true);
  }

  const stopListening = auth.onRevoke(end);

  function sweep() {
    for (const [jti, entry] of byToken) if (!auth.stillValid(entry.claims)) end(jti);
  }

  function schedule() {
    if (closed || timer || byToken.size === 0) return;
    timer = setTimeout(
      () => {
        timer = null;
        sweep();
        schedule();
      },
      setting(settings.socketSessionCheckMs, 5000),
    );
    timer.unref();
  }

  function track(socket: Socket) {
    const claims = socket.data.session as Claims | undefined;
    if (!claims) return;
    // Signed out between the handshake and now.
    if (!auth.stillValid(claims)) return void socket.disconnect(true);
    let entry = byToken.get(claims.jti);
    if (!entry) byToken.set(claims.jti, (entry = { claims, sockets: new Set() }));
    entry.sockets.add(socket);
    socket.on('disconnect', () => {
      const e = byToken.get(claims.jti);
      if (!e) return;
      e.sockets.delete(socket);
      if (e.sockets.size === 0) byToken.delete(claims.jti);
    });
    schedule();
  }

  const rate = () => setting(settings.socketMessagesPerSecond, 20);
  const burst = () => setting(settings.socketMessageBurst, 40);

  /** Tops the bucket up for the time since it was last drawn on. */
  function refill(b: Bucket, t: number) {
    b.tokens = Math.min(burst(), b.tokens + (Math.max(t - b.last, 0) * rate()) / 1000);
    b.last = t;
  }

  function bucketOf(key: string): Bucket {
    let b = buckets.get(key);
    if (b) return b;
    if (buckets.size >= pruneAt) {
      // Buckets of accounts gone quiet long enough to be full again are as good as new.
      const t = now();
      for (const [k, old] of buckets) {
        if (old.sockets > 0) continue;
        refill(old, t);
        if (old.tokens >= burst()) buckets.delete(k);
      }
      pruneAt = Math.max(1024, buckets.size * 2);
    }
    buckets.set(key, (b = { tokens: burst(), last: now(), sockets: 0, strikes: 0 }));
    return b;
  }

  const floodStrikes = () => setting(settings.socketFloodStrikes, 40);
  const bucketKey = (nsp: Namespace, userId: number | string) => `${nsp.name}\n${userId}`;

  /** The account kept sending past its budget of this kind, and its budget has not filled up since. */
  function flooding(nsp: Namespace, userId: number): boolean {
    const b = buckets.get(bucketKey(nsp, userId));
    if (!b) return false;
    refill(b, now());
    if (b.tokens >= burst()) b.strikes = 0;
    return b.strikes >= floodStrikes();
  }

  function limit(socket: Socket, nsp: Namespace, opts: GuardOptions) {
    const claims = socket.data.session as Claims | undefined;
    const bucket = bucketOf(bucketKey(nsp, claims?.sub ?? socket.id));
    bucket.sockets += 1;
    socket.on('disconnect', () => {
      bucket.sockets -= 1;
    });
    let strikes = 0;
    socket.use((packet, next) => {
      const ack = packet.length > 1 ? packet[packet.length - 1] : undefined;
      const refuse = (message: string) => {
        if (typeof ack === 'function' && opts.refusal) (ack as (v: unknown) => void)(opts.refusal(message));
      };
      // A token that ended since the last sweep sends nothing more.
      if (claims && !auth.stillValid(claims)) {
        refuse(SESSION_ENDED);
        socket.disconnect(true);
        return;
      }
      refill(bucket, now());
      if (bucket.tokens >= burst()) strikes = bucket.strikes = 0;
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        if (!wellFormedText(typeof ack === 'function' ? packet.slice(1, -1) : packet.slice(1))) return refuse(NOT_TEXT);
        return next();
      }
      strikes += 1;
      bucket.strikes += 1;
      refuse(TOO_FAST);
      if (Math.max(strikes, bucket.strikes) >= floodStrikes()) socket.disconnect(true);
    });
  }

  /** The cap of sockets per account: a slot is held from the accepted handshake to the disconnect. */
  function cap(nsp: Namespace, opts: GuardOptions) {
    const held = new Map<number, Set<Socket>>();
    const ofSession = new Map<string, Socket>();
    const holding = new WeakSet<Socket>();
    const superseded = new WeakSet<Socket>();

    const take = (socket: Socket, userId: number): boolean => {
      let mine = held.get(userId);
      if ((mine?.size ?? 0) >= setting(opts.perAccount(), 1)) return false;
      if (!mine) held.set(userId, (mine = new Set()));
      mine.add(socket);
      holding.add(socket);
      return true;
    };
    const release = (socket: Socket) => {
      if (!holding.delete(socket)) return;
      const claims = socket.data.session as Claims;
      const mine = held.get(claims.sub);
      mine?.delete(socket);
      if (mine && mine.size === 0) held.delete(claims.sub);
      if (ofSession.get(claims.jti) === socket) ofSession.delete(claims.jti);
    };

    nsp.use((socket, next) => {
      const claims = socket.data.session as Claims | undefined;
      if (!claims) return next(new Error(SESSION_ENDED));
      if (flooding(nsp, claims.sub)) return next(new Error(TOO_FAST));
      const door = bucketOf(bucketKey(nsp, `${claims.sub}\nhandshakes`));
      refill(door, now());
      if (door.tokens < 1) return next(new Error(TOO_FAST));
      door.tokens -= 1;
      if (opts.onePerSession) {
        const old = ofSession.get(claims.jti);
        if (old) {
          // A reloaded page's new socket wins over the one the server has not yet seen close.
          release(old);
          superseded.add(old);
          if (old.connected) old.disconnect();
        }
      }
      if (!take(socket, claims.sub)) return next(new Error(TOO_MANY));
      if (opts.onePerSession) ofSession.set(claims.jti, socket);
      next();
      // A handshake accepted here whose connection closed before it completed never connects, nor disconnects.
      setImmediate(() => {
        if (!socket.connected) release(socket);
      });
    });

    return (socket: Socket): boolean => {
      if (superseded.has(socket)) return false;
      if (!holding.has(socket) && !take(socket, (socket.data.session as Claims).sub)) return false;
      socket.on('disconnect', () => release(socket));
      return true;
    };
  }

  return {
    signIn(socket, header) {
      const s = auth.session(typeof header === 'string' ? header : null);
      if (!s) return null;
      socket.data.session = s.claims;
      return s.user;
    },
    guard(nsp, opts) {
      const admit = cap(nsp, opts);
      nsp.on('connection', (socket: Socket) => {
        // Refused only after the namespace's own listeners ran, so that their disconnect listeners clean up.
        if (!admit(socket)) process.nextTick(() => socket.disconnect());
        limit(socket, nsp, opts);
        track(socket);
      });
    },
    sweep,
    count: () => [...byToken.values()].reduce((n, e) => n + e.sockets.size, 0),
    close() {
      closed = true;
      stopListening();
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
}
