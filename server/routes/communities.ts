/*
 * Serves communities over two channels that share one set of prepared statements: HTTP routes that
 * create, change and list communities, and a Socket.IO namespace that carries their group chat. A
 * typical route signs the caller in, checks membership or the admin flag, validates the input,
 * writes to the database and only then causes side effects such as notifications or sockets
 * leaving a room. Membership lives in the database, so the chat looks it up again when a socket
 * joins a room or sends a message. A community's chat_id ties the halves together: it names the
 * room, selects the history to page through and forms part of the event name. Read positions are
 * message ids, and unread counts compare against them.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'socket.io';

import { defineModule, type ServerContext } from '../context';
import type { DB } from '../db';
import { serverLog } from '../log';
import { fail, ok } from '../reply';
import { registerUserFields } from './auth';
import { awardCoins, DEMO_COMMUNITY_ID } from './engagement';
import { sendNotification } from './notifications';
import { imageKind } from './profile';

// Communities: members and admins, the group chat (its own socket namespace) and SMS invitations.

export const COMMUNITY_NAMESPACE = '/community';
/** Community pictures live in the public image store; a key is their path under the files folder. */
export const COMMUNITY_PICTURE_DIR = 'communities';

/**
 * Text limits compare `String.length`, which counts UTF-16 units, so many emoji use up two of the
 * 25.
 */
const MAX_NAME = 25;
const MAX_DESCRIPTION = 500;
const MAX_MEMBERS = 500;
const MAX_MESSAGE = 2000;
/**
 * 5 * 1024 * 1024 is 5,242,880 bytes. The multipart parser enforces it, and the refusal text in
 * readForm spells out 5 MB, so the two change together.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const PAGE_SIZE = 20;
const MAX_INVITES = 50;
const FIRST_COMMUNITY_COINS = 10;
const COINS_PER_MEMBER = 2;
/**
 * A value of `communities.type`. The `organisation` query has the same 2 written into its SQL, and
 * insertCommunity writes 1, so a community made by a user is never of this type.
 */
const ORGANISATION = 2;

/**
 * The chat and its history give this same text for an unknown chat id and for a missing
 * membership.
 */
export const NOT_MEMBER = 'You are not a member of this community.';
export const MESSAGE_NOT_STORED = 'Your message could not be sent. Please try again.';
const NOT_ADMIN = 'Only an admin of this community can do that.';

/**
 * Rows are cast to this shape without a runtime check, so it has to follow the columns in the
 * migrations.
 */
interface CommunityRow {
  id: number;
  name: string;
  description: string;
  picture: string | null;
  type: number;
  /**
   * 12 random bytes as 24 hex characters, unique per community and not altered by updateCommunity,
   * so rooms and history links survive a rename.
   */
  chat_id: string;
  hr_name: string | null;
  created_at: number;
}

interface MemberRow {
  user_id: number;
  is_admin: number;
  joined_at: number;
  /**
   * A message id, not a time: the newest message when the member last marked the chat as read, or
   * 0 before that.
   */
  last_read: number;
}

/**
 * The second entry drops an index that the first creates, so their order matters. AUTOINCREMENT
 * keeps message ids rising without reuse, which the comparison with `last_read` relies on.
 */
