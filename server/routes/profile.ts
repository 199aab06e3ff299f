/*
 * Opens accounts and lets their holders read and edit their profile, upload a picture, send a
 * contact message and log out. The route handlers sit inside one module's register call and share
 * its ctx, which carries the database, the file store and the token functions. Input is checked by
 * small helpers that return a value instead of replying, and the handler turns a bad result into
 * an error reply before anything is written. Handlers for account holders begin with signedIn,
 * which loads the current user row. Sign-up instead demands a phone number that has passed
 * verification, and a picture's type is decided by its bytes at upload and by its extension when
 * it is served.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { defineModule, type ServerContext } from '../context';
import { statement } from '../db';
import { fail, ok } from '../reply';
import { confinedFile } from '../safety';
import {
  callingCodeOf,
  DEFAULT_CALLING_CODE,
  findUserByNumber,
  normalisePhone,
  takeVerifiedNumber,
  userObject,
  type UserRow,
} from './auth';
import { forgetPushTokens } from './notifications';

/**
 * The text limits are compared with string length, which counts UTF-16 units, so an emoji can use
 * up two or more of the 60.
 */
export const MAX_NAME = 60;
export const MAX_EMAIL = 254;
export const MAX_SUBJECT = 200;
export const MAX_FEEDBACK = 5000;
/**
 * Bounds the path text before it reaches the database. Generated codes have 11 characters, well
 * below it.
 */
export const MAX_REFERRAL_CODE = 64;
/**
 * 5,242,880 bytes. The error text in readPicture divides this back to 5, so a new value should
 * stay a whole number of megabytes to read well.
 */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Matched exactly, including case: 'female' is refused.
 */
const GENDERS = new Set(['Female', 'Male', 'Other']);
const NAME_TOO_LONG = `Please use at most ${MAX_NAME} characters for your name.`;
const PROFILE_DIR = 'profile';

/** Picture kinds by their first bytes; the sender's file name and type are not trusted. */
const IMAGE_KINDS: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    type: 'image/png',
    // subarray stops at the end of a short buffer, so a file of fewer than 8 bytes compares
    // unequal rather than throwing.
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', type: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    type: 'image/webp',
    // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so they are skipped.
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];
/**
 * Used when serving, where only the stored name is at hand. A kind added to IMAGE_KINDS needs its
 * extension here too, or its uploads succeed but /showImage answers 404.
 */
const TYPE_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * Returns the first matching kind, or undefined, which the upload route answers with 415. The ext
 * of the result becomes the stored file's extension.
 */
export function imageKind(bytes: Buffer) {
  return IMAGE_KINDS.find((k) => k.test(bytes));
}

