/*
 * Stores uploaded address books and runs two parallel contact lists, emergency and circle, through
 * shared handlers that take the kind as a parameter. `KINDS` holds what differs between the two,
 * and `tables` holds the prepared statements of each. An add request is checked, matched to
 * registered accounts, written as pending and pushed to those found; the addressee then answers
 * it, and a first accept can earn coins. Adding and answering do their writes in one transaction
 * and push only after it, so a refused request notifies nobody. The two contact tables must exist
 * before this module's migration and `register` run, since both refer to them.
 */
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parsePhoneNumberFromString } from 'libphonenumber-js';

import type { AuthUser } from '../auth';
import { defineModule, type ServerContext } from '../context';
import type { DB } from '../db';
import { fail, objectBody, ok } from '../reply';
import { registerUserFields, type UserRow } from './auth';
import { sendNotification } from './notifications';

/**
 * The safety network: uploaded address books, emergency contacts, the
 * distancing circle and the requests of the people who count on a user.
 *
 * `emergency_contacts` and `circle_members` belong to the home module (the
 * wallet and the circle scores read them); this module writes them with the
 * same status values: 'pending' (asked, not answered), 'accepted', 'rejected'
 * (refused; listed nowhere, and asking again makes it pending).
 */

export const MAX_LISTED = 5;
/**
 * The limit itself is allowed: 10,000 entries pass and 10,001 are refused.
 */
export const MAX_BOOK_ENTRIES = 10_000;
/**
 * The text limits are compared with `length`, which counts UTF-16 units, so one emoji can take
 * two.
 */
const MAX_NAME = 200;
const MAX_NUMBER = 40;
const MAX_DEVICE = 500;
/**
 * Stands in when `contactAcceptCoins` is unset, not a number, infinite or negative.
 */
const DEFAULT_ACCEPT_COINS = 10;

/**
 * These values are also stored in `contact_request_rewards.kind`, whose CHECK admits just these
 * two; a third kind would need a migration as well.
 */
type Kind = 'emergency' | 'circle';

interface Listed {
  id: number;
  owner_id: number;
  /**
   * Null while the number belongs to no account. The column of `circle_members` is
   * `member_user_id`: `byId` renames it to this field, whereas `listed` and `own` return it under
   * its own name.
   */
  contact_user_id: number | null;
  name: string | null;
  /**
   * The number as the owner gave it, trimmed but not brought to one format. An add request looks
   * for an earlier row by this exact text.
   */
  number: string;
  status: 'pending' | 'accepted' | 'rejected';
  created_at: number;
}

/**
 * What sets the two lists apart. `table` and `userColumn` are spliced into SQL text, so they must
 * stay constants of the code and never come from a request.
 */
const KINDS = {
  emergency: {
    table: 'emergency_contacts',
    userColumn: 'contact_user_id',
    already: 'User has been already added as an emergency contact.',
    full: `You can have at most ${MAX_LISTED} emergency contacts.`,
    push: 'REQUEST_EMERGENCY',
    pushTitle: 'Emergency Contact Request',
    pushText: (owner: string) => `${owner} wants you to be their emergency contact.`,
    // This text is returned to the client as `textMessage` for the contacts without an account;
    // this module does not send it itself.
    invitation: (owner: string, link: string) =>
      `${owner} has added you as an Emergency Contact on ORLUN, your personal safety app. Download the ORLUN App now! - ${link}`,
    /** the list's two names of "accepted"; the list also repeats the picture as `profilePicture` */
    acceptedFields: ['action', 'isEmergencyContact'],
    profilePicture: true,
  },
  circle: {
    table: 'circle_members',
    userColumn: 'member_user_id',
    already: 'User has been already added as an social distancing contact.',
    full: `Your social distancing circle holds at most ${MAX_LISTED} people.`,
    push: 'SOCIALDIST_CONTACT',
    pushTitle: 'Social Distancing Circle Request',
    pushText: (owner: string) => `${owner} wants to add you to their social distancing circle.`,
    invitation: (owner: string, link: string) =>
      `${owner} has added you to their Social Distancing Circle on ORLUN, your personal safety app. Download the ORLUN App now! - ${link}`,
    acceptedFields: ['socialDistAction', 'inSocailDistancing'],
    profilePicture: false,
  },
} as const;

/**
 * "+91 90000-00002" becomes "919000000002". Text without an ASCII digit gives an empty string,
 * which the matcher takes as no user.
 */
