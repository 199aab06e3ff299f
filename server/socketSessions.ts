import type { Namespace, Socket } from 'socket.io';

import type { Auth, AuthUser, Claims } from './auth';
import type { Settings } from './settings';

/**
 * Sockets that end with their session token, and a message budget per socket.
 *
 * A namespace signs its handshakes in with `signIn` and calls `guard` once:
 * from then on a logout (revocation) or the token's end of life disconnects
 * the token's sockets, and each socket may send `socketMessagesPerSecond`
 * messages a second with bursts of `socketMessageBurst`. A message over the
 * budget is refused (its acknowledgement says so, nothing of it is handled);
 * a socket that runs up `socketFloodStrikes` refusals before it calms down is
 * disconnected.
 */

export const TOO_FAST = 'You are sending messages too fast. Please wait a moment.';
export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

export interface GuardOptions {
  /** The acknowledgement a refused message gets, in the shape this namespace's clients read. */
  refusal?: (message: string) => unknown;
}

export interface SocketSessions {
  /** For a namespace's `use`: the user of a handshake's token, the socket tied to that token; null when invalid. */
  signIn(socket: Socket, header: unknown): AuthUser | null;
  /** Tracks every socket of the namespace that connects, and limits its messages. */
  guard(nsp: Namespace, opts?: GuardOptions): void;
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

export function createSocketSessions({ auth, settings, now }: Deps): SocketSessions {
  const byToken = new Map<string, { claims: Claims; sockets: Set<Socket> }>();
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

  function limit(socket: Socket, opts: GuardOptions) {
    const claims = socket.data.session as Claims | undefined;
    const rate = () => setting(settings.socketMessagesPerSecond, 20);
    const burst = () => setting(settings.socketMessageBurst, 40);
    let tokens = burst();
    let last = now();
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
      const t = now();
      const full = burst();
      tokens = Math.min(full, tokens + (Math.max(t - last, 0) * rate()) / 1000);
      last = t;
      if (tokens >= full) strikes = 0;
      if (tokens >= 1) {
        tokens -= 1;
        return next();
      }
      strikes += 1;
      refuse(TOO_FAST);
      if (strikes >= setting(settings.socketFloodStrikes, 40)) socket.disconnect(true);
    });
  }

  return {
    signIn(socket, header) {
      const s = auth.session(typeof header === 'string' ? header : null);
      if (!s) return null;
      socket.data.session = s.claims;
      return s.user;
    },
    guard(nsp, opts = {}) {
      nsp.on('connection', (socket: Socket) => {
        track(socket);
        limit(socket, opts);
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