/** A bounded optional text: '' when missing, undefined when of the wrong type or too long. */
function boundedText(body: unknown, key: string, max: number): string | undefined {
  // The truthiness test is needed because typeof null is 'object'. A body that is no object yields
  // undefined here and so counts as a missing field.
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  if (v === undefined || v === null) return '';
  // Length is measured before callers trim, so a 60-character name followed by one space is
  // refused.
  if (typeof v !== 'string' || v.length > max) return undefined;
  return v;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Letters and digits, as shown to users who share their code. */
function newReferralCode(): string {
  // I, O, l, 0 and 1 are left out, as they are easily confused when a code is read or typed. That
  // leaves 57 characters.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  const bytes = randomBytes(11);
  // Each random byte picks one character: byte 60 gives 60 % 57 = 3, which is 'D'. Uniqueness is
  // not checked here; the sign-up insert draws again on a clash.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

function userById(ctx: ServerContext, id: number): UserRow | undefined {
  return statement(ctx.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The referrer named by a sign-up: its user id, as the referral lookup gave it. */
function referrerOf(ctx: ServerContext, value: unknown): { id: number | null } | undefined {
  // No referrer is a valid answer and gives { id: null }, while undefined means a referrer was
  // named but is not acceptable. Callers must test the object, not its id.
  if (value === undefined || value === null || value === '') return { id: null };
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Twelve digits stay well within exact integers, so Number loses nothing: ' 0042 ' is trimmed
  // and becomes 42. Signs, decimals and the letter codes themselves fail here.
  if (!/^\d{1,12}$/.test(text)) return undefined;
  const user = userById(ctx, Number(text));
  return user ? { id: user.id } : undefined;
}

/** A stored file's path under the files folder, or null when the text would leave it. */
export const confinedPath = confinedFile;

/**
 * Yields the bytes of the profilePicture field, or a message and status for the caller to send. It
 * never replies itself, and the caller tells the two results apart by the presence of 'error'.
 */
async function readPicture(req: FastifyRequest): Promise<{ bytes: Buffer } | { error: string; code: number }> {
  if (!req.isMultipart()) return { error: 'Please choose a picture to upload.', code: 400 };
  let bytes: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1 } })) {
      if (part.type !== 'file') continue;
      // Read before the field name is checked, because the parts iterator does not move on until a
      // file's stream has been consumed.
      const data = await part.toBuffer();
      if (part.fieldname === 'profilePicture') bytes = data;
    }
  } catch (e) {
    // These codes come from the multipart plugin: the first when a file exceeds fileSize, the
    // second when the request holds more than one file. Other failures get the general message.
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return {
        error: `The picture is too large. Please choose one under ${MAX_PICTURE_BYTES / 1024 / 1024} MB.`,
        code: 413,
      };
    if (code === 'FST_FILES_LIMIT') return { error: 'Please upload one picture at a time.', code: 400 };
    return { error: 'The picture could not be read. Please try again.', code: 400 };
  }
  // Covers a form without the expected field as well as a chosen file of zero bytes.
  if (!bytes || bytes.length === 0) return { error: 'Please choose a picture to upload.', code: 400 };
  return { bytes };
}

