/*
 * Stores notifications per user, pushes them to connected devices and records the user's answers.
 * sendNotification writes the row first and then emits to the rooms of the user's registered
 * tokens, so a device that is offline can still fetch the record over HTTP later. A device gets
 * pushes only after two steps: its token is registered through refresh_token, and its socket signs
 * in naming the same token. Answers go to a table of their own, while the seen and waiting marks
 * on the notification change only through updateNotificationStatus.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth';
import { defineModule, type ServerContext } from '../context';
import { statement } from '../db';
import { fail, ok, text } from '../reply';

// Notifications, their answers, and push delivery to the app.

export const PUSH_NAMESPACE = '/push';
/**
 * Event name the client listens for; it must match on both sides or pushes arrive unnoticed.
 */
export const PUSH_EVENT = 'push';

/** Types that wait in the active list until the user answers them. */
const WAITING_TYPES = new Set([
  'SOS',
  'GUARD_END_SOS',
  'ALLOT_CCM',
  'COMMAND_END_SOS',
  'MYINCIDENTS',
  'TRACKING',
  'LIVETRACKING',
  'meetingInvite',
  'meetingTrack',
]);

export interface OutgoingNotification {
  /** The payload the app reads; `type`, `title` and `message` at least. */
  data: Record<string, unknown> & { type: string; title?: string; message?: string };
  /** The push's own title and body; default to the payload's title and message. */
  title?: string;
  body?: string;
  /** Whether it waits in the active list; by default the types answered in a popup do. */
  active?: boolean;
  /** Creation time (tests back-date records); now by default. */
  createdAt?: string;
}

/**
 * The record as callers and the app see it, with the payload already parsed from its stored JSON.
 */
export interface NotificationRecordRow {
  id: number;
  /**
   * 0 until the user opens or answers it, then 1. Whether it still waits is held in a separate
   * column that is not part of this record.
   */
  status: number;
  createdAt: string;
  data: Record<string, unknown>;
}

/**
 * The columns as SQLite returns them; every query whose rows go to toRecord must select these
 * four.
 */
interface Row {
  id: number;
  status: number;
  created_at: string;
  /**
   * JSON text, parsed in toRecord.
   */
  data: string;
}

/**
 * One unreadable payload must not make the whole list request fail, so a parse error yields an
 * empty object while the id, status and time are still returned.
 */
function toRecord(row: Row): NotificationRecordRow {
  let data: Record<string, unknown> = {};
  try {
    data = JSON.parse(row.data);
  } catch {
    // a broken row still lists, without a payload
  }
  return { id: row.id, status: row.status, createdAt: row.created_at, data };
}

/**
 * Stores a notification for a user and pushes it to every device that user
 * registered. Other server areas (SOS, trips, news) call this.
 */
export async function sendNotification(
  ctx: ServerContext,
  userId: number,
  n: OutgoingNotification,
): Promise<NotificationRecordRow> {
  const type = String(n.data.type ?? '');
  const createdAt = n.createdAt ?? new Date().toISOString();
  // The ?? operator keeps an explicit false, so a caller can send a waiting type such as
  // MYINCIDENTS without it entering the active list. Only a missing value falls back to the set.
  const active = n.active ?? WAITING_TYPES.has(type);
  // The row is inserted with a placeholder payload because the id is known only after the insert,
  // and the final payload has to contain that id.
  const info = statement(
    ctx.db,
    'INSERT INTO notifications (user_id, type, status, active, created_at, data) VALUES (?, ?, 0, ?, ?, ?)',
  ).run(userId, type, active ? 1 : 0, createdAt, '{}');
  const id = Number(info.lastInsertRowid);
  // The payload's id is the record's id: answers name it.
  const data = { ...n.data, id };
  statement(ctx.db, 'UPDATE notifications SET data = ? WHERE id = ?').run(JSON.stringify(data), id);
  // The visible title and body fall back to the payload's own: data { title: 'Trip', message: 'Hi'
  // } without a separate title or body shows 'Trip' and 'Hi'. The full payload goes along as JSON
  // text in mydata.
  const message = {
    notification: { title: n.title ?? String(data.title ?? ''), body: n.body ?? String(data.message ?? '') },
    data: { mydata: JSON.stringify(data) },
  };
  // The record is already stored at this point, so having no connected device loses nothing. The
  // wait also means that the returned promise settles only after the push attempt, so a caller in
  // a hurry should not await it.
  await pushToUser(ctx, userId, message);
  return { id, status: 0, createdAt, data };
}