export const digitsOf = (raw: string) => raw.replace(/\D/g, '');

/** A user's calling code as digits, "91" for a row written before codes were kept. */
const codeDigits = (user: { country_code?: string | null }) => (user.country_code ?? '+91').replace(/^\+/, '') || '91';

export interface NumberedUser {
  id: number;
  /**
   * The national number, without the calling code.
   */
  number: string;
  /**
   * Kept with its plus sign, as in '+91'; the queries compare it in that form.
   */
  country_code: string;
  name: string | null;
  profile_picture: string | null;
}

/**
 * The texts under which a user's number may sit in someone's list: the
 * national number, with a trunk zero, with the calling code, with "+" and the
 * calling code.
 */
export function numberForms(user: Pick<NumberedUser, 'number' | 'country_code'>): string[] {
  const cc = codeDigits(user);
  // For 9876500001 with +91 these are "9876500001", "09876500001", "919876500001" and
  // "+919876500001". The `toMe` query has exactly four placeholders for them, so another form
  // means changing that query too.
  return [user.number, `0${user.number}`, `${cc}${user.number}`, `+${cc}${user.number}`];
}

/**
 * The registered user a listed number belongs to: its digits equal the user's
 * number (Indian numbers first), or the user's calling code followed by it; a
 * trunk zero is ignored.
 */
export function createUserMatcher(db: DB) {
  const COLUMNS = 'id, number, country_code, name, profile_picture';
  // The comparison with '+91' yields 1 or 0, so descending order puts Indian accounts first; among
  // equals the lowest id wins, which keeps the result stable.
  const byNational = db.prepare(
    `SELECT ${COLUMNS} FROM users WHERE number = ? ORDER BY country_code = '+91' DESC, id LIMIT 1`,
  );
  const byFull = db.prepare(`SELECT ${COLUMNS} FROM users WHERE country_code = ? AND number = ?`);
  return (raw: string): NumberedUser | undefined => {
    const digits = digitsOf(raw);
    if (!digits) return undefined;
    // "09876500001" becomes "9876500001".
    const bare = digits.replace(/^0+/, '');
    // The digits as given are tried before the stripped ones, so an account whose own number
    // starts with a zero is still found. Without a leading zero the two are equal and one lookup
    // is enough.
    for (const n of bare === digits ? [digits] : [digits, bare]) {
      const row = byNational.get(n) as NumberedUser | undefined;
      if (row) return row;
    }
    // Reached when no national number matched. "919876500001" is parsed as calling code 91 and
    // national number 9876500001, then looked up with '+91'. Text that cannot be parsed as an
    // international number ends without a user.
    const parsed = parsePhoneNumberFromString(`+${bare}`);
    if (!parsed) return undefined;
    return byFull.get(`+${parsed.countryCallingCode}`, String(parsed.nationalNumber)) as NumberedUser | undefined;
  };
}

/**
 * The common shape of an uploaded entry and a picked contact.
 */
interface BookEntry {
  name: string;
  number: string;
}

/** The entries of an upload, or the reason it is refused. */
function readBook(body: Record<string, unknown>): BookEntry[] | string {
  const data = body.data;
  if (!Array.isArray(data)) return 'data must be a list of contacts.';
  // Tested before the loop, so an oversized upload is refused without going through its entries.
  if (data.length > MAX_BOOK_ENTRIES) return `An address book holds at most ${MAX_BOOK_ENTRIES} entries.`;
  // Strict comparison: a count sent as the text "2" is refused even when two entries follow.
  if (body.totalContacts !== data.length) return 'totalContacts must equal the number of entries in data.';
  const out: BookEntry[] = [];
  for (const e of data) {
    if (!e || typeof e !== 'object') return 'Each entry needs a name and a number.';
    const { name, number } = e as { name?: unknown; number?: unknown };
    // An empty name is accepted; just a missing, non-text or overlong one is refused.
    if (typeof name !== 'string' || name.length > MAX_NAME)
      return `Each entry needs a name of at most ${MAX_NAME} characters.`;
    if (typeof number !== 'string' || number.length < 1 || number.length > MAX_NUMBER)
      return `Each entry needs a number of 1 to ${MAX_NUMBER} characters.`;
    // Copies the two known fields, so anything else the client put in an entry is dropped.
    out.push({ name, number });
  }
  return out;
}