const migrations = [
  {
    id: 'communities-1',
    sql: `
      CREATE TABLE communities (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        picture TEXT,
        type INTEGER NOT NULL DEFAULT 1,
        chat_id TEXT NOT NULL UNIQUE,
        hr_name TEXT,
        created_by INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE community_members (
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        is_admin INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        last_read INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (community_id, user_id)
      );
      CREATE INDEX community_members_user ON community_members (user_id);
      CREATE TABLE community_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX community_messages_by_community ON community_messages (community_id, id);
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        number TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Unread counts read the index alone: it holds each message's sender too.
    id: 'communities-2',
    sql: `
      CREATE INDEX community_messages_unread ON community_messages (community_id, id, user_id);
      DROP INDEX community_messages_by_community;
    `,
  },
];

/** The national form sign-in keys users on: blanks, hyphens, brackets and a leading +91 or 0 dropped. */
export function memberNumber(raw: unknown): string | undefined {
  // JSON bodies may carry a number as text or as a numeric value; both are read as text from here
  // on.
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  // Only blanks, hyphens and round brackets go. Another character, such as a dot or letter, stays
  // and makes the final digit test fail.
  let digits = String(raw).replace(/[\s\-()]/g, '');
  // "+91 12345-67890" becomes "+911234567890" and then "1234567890". Another country's number
  // keeps its code and loses just the plus, so "+44 2012 345" gives "442012345".
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.startsWith('+')) return /^\+\d{4,15}$/.test(digits) ? digits.slice(1) : undefined;
  // The zero goes only before exactly ten digits: "01234567890" becomes "1234567890", while
  // "01234" stays as it is. What remains has ten digits, so the 91 rule below cannot cut it again.
  if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  // Twelve digits are required, so "911234567890" loses its prefix but a ten-digit number that
  // happens to begin with 91, such as "9123456789", stays whole.
  if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  return /^\d{4,15}$/.test(digits) ? digits : undefined;
}

/**
 * Compiles the queries once for reuse by routes and sockets. SQLite compiles against existing
 * tables, so the migrations must have run before this is called.
 */
function statements(db: DB) {
  // `addMember` ignores a pair that is already there, so a repeat neither demotes an admin nor
  // resets the join time. `oldestMember` settles equal join times by user id, which keeps the
  // choice predictable. `markRead` takes the community id twice, once for the subquery and once
  // for the row.
  return {
    community: db.prepare('SELECT * FROM communities WHERE id = ?'),
    communityByChat: db.prepare('SELECT * FROM communities WHERE chat_id = ?'),
    member: db.prepare('SELECT * FROM community_members WHERE community_id = ? AND user_id = ?'),
    members: db.prepare(
      `SELECT m.user_id, m.is_admin, m.joined_at, u.number, u.name, u.profile_picture
         FROM community_members m JOIN users u ON u.id = m.user_id
        WHERE m.community_id = ? ORDER BY m.is_admin DESC, m.joined_at, m.user_id`,
    ),
    memberCount: db.prepare('SELECT COUNT(*) AS n FROM community_members WHERE community_id = ?'),
    adminCount: db.prepare('SELECT COUNT(*) AS n FROM community_members WHERE community_id = ? AND is_admin = 1'),
    oldestMember: db.prepare(
      'SELECT user_id FROM community_members WHERE community_id = ? AND is_admin = 0 ORDER BY joined_at, user_id LIMIT 1',
    ),
    addMember: db.prepare(
      'INSERT OR IGNORE INTO community_members (community_id, user_id, is_admin, joined_at) VALUES (?, ?, ?, ?)',
    ),
    removeMember: db.prepare('DELETE FROM community_members WHERE community_id = ? AND user_id = ?'),
    setAdmin: db.prepare('UPDATE community_members SET is_admin = ? WHERE community_id = ? AND user_id = ?'),
    insertCommunity: db.prepare(
      'INSERT INTO communities (name, description, picture, type, chat_id, created_by, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
    ),
    updateCommunity: db.prepare('UPDATE communities SET name = ?, description = ?, picture = ? WHERE id = ?'),
    createdCount: db.prepare('SELECT COUNT(*) AS n FROM communities WHERE created_by = ?'),
    mine: db.prepare(
      `SELECT c.id, c.name, c.chat_id, c.picture,
              (SELECT COUNT(*) FROM community_messages x
                WHERE x.community_id = c.id AND x.id > m.last_read AND x.user_id != m.user_id) AS unread
         FROM communities c JOIN community_members m ON m.community_id = c.id
        WHERE m.user_id = ? ORDER BY c.id`,
    ),
    markRead: db.prepare(
      `UPDATE community_members
          SET last_read = COALESCE((SELECT MAX(id) FROM community_messages WHERE community_id = ?), 0)
        WHERE community_id = ? AND user_id = ?`,
    ),
    // The page's messages are found by skipping entries of the index alone; only the page's own rows are read.
    page: db.prepare(
      `SELECT x.id, x.user_id, x.message, x.created_at, u.name, u.profile_picture
         FROM (SELECT id FROM community_messages WHERE community_id = ? ORDER BY id DESC LIMIT ? OFFSET ?) p
         CROSS JOIN community_messages x ON x.id = p.id JOIN users u ON u.id = x.user_id
        ORDER BY x.id DESC`,
    ),
    insertMessage: db.prepare(
      'INSERT INTO community_messages (community_id, user_id, message, created_at) VALUES (?, ?, ?, ?)',
    ),
    user: db.prepare('SELECT id, number, name, profile_picture, reward_points FROM users WHERE id = ?'),
    userByNumber: db.prepare('SELECT id, number, name FROM users WHERE number = ?'),
    outbox: db.prepare('INSERT INTO sms_outbox (user_id, number, body, created_at) VALUES (?, ?, ?, ?)'),
    organisation: db.prepare(
      'SELECT c.name, c.hr_name FROM users u JOIN communities c ON c.id = u.community_id WHERE u.id = ? AND c.type = 2',
    ),
  };
}

type Statements = ReturnType<typeof statements>;

/** Numbers of a request body's list, each normalised; the raw texts that name no app user come back apart. */
function resolveUsers(st: Statements, list: unknown): { ids: number[]; unknown: string[] } | undefined {
  // Undefined means the body held no list at all; an empty list gives two empty arrays. Callers
  // need their own check for the second case.
  if (!Array.isArray(list)) return undefined;
  // A set of user ids, so two spellings of one number count as one person. It keeps the order of
  // the list, which later decides the order of joining.
  const ids = new Set<number>();
  const unknown: string[] = [];
  for (const raw of list) {
    const number = memberNumber(raw);
    const user = number ? (st.userByNumber.get(number) as { id: number } | undefined) : undefined;
    // A malformed number and a well-formed one without an account both end up in `unknown`, in the
    // caller's own spelling so that the refusal can quote it.
    if (user) ids.add(user.id);
    else unknown.push(String(raw));
  }
  return { ids: [...ids], unknown };
}

/**
 * Ids arrive as JSON numbers or as text from forms and URLs. "12" gives 12; "0", "abc", 1.5 and -3
 * give undefined. Zero never comes back, so callers can test the result for truthiness.
 */
function communityIdOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Reads the whole multipart body and reports trouble as a value with a status code instead of
 * throwing. Callers tell the outcomes apart with `'error' in form`.
 */
async function readForm(
  req: FastifyRequest,
): Promise<{ fields: Record<string, string>; picture?: Buffer } | { error: string; code: number }> {
  if (!req.isMultipart()) return { error: 'Please send the community as a form.', code: 400 };
  // When a field is sent twice, the later value replaces the earlier one.
  const fields: Record<string, string> = {};
  let picture: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fieldSize: 64 * 1024 } })) {
      if (part.type === 'file') {
        // A file part has to be consumed before the loop can move on to the next part, so the
        // bytes are read even when the field name is not the expected one.
        const bytes = await part.toBuffer();
        // Browsers send an empty file part when no file was chosen; zero bytes therefore count as
        // no picture.
        if (part.fieldname === 'files' && bytes.length > 0) picture = bytes;
      } else fields[part.fieldname] = String(part.value);
    }
  } catch (e) {
    // Only an oversized file gets its own 413 and text. Other failures while reading share the
    // general 400.
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { error: 'The picture is too large. Please choose one under 5 MB.', code: 413 };
    return { error: 'The form could not be read. Please try again.', code: 400 };
  }
  return { fields, picture };
}

/** Stores a checked JPEG or PNG and returns its image-store key. */
function storePicture(ctx: ServerContext, bytes: Buffer): string | { error: string } {
  // The type is judged from the bytes alone; neither the client's file name nor its declared type
  // is consulted, and the extension follows from the result.
  const kind = imageKind(bytes);
  if (!kind || (kind.ext !== 'jpg' && kind.ext !== 'png')) return { error: 'Please choose a JPEG or PNG picture.' };
  // Each upload gets a new random name, so replacing a picture changes its key and never
  // overwrites the file that the row still points to.
  const name = `community-${randomBytes(10).toString('hex')}.${kind.ext}`;
  const dir = path.join(ctx.filesDir, COMMUNITY_PICTURE_DIR);
  // `recursive` also makes this succeed when the folder is already there. The modes limit the
  // folder and its files to the server's own account on POSIX systems.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(path.join(dir, name), bytes, { mode: 0o600 });
  // Joined with a plain slash instead of `path.join`, so the stored key looks the same on every
  // platform.
  return `${COMMUNITY_PICTURE_DIR}/${name}`;
}

/**
 * Deletion is best effort: a failed unlink is swallowed, so a change already saved in the database
 * is still reported as done.
 */
function dropPicture(ctx: ServerContext, key: string | null) {
  if (!key) return;
  try {
    // `basename` drops any folder part of the key, so the unlink stays inside the picture folder.
    // "communities/community-ab.jpg" is looked up there as "community-ab.jpg".
    unlinkSync(path.join(ctx.filesDir, COMMUNITY_PICTURE_DIR, path.basename(key)));
  } catch {
    // Already gone.
  }
}

/**
 * Gives the same shape whether or not coins were earned; zero coins come with an empty message.
 */
function reward(earned: number) {
  return {
    earned,
    message: earned > 0 ? `Congratulations! You have earned ${earned} coins.` : '',
  };
}

export default defineModule({
  name: 'communities',
  migrations,
  register({ api, root }, ctx) {
    const st = statements(ctx.db);
    const nsp = ctx.io.of(COMMUNITY_NAMESPACE);

    // A user outside an organisation contributes no fields, since the query returns a row only for
    // communities of type 2.
    registerUserFields((_ctx, user) => {
      // The organisation's id is served with the user's community (users.community_id); its name and HR here.
      const org = st.organisation.get(user.id) as { name: string; hr_name: string | null } | undefined;
      return org ? { communityName: org.name, hrName: org.hr_name } : {};
    });

    // Routes answer a missing user with `return reply` at once; nothing after that check may run
    // without a user.
    const signedIn = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);

    /** The community and the caller's membership, or a refusal already sent. */
    function access(reply: FastifyReply, userId: number, rawId: unknown, need: 'member' | 'admin') {
      // A malformed id and an id without a row lead to the same 400, because both leave
      // `community` undefined.
      const id = communityIdOf(rawId);
      const community = id ? (st.community.get(id) as CommunityRow | undefined) : undefined;
      if (!community) {
        void fail(reply, 400, 'This community does not exist.');
        return null;
      }
      // Membership is tested before the admin flag, so an outsider gets the membership refusal
      // even on admin routes.
      const me = st.member.get(community.id, userId) as MemberRow | undefined;
      if (!me) {
        void fail(reply, 403, NOT_MEMBER);
        return null;
      }
      if (need === 'admin' && !me.is_admin) {
        void fail(reply, 403, NOT_ADMIN);
        return null;
      }
      // `me` is a copy of the row as it stood before the route changes anything. leaveCommunity
      // depends on that after deleting the row.
      return { community, me };
    }

    /** Makes removed members leave the chat room at once. */
    async function leaveRoom(community: CommunityRow, userIds: number[]) {
      // Call this after the membership row is deleted. In the other order a socket could pass the
      // createRoom check again and be back in the room.
      const gone = new Set(userIds);
      // One user may have several sockets in the room, one per device or tab, so the match is on
      // the user id stamped at the handshake. The sockets stay connected; they only leave this
      // room.
      for (const s of await nsp.in(community.chat_id).fetchSockets()) {
        if (gone.has(s.data.userId as number)) s.leave(community.chat_id);
      }
    }

    // Sends one notification at a time and finishes before the route replies. Callers run it after
    // their transaction has committed, so nobody is told of a membership that was rolled back.
    async function notifyAdded(community: CommunityRow, userIds: number[], by: string) {
      for (const uid of userIds) {
        await sendNotification(ctx, uid, {
          data: {
            type: 'Community',
            title: community.name,
            message: `${by} added you to the community ${community.name}.`,
            communityId: community.id,
            communityName: community.name,
            chatId: community.chat_id,
            ...(community.picture ? { image: community.picture } : {}),
          },
        });
      }
    }

    // The cast assumes that the user row exists, which holds for a caller who has just been signed
    // in. A null name becomes "Someone".
    const callerName = (userId: number) => ((st.user.get(userId) as { name: string | null }).name ?? 'Someone').trim();

    // The caller's own messages are left out of the count. New members start with `last_read` at
    // 0, so messages written before they joined count as unread until they mark the chat as read.
    api.get('/getUnreadCommunity', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const rows = st.mine.all(user.id) as {
        id: number;
        name: string;
        chat_id: string;
        picture: string | null;
        unread: number;
      }[];
      return ok(reply, {
        communities: rows.map((r) => ({
          communityId: r.id,
          communityName: r.name,
          communityChatId: r.chat_id,
          communityPhoto: r.picture ?? '',
          unread: r.unread,
        })),
      });
    });

    // `n` is the number of newest messages to skip, not a page number. With ids 1 to 50 and n =
    // 20, the query skips 50 to 31, takes 30 to 11, and the reply lists 11 to 30.
    api.get<{ Params: { chatId: string; n: string } }>('/getPreviousChat/:chatId/:n', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const community = st.communityByChat.get(req.params.chatId) as CommunityRow | undefined;
      if (!community || !st.member.get(community.id, user.id)) return fail(reply, 403, NOT_MEMBER);
      // Nine digits at most keep the offset an exact, non-negative integer before it reaches the
      // query.
      if (!/^\d{1,9}$/.test(req.params.n)) return fail(reply, 400, 'Please ask for a valid page.');
      const rows = st.page.all(community.id, PAGE_SIZE, Number(req.params.n)) as {
        id: number;
        user_id: number;
        message: string;
        created_at: number;
        name: string | null;
        profile_picture: string | null;
      }[];
      // The query returns the newest first so that LIMIT takes the right end; reversing puts the
      // page in reading order.
      const messages = rows.reverse().map((r) => ({
        id: r.id,
        userId: r.user_id,
        message: r.message,
        name: r.name ?? '',
        createdAt: new Date(r.created_at).toISOString(),
        profilePicture: r.profile_picture ?? '',
      }));
      return ok(reply, { messages });
    });

    api.post('/updateUserActiveChat', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const got = access(reply, user.id, (req.body as { communityId?: unknown } | null)?.communityId, 'member');
      if (!got) return reply;
      // Moves the position to the newest message stored at this moment, including one the client
      // may not have displayed yet. A chat without messages sets it to 0.
      st.markRead.run(got.community.id, got.community.id, user.id);
      return ok(reply, {}, 'Messages marked as read.');
    });

    api.get<{ Params: { id: string } }>('/getCommunityDetails/:id', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const got = access(reply, user.id, req.params.id, 'member');
      if (!got) return reply;
      const { community, me } = got;
      return reply.code(200).send({
        status: 'success',
        message: 'Community details',
        data: {
          communityDetails: {
            name: community.name,
            description: community.description,
            avatar: community.picture ?? '',
            type: community.type,
            totalMembers: (st.memberCount.get(community.id) as { n: number }).n,
            createdAt: new Date(community.created_at).toISOString(),
            isAdmin: me.is_admin === 1,
          },
        },
      });
    });

    api.get<{ Querystring: { id?: string; userId?: string } }>('/getCommunityUsers', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      // Compared as text, because query values are strings. A missing userId is refused as well.
      if (req.query.userId !== String(user.id)) return fail(reply, 403, 'You can only list members as yourself.');
      const got = access(reply, user.id, req.query.id, 'member');
      if (!got) return reply;
      // Both sides of the later lookup use the national form, so an address book entry with +91
      // still matches the account's number.
      const contacts = contactNumbersOf(ctx, user.id);
      const rows = st.members.all(got.community.id) as {
        user_id: number;
        is_admin: number;
        number: string;
        name: string | null;
        profile_picture: string | null;
      }[];
      // Sends a bare array, and `isAdmin` is the stored 0 or 1 here, whereas getCommunityDetails
      // sends a boolean.
      return reply.code(200).send(
        rows.map((r) => ({
          id: r.user_id,
          mobileNumber: r.number,
          firstName: r.name ?? r.number,
          avatar: r.profile_picture ?? '',
          inContact: contacts.has(r.number),
          isAdmin: r.is_admin,
        })),
      );
    });

    // The text fields and the member list are checked before the picture is stored, so a form
    // refused on those grounds leaves no file on disk.
    api.post('/createUserCommunity', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const form = await readForm(req);
      if ('error' in form) return fail(reply, form.code, form.error);
      const name = form.fields.name ?? '';
      const description = form.fields.description ?? '';
      if (name.trim() === '') return fail(reply, 400, 'Please enter name');
      if (name.length > MAX_NAME) return fail(reply, 400, `Please keep the name within ${MAX_NAME} characters.`);
      if (description.length > MAX_DESCRIPTION)
        return fail(reply, 400, `Please keep the description within ${MAX_DESCRIPTION} characters.`);
      let list: unknown;
      try {
        // A multipart field holds text, so the members come as a JSON array in a string. A missing
        // field is read as an empty list and refused below.
        list = JSON.parse(form.fields.members ?? '[]');
      } catch {
        return fail(reply, 400, 'Please select atleast one contact');
      }
      const found = resolveUsers(st, list);
      if (!found || (found.ids.length === 0 && found.unknown.length === 0))
        return fail(reply, 400, 'Please select atleast one contact');
      // A single number without an account refuses the whole request; no partial community is
      // created.
      if (found.unknown.length) return fail(reply, 400, notOnApp(found.unknown));
      // The creator is added separately as admin. A list naming only the creator passes the
      // earlier check and gives a community of one.
      const others = found.ids.filter((id) => id !== user.id);
      // The 1 stands for the creator: 499 others make exactly 500 and pass, while 500 others are
      // refused.
      if (others.length + 1 > MAX_MEMBERS)
        return fail(reply, 400, `A community can have at most ${MAX_MEMBERS} members.`);
      let picture: string | null = null;
      if (form.picture) {
        const stored = storePicture(ctx, form.picture);
        if (typeof stored !== 'string') return fail(reply, 415, stored.error);
        picture = stored;
      }
      const now = Date.now();
      // The community, its members and the coins are committed together or not at all.
      const created = ctx.db.transaction(() => {
        // Has to be counted before the insert below, which would make the count at least 1 and
        // rule out the first-community reward.
        const first = (st.createdCount.get(user.id) as { n: number }).n === 0;
        const info = st.insertCommunity.run(name, description, picture, randomBytes(12).toString('hex'), user.id, now);
        const id = Number(info.lastInsertRowid);
        st.addMember.run(id, user.id, 1, now);
        // Join times are spread by a millisecond to preserve the chosen order: with now = 1000 the
        // creator has 1000 and the others 1001, 1002 and so on. The member list and the choice of
        // a new admin sort by this time.
        others.forEach((uid, i) => st.addMember.run(id, uid, 0, now + i + 1));
        const earned =
          first && awardCoins(ctx, user.id, FIRST_COMMUNITY_COINS, 'community-first', 'first')
            ? FIRST_COMMUNITY_COINS
            : 0;
        return { community: st.community.get(id) as CommunityRow, earned };
      })();
      // Kept outside the transaction, whose callback is synchronous and cannot wait for a promise.
      await notifyAdded(created.community, others, callerName(user.id));
      return ok(
        reply,
        { communityId: created.community.id, chatId: created.community.chat_id, reward: reward(created.earned) },
        'Community created successfully',
        201,
      );
    });

    api.post('/addCommunityUsers', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const body = (req.body ?? {}) as { members?: unknown; community?: unknown };
      const got = access(reply, user.id, body.community, 'admin');
      if (!got) return reply;
      if (got.community.type === ORGANISATION) return fail(reply, 400, 'This community cannot be changed.');
      const found = resolveUsers(st, body.members);
      if (!found) return fail(reply, 400, 'Please select atleast one contact');
      if (found.unknown.length) return fail(reply, 400, notOnApp(found.unknown));
      // People who are already members are skipped without complaint as long as at least one
      // newcomer remains.
      const fresh = found.ids.filter((id) => !st.member.get(got.community.id, id));
      // Comes before the check on `fresh`, because an empty list also leaves `fresh` empty and
      // would otherwise be answered with "already members".
      if (found.ids.length === 0) return fail(reply, 400, 'Please select atleast one contact');
      if (fresh.length === 0) return fail(reply, 400, 'These contacts are already members of this community.');
      const count = (st.memberCount.get(got.community.id) as { n: number }).n;
      // Only newcomers count towards the limit. With 498 members, adding three gives 501 and
      // refuses all three.
      if (count + fresh.length > MAX_MEMBERS)
        return fail(reply, 400, `A community can have at most ${MAX_MEMBERS} members.`);
      const now = Date.now();
      // A member brings coins once per community, so removing and re-adding earns nothing.
      const earned = ctx.db.transaction(() => {
        let coins = 0;
        fresh.forEach((uid, i) => {
          st.addMember.run(got.community.id, uid, 0, now + i);
          // The key joins community and member, for instance "12:34". The total grows only when
          // awardCoins reports success, so three newcomers with one award declined bring 2 + 2 = 4
          // coins.
          if (awardCoins(ctx, user.id, COINS_PER_MEMBER, 'community-member', `${got.community.id}:${uid}`))
            coins += COINS_PER_MEMBER;
        });
        return coins;
      })();
      await notifyAdded(got.community, fresh, callerName(user.id));
      return ok(reply, { reward: reward(earned) }, 'Members added successfully', 201);
    });

    /** An admin's change naming existing members under `key`: the caller, the community and the members, or a refusal sent. */
    function memberChange(req: FastifyRequest, reply: FastifyReply, key: 'members' | 'admins', none: string) {
      const user = signedIn(req, reply);
      if (!user) return null;
      const body = (req.body ?? {}) as Record<string, unknown>;
      const got = access(reply, user.id, body.community, 'admin');
      if (!got) return null;
      // Sends the refusal and returns null in one step, so a caller of memberChange only has to
      // return the reply.
      const refuse = (message: string) => {
        void fail(reply, 400, message);
        return null;
      };
      if (got.community.type === ORGANISATION) return refuse('This community cannot be changed.');
      const found = resolveUsers(st, body[key]);
      // Numbers without an account are not listed back here. A request made up only of such
      // numbers gets the `none` text.
      if (!found || found.ids.length === 0) return refuse(none);
      // `rows` runs parallel to `ids`, with undefined marking someone outside the community. One
      // such gap refuses the whole change, which is why the later cast to MemberRow[] holds.
      const rows = found.ids.map((uid) => st.member.get(got.community.id, uid) as MemberRow | undefined);
      if (rows.some((m) => !m)) return refuse('This person is not a member of this community.');
      return { ...got, ids: found.ids, rows: rows as MemberRow[] };
    }

    api.post('/removeCommunityUsers', async (req, reply) => {
      const change = memberChange(req, reply, 'members', 'Please select a member to remove.');
      if (!change) return reply;
      // Admins must be demoted first, and demotion keeps at least one admin, so this route cannot
      // leave a community without one.
      if (change.rows.some((m) => m.is_admin))
        return fail(reply, 400, 'An admin cannot be removed as a member. Remove them as admin first.');
      ctx.db.transaction(() => change.ids.forEach((uid) => st.removeMember.run(change.community.id, uid)))();
      // Runs after the delete has committed, so a removed member cannot rejoin the room in
      // between.
      await leaveRoom(change.community, change.ids);
      return ok(reply, {}, 'Member removed successfully');
    });

    // Builds the handler for both admin routes; `make` decides the value written, the reply text
    // and whether the last-admin rule applies.
    const changeAdmins = (make: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      const change = memberChange(req, reply, 'admins', 'select at least one admin to make');
      if (!change) return reply;
      if (!make) {
        const admins = (st.adminCount.get(change.community.id) as { n: number }).n;
        // Only those among the chosen who are admins now reduce the count. With three admins,
        // choosing two of them and a plain member leaves 3 - 2 = 1 and passes; choosing all three
        // leaves 0 and is refused.
        if (admins - change.rows.filter((m) => m.is_admin).length < 1)
          return fail(reply, 400, 'A community needs at least one admin.');
      }
      ctx.db.transaction(() => change.ids.forEach((uid) => st.setAdmin.run(make ? 1 : 0, change.community.id, uid)))();
      return ok(reply, {}, make ? 'Admins added successfully' : 'Admin removed successfully', 201);
    };
    api.post('/addCommunityAdmin', changeAdmins(true));
    api.post('/removeCommunityAdmin', changeAdmins(false));

    api.post('/updateCommunity', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      // The community id is itself a form field, so the form has to be read before access can be
      // checked.
      const form = await readForm(req);
      if ('error' in form) return fail(reply, form.code, form.error);
      const got = access(reply, user.id, form.fields.community, 'admin');
      if (!got) return reply;
      if (got.community.type === ORGANISATION) return fail(reply, 400, 'This community cannot be changed.');
      // An absent field keeps the stored value. An empty one counts as sent: an empty description
      // clears the text, while an empty name is refused.
      const name = form.fields.name ?? got.community.name;
      const description = form.fields.description ?? got.community.description;
      if (name.trim() === '') return fail(reply, 400, 'Please enter name');
      if (name.length > MAX_NAME) return fail(reply, 400, `Please keep the name within ${MAX_NAME} characters.`);
      if (description.length > MAX_DESCRIPTION)
        return fail(reply, 400, `Please keep the description within ${MAX_DESCRIPTION} characters.`);
      let picture = got.community.picture;
      if (form.picture) {
        const stored = storePicture(ctx, form.picture);
        if (typeof stored !== 'string') return fail(reply, 415, stored.error);
        picture = stored;
      }
      st.updateCommunity.run(name, description, picture, got.community.id);
      // The old file goes only after the row points to the new one, so a failing update never
      // leaves the row naming a deleted picture.
      if (picture !== got.community.picture) dropPicture(ctx, got.community.picture);
      return ok(reply, {}, 'Community updated successfully');
    });

    api.post('/leaveCommunity', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const got = access(reply, user.id, (req.body as { community?: unknown } | null)?.community, 'member');
      if (!got) return reply;
      if (got.community.type === ORGANISATION) return fail(reply, 400, 'You cannot leave this community.');
      // The departure and the handover of the admin role share a transaction, so the group is
      // never seen between the two.
      ctx.db.transaction(() => {
        st.removeMember.run(got.community.id, user.id);
        // The row is already deleted, so a count of 0 means that the caller was the last admin.
        // `got.me` still holds the flag from before the delete.
        if (got.me.is_admin && (st.adminCount.get(got.community.id) as { n: number }).n === 0) {
          // The longest-standing member takes over: with join times 1001 and 1002 left, the one
          // from 1001. Nobody is found when the last member leaves, and the community's row then
          // stays without members.
          const heir = st.oldestMember.get(got.community.id) as { user_id: number } | undefined;
          if (heir) st.setAdmin.run(1, got.community.id, heir.user_id);
        }
      })();
      await leaveRoom(got.community, [user.id]);
      return ok(reply, {}, 'You have left the community');
    });

    api.post('/sendReferInvitationSms', async (req, reply) => {
      const user = signedIn(req, reply);
      if (!user) return reply;
      const body = (req.body ?? {}) as { contacts?: unknown; communityId?: unknown };
      const contacts = body.contacts;
      // The limit applies to the list as sent, before duplicates are dropped.
      if (!Array.isArray(contacts) || contacts.length < 1 || contacts.length > MAX_INVITES)
        return fail(reply, 400, `Please select between 1 and ${MAX_INVITES} contacts.`);
      // Anything that is not text becomes an empty string, which the pattern below rejects.
      // Positions are kept, so one bad entry refuses the whole list.
      const numbers = contacts.map((c) => (typeof c === 'string' ? c.replace(/\s/g, '') : ''));
      if (numbers.some((n) => !/^\+?[\d\-()]{4,20}$/.test(n)))
        return fail(reply, 400, 'Please select valid phone numbers.');
      const id = communityIdOf(body.communityId);
      const community = id ? (st.community.get(id) as CommunityRow | undefined) : undefined;
      // A malformed id, an unknown community and a missing membership share one refusal.
      if (!community || !st.member.get(community.id, user.id))
        return fail(reply, 400, 'You can only invite people to a community of yours.');
      const text = `${callerName(user.id)} invites you to join ${community.name} on ORLUN, the personal safety app.`;
      const now = Date.now();
      // Duplicates are dropped by exact text once blanks are gone, since numbers are not reduced
      // to the national form here. The rows are stored together or not at all.
      ctx.db.transaction(() => [...new Set(numbers)].forEach((n) => st.outbox.run(user.id, n, text, now)))();
      // No SMS here: in development the texts are read from the server's output.
      if (process.env.NODE_ENV !== 'production') req.log.info({ numbers, text }, 'community invitations');
      return ok(reply, {}, 'Invitations sent');
    });

    // The chat: a chat id alone opens nothing; the token names the member, and the server stamps the sender.
    nsp.use((socket, next) => {
      // Runs for each new connection to the namespace before its connection handler. Passing an
      // error to `next` refuses the connection, and the client receives the text as a connect
      // error.
      const auth = (socket.handshake.auth ?? {}) as { token?: unknown; chatId?: unknown };
      const user = ctx.sockets.signIn(socket, auth.token);
      if (!user) return next(new Error('Your session has expired. Please sign in again.'));
      const community =
        typeof auth.chatId === 'string' ? (st.communityByChat.get(auth.chatId) as CommunityRow | undefined) : undefined;
      if (!community || !st.member.get(community.id, user.id)) return next(new Error(NOT_MEMBER));
      // Handlers and leaveRoom take the user's identity from this field, never from an event's
      // payload. The chat id from the handshake is not kept: events name their own, so one socket
      // may join several communities.
      socket.data.userId = user.id;
      next();
    });

    // The refusal has the same `ok` and `message` shape as the answers below, so clients need one
    // way of reading failures.
    ctx.sockets.guard(nsp, {
      refusal: (message) => ({ ok: false, message }),
      perAccount: () => ctx.settings.communitySocketsPerUser,
    });
    nsp.on('connection', (socket: Socket) => {
      const userId = socket.data.userId as number;
      // Queries the database on each call instead of remembering the result, so a removal takes
      // effect for a socket that is still connected.
      const memberOf = (chatId: unknown) => {
        const community =
          typeof chatId === 'string' ? (st.communityByChat.get(chatId) as CommunityRow | undefined) : undefined;
        return community && st.member.get(community.id, userId) ? community : undefined;
      };
      type Ack = ((r: unknown) => void) | undefined;
      // Clients may emit without a callback, and the last argument may be anything, so it is
      // called only if it is a function.
      const answer = (ack: Ack, r: unknown) => (typeof ack === 'function' ? ack(r) : undefined);

      // Creates no record; it puts the socket into the community's room, which sendMessage
      // requires.
      socket.on('createRoom', (msg: { chatId?: unknown } | undefined, ack: Ack) => {
        const community = memberOf(msg?.chatId);
        if (!community) return answer(ack, { ok: false, message: NOT_MEMBER });
        void socket.join(community.chat_id);
        answer(ack, { ok: true });
      });

      socket.on('sendMessage', (msg: { chatId?: unknown; message?: unknown } | undefined, ack: Ack) => {
        const community = memberOf(msg?.chatId);
        // Needs both current membership and an earlier createRoom on this same socket; a member
        // who has not joined the room gets the same refusal.
        if (!community || !socket.rooms.has(community.chat_id)) return answer(ack, { ok: false, message: NOT_MEMBER });
        const text = msg?.message;
        if (typeof text !== 'string' || text.trim() === '')
          return answer(ack, { ok: false, message: 'Please type a message.' });
        if (text.length > MAX_MESSAGE)
          return answer(ack, { ok: false, message: `Please keep messages within ${MAX_MESSAGE} characters.` });
        // One timestamp serves the stored row, the broadcast and the answer, so the three agree.
        const now = Date.now();
        let id: number;
        try {
          // Stored before anything is sent out: the broadcast needs the row's id, and nobody sees
          // a message that later proves missing from the history.
          id = Number(st.insertMessage.run(community.id, userId, text, now).lastInsertRowid);
        } catch (err) {
          // A locked or failing database: the sender is told, and the server goes on.
          serverLog.error(`community chat: a message could not be stored: ${err instanceof Error ? err.message : err}`);
          return answer(ack, { ok: false, message: MESSAGE_NOT_STORED });
        }
        const sender = st.user.get(userId) as { name: string | null; profile_picture: string | null };
        const out = {
          id,
          senderId: userId,
          senderName: sender.name ?? '',
          profilePicture: sender.profile_picture ?? '',
          message: text,
          chatId: community.chat_id,
          createdAt: new Date(now).toISOString(),
        };
        // Sending through the namespace instead of the socket includes the sender's own
        // connection. The sender gets both this event and the answer below, and the shared `id`
        // lets a client match them. For chat_id "ab12" the event is "ab12client".
        nsp.to(community.chat_id).emit(`${community.chat_id}client`, out);
        answer(ack, { ok: true, id, createdAt: out.createdAt });
      });

      // Needs no membership check, since leaving affects only this socket, and leaving a room it
      // is not in does nothing. No answer is sent.
      socket.on('leavRoom', (msg: { chatId?: unknown } | undefined) => {
        if (typeof msg?.chatId === 'string') void socket.leave(msg.chatId);
      });
    });

    // These routes exist only in test mode, and they hang on the root instead of the API prefix's
    // instance.
    if (ctx.testMode) {
      root.get('/__test/sms-outbox', async () =>
        ctx.db.prepare('SELECT user_id AS userId, number, body FROM sms_outbox ORDER BY id').all(),
      );
      // Makes a user an employee of the demo organisation.
      root.post('/__test/organisation-member', async (req) => {
        const userId = Number((req.body as { userId?: unknown }).userId);
        const org = ctx.db.prepare('SELECT id FROM communities WHERE type = ? LIMIT 1').get(ORGANISATION) as {
          id: number;
        };
        // Both records are needed: `users.community_id` drives the organisation fields served with
        // the user, while the member row is what the access checks read.
        ctx.db.prepare('UPDATE users SET community_id = ? WHERE id = ?').run(org.id, userId);
        st.addMember.run(org.id, userId, 0, Date.now());
        return { communityId: org.id };
      });
    }
    seedOrganisation(ctx);
  },
});

function notOnApp(numbers: string[]) {
  return `These contacts do not use ORLUN yet: ${numbers.join(', ')}`;
}

/** Numbers of the caller's synced address book, when the contacts area keeps one. */
function contactNumbersOf(ctx: ServerContext, userId: number): Set<string> {
  // The table is not among this module's migrations. If it is absent, preparing the query throws
  // and the empty set makes every member show as not in contacts.
  try {
    const rows = ctx.db.prepare('SELECT number FROM address_book_entries WHERE user_id = ?').all(userId) as {
      number: string;
    }[];
    return new Set(rows.map((r) => memberNumber(r.number)).filter((n): n is string => !!n));
  } catch {
    return new Set();
  }
}

/** The demo organisation: the community that users' `community_id` names, with those users as members. */
function seedOrganisation(ctx: ServerContext) {
  // Makes seeding repeatable: once a community of this type exists, later starts change nothing.
  const exists = ctx.db.prepare('SELECT id FROM communities WHERE type = ? LIMIT 1').get(ORGANISATION);
  if (exists) return;
  // The preferred id may already belong to an ordinary community. Passing null for the id then
  // lets SQLite assign the next one.
  const taken = ctx.db.prepare('SELECT id FROM communities WHERE id = ?').get(DEMO_COMMUNITY_ID);
  const now = Date.now();
  ctx.db.transaction(() => {
    const info = ctx.db
      .prepare(
        'INSERT INTO communities (id, name, description, picture, type, chat_id, hr_name, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
      )
      .run(
        taken ? null : DEMO_COMMUNITY_ID,
        'Orlun Staff',
        'Everyone at the demo organisation.',
        ORGANISATION,
        randomBytes(12).toString('hex'),
        'Meera Iyer',
        now,
      );
    // Read back from the insert, because the id differs from the preferred one when that was
    // taken.
    const id = Number(info.lastInsertRowid);
    // Enrols the users whose `community_id` equals the new id, with one shared join time and no
    // admin among them. The insert and the enrolment commit together, so the check at the top
    // never finds a half-seeded organisation.
    ctx.db
      .prepare(
        'INSERT OR IGNORE INTO community_members (community_id, user_id, is_admin, joined_at) SELECT ?, id, 0, ? FROM users WHERE community_id = ?',
      )
      .run(id, now, id);
  })();
}