/** Emits a push message to the user's registered devices that are connected. */
async function pushToUser(ctx: ServerContext, userId: number, message: unknown) {
  // Read on every send, so a token that was handed to another account or forgotten at logout stops
  // receiving at once, even while its socket stays connected.
  const tokens = ctx.db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as { token: string }[];
  const nsp = ctx.io.of(PUSH_NAMESPACE);
  for (const { token } of tokens) {
    // The room is chosen by the token the socket claimed in its handshake, which another account
    // may claim too. That is why room membership alone does not decide delivery and the user id is
    // compared below.
    const sockets = await nsp.in(room(token)).fetchSockets();
    // A socket only gets the pushes of the user it signed in as.
    for (const s of sockets) if (s.data.userId === userId) s.emit(PUSH_EVENT, message);
  }
}

/** Forgets every push token of a user (logout). */
export function forgetPushTokens(ctx: ServerContext, userId: number) {
  statement(ctx.db, 'DELETE FROM push_tokens WHERE user_id = ?').run(userId);
}

/**
 * Used both when a socket joins and when a push is sent; the two must build the same name.
 */
function room(token: string) {
  return `push:${token}`;
}

/**
 * Applies both to registering a token and to the socket handshake, so a token accepted by one is
 * not too long for the other.
 */
const MAX_TOKEN = 512;
/** A device token unused by its account this long may be registered by another. */
export const PUSH_TOKEN_HANDOVER_MS = 30 * 24 * 3600 * 1000;
/** Highest app-open count one report may carry. */
const MAX_OPEN_COUNT = 1_000_000;

/**
 * Reads an id from the body as trimmed text, with blank treated as missing. Ids are handled as
 * text because payloads hold them as numbers or strings depending on who sent the notification.
 */
function idOf(body: unknown, key: string): string | undefined {
  const v = text(body, key, 64);
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Accepts a finite number or text that holds one: '4' gives 4, while '', 'abc', NaN and Infinity
 * give undefined. Blank text is excluded explicitly because Number('') would be 0, a valid value
 * for some fields. Range and whole-number checks are left to the callers.
 */
function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return undefined;
}

/** The user's notification of a type whose payload field names the given id. */
function findByPayload(
  ctx: ServerContext,
  userId: number,
  types: string[],
  key: string,
  value: string,
): NotificationRecordRow | undefined {
  // One placeholder per type, so two types give '?, ?'. The types are then bound as values, in the
  // same order, between the user id and the key.
  const marks = types.map(() => '?').join(', ');
  // The payload field is cast to text before comparing, so a stored 77 matches the answer '77'.
  // The key becomes part of a JSON path and should be a plain field name chosen in code. If
  // several notifications name the same id, the newest is returned. Neither status nor active is
  // looked at, so a request that was already seen can still be answered.
  const row = statement(
    ctx.db,
    `SELECT id, status, created_at, data FROM notifications
       WHERE user_id = ? AND type IN (${marks}) AND CAST(json_extract(data, '$.' || ?) AS TEXT) = ?
       ORDER BY id DESC LIMIT 1`,
  ).get(userId, ...types, key, value) as Row | undefined;
  return row ? toRecord(row) : undefined;
}

/**
 * Keeps one answer per user, kind and reference, and the latest wins: accepting trip 77 and then
 * rejecting it leaves a single row with 'reject'. The notification row is not changed, so
 * recording an answer does not take it off the active list.
 */