/** The picked people of an add request, or the reason it is refused. */
function readPicks(body: unknown): BookEntry[] | string {
  // A missing or non-object body ends as undefined here and gets the same refusal as a bad list.
  const contacts = body && typeof body === 'object' ? (body as { contacts?: unknown }).contacts : undefined;
  if (!Array.isArray(contacts) || contacts.length < 1 || contacts.length > MAX_LISTED)
    return `contacts must list 1 to ${MAX_LISTED} people.`;
  const out: BookEntry[] = [];
  const seen = new Set<string>();
  for (const c of contacts) {
    // A null entry becomes an empty object and fails the name check instead of throwing.
    const { name, number } = (c ?? {}) as { name?: unknown; number?: unknown };
    if (typeof name !== 'string' || name.length > MAX_NAME)
      return `Each contact needs a name of at most ${MAX_NAME} characters.`;
    if (typeof number !== 'string' || number.trim() === '' || number.length > MAX_NUMBER)
      return `Each contact needs a number of 1 to ${MAX_NUMBER} characters.`;
    const n = number.trim();
    // Repeats must be caught here: the add transaction reads the existing rows once, before it
    // writes, and would not notice a number occurring twice in one request. Trimming first makes
    // "123" and " 123" the same.
    if (seen.has(n)) return 'The same number is listed twice.';
    seen.add(n);
    out.push({ name, number: n });
  }
  return out;
}

