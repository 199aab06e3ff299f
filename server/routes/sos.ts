/*
 * Registers the routes and the live chat of an SOS, working on one database through statements
 * prepared once. A raise stores the session, one alert per contact and the position in a single
 * transaction, then notifies the contacts. Chat messages reach the database through `liveWrites`,
 * which groups them, so code that reads positions, joins or lines calls `committed` first. Ending
 * marks the session, drops the cached chat, relays a last EXIT, closes the connections a little
 * later and notifies the contacts. The HTTP handlers that take an SOS id share `sosFor` for
 * parsing it and checking rights.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AuthUser } from '../auth';
import { defineModule, type ServerContext } from '../context';
import { groupCommit } from '../groupCommit';
import { fail, ok, text } from '../reply';
import {
  closeChat,
  forgetChat,
  type IncomingMessage,
  memberOf,
  registerChatKind,
  relayFromServer,
} from './liveChannel';
import { sendNotification } from './notifications';

/**
 * SOS: raising one (alerting the accepted emergency contacts), its live chat,
 * the victim's position for the responders, its end with the responders'
 * states, and the victim's rating. The sessions table is the home module's.
 */

export const SOS_ENDED_MESSAGE = 'This SoS has been ended by Victim.';
const NO_CONTACT_MESSAGE = 'Please add an emergency contact who has accepted your request to use SOS.';
/** After the end is relayed, the chat's connections are closed once it has surely gone out. */
const CLOSE_AFTER_END_MS = 1000;
/**
 * Longest trip id or route deviation id accepted, in characters; 64 passes and 65 is refused.
 */
const MAX_ID = 64;

interface SosRow {
  id: number;
  user_id: number;
  chat_id: string;
  status: 'running' | 'ended';
}

/** Who else may read a user's position (trip trackers); each module adds its own rule. */
type LocationRule = (viewerId: number, userId: number) => boolean;
/**
 * Keyed by context, so several servers in one process keep separate rules, and a context that is
 * no longer used can be collected together with its list.
 */
const locationRules = new WeakMap<ServerContext, LocationRule[]>();
export function allowLocationViewer(ctx: ServerContext, rule: LocationRule) {
  const list = locationRules.get(ctx) ?? [];
  list.push(rule);
  locationRules.set(ctx, list);
}

/** The SOS path as the app sends it: two segments ("" = none) and query parts joined by "?" or "&". */
export function parseSosPath(rest: string):
  | {
      first: string;
      second: string;
      query: Record<string, string>;
    }
  | { error: string } {
  // Only the first "?" ends the path; later ones separate query parts.
  // `""/""?lat=28.6315?lng=77.2167` gives two empty segments, lat "28.6315" and lng "77.2167".
  const q = rest.indexOf('?');
  const pathPart = q >= 0 ? rest.slice(0, q) : rest;
  const queryPart = q >= 0 ? rest.slice(q + 1) : '';
  // `decodeURIComponent` throws on a broken escape such as "%zz"; null carries that to the
  // callers, which refuse the whole path.
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return null;
    }
  };
  // Split before decoding, so an encoded slash (%2F) stays inside its segment instead of adding
  // one.
  const segments = pathPart.split('/').map(decode);
  if (segments.some((s) => s === null)) return { error: 'The SOS request is not valid.' };
  const none = (s: string | null | undefined) => (s === undefined || s === null || s === '""' || s === '' ? '' : s);
  // Empty segments count as well, so "a/b/" has three and is refused just like "a/b/c".
  if (segments.length > 2) return { error: 'The SOS request is not valid.' };
  const query: Record<string, string> = {};
  for (const part of queryPart.split(/[?&]/)) {
    if (!part) continue;
    // Cut at the first "=" only: "a=b=c" is key "a" with value "b=c", and a part without "=" gets
    // an empty value. When a key is repeated, the last value wins.
    const eq = part.indexOf('=');
    const key = decode(eq >= 0 ? part.slice(0, eq) : part);
    // Plus signs become spaces before decoding, so a real plus sent as %2B survives.
    const value = decode(eq >= 0 ? part.slice(eq + 1).replace(/\+/g, ' ') : '');
    if (key === null || value === null) return { error: 'The SOS request is not valid.' };
    query[key] = value;
  }
  return { first: none(segments[0]), second: none(segments[1]), query };
}

