import { randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { defineModule, type ServerContext } from '../context';
import { statement } from '../db';
import { serverLog } from '../log';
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
const extraFields: { fn: UserFields; owner: ServerContext | null }[] = [];
let registering: ServerContext | null = null;

/**
 * Areas that own a piece of the user object (contacts, communities, plans)
 * add their fields here instead of editing the sign-in reply. A field added
 * while a server registers its modules belongs to that server only (tests run
 * several servers in one process).
 */
export function registerUserFields(fn: UserFields) {
  extraFields.push({ fn, owner: registering });
}

/** Called by the server around its modules' registration, and at close with null and `forget`. */
export function userFieldsOwner(ctx: ServerContext | null, forget?: ServerContext) {
  registering = ctx;
  if (forget)
    for (let i = extraFields.length - 1; i >= 0; i--) if (extraFields[i].owner === forget) extraFields.splice(i, 1);
}

/** A number with its calling code, e.g. "+919876500001"; a bare national number counts as Indian. */
export function fullNumber(callingCode: string | undefined, national: string): string {
  if (national.startsWith('+')) return national;
  return `${callingCodeOf(callingCode) ?? DEFAULT_CALLING_CODE}${national}`;
}

export const DEFAULT_CALLING_CODE = '+91';

/** "+91", "91" or " 91 " as "+91"; undefined when it is no calling code. */
export function callingCodeOf(raw: string | undefined | null): string | undefined {
  if (raw === undefined || raw === null) return undefined;
  const t = String(raw).trim();
  return /^\+?\d{1,4}$/.test(t) ? `+${t.replace(/^\+/, '')}` : undefined;
}

/** The account of a national number under a calling code ("+91" unless named). */
export function findUserByNumber(ctx: ServerContext, number: string, callingCode?: string): UserRow | undefined {
  return statement(ctx.db, 'SELECT * FROM users WHERE country_code = ? AND number = ?').get(
    callingCodeOf(callingCode) ?? DEFAULT_CALLING_CODE,
    number,
  ) as UserRow | undefined;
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
  for (const { fn, owner } of extraFields) if (owner === null || owner === ctx) Object.assign(base, fn(ctx, user));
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

/** "+91******0001": enough to tell numbers apart in the log. */
export function maskNumber(full: string): string {
  return full.length <= 7
    ? '*'.repeat(full.length)
    : `${full.slice(0, 3)}${'*'.repeat(full.length - 7)}${full.slice(-4)}`;
}

interface CodeRow {
  phone: string;
  code: string;
  expires_at: number;
  used_at: number | null;
  attempts: number;
  sent_at: number;
}

/**
 * Sign-up carries no session, so it asks here whether the number passed the
 * code check lately. The proof is used up by the call. `phone` is the full
 * number; a bare national number counts as Indian.
 */
export function takeVerifiedNumber(ctx: ServerContext, phone: string, now = ctx.now()): boolean {
  const full = fullNumber(undefined, phone);
  const row = ctx.db.prepare('DELETE FROM otp_verified WHERE phone = ? RETURNING verified_at').get(full) as
    { verified_at: number } | undefined;
  if (!row) return false;
  return now - row.verified_at <= ctx.settings.otpTtlMs;
}

/** Wrong guesses one code survives; the per-number budget across codes is a setting. */
export const MAX_CODE_ATTEMPTS = 5;

export const AuthTexts = {
  tooManyGuesses: 'Too many incorrect codes for this number. Please try again after an hour.',
  tooManyCodesNumber: 'Too many codes were requested for this number. Please try again after an hour.',
  tooManyCodesAddress: 'Too many codes were requested from this device. Please try again after an hour.',
} as const;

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
    {
      // Codes are keyed by the full number; live codes and proofs are short-lived, so they are not carried over.
      id: 'auth-3',
      sql: `
        DROP TABLE otp_codes;
        DROP TABLE otp_verified;
        CREATE TABLE otp_codes (
          phone TEXT PRIMARY KEY,
          national TEXT NOT NULL,
          code TEXT NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER,
          attempts INTEGER NOT NULL DEFAULT 0,
          sent_at INTEGER NOT NULL
        );
        CREATE INDEX otp_codes_by_national ON otp_codes (national);
        CREATE TABLE otp_verified (
          phone TEXT PRIMARY KEY,
          verified_at INTEGER NOT NULL
        );
        -- Code requests and wrong guesses, for the limits per number and per client address.
        CREATE TABLE otp_events (
          kind TEXT NOT NULL CHECK (kind IN ('send', 'miss')),
          phone TEXT NOT NULL,
          address TEXT,
          at INTEGER NOT NULL
        );
        CREATE INDEX otp_events_by_phone ON otp_events (phone, kind, at);
        CREATE INDEX otp_events_by_address ON otp_events (address, kind, at);
      `,
    },
  ],
  register({ api }, ctx) {
    const { db, settings } = ctx;
    const countByPhone = db.prepare('SELECT COUNT(*) FROM otp_events WHERE phone = ? AND kind = ? AND at > ?').pluck();
    const countByAddress = db
      .prepare("SELECT COUNT(*) FROM otp_events WHERE address = ? AND kind = 'send' AND at > ?")
      .pluck();
    const addEvent = db.prepare('INSERT INTO otp_events (kind, phone, address, at) VALUES (?, ?, ?, ?)');
    const pruneEvents = db.prepare('DELETE FROM otp_events WHERE at <= ?');
    const codeOf = db.prepare('SELECT * FROM otp_codes WHERE phone = ?');
    const codesOfNational = db.prepare('SELECT * FROM otp_codes WHERE national = ? ORDER BY sent_at DESC');
    const putCode = db.prepare(
      'INSERT OR REPLACE INTO otp_codes (phone, national, code, expires_at, used_at, attempts, sent_at) VALUES (?, ?, ?, ?, NULL, 0, ?)',
    );
    const useCode = db.prepare('UPDATE otp_codes SET used_at = ? WHERE phone = ?');
    const missCode = db
      .prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ? RETURNING attempts')
      .pluck();
    const putProof = db.prepare('INSERT OR REPLACE INTO otp_verified (phone, verified_at) VALUES (?, ?)');
    const userOf = db.prepare('SELECT * FROM users WHERE country_code = ? AND number = ?');

    const windowStart = (now: number) => now - Number(settings.otpWindowMs);
    const guessesSpent = (phone: string, now: number) =>
      (countByPhone.get(phone, 'miss', windowStart(now)) as number) >= Number(settings.otpGuessBudget);
    const failed = (phone: string, why: string) => serverLog.warn(`sign-in failed for ${maskNumber(phone)}: ${why}`);
    let lastPrune = 0;

    api.post('/send_otp', async (req, reply) => {
      const countryCode = callingCodeOf(text(req.body, 'countryCode', 8));
      const national = normalisePhone(text(req.body, 'phone', 30));
      if (countryCode === undefined) return badRequest(reply, 'Please enter a valid country code.');
      if (!national) return badRequest(reply, 'Please enter a valid mobile number.');
      const phone = `${countryCode}${national}`;
      const now = ctx.now();
      if (now - lastPrune > 60_000) {
        lastPrune = now;
        pruneEvents.run(windowStart(now));
      }

      if ((countByAddress.get(req.ip, windowStart(now)) as number) >= Number(settings.otpSendsPerAddress))
        return fail(reply, 429, AuthTexts.tooManyCodesAddress);
      if ((countByPhone.get(phone, 'send', windowStart(now)) as number) >= Number(settings.otpSendsPerNumber))
        return fail(reply, 429, AuthTexts.tooManyCodesNumber);
      addEvent.run('send', phone, req.ip, now);

      // A second tap soon after the first re-sends the live code, so the first message stays good.
      const live = codeOf.get(phone) as CodeRow | undefined;
      const resend =
        live &&
        live.used_at === null &&
        now <= live.expires_at &&
        now - live.sent_at <= Number(settings.otpResendWithinMs);
      const code = resend ? live.code : newCode(ctx);
      if (!resend) putCode.run(phone, national, code, now + settings.otpTtlMs, now);
      // No SMS here: in development the code is read from the server's output.
      if (!isProduction()) serverLog.info(`one-time code for ${national}: ${code}`);
      return reply
        .code(200)
        .send({ status: 'SUCCESS', message: 'A 6 digit code has been sent to your number.', data: {} });
    });

    api.post('/verify_otp', async (req, reply) => {
      const national = normalisePhone(text(req.body, 'phone', 30));
      const otp = text(req.body, 'otp', 20);
      const givenCc = text(req.body, 'countryCode', 8);
      const countryCode = givenCc === undefined ? undefined : callingCodeOf(givenCc);
      if (!national) return badRequest(reply, 'Please enter a valid mobile number.');
      if (givenCc !== undefined && countryCode === undefined)
        return badRequest(reply, 'Please enter a valid country code.');
      if (otp === undefined || !CODE_PATTERN.test(otp)) return badRequest(reply, 'Please enter the 6 digit code.');
      const now = ctx.now();

      // The app sends the national number only: the codes sent to it under any calling code are candidates,
      // and the one that matches names the account by its full number.
      const candidates = (
        countryCode
          ? [codeOf.get(`${countryCode}${national}`) as CodeRow | undefined].filter((r): r is CodeRow => !!r)
          : (codesOfNational.all(national) as CodeRow[])
      ).slice(0, 5);
      if (!candidates.length) {
        failed(`${countryCode ?? DEFAULT_CALLING_CODE}${national}`, 'no code sent');
        return badRequest(reply, 'No code was sent to this number. Please request a new code.');
      }
      const open = candidates.filter((r) => !guessesSpent(r.phone, now));
      if (!open.length) {
        failed(candidates[0].phone, 'guess budget spent');
        return badRequest(reply, AuthTexts.tooManyGuesses);
      }
      const live = open.filter((r) => r.used_at === null && now <= r.expires_at);
      if (!live.length) {
        failed(open[0].phone, open[0].used_at !== null ? 'code used' : 'code expired');
        if (open[0].used_at !== null)
          return badRequest(reply, 'This code has already been used. Please request a new code.');
        return badRequest(reply, 'This code has expired. Please request a new code.');
      }
      const match = live.find((r) => sameCode(r.code, otp));
      if (!match) {
        let spentCode = false;
        let spentBudget = false;
        db.transaction(() => {
          for (const r of live) {
            addEvent.run('miss', r.phone, req.ip, now);
            // A six-digit code falls to guessing without a cap: after a few misses it is spent.
            if ((missCode.get(r.phone) as number) >= MAX_CODE_ATTEMPTS) {
              useCode.run(now, r.phone);
              spentCode = true;
            }
            if (guessesSpent(r.phone, now)) spentBudget = true;
          }
        })();
        failed(live[0].phone, 'wrong code');
        if (spentBudget) return badRequest(reply, AuthTexts.tooManyGuesses);
        if (spentCode) return badRequest(reply, 'Too many incorrect attempts. Please request a new code.');
        return badRequest(reply, 'The code you entered is incorrect.');
      }
      useCode.run(now, match.phone);

      const cc = match.phone.slice(0, match.phone.length - national.length);
      const user = userOf.get(cc, national) as UserRow | undefined;
      if (!user) {
        putProof.run(match.phone, now);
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