/** A whole-number id from a body field; undefined when it is not one. */
function idField(body: unknown, key: string): number | undefined {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
  // Ids may arrive as text: "12" and 12 both give 12, while "abc", 0, -1 and 1.5 give undefined.
  // Fifteen digits stay below the largest safe integer, so the conversion is exact.
  const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Numbers written with spaces, hyphens, brackets and a trunk zero, so a client meets several
 * formats to clean up.
 */
const DEMO_BOOK = [
  { name: 'Ananya Demo', phoneNumbers: ['+91 90000 00001'] },
  { name: 'Rohan Demo', phoneNumbers: ['+91 90000-00002', '090000 00003'] },
  { name: 'Helpline Demo', phoneNumbers: ['(011) 2345 6789'] },
];

/**
 * Tested on each request; the variable must be exactly '1'.
 */
function developmentBookEnabled(ctx: ServerContext) {
  return ctx.testMode || process.env.DEV_ADDRESS_BOOK === '1';
}

/**
 * In the migration, entries are keyed by their position in the upload, so a book may hold the same
 * number twice, and they go when their book row is deleted. The primary key of
 * `contact_request_rewards` enforces one reward per kind, owner and user even apart from the check
 * in the handler. The two indexes serve lookups by the person asked, which start from the user id
 * and not from the owner.
 */
export default defineModule({
  name: 'safety',
  migrations: [
    {
      id: 'safety-1',
      sql: `
        CREATE TABLE address_books (
          user_id INTEGER NOT NULL REFERENCES users(id),
          device TEXT NOT NULL,
          total INTEGER NOT NULL,
          uploaded_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, device)
        );
        CREATE TABLE address_book_entries (
          user_id INTEGER NOT NULL,
          device TEXT NOT NULL,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          number TEXT NOT NULL,
          PRIMARY KEY (user_id, device, position),
          FOREIGN KEY (user_id, device) REFERENCES address_books (user_id, device) ON DELETE CASCADE
        );
        CREATE TABLE contact_request_rewards (
          kind TEXT NOT NULL CHECK (kind IN ('emergency', 'circle')),
          owner_id INTEGER NOT NULL REFERENCES users(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          coins INTEGER NOT NULL,
          rewarded_at INTEGER NOT NULL,
          PRIMARY KEY (kind, owner_id, user_id)
        );
        CREATE TABLE dev_address_books (
          device TEXT NOT NULL,
          position INTEGER NOT NULL,
          name TEXT NOT NULL,
          numbers TEXT NOT NULL,
          PRIMARY KEY (device, position)
        );
        CREATE INDEX emergency_contacts_by_contact ON emergency_contacts (contact_user_id);
        CREATE INDEX circle_members_by_member ON circle_members (member_user_id);
      `,
    },
  ],
  // The statements are prepared here, once. SQLite compiles them at that moment and fails on an
  // unknown table, so the migrations must have run first.
  register({ api, root }, ctx) {
    const { db } = ctx;
    // The handlers take a missing user to mean that the refusal is already sent, and just return
    // `reply`.
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
    const matchUser = createUserMatcher(db);
    // Read at each rewarded accept, so a changed setting takes effect at once. 7.9 gives 7, 0
    // switches the coins off, and -1 or "abc" falls back to 10.
    const coins = () => {
      const v = Number(ctx.settings.contactAcceptCoins ?? DEFAULT_ACCEPT_COINS);
      return Number.isFinite(v) && v >= 0 ? Math.floor(v) : DEFAULT_ACCEPT_COINS;
    };
    const invitationLink = () =>
      typeof ctx.settings.invitationLink === 'string' && ctx.settings.invitationLink
        ? ctx.settings.invitationLink
        : `${ctx.baseUrl()}/app/home`;

    // `lastTotal` takes the newest upload of any device, not a sum: 200 entries from a phone and
    // later 50 from a tablet give 50. `putBook` overwrites the row of the same user and device, so
    // each pair has one book. `acceptedFor` joins on the owner, because it answers for the person
    // asked and has to name those who asked.
    const q = {
      user: db.prepare('SELECT * FROM users WHERE id = ?'),
      lastTotal: db.prepare('SELECT total FROM address_books WHERE user_id = ? ORDER BY uploaded_at DESC LIMIT 1'),
      hasAccepted: db.prepare("SELECT 1 FROM emergency_contacts WHERE owner_id = ? AND status = 'accepted' LIMIT 1"),
      putBook: db.prepare(
        `INSERT INTO address_books (user_id, device, total, uploaded_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, device) DO UPDATE SET total = excluded.total, uploaded_at = excluded.uploaded_at`,
      ),
      clearEntries: db.prepare('DELETE FROM address_book_entries WHERE user_id = ? AND device = ?'),
      putEntry: db.prepare(
        'INSERT INTO address_book_entries (user_id, device, position, name, number) VALUES (?, ?, ?, ?, ?)',
      ),
      rewardOf: db.prepare('SELECT 1 FROM contact_request_rewards WHERE kind = ? AND owner_id = ? AND user_id = ?'),
      putReward: db.prepare(
        'INSERT INTO contact_request_rewards (kind, owner_id, user_id, coins, rewarded_at) VALUES (?, ?, ?, ?, ?)',
      ),
      addPoints: db.prepare('UPDATE users SET reward_points = reward_points + ? WHERE id = ?'),
      devBook: db.prepare('SELECT name, numbers FROM dev_address_books WHERE device = ? ORDER BY position'),
      clearDevBook: db.prepare('DELETE FROM dev_address_books WHERE device = ?'),
      putDevEntry: db.prepare('INSERT INTO dev_address_books (device, position, name, numbers) VALUES (?, ?, ?, ?)'),
      otherUsers: db.prepare('SELECT name, number FROM users WHERE id != ? ORDER BY id LIMIT 200'),
      acceptedFor: db.prepare(
        `SELECT u.name AS name, u.number AS number FROM emergency_contacts c JOIN users u ON u.id = c.owner_id
          WHERE c.contact_user_id = ? AND c.status = 'accepted' ORDER BY c.id`,
      ),
    };

    /** Per kind, the statements of its table. */
    const tables = Object.fromEntries(
      (Object.keys(KINDS) as Kind[]).map((kind) => {
        const { table, userColumn } = KINDS[kind];
        // `own` includes rejected rows, unlike `listed`, so that asking again can find the old row
        // and reopen it with `repend`. `toMe` falls back to the number just for rows without a
        // user id; a request already tied to one account does not show up for another through its
        // number. `remove` asks for the owner as well as the id, so an id alone deletes nothing.
        return [
          kind,
          {
            listed: db.prepare(
              `SELECT c.*, u.profile_picture AS picture FROM ${table} c LEFT JOIN users u ON u.id = c.${userColumn}
                WHERE c.owner_id = ? AND c.status != 'rejected' ORDER BY c.created_at, c.id`,
            ),
            own: db.prepare(`SELECT * FROM ${table} WHERE owner_id = ?`),
            byId: db.prepare(`SELECT *, ${userColumn} AS contact_user_id FROM ${table} WHERE id = ?`),
            insert: db.prepare(
              `INSERT INTO ${table} (owner_id, ${userColumn}, name, number, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
            ),
            repend: db.prepare(
              `UPDATE ${table} SET status = 'pending', ${userColumn} = ?, name = ?, created_at = ? WHERE id = ?`,
            ),
            remove: db.prepare(`DELETE FROM ${table} WHERE id = ? AND owner_id = ?`),
            answer: db.prepare(`UPDATE ${table} SET status = ?, ${userColumn} = ? WHERE id = ?`),
            toMe: db.prepare(
              `SELECT c.id, c.owner_id, c.status, u.name, u.number, u.profile_picture FROM ${table} c
                 JOIN users u ON u.id = c.owner_id
                WHERE c.status IN ('pending', 'accepted')
                  AND (c.${userColumn} = ? OR (c.${userColumn} IS NULL AND c.number IN (?, ?, ?, ?)))
                ORDER BY c.id`,
            ),
          },
        ];
      }),
    ) as unknown as Record<Kind, Record<string, Statement>>;

    const userRow = (id: number) => q.user.get(id) as UserRow & { country_code: string };
    // One accepted row is enough. The result is 1 or 0, not a boolean, and goes into the replies
    // as it is.
    const isEmergencyContact = (userId: number) => (q.hasAccepted.get(userId) ? 1 : 0);

    // Sign-in and the profile carry the last uploaded count and whether an emergency contact accepted.
    registerUserFields((_ctx, user) => ({
      totalContacts: (q.lastTotal.get(user.id) as { total: number } | undefined)?.total ?? 0,
      isEmergencyContact: isEmergencyContact(user.id),
    }));

    /** Whether the row is a request to `me`: by user id, or by number for someone invited before signing up. */
    const addressedTo = (row: Listed, me: UserRow & { country_code: string }) =>
      row.contact_user_id === me.id || (row.contact_user_id === null && numberForms(me).includes(row.number));

    // Not awaited, and a rejected promise is dropped: the change is already stored by then, and a
    // failed push must not turn the reply into an error.
    const push = (userId: number, data: Record<string, unknown> & { type: string }) =>
      void sendNotification(ctx, userId, { data }).catch(() => undefined);

    // ---- the address book ----

    function storeBook(user: AuthUser, device: string, book: BookEntry[]) {
      // All or nothing: should an insert fail, the previous book is still there. The book row is
      // written first because the entries refer to it.
      db.transaction(() => {
        q.putBook.run(user.id, device, book.length, Date.now());
        q.clearEntries.run(user.id, device);
        // The index becomes the position, which restarts at 0 for each book; the old entries must
        // be gone before it can be used again.
        book.forEach((e, i) => q.putEntry.run(user.id, device, i, e.name, e.number));
      })();
    }

    // Makes both upload routes. With a device, a user keeps one book per device; without, all
    // uploads through that route share a single slot and the newest replaces the one before.
    const syncHandler = (withDevice: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const b = objectBody(reply, req.body, 'upload');
      if (!b) return reply;
      let device = '';
      if (withDevice) {
        if (typeof b.device !== 'string' || b.device.length > MAX_DEVICE)
          return fail(reply, 400, `device must be a text of at most ${MAX_DEVICE} characters.`);
        device = b.device;
      }
      const book = readBook(b);
      // A string is the reason for the refusal, an array is the checked book.
      if (typeof book === 'string') return fail(reply, 400, book);
      storeBook(user, device, book);
      return ok(reply, { totalContacts: book.length }, 'Contacts synced');
    };
    api.post('/syncContacts_v1', syncHandler(true));
    api.post('/syncContacts', syncHandler(false));

    api.get('/dev/addressBook', async (req, reply) => {
      // Tested before the sign-in, so with the book switched off even a signed-out caller gets a
      // 404 instead of a 401.
      if (!developmentBookEnabled(ctx)) return fail(reply, 404, 'Not found');
      const user = requireUser(req, reply);
      if (!user) return reply;
      const device = (req.query as { device?: unknown }).device;
      if (typeof device !== 'string' || device === '' || device.length > MAX_DEVICE)
        return fail(reply, 400, 'device is required.');
      const seeded = q.devBook.all(device) as { name: string; numbers: string }[];
      // Any seeded entry shuts out the demo and user entries; seeding an empty list has the same
      // effect as not seeding. The `numbers` column holds a JSON array as text.
      const contacts = seeded.length
        ? seeded.map((r) => ({ name: r.name, phoneNumbers: JSON.parse(r.numbers) as string[] }))
        : [
            ...DEMO_BOOK,
            ...(q.otherUsers.all(user.id) as { name: string | null; number: string }[]).map((u) => ({
              name: u.name ?? '',
              phoneNumbers: [`+91 ${u.number}`],
            })),
          ];
      return ok(reply, { contacts });
    });

    // Outside test mode the route is not registered at all.
    if (ctx.testMode) {
      root.post('/__test/addressBook', async (req, reply) => {
        const b = (req.body ?? {}) as { device?: unknown; contacts?: unknown };
        if (typeof b.device !== 'string' || !Array.isArray(b.contacts))
          return reply.code(400).send({ error: 'device and contacts are required' });
        const device = b.device;
        const contacts = b.contacts as { name?: string; phoneNumbers?: string[] }[];
        // Seeding replaces the device's book, so a second call does not add to the first.
        db.transaction(() => {
          q.clearDevBook.run(device);
          contacts.forEach((c, i) =>
            q.putDevEntry.run(device, i, String(c.name ?? ''), JSON.stringify(c.phoneNumbers ?? [])),
          );
        })();
        return { ok: true };
      });
    }

    // ---- adding people ----

    const addHandler = (kind: Kind) => async (req: FastifyRequest, reply: FastifyReply) => {
      // Serves both kinds. The checks run from cheap to costly: the shape of the body, then the
      // caller's own number, then the rows already stored.
      const auth = requireUser(req, reply);
      if (!auth) return reply;
      const picks = readPicks(req.body);
      if (typeof picks === 'string') return fail(reply, 400, picks);
      const me = userRow(auth.id);
      const k = KINDS[kind];
      const t = tables[kind];
      const mine = new Set(numberForms(me));
      // The account is looked up once here and reused for the self check, the stored row, the push
      // and the reply.
      const matched = picks.map((p) => ({ ...p, user: matchUser(p.number) }));
      // Both tests are needed to recognise the caller. The forms compare exact text; a number
      // written with spaces, such as "+91 98765 00001", is caught by the account it matches.
      if (matched.some((p) => mine.has(p.number) || p.user?.id === me.id))
        return fail(reply, 400, 'You cannot add your own number.');

      const now = Date.now();
      // Set inside the transaction to carry a refusal out. Both refusals return before the first
      // write, so the transaction then commits no change.
      let outcome: { code: 409 | 400; message: string } | null = null;
      db.transaction(() => {
        // Keyed by the exact number text and including the rejected rows, which count as free for
        // asking again.
        const own = new Map((t.own.all(me.id) as Listed[]).map((r) => [r.number, r]));
        // One number that is pending or accepted refuses the whole request, so a client need not
        // work out which picks went through.
        if (matched.some((p) => own.get(p.number) && own.get(p.number)?.status !== 'rejected')) {
          outcome = { code: 409, message: k.already };
          return;
        }
        const listed = [...own.values()].filter((r) => r.status !== 'rejected').length;
        // Rejected rows take no place. With 3 listed, 2 more fit, while 3 more would make 6 and
        // are refused.
        if (listed + matched.length > MAX_LISTED) {
          outcome = { code: 400, message: k.full };
          return;
        }
        matched.forEach((p, i) => {
          // Past the checks above, an earlier row can only be a rejected one. It is reopened under
          // its old id with the new name and time.
          const earlier = own.get(p.number);
          // One millisecond apart, so the list keeps the order of the request.
          if (earlier) t.repend.run(p.user?.id ?? null, p.name, now + i, earlier.id);
          else t.insert.run(me.id, p.user?.id ?? null, p.name, p.number, now + i);
        });
      })();
      // TypeScript does not follow the assignment inside the callback and would take the variable
      // for null here, hence the cast.
      const refused = outcome as { code: 409 | 400; message: string } | null;
      if (refused) return fail(reply, refused.code, refused.message);

      const ownerName = me.name ?? me.number;
      // Runs after the commit and covers people asked again as well as new ones.
      for (const p of matched) {
        if (p.user)
          push(p.user.id, {
            type: k.push,
            title: k.pushTitle,
            message: k.pushText(ownerName),
            name: ownerName,
            userId: me.id,
          });
      }
      return ok(
        reply,
        {
          notRegistered: matched.filter((p) => !p.user).map((p) => p.number),
          textMessage: k.invitation(ownerName, invitationLink()),
          isEmergencyContact: isEmergencyContact(me.id),
        },
        'Contacts added',
        201,
      );
    };
    api.post('/addEmergency', addHandler('emergency'));
    api.post('/addSocialDistContact', addHandler('circle'));

    // ---- the caller's lists ----

    type ListedWithPicture = Listed & { picture: string | null };
    const listedOf = (kind: Kind, ownerId: number) => tables[kind].listed.all(ownerId) as ListedWithPicture[];
    // `listed` selects the raw columns, so a circle row carries its user under `member_user_id`,
    // which `Listed` does not declare.
    const userIdOf = (kind: Kind, r: Listed) =>
      (kind === 'emergency' ? r.contact_user_id : (r as unknown as { member_user_id: number | null }).member_user_id) ??
      null;

    const listHandler = (kind: Kind) => async (req: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // The same 0 or 1 is sent under two names, which differ by kind.
      const [acceptedField, acceptedAgain] = KINDS[kind].acceptedFields;
      const contacts = listedOf(kind, user.id).map((r) => {
        const accepted = r.status === 'accepted' ? 1 : 0;
        return {
          id: r.id,
          name: r.name ?? '',
          number: r.number,
          [acceptedField]: accepted,
          [acceptedAgain]: accepted,
          hasThumbnail: r.picture ? 1 : 0,
          imageurl: r.picture ?? '',
          ...(KINDS[kind].profilePicture ? { profilePicture: r.picture ?? '' } : {}),
          userId: userIdOf(kind, r),
        };
      });
      return ok(reply, { contacts });
    };
    api.get('/getEmergency', listHandler('emergency'));

    api.get('/getEmergencyContactsList', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // The same rows as `/getEmergency` with fewer fields, under `contact` instead of `contacts`.
      const contact = listedOf('emergency', user.id).map((r) => ({
        id: r.id,
        name: r.name ?? '',
        number: r.number,
        isEmergencyContact: r.status === 'accepted' ? 1 : 0,
      }));
      // An empty list is sent as data without the `contact` key, not as an empty array.
      return ok(reply, contact.length ? { contact } : {});
    });

    api.get('/getSocialDistContact', listHandler('circle'));

    // The three routes differ in the list, in the body field that holds the id and in the success
    // status. The row's status plays no part: an owner can remove a pending contact as well as an
    // accepted one.
    const removeHandler =
      (kind: Kind, field: 'contact' | 'id', code: 200 | 201) => async (req: FastifyRequest, reply: FastifyReply) => {
        const user = requireUser(req, reply);
        if (!user) return reply;
        const id = idField(req.body, field);
        if (id === undefined) return fail(reply, 400, `${field} must name one of your contacts.`);
        // Only the owner's own row goes; another user's id is as unknown as a missing one.
        const res = tables[kind].remove.run(id, user.id);
        if (res.changes === 0) return fail(reply, 404, 'No such contact in your list.');
        return ok(reply, {}, 'Contact removed', code);
      };
    api.patch('/removeEmergencyContact_v1', removeHandler('emergency', 'contact', 201));
    api.post('/removeEmergencyContact', removeHandler('emergency', 'id', 200));
    api.patch('/removeSocialDistancingContact', removeHandler('circle', 'contact', 201));

    // ---- the people counting on the caller ----

    interface ToMe {
      id: number;
      owner_id: number;
      status: string;
      /**
       * Name, number and picture are those of the owner who asked, taken from `users`, not the
       * name and number the owner typed.
       */
      name: string | null;
      number: string;
      profile_picture: string | null;
    }
    // The values are bound in the order of the query: the user id first, then the four number
    // forms.
    const requestsTo = (kind: Kind, me: UserRow & { country_code: string }) =>
      tables[kind].toMe.all(me.id, ...numberForms(me)) as ToMe[];

    const countingHandler = (kind: Kind) => async (req: FastifyRequest, reply: FastifyReply) => {
      const auth = requireUser(req, reply);
      if (!auth) return reply;
      // Pending requests are included with 0, which is how the client learns that there is
      // something to answer.
      const contacts = requestsTo(kind, userRow(auth.id)).map((r) => {
        const accepted = r.status === 'accepted' ? 1 : 0;
        const user = {
          id: r.owner_id,
          firstName: r.name ?? '',
          mobileNumber: r.number,
          profilePicture: r.profile_picture ?? '',
        };
        return kind === 'emergency'
          ? { id: r.id, user, action: accepted, isEmergencyContact: accepted }
          : { id: r.id, user, socialDistAction: accepted, inSocailDistancing: accepted };
      });
      return ok(reply, { contacts });
    };
    api.get('/getCountingOnMe', countingHandler('emergency'));
    api.get('/getSocialCountingOnMe', countingHandler('circle'));

    api.get('/userInEmergencyContactList', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const rows = q.acceptedFor.all(user.id) as { name: string | null; number: string }[];
      // With nobody to name, the data has no `contactDetails` key.
      if (!rows.length) return ok(reply, {});
      const contactDetails: Record<string, string> = {};
      // An owner without a name is entered under the number.
      for (const r of rows) contactDetails[r.name ?? r.number] = r.number;
      return ok(reply, { contactDetails });
    });

    // Answers one request for either kind. A pending request can be accepted or rejected, an
    // accepted one can be withdrawn with 'delete', and a rejected one is treated as not there.
    const answerHandler = (kind: Kind) => async (req: FastifyRequest, reply: FastifyReply) => {
      const auth = requireUser(req, reply);
      if (!auth) return reply;
      const body = req.body;
      const id = idField(body, 'contact');
      // Not refused here when missing: undefined differs from the row's owner and fails that
      // comparison, after the caller has been shown to be the addressee.
      const owner = idField(body, 'user');
      const response = body && typeof body === 'object' ? (body as { response?: unknown }).response : undefined;
      if (id === undefined) return fail(reply, 400, 'contact must name a request.');
      if (response !== 'accept' && response !== 'reject' && response !== 'delete')
        return fail(reply, 400, 'response must be "accept", "reject" or "delete".');
      const me = userRow(auth.id);
      const t = tables[kind];
      // Filled in by the transaction and read after it, for the reply and the push.
      let earned = 0;
      let answered: Listed | undefined;
      // Gives null on success, or the status and message of a refusal. The refusals come before
      // any write, and reading and changing the status in one transaction keeps a request from
      // being answered twice.
      const refusal = db.transaction((): [number, string] | null => {
        const row = t.byId.get(id) as Listed | undefined;
        // Nobody but the addressee learns that a request exists.
        if (!row || row.status === 'rejected' || !addressedTo(row, me)) return [404, 'No such request.'];
        if (owner !== row.owner_id) return [400, 'user must be the person who sent the request.'];
        const open = row.status === 'pending';
        // For 'delete' a pending request is the wrong state; for 'accept' and 'reject' any other
        // state is.
        if (response === 'delete' ? open : !open) return [400, 'This request has already been answered.'];
        if (response === 'delete') {
          // The statement wants the owner of the row, who is not the caller here, so the id comes
          // from the row.
          t.remove.run(row.id, row.owner_id);
          return null;
        }
        // Also writes the caller's id, which ties a request found by number alone to this account
        // from now on.
        t.answer.run(response === 'accept' ? 'accepted' : 'rejected', me.id, row.id);
        // One reward per pair of people and kind: withdrawing and asking again earns nothing more.
        if (response === 'accept' && !q.rewardOf.get(kind, row.owner_id, me.id)) {
          earned = coins();
          // Recorded even when 0 coins are paid, so raising the setting later does not pay the
          // same pair for accepting again.
          q.putReward.run(kind, row.owner_id, me.id, earned, Date.now());
          if (earned > 0) q.addPoints.run(earned, me.id);
        }
        // Stays undefined after 'delete', which has returned above. A rejection sets it too, so
        // the code after the transaction tests the response as well.
        answered = row;
        return null;
      })();
      if (refusal) return fail(reply, refusal[0], refusal[1]);

      const data: Record<string, unknown> = {};
      if (response === 'accept' && answered) {
        const ownerRow = userRow(answered.owner_id);
        // Without coins the reply has no `reward` key at all.
        if (earned > 0)
          data.reward = {
            earned,
            message: `You earned ${earned} coins for being there for ${ownerRow?.name ?? 'a friend'}.`,
          };
        // Only an accepted emergency request is reported to its owner; rejections, withdrawals and
        // circle answers send no push.
        if (kind === 'emergency') {
          const myName = me.name ?? me.number;
          push(answered.owner_id, {
            type: 'ACCEPTEMERGENCY',
            title: 'Emergency Contact Accepted',
            message: `${myName} accepted your emergency contact request.`,
            name: myName,
            userId: me.id,
          });
        }
      }
      return ok(reply, data, 'Response saved', 201);
    };
    api.patch('/changeEmergencyRequest', answerHandler('emergency'));
    api.patch('/changeSocialDistRequest', answerHandler('circle'));
  },
});