function recordAnswer(ctx: ServerContext, userId: number, kind: string, ref: string, answer: string) {
  statement(
    ctx.db,
    `INSERT INTO notification_answers (user_id, kind, ref, answer, answered_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, ref) DO UPDATE SET answer = excluded.answer, answered_at = excluded.answered_at`,
  ).run(userId, kind, ref, answer, Date.now());
}

export default defineModule({
  name: 'notifications',
  migrations: [
    {
      id: 'notifications-1',
      sql: `
        CREATE TABLE push_tokens (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX push_tokens_user ON push_tokens (user_id);
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          type TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          active INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          data TEXT NOT NULL
        );
        CREATE INDEX notifications_user ON notifications (user_id, id);
        CREATE TABLE notification_answers (
          user_id INTEGER NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL,
          ref TEXT NOT NULL,
          answer TEXT NOT NULL,
          answered_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, kind, ref)
        );
        CREATE TABLE app_open_reports (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          count INTEGER NOT NULL,
          version TEXT NOT NULL,
          platform TEXT NOT NULL,
          reported_at INTEGER NOT NULL
        );
      `,
    },
    {
      id: 'notifications-2',
      sql: `ALTER TABLE push_tokens ADD COLUMN session TEXT;`,
    },
    {
      // The waiting ones and the whole list, each in its order, without reading every notification.
      id: 'notifications-lists',
      sql: `
        CREATE INDEX notifications_waiting ON notifications (user_id, active, id);
        CREATE INDEX notifications_by_time ON notifications (user_id, created_at DESC, id DESC);
      `,
    },
  ],
  // The socket and API registrations prepare statements against tables and columns created by
  // migrations, so those must have run before this is called.
  register({ api, root }, ctx) {
    registerPushSocket(ctx);
    registerApi(api, ctx);
    // The notify route takes no session and can write to any account, so it must exist in test
    // mode only.
    if (ctx.testMode) registerTestNotify(root, ctx);
  },
});

function registerPushSocket(ctx: ServerContext) {
  const nsp = ctx.io.of(PUSH_NAMESPACE);
  // Runs before the connection is accepted. A refused socket never reaches the connection handler
  // and so never joins a room.
  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as { authorization?: unknown; pushToken?: unknown };
    const user = ctx.sockets.signIn(socket, auth.authorization);
    if (!user) return next(new Error('unauthorized'));
    const token = auth.pushToken;
    // The token is only checked for shape here. Whether it is registered, and to whom, is decided
    // on each send, so the socket may connect before refresh_token was called.
    if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN)
      return next(new Error('push token required'));
    // pushToUser compares this id with the recipient, and the connection handler builds the room
    // from the token, so both must be set before next().
    socket.data.userId = user.id;
    socket.data.pushToken = token;
    next();
  });
  // One socket per session: a reloaded page's new socket takes over from the old one.
  ctx.sockets.guard(nsp, { perAccount: () => ctx.settings.pushSocketsPerUser, onePerSession: true });
  nsp.on('connection', (socket) => {
    void socket.join(room(socket.data.pushToken as string));
  });
}

