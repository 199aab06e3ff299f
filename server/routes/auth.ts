import { randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { defineModule, type ServerContext } from '../context';
import { fail, text } from '../reply';

/** A users row as the core table holds it. */
export interface UserRow {
  id: number;
  number: string;
  iso: string | null;
  name: string | null;
  email: string | null;
  gender: string | null;
  profile_picture: string | null;
  referral_code: string | null;
  bluetooth_name: string | null;
  user_type: string;
  reward_points: number;
}

type UserFields = (ctx: ServerContext, user: UserRow) => Record<string, unknown>;
const extraFields: UserFields[] = [];

/**
 * Areas that own a piece of the user object (contacts, communities, plans)
 * add their fields here instead of editing the sign-in reply.
 */
export function registerUserFields(fn: UserFields) {
  extraFields.push(fn);
}

export function findUserByNumber(ctx: ServerContext, number: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE number = ?').get(number) as UserRow | undefined;
}

/** The user object the sign-in, sign-up and profile replies carry. */
export function userObject(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  const base: Record<string, unknown> = {
    id: user.id,
    email: user.email,
    firstName: user.name ?? '',
    lastName: '',
    mobileNumber: user.number,
    gender: user.gender,
    userType: user.user_type,
    isEmergencyContact: 0,
    domainName: null,
    isPrimaryContact: 0,
    isEmailVerified: 0,
    primaryContact: null,
    hrName: null,
    hrContact: null,
    communityName: null,
    communityId: null,
    profilePicture: user.profile_picture,
    premium: 0,
    planName: null,
    rewardPoints: user.reward_points,
    referralCode: user.referral_code,
    iso: user.iso,
    totalContacts: 0,
  };
  for (const fn of extraFields) Object.assign(base, fn(ctx, user));
  return base;
}

/**
 * The phone text both sign-in requests carry: the national number. Blanks and
 * hyphens are tolerated; anything else that is not a digit is refused.
 */
export function normalisePhone(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const digits = raw.replace(/[\s-]/g, '');
  return /^\d{4,15}$/.test(digits) ? digits : undefined;
}

const CODE_PATTERN = /^\d{6}$/;

function newCode(ctx: ServerContext): string {
  const fixed = ctx.settings.fixedOtp;
  if (fixed !== null && fixed !== undefined && CODE_PATTERN.test(String(fixed))) return String(fixed);
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const isProduction = () => process.env.NODE_ENV === 'production';

interface CodeRow {
  code: string;
  expires_at: number;
  used_at: number | null;
}

/**
 * Sign-up carries no session, so it asks here whether the number passed the
 * code check lately. The proof is used up by the call.
 */
export function takeVerifiedNumber(ctx: ServerContext, phone: string, now = Date.now()): boolean {
  const row = ctx.db.prepare('SELECT verified_at FROM otp_verified WHERE phone = ?').get(phone) as
    { verified_at: number } | undefined;
  if (!row) return false;
  ctx.db.prepare('DELETE FROM otp_verified WHERE phone = ?').run(phone);
  return now - row.verified_at <= ctx.settings.otpTtlMs;
}

export const MAX_CODE_ATTEMPTS = 5;

function badRequest(reply: FastifyReply, message: string) {
  return fail(reply, 400, message);
}

export default defineModule({
  name: 'auth',
  migrations: [
    {
      id: 'auth-1',
      sql: `
        CREATE TABLE otp_codes (
          phone TEXT PRIMARY KEY,
          code TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE TABLE otp_verified (
          phone TEXT PRIMARY KEY,
          verified_at INTEGER NOT NULL
        );
      `,
    },
    {
      id: 'auth-2',
      sql: `ALTER TABLE otp_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;`,
    },
  ],
  register({ api }, ctx) {
    api.post('/send_otp', async (req, reply) => {
      const countryCode = text(req.body, 'countryCode', 8);
      const phone = normalisePhone(text(req.body, 'phone', 30));
      if (countryCode === undefined || !/^\+?\d{1,4}$/.test(countryCode.trim())) {
        return badRequest(reply, 'Please enter a valid country code.');
      }
      if (!phone) return badRequest(reply, 'Please enter a valid mobile number.');

      const code = newCode(ctx);
      ctx.db
        .prepare('INSERT OR REPLACE INTO otp_codes (phone, code, expires_at, used_at) VALUES (?, ?, ?, NULL)')
        .run(phone, code, Date.now() + ctx.settings.otpTtlMs);
      // No SMS here: in development the code is read from the server's output.
      if (!isProduction()) console.log(`one-time code for ${phone}: ${code}`);
      return reply
        .code(200)
        .send({ status: 'SUCCESS', message: 'A 6 digit code has been sent to your number.', data: {} });
    });

    api.post('/verify_otp', async (req, reply) => {
      const phone = normalisePhone(text(req.body, 'phone', 30));
      const otp = text(req.body, 'otp', 20);
      if (!phone) return badRequest(reply, 'Please enter a valid mobile number.');
      if (otp === undefined || !CODE_PATTERN.test(otp)) return badRequest(reply, 'Please enter the 6 digit code.');

      const row = ctx.db.prepare('SELECT code, expires_at, used_at FROM otp_codes WHERE phone = ?').get(phone) as
        CodeRow | undefined;
      if (!row) return badRequest(reply, 'No code was sent to this number. Please request a new code.');
      if (row.used_at !== null) return badRequest(reply, 'This code has already been used. Please request a new code.');
      const now = Date.now();
      if (now > row.expires_at) return badRequest(reply, 'This code has expired. Please request a new code.');
      if (!sameCode(row.code, otp)) {
        // A six-digit code falls to guessing without a cap: after a few misses it is spent.
        const { attempts } = ctx.db
          .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ? RETURNING attempts')
          .get(phone) as { attempts: number };
        if (attempts >= MAX_CODE_ATTEMPTS) {
          ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ?').run(now, phone);
          return badRequest(reply, 'Too many incorrect attempts. Please request a new code.');
        }
        return badRequest(reply, 'The code you entered is incorrect.');
      }
      ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ?').run(now, phone);

      const user = findUserByNumber(ctx, phone);
      if (!user) {
        ctx.db.prepare('INSERT OR REPLACE INTO otp_verified (phone, verified_at) VALUES (?, ?)').run(phone, now);
        return reply.code(200).send({ status: 'UNREGISTERED', message: 'Please sign up to continue.', data: {} });
      }
      const data = {
        ...userObject(ctx, user),
        token: ctx.auth.issueToken({ id: user.id, number: user.number }),
        bluetoothName: user.bluetooth_name,
      };
      return reply.code(200).send({ status: 'REGISTERED', message: 'Signed in successfully.', data });
    });
  },
});