export default defineModule({
  name: 'profile',
  migrations: [
    {
      id: 'profile-1',
      sql: `
        CREATE TABLE contact_messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          subject TEXT NOT NULL,
          feedback TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register({ api }, ctx) {
    // On null the handlers just return reply and send nothing more, so a failure has to be
    // answered in here. The row is loaded afresh because a token can outlive its user.
    const signedIn = (req: FastifyRequest, reply: FastifyReply) => {
      const who = ctx.auth.requireUser(req, reply);
      if (!who) return null;
      const user = userById(ctx, who.id);
      if (!user) void fail(reply, 401, 'Your session has expired. Please sign in again.');
      return user ?? null;
    };

    api.post('/signup_truecaller_v2', async (req, reply) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const name = boundedText(body, 'firstName', MAX_NAME)?.trim();
      // boundedText gives undefined both for a wrong type and for excess length; a string in the
      // body means it was the length. The same test is used in /updateUserProfile.
      if (name === undefined && typeof body.firstName === 'string') return fail(reply, 400, NAME_TOO_LONG);
      if (!name) return fail(reply, 400, 'Please enter your full name.');
      const gender = body.gender;
      if (typeof gender !== 'string' || !GENDERS.has(gender)) return fail(reply, 400, 'Please select your gender.');
      const phoneField = (body.phone ?? {}) as Record<string, unknown>;
      const number = normalisePhone(typeof phoneField.number === 'string' ? phoneField.number : undefined);
      if (!number) return fail(reply, 400, 'Please enter a valid mobile number.');
      // Optional: 'in' is stored as 'IN', and anything but two letters becomes null instead of
      // failing the sign-up.
      const iso =
        typeof phoneField.iso === 'string' && /^[A-Za-z]{2}$/.test(phoneField.iso)
          ? phoneField.iso.toUpperCase()
          : null;
      const rawCc = phoneField.countryCode;
      // A missing code takes the default, and a numeric one is turned into text first. The result
      // matters twice: it is part of the verified number's key and of the search for an existing
      // account.
      const countryCode =
        rawCc === undefined || rawCc === null || rawCc === ''
          ? DEFAULT_CALLING_CODE
          : callingCodeOf(typeof rawCc === 'number' ? String(rawCc) : (rawCc as string));
      if (!countryCode) return fail(reply, 400, 'Please enter a valid country code.');
      const referrer = referrerOf(ctx, body.referralCode);
      if (!referrer) return fail(reply, 400, 'This referral code is not valid.');
      // Only a number that has just passed the code check may open an account, and only such a
      // caller learns whether it has one: without the proof, registered and new numbers answer alike.
      if (!takeVerifiedNumber(ctx, `${countryCode}${number}`))
        return fail(reply, 403, 'Please verify your mobile number first.');
      // Nothing is awaited between this check and the insert, so no other request in this process
      // can register the number in between.
      if (findUserByNumber(ctx, number, countryCode))
        return fail(reply, 409, 'This number is already registered. Please sign in.');

      // This only builds the transaction function; it runs at create() below, and an error thrown
      // inside rolls the insert back.
      const create = ctx.db.transaction(() => {
        // Attempts 0 to 4 may be followed by another, so at most six inserts are tried. A sixth
        // clash, or an error of another sort, leaves the loop and fails the request.
        for (let attempt = 0; ; attempt += 1) {
          try {
            const info = statement(
              ctx.db,
              'INSERT INTO users (number, country_code, iso, name, gender, referral_code, referred_by, bluetooth_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            ).run(
              number,
              countryCode,
              iso,
              name,
              gender,
              newReferralCode(),
              referrer.id,
              randomBytes(6).toString('hex'),
              Date.now(),
            );
            return Number(info.lastInsertRowid);
          } catch (e) {
            // A generated code or name that is taken already: draw again.
            if (attempt < 5 && String((e as Error).message).includes('UNIQUE')) continue;
            throw e;
          }
        }
      });
      // The stored row is read back so that the reply also has the columns the insert did not
      // name. The cast holds because the row was just created.
      const user = userById(ctx, create()) as UserRow;
      const data = {
        ...userObject(ctx, user),
        domain: null,
        token: ctx.auth.issueToken({ id: user.id, number: user.number }),
      };
      return reply.code(200).send({ status: 'SUCCESS', message: 'Your account has been created.', data });
    });

    api.get('/refferalCodeUser', async (_req, reply) => fail(reply, 400, 'Enter referral code'));
    // Needs no sign-in, since a newcomer asks before having an account. The id in the reply is
    // what referrerOf later expects as referralCode.
    api.get<{ Params: { code: string } }>('/refferalCodeUser/:code', async (req, reply) => {
      const code = req.params.code;
      if (!code || code.length > MAX_REFERRAL_CODE) return fail(reply, 404, 'This referral code is not valid.');
      const user = ctx.db.prepare('SELECT id, name FROM users WHERE referral_code = ?').get(code) as
        { id: number; name: string | null } | undefined;
      if (!user) return fail(reply, 404, 'This referral code is not valid.');
      return ok(reply, { user: { id: user.id, firstName: user.name ?? '' } });
    });

    api.get('/getUserProfile', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      return ok(reply, userObject(ctx, user));
    });

    api.post('/updateUserProfile', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const name = boundedText(body, 'firstName', MAX_NAME)?.trim();
      if (name === undefined && typeof body.firstName === 'string') return fail(reply, 400, NAME_TOO_LONG);
      if (!name) return fail(reply, 400, 'Please enter a valid name.');
      const email = boundedText(body, 'email', MAX_EMAIL)?.trim();
      // An empty email is allowed and is stored as null below, so leaving the field out clears a
      // saved address.
      if (email === undefined || (email !== '' && !EMAIL_PATTERN.test(email)))
        return fail(reply, 400, 'Please enter a valid email address.');
      const gender = body.gender;
      if (typeof gender !== 'string' || !GENDERS.has(gender)) return fail(reply, 400, 'Please select your gender.');
      const mobile = boundedText(body, 'mobileNumber', 30);
      // The field may be absent or repeat the current number in a form that normalises to it; the
      // update below never writes it.
      if (mobile === undefined || (mobile !== '' && normalisePhone(mobile) !== user.number)) {
        return fail(reply, 400, 'Your mobile number cannot be changed here.');
      }
      statement(ctx.db, 'UPDATE users SET name = ?, email = ?, gender = ? WHERE id = ?').run(
        name,
        email || null,
        gender,
        user.id,
      );
      // The row is read again because user still holds the old values. The profile is wrapped in
      // an array here, unlike in /getUserProfile.
      return ok(reply, [userObject(ctx, userById(ctx, user.id) as UserRow)], 'Profile updated successfully.');
    });

    api.post('/uploadProfilePicture', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const read = await readPicture(req);
      if ('error' in read) return fail(reply, read.code, read.error);
      const kind = imageKind(read.bytes);
      if (!kind) return fail(reply, 415, 'Please choose a JPEG, PNG, GIF or WebP picture.');
      // Order matters: the new file is stored, then the row is pointed at it, and only then is the
      // old one removed. If a step fails, the row still names a file that has not been deleted.
      // user.profile_picture is the value from before the update.
      const relative = ctx.storeFile(PROFILE_DIR, kind.ext, read.bytes, `u${user.id}-`);
      statement(ctx.db, 'UPDATE users SET profile_picture = ? WHERE id = ?').run(relative, user.id);
      // The replaced picture is no longer linked from anywhere.
      if (user.profile_picture && user.profile_picture !== relative) ctx.removeFile(user.profile_picture);
      return ok(reply, { profilePicture: relative }, 'Profile picture updated successfully.');
    });

    // Pictures are public by their unguessable path, as avatars load them without authorization.
    api.get<{ Querystring: { filePath?: string } }>('/showImage', async (req, reply) => {
      const file = confinedPath(ctx.filesDir, req.query.filePath);
      // The extension is lowercased without its dot, so 'a.JPG' is found as jpg. Files of other
      // types under the folder get the same 404 as a bad path.
      const type = file ? TYPE_BY_EXT[path.extname(file).slice(1).toLowerCase()] : undefined;
      if (!file || !type) return fail(reply, 404, 'Picture not found.');
      // Only the first bytes were examined at upload, so nosniff tells browsers to keep to the
      // declared image type whatever follows them.
      return reply.type(type).header('x-content-type-options', 'nosniff').send(createReadStream(file));
    });

    api.post('/contactUs', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      // Only a JSON object carries a message; any other body would be stored as an empty one.
      const body = req.body;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return fail(reply, 400, 'Please send your subject and feedback as a JSON object.');
      // A missing subject or feedback passes as '' and is stored that way; only a wrong type or
      // excess length is refused.
      const subject = boundedText(body, 'subject', MAX_SUBJECT);
      if (subject === undefined) return fail(reply, 400, `Please keep the subject under ${MAX_SUBJECT} characters.`);
      const feedback = boundedText(body, 'feedback', MAX_FEEDBACK);
      if (feedback === undefined)
        return fail(reply, 400, `Please keep your feedback under ${MAX_FEEDBACK} characters.`);
      statement(
        ctx.db,
        'INSERT INTO contact_messages (user_id, subject, feedback, created_at) VALUES (?, ?, ?, ?)',
      ).run(user.id, subject, feedback, Date.now());
      return ok(reply, {}, 'Thank you for your feedback.');
    });

    api.get('/deleteFirebaseToken', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      // Push tokens are dropped by user id, while the revoke below is handed just the header of
      // this request.
      forgetPushTokens(ctx, user.id);
      // The token this logout came with stops working everywhere.
      ctx.auth.revoke(req.headers.authorization);
      return reply.code(200).send({ status: 'Success', message: 'You have been logged out.' });
    });
  },
});