function registerApi(api: FastifyInstance, ctx: ServerContext) {
  // Returns null after the refusal has been sent, so each handler must return reply at once and
  // send nothing more.
  const user = (req: Parameters<typeof ctx.auth.requireUser>[0], reply: FastifyReply): AuthUser | null =>
    ctx.auth.requireUser(req, reply);

  const pushOwner = ctx.db.prepare('SELECT user_id, session, updated_at FROM push_tokens WHERE token = ?');
  // The token is the primary key, so a device belongs to one account at a time and registering
  // again moves the row instead of adding one. This statement does not check the previous owner;
  // the handler must do that first.
  const putPush = ctx.db.prepare(
    'INSERT INTO push_tokens (token, user_id, updated_at, session) VALUES (?, ?, ?, ?) ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at, session = excluded.session',
  );
  api.post('/refresh_token', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const token = text(req.body, 'firebaseToken', MAX_TOKEN);
    // Trimming is only used to detect a blank token. The token is stored exactly as sent, because
    // the socket's room is found by an exact match.
    if (!token || !token.trim()) return fail(reply, 400, 'firebaseToken is required');
    const now = ctx.now();
    const owner = pushOwner.get(token) as { user_id: number; session: string | null; updated_at: number } | undefined;
    // A device changes hands only once its account signed out on it or left it long ago;
    // otherwise one account could take another's SOS pushes.
    if (owner && owner.user_id !== u.id) {
      // Rows written before the session column was added hold null there. Nothing can be concluded
      // from that, so they count as not signed out and only the time rule can free them.
      const signedOut = owner.session !== null && ctx.auth.isRevoked(owner.session);
      // The comparison includes the limit itself: after exactly 30 days the device is still held,
      // and one millisecond later it can move.
      if (!signedOut && now - owner.updated_at <= PUSH_TOKEN_HANDOVER_MS)
        return fail(reply, 409, 'This device is registered to another account.');
    }
    // When the owner registers again, the time and the session are renewed, so an app that keeps
    // refreshing its token keeps its claim.
    putPush.run(token, u.id, now, ctx.auth.sessionId(req.headers.authorization));
    return ok(reply, {}, 'Token updated');
  });

  api.get('/getActiveNotifications', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    // Oldest first by id, which is the order in which the records were stored, whatever creation
    // time they carry.
    const rows = statement(
      ctx.db,
      'SELECT id, status, created_at, data FROM notifications WHERE user_id = ? AND active = 1 ORDER BY id ASC',
    ).all(u.id) as Row[];
    return ok(reply, { notifications: rows.map(toRecord) });
  });

  api.get('/getAllNotifications', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    // Newest first by creation time, with the id deciding between equal times. The times are ISO
    // text, so comparing strings gives the order in time. A back-dated record therefore takes its
    // place by its date, not by when it was stored.
    const rows = statement(
      ctx.db,
      'SELECT id, status, created_at, data FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    ).all(u.id) as Row[];
    return ok(reply, { notifications: rows.map(toRecord) }, rows.length ? 'Success' : 'You have no notifications yet.');
  });

  api.get('/pendingNotifications', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    // Uses the same condition as getActiveNotifications, so the count equals the length of that
    // list.
    const row = statement(ctx.db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND active = 1').get(
      u.id,
    ) as { n: number };
    return ok(reply, { count: row.n });
  });

  api.post('/updateNotificationStatus', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const id = numberOf(field(req.body, 'id'));
    const btn = numberOf(field(req.body, 'btn_status'));
    const status = numberOf(field(req.body, 'status'));
    if (id === undefined || !Number.isInteger(id)) return fail(reply, 400, 'id is required');
    // Only marking as seen is possible; nothing in this endpoint sets a notification back to
    // unseen.
    if (status !== 1) return fail(reply, 400, 'status must be 1');
    if (btn !== 0 && btn !== 1) return fail(reply, 400, 'btn_status must be 0 or 1');
    // The owner is part of the lookup, which is what allows the updates below to go by id alone. A
    // foreign id gives the same 404 as an unknown one.
    const row = ctx.db.prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?').get(id, u.id);
    if (!row) return fail(reply, 404, 'Notification not found');
    // Opening a row in the list marks it seen; an answer (btn_status 0) also ends its wait.
    if (btn === 0) statement(ctx.db, 'UPDATE notifications SET status = 1, active = 0 WHERE id = ?').run(id);
    else statement(ctx.db, 'UPDATE notifications SET status = 1 WHERE id = ?').run(id);
    return ok(reply, {}, 'Notification updated');
  });

  api.post('/sendTrackerResponse', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const tripId = idOf(req.body, 'tripId');
    const type = text(req.body, 'type', 10);
    if (!tripId) return fail(reply, 400, 'tripId is required');
    if (type !== 'ACCEPT' && type !== 'REJECT') return fail(reply, 400, 'type must be ACCEPT or REJECT');
    // The answer is accepted only if this user received a matching tracking request, so nobody can
    // answer for a trip they were not asked about.
    if (!findByPayload(ctx, u.id, ['TRACKING'], 'tripId', tripId))
      return fail(reply, 404, 'Tracking request not found');
    // The stored and returned word is lower case and differs from the one sent: 'ACCEPT' becomes
    // 'accept'.
    const answer = type === 'ACCEPT' ? 'accept' : 'reject';
    recordAnswer(ctx, u.id, 'trip', tripId, answer);
    return ok(
      reply,
      { type: answer, tripId },
      answer === 'accept' ? 'You are now tracking this trip' : 'Tracking request declined',
    );
  });

  api.post('/sendLiveTrackerResponse', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const trackingId = idOf(req.body, 'trackingId');
    const accepted = field(req.body, 'accepted');
    if (!trackingId) return fail(reply, 400, 'trackingId is required');
    // The type is checked strictly because the value is used as a condition below, where a text
    // such as 'false' would count as accepted.
    if (typeof accepted !== 'boolean') return fail(reply, 400, 'accepted must be true or false');
    if (!findByPayload(ctx, u.id, ['LIVETRACKING'], 'liveTracking', trackingId))
      return fail(reply, 404, 'Live tracking request not found');
    recordAnswer(ctx, u.id, 'liveTracking', trackingId, accepted ? 'accept' : 'reject');
    return ok(reply, {}, 'Response saved');
  });

  // Builds the handler for both meeting endpoints. The kind is used as the notification type to
  // look for and as the kind of the stored answer, so an invitation cannot be answered through the
  // tracking endpoint. The status is stored as sent, 'ACCEPTED' or 'REJECTED', unlike the 'accept'
  // and 'reject' of the trip answers.
  const meetingAnswer =
    (kind: 'meetingInvite' | 'meetingTrack') => async (req: FastifyRequest, reply: FastifyReply) => {
      const u = user(req, reply);
      if (!u) return reply;
      const id = idOf(req.body, 'id');
      const status = text(req.body, 'status', 10);
      if (!id) return fail(reply, 400, 'id is required');
      if (status !== 'ACCEPTED' && status !== 'REJECTED')
        return fail(reply, 400, 'status must be ACCEPTED or REJECTED');
      if (!findByPayload(ctx, u.id, [kind], 'meetingId', id)) return fail(reply, 404, 'Meeting not found');
      recordAnswer(ctx, u.id, kind, id, status);
      return ok(reply, {}, 'Response saved');
    };
  api.post('/meetingParticipantStatus', meetingAnswer('meetingInvite'));
  api.post('/meetingTrackerStatus', meetingAnswer('meetingTrack'));

  api.post('/markettingNotification', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const count = numberOf(field(req.body, 'count'));
    const version = text(req.body, 'version', 40);
    const platform = text(req.body, 'platform', 20);
    // Very large values such as 1e21 still pass Number.isInteger, so the upper bound is needed as
    // well as the whole-number check.
    if (count === undefined || !Number.isInteger(count) || count < 1 || count > MAX_OPEN_COUNT)
      return fail(reply, 400, `count must be a whole number from 1 to ${MAX_OPEN_COUNT}`);
    if (!version || !platform) return fail(reply, 400, 'version and platform are required');
    statement(
      ctx.db,
      'INSERT INTO app_open_reports (user_id, count, version, platform, reported_at) VALUES (?, ?, ?, ?, ?)',
    ).run(u.id, count, version, platform, Date.now());
    return ok(reply);
  });

  api.post('/rate_location', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const id = idOf(req.body, 'id');
    const rating = numberOf(field(req.body, 'safety_rating'));
    const lat = numberOf(field(req.body, 'lat'));
    const lng = numberOf(field(req.body, 'lng'));
    const when = text(req.body, 'tentative_time', 40);
    if (!id) return fail(reply, 400, 'id is required');
    // Fractions such as 4.5 are allowed here, and 0 is not. The guard rating further down is the
    // reverse: whole numbers only, with 0 included.
    if (rating === undefined || rating < 1 || rating > 5) return fail(reply, 400, 'Please give a rating from 1 to 5');
    // The limits themselves are valid, so a latitude of 90 or a longitude of -180 passes.
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return fail(reply, 400, 'lat and lng are required');
    if (!when || Number.isNaN(Date.parse(when))) return fail(reply, 400, 'tentative_time must be a date-time');
    if (!findByPayload(ctx, u.id, ['LOCATIONRATING'], 'locationRatingId', id))
      return fail(reply, 404, 'Rating not found');
    // Only the rating is kept. The coordinates and the time are checked for shape, but they are
    // not part of the stored answer.
    recordAnswer(ctx, u.id, 'locationRating', id, String(rating));
    return ok(reply, {}, 'Thanks for rating');
  });

  // With pluck() the query yields the bare 1 instead of a row object, or undefined when no row
  // matches, which Boolean() below turns into a yes or no.
  const sosOf = ctx.db.prepare('SELECT 1 FROM sos_sessions WHERE id = ? AND user_id = ?').pluck();
  /** Answers about an SOS name one of the caller's own. */
  const ownSos = (userId: number, sosId: string) =>
    /^\d{1,15}$/.test(sosId) && Boolean(sosOf.get(Number(sosId), userId));

  api.post('/guards/ratings', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const sosId = idOf(req.body, 'sosId');
    const rating = numberOf(field(req.body, 'rating'));
    if (!sosId) return fail(reply, 400, 'sosId is required');
    // The value is checked before the SOS is looked up, so an invalid rating gives 400 whether or
    // not the SOS exists.
    if (rating === undefined || !Number.isInteger(rating) || rating < 0 || rating > 5)
      return fail(reply, 400, 'rating must be 0 to 5');
    if (!ownSos(u.id, sosId)) return fail(reply, 404, 'SOS not found');
    recordAnswer(ctx, u.id, 'guardRating', sosId, String(rating));
    return ok(reply, {}, 'Thanks for rating');
  });

  api.patch('/sos/userEndedSos', async (req, reply) => {
    const u = user(req, reply);
    if (!u) return reply;
    const sosId = idOf(req.body, 'sosId');
    const type = numberOf(field(req.body, 'type'));
    if (!sosId) return fail(reply, 400, 'sosId is required');
    if (type !== 0 && type !== 1) return fail(reply, 400, 'type must be 0 or 1');
    if (!ownSos(u.id, sosId)) return fail(reply, 404, 'SOS not found');
    // Stored as the text '0' or '1', because the answer column is shared by all kinds. A later
    // call for the same SOS replaces the earlier value.
    recordAnswer(ctx, u.id, 'sosEnded', sosId, String(type));
    return ok(reply, {}, 'Response saved');
  });
}

/** Test mode only: sends one notification to a user, as the server's own events would. */
function registerTestNotify(root: FastifyInstance, ctx: ServerContext) {
  root.post('/__test/notify', async (req, reply) => {
    const b = (req.body ?? {}) as Partial<OutgoingNotification> & { userId?: unknown };
    // Accepts the user id as a number or numeric text; the lookup below then decides whether it
    // names an existing user.
    const userId = numberOf(b.userId);
    if (userId === undefined) return reply.code(400).send({ error: 'userId is required' });
    if (!b.data || typeof b.data !== 'object' || typeof b.data.type !== 'string')
      return reply.code(400).send({ error: 'data.type is required' });
    // The notifications table refers to users, so an unknown id is answered with a 404 here before
    // any insert is tried.
    const exists = ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(userId);
    if (!exists) return reply.code(404).send({ error: 'no such user' });
    // Fields left out of the body are passed on as undefined, which lets sendNotification apply
    // its own defaults. The push is awaited, so connected sockets have been sent the message
    // before the reply goes out.
    const record = await sendNotification(ctx, userId, {
      data: b.data,
      title: b.title,
      body: b.body,
      active: b.active,
      createdAt: b.createdAt,
    });
    return { record };
  });
}