/**
 * Null means no position was given and 'bad' means one that must be refused. Blank text is tested
 * first because `Number('')` is 0, which would pass as a real coordinate. With limit 90, "28.6"
 * gives 28.6, while "95" and "north" give 'bad'.
 */
function coordinate(v: string | undefined, limit: number): number | null | 'bad' {
  if (v === undefined || v.trim() === '' || v === '""') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : 'bad';
}

/**
 * The primary keys carry rules the code relies on: one alert per contact and SOS, and one rating
 * per SOS. `register` prepares its statements straight away, so the tables and columns of both
 * migrations must exist before it runs.
 */
export default defineModule({
  name: 'sos',
  migrations: [
    {
      id: 'sos-1',
      sql: `
        ALTER TABLE sos_sessions ADD COLUMN trip_id TEXT;
        ALTER TABLE sos_sessions ADD COLUMN route_deviation_id TEXT;
        ALTER TABLE sos_sessions ADD COLUMN lat REAL;
        ALTER TABLE sos_sessions ADD COLUMN lng REAL;
        CREATE UNIQUE INDEX sos_sessions_by_chat ON sos_sessions (chat_id);
        CREATE TABLE sos_alerts (
          sos_id INTEGER NOT NULL REFERENCES sos_sessions(id),
          contact_user_id INTEGER NOT NULL REFERENCES users(id),
          emergency_contact_id INTEGER REFERENCES emergency_contacts(id),
          status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'RUNNING')),
          alerted_at INTEGER NOT NULL,
          joined_at INTEGER,
          PRIMARY KEY (sos_id, contact_user_id)
        );
        CREATE INDEX sos_alerts_by_contact ON sos_alerts (contact_user_id);
        CREATE TABLE sos_chat_lines (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          sos_id INTEGER NOT NULL REFERENCES sos_sessions(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          message TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX sos_chat_lines_by_sos ON sos_chat_lines (sos_id, id);
        CREATE TABLE sos_ratings (
          sos_id INTEGER PRIMARY KEY REFERENCES sos_sessions(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
          rated_at INTEGER NOT NULL
        );
      `,
    },
    {
      // A contact whose newest message carried no position (a leave) is off the map until one does.
      id: 'sos-2',
      sql: `ALTER TABLE sos_alerts ADD COLUMN unplaced_at INTEGER;`,
    },
  ],
  register({ api, root }, ctx) {
    const { db } = ctx;
    // These routes write contacts and read sessions without asking for a user, so they exist only
    // in test mode.
    if (ctx.testMode) {
      // Tests make two users each other's accepted emergency contacts without the request round.
      root.post('/__test/emergency-contacts', async (req) => {
        const b = (req.body ?? {}) as { ownerId: number; contactUserId: number; name?: string };
        const contact = db.prepare('SELECT number FROM users WHERE id = ?').get(b.contactUserId) as { number: string };
        db.prepare(
          `INSERT INTO emergency_contacts (owner_id, contact_user_id, name, number, status, created_at)
           VALUES (?, ?, ?, ?, 'accepted', ?)
           ON CONFLICT (owner_id, number) DO UPDATE SET status = 'accepted', contact_user_id = excluded.contact_user_id`,
        ).run(b.ownerId, b.contactUserId, b.name ?? null, contact.number, Date.now());
        return { ok: true };
      });
      // Tests count the SOS a user has raised.
      root.get('/__test/sos-sessions/:userId', async (req) => ({
        sessions: db
          .prepare('SELECT id, status FROM sos_sessions WHERE user_id = ? ORDER BY id')
          .all(Number((req.params as { userId: string }).userId)),
      }));
    }
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);

    const runningOf = db.prepare(
      "SELECT id, user_id, chat_id, status FROM sos_sessions WHERE user_id = ? AND status = 'running' ORDER BY id DESC LIMIT 1",
    );
    const byId = db.prepare('SELECT id, user_id, chat_id, status FROM sos_sessions WHERE id = ?');
    const byChat = db.prepare('SELECT id, user_id, chat_id, status FROM sos_sessions WHERE chat_id = ?');
    // The same person can appear twice here under two numbers, as rows are unique by owner and
    // number. The insert of alerts and the sending of notifications each deal with that duplicate.
    const acceptedContacts = db.prepare(
      `SELECT id, contact_user_id FROM emergency_contacts
        WHERE owner_id = ? AND status = 'accepted' AND contact_user_id IS NOT NULL AND contact_user_id != owner_id
        ORDER BY id`,
    );
    const insertSos = db.prepare(
      `INSERT INTO sos_sessions (user_id, chat_id, status, started_at, trip_id, route_deviation_id, lat, lng)
       VALUES (?, ?, 'running', ?, ?, ?, ?, ?)`,
    );
    // A contact listed under two numbers would break the primary key on its second row; IGNORE
    // keeps the first alert and lets the raise go through.
    const insertAlert = db.prepare(
      `INSERT OR IGNORE INTO sos_alerts (sos_id, contact_user_id, emergency_contact_id, status, alerted_at)
       VALUES (?, ?, ?, 'PENDING', ?)`,
    );
    // Gives undefined when there is no alert. Callers compare with undefined, so a PENDING contact
    // counts as alerted too.
    const isAlerted = db.prepare('SELECT status FROM sos_alerts WHERE sos_id = ? AND contact_user_id = ?').pluck();
    // The PENDING condition makes a repeated mark harmless: `joined_at` keeps the time of the
    // first join, which `othersAtOf` compares positions with.
    const markRunning = db.prepare(
      "UPDATE sos_alerts SET status = 'RUNNING', joined_at = ? WHERE sos_id = ? AND contact_user_id = ? AND status = 'PENDING'",
    );
    const alertedOf = db.prepare('SELECT contact_user_id FROM sos_alerts WHERE sos_id = ?').pluck();
    const markUnplaced = db.prepare('UPDATE sos_alerts SET unplaced_at = ? WHERE sos_id = ? AND contact_user_id = ?');
    // The last condition spares a write for a contact who is on the map already, the usual case
    // for a stream of positions.
    const markPlaced = db.prepare(
      'UPDATE sos_alerts SET unplaced_at = NULL WHERE sos_id = ? AND contact_user_id = ? AND unplaced_at IS NOT NULL',
    );
    // An older position never replaces a newer one: with 1000 stored, a write stamped 900 changes
    // nothing, while one stamped 1000 or later does.
    const saveLocation = db.prepare(
      `INSERT INTO user_locations (user_id, lat, lng, source, updated_at) VALUES (?, ?, ?, 'sos', ?)
       ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, source = excluded.source, updated_at = excluded.updated_at
       WHERE excluded.updated_at >= user_locations.updated_at`,
    );
    const locationOf = db.prepare('SELECT lat, lng FROM user_locations WHERE user_id = ?');
    // The others of an SOS: its victim, and the contacts who joined it, from their join on and until they left (a
    // contact who has not joined shares nothing).
    type OtherAt = { id: number; name: string | null; profile_picture: string | null; lat: number; lng: number };
    // A contact's position must be at least as new as its join. Joined at 5000, a position stored
    // at 4000 stays hidden, and the joining message's own position, stamped 5000 as well, is
    // shown. The victim has no such limit, so a position from before the raise counts.
    const othersAtOf = db.prepare(
      `SELECT u.id, u.name, u.profile_picture, l.lat, l.lng
         FROM sos_sessions s
         JOIN users u ON u.id = s.user_id
         JOIN user_locations l ON l.user_id = u.id
        WHERE s.id = @sos AND u.id != @viewer
       UNION ALL
       SELECT u.id, u.name, u.profile_picture, l.lat, l.lng
         FROM sos_alerts a
         JOIN users u ON u.id = a.contact_user_id
         JOIN user_locations l ON l.user_id = u.id
        WHERE a.sos_id = @sos AND a.contact_user_id != @viewer AND a.status = 'RUNNING'
          AND a.unplaced_at IS NULL AND l.updated_at >= a.joined_at`,
    );
    const insertLine = db.prepare('INSERT INTO sos_chat_lines (sos_id, user_id, message, at) VALUES (?, ?, ?, ?)');
    const linesOf = db.prepare(
      `SELECT l.user_id AS userId, l.message, COALESCE(u.name, '') AS name
         FROM sos_chat_lines l JOIN users u ON u.id = l.user_id WHERE l.sos_id = ? ORDER BY l.id`,
    );
    // Changes a row only while the SOS is running, so the change count tells `end` whether this
    // call was the one that ended it.
    const endSos = db.prepare(
      "UPDATE sos_sessions SET status = 'ended', ended_at = ? WHERE id = ? AND status = 'running'",
    );
    // An ended SOS's alerts stop waiting, and their records say it has ended (the list tells them apart).
    const endWaitingAlerts = db.prepare(
      `UPDATE notifications SET active = 0, data = json_set(data, '$.sosEnded', json('true'))
        WHERE type = 'SOS' AND json_valid(data) AND CAST(json_extract(data, '$.sosId') AS TEXT) = ?`,
    );
    // Prefers the name and number the victim saved for the contact over the user's own. The left
    // join keeps an alert in the list even without its contact row, and the row id keeps the order
    // of alerting.
    const volunteersOf = db.prepare(
      `SELECT COALESCE(NULLIF(e.name, ''), u.name, '') AS name,
              COALESCE(e.number, u.number) AS number,
              COALESCE(u.profile_picture, '') AS profilePicture,
              a.status AS status
         FROM sos_alerts a
         JOIN users u ON u.id = a.contact_user_id
         LEFT JOIN emergency_contacts e ON e.id = a.emergency_contact_id
        WHERE a.sos_id = ?
        ORDER BY a.rowid`,
    );
    const saveRating = db.prepare(
      `INSERT INTO sos_ratings (sos_id, user_id, stars, rated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(sos_id) DO UPDATE SET stars = excluded.stars, rated_at = excluded.rated_at`,
    );
    const userRow = db.prepare('SELECT * FROM users WHERE id = ?');

    // Country code and number joined without a separator; an unknown user gives an empty string.
    const contactNumber = (userId: number): string => {
      const u = userRow.get(userId) as { number: string; country_code?: string } | undefined;
      if (!u) return '';
      return `${u.country_code ?? ''}${u.number}`;
    };
    // Being alerted is enough, joined or not, and it holds for an ended SOS too. Callers that care
    // about the end check the status themselves.
    const mayView = (sos: SosRow, userId: number) =>
      sos.user_id === userId || isAlerted.get(sos.id, userId) !== undefined;

    // Live positions, joins and chat lines are committed in groups; only a sender's last position of a group
    // is written. The reads below commit what waits first.
    type LiveWrite = {
      sosId: number;
      senderId: number;
      /**
       * Asks for the sender to be marked as joined with this write; false for the victim and for a
       * contact whose join is known to be stored.
       */
      joined: boolean;
      /** a contact, not the victim */
      contact: boolean;
      m: IncomingMessage;
      /**
       * Time the message was accepted, not written. It stamps both the join and the position, so
       * the two compare as equal in `othersAtOf`.
       */
      at: number;
    };
    // Writes one message. `superseded` means a later message of the same sender in the group has a
    // position, so this one's is skipped; its join and its text are still written.
    const writeLive = (w: LiveWrite, superseded = false) => {
      if (w.joined) markRunning.run(w.at, w.sosId, w.senderId);
      // Half a position counts as none: with only a latitude nothing is saved, and a contact is
      // taken off the map.
      const placed = w.m.lat !== undefined && w.m.lng !== undefined;
      if (!superseded && placed) saveLocation.run(w.senderId, w.m.lat, w.m.lng, w.at);
      // As the maps read a contact's messages: one without a position takes the contact off them.
      if (w.contact && !placed) markUnplaced.run(w.at, w.sosId, w.senderId);
      else if (w.contact && !superseded) markPlaced.run(w.sosId, w.senderId);
      if (w.m.text && w.m.text.trim() !== '') insertLine.run(w.sosId, w.senderId, w.m.text, w.at);
    };
    const liveWrites = groupCommit(
      db,
      {
        one: (w: LiveWrite) => writeLive(w),
        // Marks of this attempt stay in it: a failed batch's items may be written again alone.
        all(items: LiveWrite[]) {
          const placed = new Set<number>();
          const superseded = new Set<LiveWrite>();
          // Walks from newest to oldest, so the first position met for a sender is the one to
          // keep. For A1, B1, A2 it keeps A2 and B1 and marks A1 as superseded.
          for (let i = items.length - 1; i >= 0; i--) {
            const w = items[i];
            // Messages without a position neither replace an earlier position nor get replaced.
            if (w.m.lat === undefined || w.m.lng === undefined) continue;
            if (placed.has(w.senderId)) superseded.add(w);
            placed.add(w.senderId);
          }
          // Written in arrival order, which keeps chat lines in sequence and lets the last message
          // of a contact decide whether it is on the map.
          return items.map((w) => writeLive(w, superseded.has(w)));
        },
      },
      { gapMs: 10, max: 1000 },
    );
    // Call this before reading positions, joins or chat lines, or a message accepted a moment ago
    // is missing from the answer.
    const committed = () => liveWrites.flush();

    registerChatKind(ctx, {
      name: 'sos',
      find(chatId) {
        const sos = byChat.get(chatId) as SosRow | undefined;
        if (!sos) return null;
        // Read once per connection: an end drops it (forgetChat).
        const viewers = new Map<number, boolean>();
        const joined = new Set<number>();
        return {
          // Refusals are remembered as well as permissions. That holds because alerts are inserted
          // only while the SOS is being raised, so nobody becomes a contact of it later.
          admits(userId) {
            let may = viewers.get(userId);
            if (may === undefined) viewers.set(userId, (may = mayView(sos, userId)));
            return may;
          },
          // Tells the status as it was when `find` read the row. `end` therefore has to call
          // `forgetChat`, so that the next lookup reads the ended row.
          ended: () => sos.status === 'ended',
          accept(sender, m: IncomingMessage) {
            // Joined once written: until then each message marks it again (a second mark changes nothing).
            const joining = sender.id !== sos.user_id && !joined.has(sender.id);
            const written = liveWrites({
              sosId: sos.id,
              senderId: sender.id,
              joined: joining,
              contact: sender.id !== sos.user_id,
              m,
              at: Date.now(),
            });
            // A second branch on the same promise: it records the join once stored and swallows a
            // failure here, which would otherwise surface as an unhandled rejection. The caller
            // still sees that failure through `written`, and the next message asks for the join
            // again.
            if (joining)
              void written.then(
                () => joined.add(sender.id),
                () => undefined,
              );
            return written;
          },
          // Gives a joining socket the others' newest positions. The viewer's own is left out by
          // the query, and the list is empty when nobody shares one.
          othersAt(userId) {
            committed();
            return (othersAtOf.all({ sos: sos.id, viewer: userId }) as OtherAt[]).map((r) => ({
              member: { id: r.id, name: r.name ?? '', profilePicture: r.profile_picture ?? '' },
              lat: r.lat,
              lng: r.lng,
              type: 'SOS',
            }));
          },
        };
      },
    });

    async function raise(req: FastifyRequest, reply: FastifyReply, prefix: string) {
      const u = requireUser(req, reply);
      if (!u) return;
      // The raw address is needed because the app joins query parts with "?", and because
      // `parseSosPath` must split the text before it is decoded.
      const url = req.raw.url ?? '';
      const start = url.indexOf(prefix);
      const parsed = parseSosPath(start >= 0 ? url.slice(start + prefix.length) : '');
      if ('error' in parsed) return fail(reply, 400, parsed.error);
      const lat = coordinate(parsed.query.lat, 90);
      const lng = coordinate(parsed.query.lng, 180);
      if (lat === 'bad' || lng === 'bad') return fail(reply, 400, 'The position must be decimal degrees.');
      // First segment: the trip of a route deviation; second: the trip of a trip SOS.
      const tripId = parsed.first || parsed.second;
      const deviationId = parsed.query.routeDeviationId ?? '';
      if (tripId.length > MAX_ID || deviationId.length > MAX_ID) return fail(reply, 400, 'The trip id is too long.');

      // A repeated press gets the running SOS back and alerts nobody again. Nothing is awaited
      // between this check and the insert, so two presses handled by one process cannot both start
      // an SOS; an await added in between would break that.
      const running = runningOf.get(u.id) as SosRow | undefined;
      if (running) return ok(reply, { sosId: running.id, chatId: running.chat_id }, 'Your SOS is already running.');
      const contacts = acceptedContacts.all(u.id) as { id: number; contact_user_id: number }[];
      if (contacts.length === 0) return fail(reply, 400, NO_CONTACT_MESSAGE);

      const at = Date.now();
      // Ten random bytes make 20 hex digits, so a chat id is 23 characters long with its prefix.
      const chatId = `sos${randomBytes(10).toString('hex')}`;
      // Session, alerts and position are stored together or not at all; a session without alerts
      // would be an SOS that nobody is told about.
      const sosId = db.transaction(() => {
        const id = Number(
          insertSos.run(
            u.id,
            chatId,
            at,
            tripId || null,
            deviationId && deviationId !== '""' ? deviationId : null,
            lat,
            lng,
          ).lastInsertRowid,
        );
        for (const c of contacts) insertAlert.run(id, c.contact_user_id, c.id, at);
        if (lat !== null && lng !== null) saveLocation.run(u.id, lat, lng, at);
        return id;
      })();

      const victim = memberOf(ctx, u.id);
      // Without a position in the request the last stored one is sent, and that one may still be
      // waiting in the group.
      committed();
      const where = (lat !== null && lng !== null ? { lat, lng } : locationOf.get(u.id)) as
        { lat: number; lng: number } | undefined;
      const name = victim?.name ?? '';
      const data = {
        type: 'SOS',
        title: 'SOS',
        message: `${name || 'Your emergency contact'} has pressed the SOS button and needs your help.`,
        name,
        userId: u.id,
        sosId,
        chatId,
        Victimlat: where ? String(where.lat) : '',
        Victimlng: where ? String(where.lng) : '',
        victimContactNumber: contactNumber(u.id),
      };
      // The set keeps a contact listed under two numbers from being notified twice. Sends run one
      // after another, and the reply waits for the last.
      for (const c of new Set(contacts.map((x) => x.contact_user_id))) await sendNotification(ctx, c, { data });
      return ok(reply, { sosId, chatId }, 'SOS sent to your emergency contacts.');
    }
    api.get('/SOSClicked_v1/*', (req, reply) => raise(req, reply, '/SOSClicked_v1/'));
    api.get('/SOSClicked/*', (req, reply) => raise(req, reply, '/SOSClicked/'));

    api.post('/getUsersCurrentLocation', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return;
      const raw = (req.body as { userId?: unknown } | undefined)?.userId;
      // Accepts a number or a string of digits: "12" gives 12, while "1e3", "-1" and a missing
      // value give NaN. The safe integer check below also refuses 1.5 and ids too large to be
      // exact.
      const userId = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(userId)) return fail(reply, 400, 'userId is required.');
      const running = runningOf.get(userId) as SosRow | undefined;
      // Three ways in: asking for oneself, being alerted by the other user's running SOS, or a
      // rule another module has added. The second stops working as soon as the SOS ends.
      const allowed =
        userId === u.id ||
        (running !== undefined && isAlerted.get(running.id, u.id) !== undefined) ||
        (locationRules.get(ctx) ?? []).some((rule) => rule(u.id, userId));
      // Answered before the user is looked up, so an id that does not exist normally gives the
      // same 403 as a user the caller may not see.
      if (!allowed) return fail(reply, 403, "You cannot see this user's location.");
      const who = memberOf(ctx, userId);
      if (!who) return fail(reply, 404, 'User not found.');
      committed();
      const at = locationOf.get(userId) as { lat: number; lng: number } | undefined;
      return reply.code(200).send({
        status: 'SUCCESS',
        message: 'Success',
        data: { lat: at ? String(at.lat) : '', lng: at ? String(at.lng) : '' },
        userDetails: { name: who.name, contact: contactNumber(userId), prifilePicture: who.profilePicture },
      });
    });

    /** The SOS of a path or body id that the caller may see; a reply is already sent otherwise. */
    function sosFor(u: AuthUser, rawId: unknown, reply: FastifyReply, victimOnly: boolean): SosRow | null {
      const id =
        typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : NaN;
      if (!Number.isSafeInteger(id)) {
        void fail(reply, 400, 'sosId is required.');
        return null;
      }
      const sos = byId.get(id) as SosRow | undefined;
      // An unknown id and an SOS of other people get the same answer, so a caller cannot find out
      // which ids exist.
      if (!sos || !mayView(sos, u.id)) {
        void fail(reply, 404, 'SOS not found.');
        return null;
      }
      // Reached only by people who may see the SOS, so this 403 goes to alerted contacts and never
      // to strangers.
      if (victimOnly && sos.user_id !== u.id) {
        void fail(reply, 403, 'Only the person who raised this SOS can do that.');
        return null;
      }
      return sos;
    }

    api.get('/getSosChatHistory_v1/:sosId', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return;
      const sos = sosFor(u, (req.params as { sosId: string }).sosId, reply, false);
      if (!sos) return;
      // Applies to the victim as well as the contacts: the history can be read only while the SOS
      // runs.
      if (sos.status === 'ended') return fail(reply, 400, SOS_ENDED_MESSAGE);
      committed();
      return ok(reply, { messages: linesOf.all(sos.id) });
    });

    async function end(req: FastifyRequest, reply: FastifyReply) {
      const u = requireUser(req, reply);
      if (!u) return;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const sos = sosFor(u, body.sosId, reply, true);
      if (!sos) return;
      const chatId = text(body, 'chatId', 100);
      // The chat id is optional; missing or empty passes, and only a different one is refused.
      if (chatId !== undefined && chatId !== '' && chatId !== sos.chat_id)
        return fail(reply, 400, 'The chat id does not belong to this SOS.');
      // Ending twice is a success without effects, so an app that repeats the request after a lost
      // reply does not relay EXIT or notify the contacts again.
      if (sos.status === 'ended') return ok(reply, {}, 'SOS already ended.');
      const at = Date.now();
      // Messages accepted before the end are written first, so the position sent along with EXIT
      // is the newest one.
      committed();
      // Both changes go together, so no ended SOS is left with alerts that still wait. The alerts
      // are touched only when this call ended the SOS.
      const changed = db.transaction(() => {
        const r = endSos.run(at, sos.id);
        if (r.changes) endWaitingAlerts.run(String(sos.id));
        return r.changes > 0;
      })();
      if (!changed) return ok(reply, {}, 'SOS already ended.');
      // Nothing more is relayed from now on; the connections close once the end went out.
      forgetChat(ctx, sos.chat_id);
      const victim = memberOf(ctx, u.id);
      if (victim) {
        // Without a stored position EXIT goes out with undefined coordinates; the end does not
        // depend on having one.
        const where = locationOf.get(u.id) as { lat: number; lng: number } | undefined;
        relayFromServer(ctx, sos.chat_id, victim, {
          text: 'EXIT',
          lat: where?.lat,
          lng: where?.lng,
          inProgress: undefined,
          type: 'SOS',
        });
      }
      // `unref` keeps this timer from holding the process open when the server stops within that
      // second.
      setTimeout(() => closeChat(ctx, sos.chat_id), CLOSE_AFTER_END_MS).unref();
      const name = victim?.name ?? '';
      // Every alerted contact is told, including those who never joined, since they too received
      // the alert.
      for (const contactId of alertedOf.all(sos.id) as number[]) {
        await sendNotification(ctx, contactId, {
          data: {
            type: 'END SOS',
            title: 'SOS ended',
            message: `${name || 'Your emergency contact'} has ended SOS.`,
            name,
            userId: u.id,
            sosId: sos.id,
            chatId: sos.chat_id,
          },
        });
      }
      return ok(reply, {}, 'SOS ended.');
    }
    api.patch('/endSos_v1', end);
    api.patch('/endSos', end);

    api.get('/sosVolunteers/:sosId', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return;
      const sos = sosFor(u, (req.params as { sosId: string }).sosId, reply, true);
      if (!sos) return;
      // A contact whose first message is still waiting would otherwise be listed as PENDING.
      committed();
      const rows = volunteersOf.all(sos.id) as {
        name: string;
        number: string;
        profilePicture: string;
        status: string;
      }[];
      return ok(reply, {
        contacts: rows.map((r) => ({
          name: r.name,
          number: r.number,
          profilePicture: r.profilePicture,
          sos_volunteer_status: { status: r.status },
        })),
      });
    });

    api.post('/sosUserFeedback', async (req, reply) => {
      const u = requireUser(req, reply);
      if (!u) return;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const sos = sosFor(u, body.sos, reply, true);
      if (!sos) return;
      const f = body.feedback;
      // "5" gives 5, while "2.5" and "four" give NaN and are refused below, as are the numbers 0,
      // 6 and 2.5.
      const stars = typeof f === 'number' ? f : typeof f === 'string' && /^\d+$/.test(f) ? Number(f) : NaN;
      if (!Number.isInteger(stars) || stars < 1 || stars > 5)
        return fail(reply, 400, 'The rating must be a whole number of stars from 1 to 5.');
      // A later rating replaces the earlier one, as there is one row per SOS. The status is not
      // checked, so a running SOS can be rated too.
      saveRating.run(sos.id, u.id, stars, Date.now());
      return ok(reply, {}, 'Thank you for your feedback.', 201);
    });
  },
});
