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

interface Claims {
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
  const isRevokedStmt = db.prepare('SELECT 1 FROM revoked_tokens WHERE jti = ?').pluck();
  const revokeStmt = db.prepare('INSERT OR IGNORE INTO revoked_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)');
  const pruneStmt = db.prepare('DELETE FROM revoked_tokens WHERE expires_at < ?');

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

  /** The claims of a correctly signed token that has not expired; revocation is not checked here. */
  function claimsOf(header: string | undefined | null): Claims | null {
    if (!header || typeof header !== 'string') return null;
    const [body, sig, extra] = tokenOf(header).split('.');
    if (!body || !sig || extra !== undefined) return null;
    const expected = Buffer.from(sign(body));
    const given = Buffer.from(sig);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
    try {
      const c = JSON.parse(Buffer.from(body, 'base64url').toString()) as Partial<Claims>;
      if (typeof c.sub !== 'number' || typeof c.jti !== 'string' || typeof c.iat !== 'number') return null;
      if (typeof c.exp !== 'number') return null;
      const now = opts.now();
      if (c.exp < now || c.iat + opts.ttlMs() < now) return null;
      return c as Claims;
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
    if (!claims || isRevokedStmt.get(claims.jti)) return null;
    return (findUser.get(claims.sub) as AuthUser | undefined) ?? null;
  }

  /** Signs a token out for good (logout). Answers whether the token was a valid one. */
  function revoke(header: string | undefined | null): boolean {
    const claims = claimsOf(header);
    if (!claims) return false;
    revokeStmt.run(claims.jti, claims.sub, claims.exp);
    pruneStmt.run(opts.now());
    return true;
  }

  /** Whether a token id was signed out. */
  function isRevoked(jti: string): boolean {
    return Boolean(isRevokedStmt.get(jti));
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
    const a = (handshake.auth ?? {}) as { token?: unknown; authorization?: unknown };
    const given = [a.token, a.authorization, handshake.headers?.authorization].find((v) => typeof v === 'string');
    return verify(given as string | undefined);
  }

  return {
    issueToken,
    verify,
    revoke,
    isRevoked,
    sessionId,
    requireUser,
    handshakeUser,
    authHeader: (user: AuthUser) => `JWT ${issueToken(user)}`,
  };
}

export type Auth = ReturnType<typeof createAuth>;
