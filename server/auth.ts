import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from './db';

export interface AuthUser {
  id: number;
  number: string;
}

export interface AuthOptions {
  /** Session lifetime, read at each check so a shorter setting also ends older tokens. */
  ttlMs: () => number;
  now: () => number;
}

export interface Claims {
  sub: number;
  jti: string;
  iat: number;
  exp: number;
}

/** The signing secret: a setting, else one generated at first start and kept in the database. */
export function loadSecret(db: DB, fromEnv?: string): string {
  if (fromEnv) return fromEnv;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'token_secret'").get() as { value: string } | undefined;
  if (row) return row.value;
  const secret = randomBytes(32).toString('hex');
  db.prepare("INSERT INTO meta (key, value) VALUES ('token_secret', ?)").run(secret);
  return secret;
}

const b64 = (s: string) => Buffer.from(s).toString('base64url');

const DEFAULT_OPTIONS: AuthOptions = { ttlMs: () => 30 * 24 * 3600 * 1000, now: () => Date.now() };

/** "JWT <token>", "Bearer <token>" or a bare token. */
function tokenOf(header: string): string {
  return header.startsWith('JWT ') ? header.slice(4) : header.startsWith('Bearer ') ? header.slice(7) : header;
}

export function createAuth(db: DB, secret: string, opts: AuthOptions = DEFAULT_OPTIONS) {
  const sign = (body: string) => createHmac('sha256', secret).update(body).digest('base64url');
  const findUser = db.prepare('SELECT id, number FROM users WHERE id = ?');
  // Signed-out token ids, kept in memory as well: every request checks them.
  const revoked = new Set((db.prepare('SELECT jti FROM revoked_tokens').pluck().all() as string[]).map(String));
  const revokeStmt = db.prepare('INSERT OR IGNORE INTO revoked_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)');
  const pruneStmt = db.prepare('DELETE FROM revoked_tokens WHERE expires_at < ?');
  pruneStmt.run(opts.now());

  function issueToken(user: AuthUser, now = opts.now()): string {
    const claims: Claims & { num: string } = {
      sub: user.id,
      num: user.number,
      jti: randomBytes(12).toString('base64url'),
      iat: now,
      exp: now + opts.ttlMs(),
    };
    const body = b64(JSON.stringify(claims));
    return `${body}.${sign(body)}`;
  }

  // Tokens whose signature was checked, so a busy client costs one HMAC, not one per request.
  // Expiry and revocation are still checked on every use.
  const checked = new Map<string, Claims>();
  const MAX_CHECKED = 20_000;
  const USER_RECHECK_MS = 1000;
  const users = new Map<string, { user: AuthUser; at: number }>();

  /** The claims of a correctly signed token that has not expired; revocation is not checked here. */
  function claimsOf(header: string | undefined | null): Claims | null {
    if (!header || typeof header !== 'string') return null;
    const known = checked.get(header);
    if (known) return fresh(known) ? known : null;
    const claims = readClaims(header);
    if (claims) {
      if (checked.size >= MAX_CHECKED) checked.clear();
      checked.set(header, claims);
    }
    return claims;
  }

  function fresh(c: Claims): boolean {
    const now = opts.now();
    return c.exp >= now && c.iat + opts.ttlMs() >= now;
  }

  function readClaims(header: string): Claims | null {
    const [body, sig, extra] = tokenOf(header).split('.');
    if (!body || !sig || extra !== undefined) return null;
    const expected = Buffer.from(sign(body));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const c = JSON.parse(Buffer.from(body, 'base64url').toString()) as Partial<Claims>;
      if (typeof c.sub !== 'number' || typeof c.jti !== 'string' || typeof c.iat !== 'number') return null;
      if (typeof c.exp !== 'number') return null;
      return fresh(c as Claims) ? (c as Claims) : null;
    } catch {
      return null;
    }
  }

  /**
   * Reads "JWT <token>" (or a bare token) and returns the user it names, if it
   * is valid: signed by this server, not expired, not signed out, its user there.
   */
  function verify(header: string | undefined | null): AuthUser | null {
    const claims = claimsOf(header);
    if (!claims || revoked.has(claims.jti)) return null;
    // The account is read again at most once a second per token: a busy phone costs no query per request.
    const now = opts.now();
    const seen = users.get(claims.jti);
    if (seen && now - seen.at < USER_RECHECK_MS && now >= seen.at) return seen.user;
    const user = (findUser.get(claims.sub) as AuthUser | undefined) ?? null;
    if (users.size >= MAX_CHECKED) users.clear();
    if (user) users.set(claims.jti, { user, at: now });
    else users.delete(claims.jti);
    return user;
  }

  const revokeListeners = new Set<(jti: string) => void>();

  /** Signs a token out for good (logout). Answers whether the token was a valid one. */
  function revoke(header: string | undefined | null): boolean {
    const claims = claimsOf(header);
    if (!claims) return false;
    revokeStmt.run(claims.jti, claims.sub, claims.exp);
    revoked.add(claims.jti);
    pruneStmt.run(opts.now());
    for (const listener of revokeListeners) listener(claims.jti);
    return true;
  }

  /** Hears every signed-out token id (live sockets end with their token). */
  function onRevoke(listener: (jti: string) => void): () => void {
    revokeListeners.add(listener);
    return () => revokeListeners.delete(listener);
  }

  /** The user of a valid token with its claims, for connections that must end with the token. */
  function session(header: string | undefined | null): { user: AuthUser; claims: Claims } | null {
    const user = verify(header);
    const claims = user ? claimsOf(header) : null;
    return user && claims ? { user, claims } : null;
  }

  /** Whether a token of these claims is still good now: not expired (also by a shorter setting), not signed out. */
  function stillValid(claims: Claims): boolean {
    return fresh(claims) && !revoked.has(claims.jti);
  }

  /** Whether a token id was signed out. */
  function isRevoked(jti: string): boolean {
    return revoked.has(jti);
  }

  /** The id of a valid token, for records that follow a session (push tokens). */
  function sessionId(header: string | undefined | null): string | null {
    return claimsOf(header)?.jti ?? null;
  }

  /** For handlers: the caller's user, or a 401 reply already sent. */
  function requireUser(req: FastifyRequest, reply: FastifyReply): AuthUser | null {
    const user = verify(req.headers.authorization);
    if (!user) {
      void reply.code(401).send({ status: 'ERROR', message: 'Your session has expired. Please sign in again.' });
      return null;
    }
    return user;
  }

  /**
   * For socket.io `use` handlers: the user of a handshake, from `auth.token`,
   * `auth.authorization` or the Authorization header, in that order.
   */
  function handshakeUser(handshake: { auth?: unknown; headers?: Record<string, unknown> }): AuthUser | null {
    return verify(handshakeToken(handshake));
  }

  /** The token a handshake carries, read as `handshakeUser` reads it. */
  function handshakeToken(handshake: { auth?: unknown; headers?: Record<string, unknown> }): string | undefined {
    const a = (handshake.auth ?? {}) as { token?: unknown; authorization?: unknown };
    return [a.token, a.authorization, handshake.headers?.authorization].find((v) => typeof v === 'string') as
      string | undefined;
  }

  return {
    issueToken,
    verify,
    revoke,
    onRevoke,
    session,
    stillValid,
    isRevoked,
    sessionId,
    requireUser,
    handshakeUser,
    handshakeToken,
    authHeader: (user: AuthUser) => `JWT ${issueToken(user)}`,
  };
}

export type Auth = ReturnType<typeof createAuth>;
