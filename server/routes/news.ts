/*
 * Serves the news feed: listing, posting, voting on, reporting and deleting stories, and sending
 * their pictures. Registration prepares the SQL statements once for the database, hands the shared
 * column list and row mapper to the story routes, fills the categories and, outside test mode,
 * seeds demo stories. A list request goes from the user check through pageOf to a query whose rows
 * incidentRecord reshapes. A posted story is read and checked, its pictures are stored, and
 * addStory then writes its rows and coins in one transaction. The migrations must have run first,
 * because SQLite cannot prepare a statement on a missing table.
 */
import { createReadStream } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { defineModule, type ServerContext } from '../context';
import type { DB, Migration } from '../db';
import { wholeNumber } from '../paging';
import { fail, ok } from '../reply';
import { awardCoins } from './engagement';
import { generatedPng } from './newsPictures';
import { registerStoryRoutes, storyMigration } from './newsStory';
import { sendNotification } from './notifications';
import { confinedPath, imageKind, MAX_PICTURE_BYTES } from './profile';

/**
 * The news forum: stories with pictures, votes, comments and abuse reports.
 * Pictures are stored under the files folder as `incidents/<random>.<ext>`;
 * that path is the story's picture key, served at /files/production/images/<key>.
 */

export const STORY_COINS = 10;
/**
 * Used as the multipart file limit of an upload and as the ceiling for pictures in the test route.
 */
export const MAX_FILES = 5;
/**
 * Both description limits are inclusive and are compared with the trimmed text, so 30 and 700
 * characters pass while 29 and 701 are refused.
 */
export const MIN_DESCRIPTION = 30;
export const MAX_DESCRIPTION = 700;
export const MAX_TITLE = 200;
/**
 * A story's category is free text up to this length; it is not checked against CATEGORIES.
 */
export const MAX_CATEGORY = 20;
export const MAX_ADDRESS = 200;
export const MAX_CAUSE = 200;
export const DEFAULT_PAGE = 15;
/**
 * A larger page request is cut down to this size rather than refused.
 */
export const MAX_PAGE = 50;
/**
 * Prefix for the category icon URLs. The picture route in register spells the same path out again,
 * so the two must change together.
 */
export const PICTURES_PATH = '/files/production/images/';
const STORY_DIR = 'incidents';
const CATEGORY_DIR = 'categories';
/**
 * Sent as the type in the notification data to a reported story's author, so it is a value for
 * programs to match, not text to reword freely.
 */
export const REPORTED_ABUSE = 'INCIDENT REPORTED ABUSE';
export const NO_STORIES = 'No Incident record found';
/**
 * The 400 message for a request that names a story whose row is still there but marked deleted.
 */
export const DELETED = 'Incident deleted';

/**
 * Keyed by lower-case extension without the dot. The picture route answers 404 for an extension
 * that is not listed here, so a new picture format needs an entry before it can be served.
 */
const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/**
 * Array order becomes the stored position and thus the order of the category list. Titles must
 * differ, since the title column is UNIQUE. Edits here do not reach a database whose category
 * table already has rows. The colours also paint the generated pictures of demo and test stories.
 */
export const CATEGORIES: { title: string; rgb: [number, number, number] }[] = [
  { title: 'Harassment', rgb: [186, 64, 73] },
  { title: 'Theft', rgb: [247, 162, 50] },
  { title: 'Accident', rgb: [76, 139, 245] },
  { title: 'Road Block', rgb: [106, 106, 106] },
  { title: 'Poor Lighting', rgb: [79, 79, 125] },
  { title: 'Custom', rgb: [123, 185, 82] },
];

/**
 * One row of a query built on STORY_COLUMNS. Rows are cast to this type without a check, so the
 * aliases in that column list must keep matching these names.
 */
export interface IncidentRow {
  id: number;
  user: number;
  /**
   * Null when the user has no name stored; incidentRecord turns it into an empty string, as it
   * does for a missing photo.
   */
  name: string | null;
  userPhoto: string | null;
  /**
   * Live stories by the author, read from incident_authors; a missing counter row reads as 0.
   */
  reportIncidentCount: number;
  title: string;
  description: string;
  address: string;
  /**
   * JSON text built by SQLite, an array of objects with a photo key, in position order; '[]' when
   * the story has no pictures.
   */
  images: string;
  likeCount: number;
  disLikeCount: number;
  /**
   * The viewer's own vote: 1 for like, 0 for dislike, 2 when there is no vote row.
   */
  userLikeStatus: number;
  commentCount: number;
  /**
   * ISO 8601 text in UTC. The lists sort this column as text, which gives time order just because
   * the stories written here share one format.
   */
  createdAt: string;
}

/** A story as the app reads it. */
export function incidentRecord(r: IncidentRow) {
  let images: { photo: string }[] = [];
  try {
    images = JSON.parse(r.images) as { photo: string }[];
  } catch {
    // Unreadable picture JSON costs the story its pictures but does not fail the whole list.
    images = [];
  }
  // Fields are copied by name, so an extra column in the query does not reach the app until it is
  // added here.
  return {
    id: r.id,
    user: r.user,
    name: r.name ?? '',
    userPhoto: r.userPhoto ?? '',
    reportIncidentCount: r.reportIncidentCount,
    title: r.title,
    description: r.description,
    address: r.address,
    images,
    likeCount: r.likeCount,
    disLikeCount: r.disLikeCount,
    userLikeStatus: r.userLikeStatus,
    commentCount: r.commentCount,
    createdAt: r.createdAt,
  };
}

/** How many live stories the user of a column has written, kept by the database (migration news-3). */
export const AUTHOR_STORIES = (userColumn: string) =>
  `COALESCE((SELECT stories FROM incident_authors a WHERE a.user_id = ${userColumn}), 0)`;

/**
 * Counters the lists read instead of counting rows each time: stories per author, and votes and
 * comments per story. Triggers keep them, whoever writes the rows.
 */
export const countersMigration: Migration = {
  id: 'news-3',
  sql: `
    CREATE TABLE incident_authors (user_id INTEGER PRIMARY KEY, stories INTEGER NOT NULL);
    INSERT INTO incident_authors (user_id, stories)
      SELECT user_id, COUNT(*) FROM incidents WHERE deleted_at IS NULL GROUP BY user_id;
    CREATE TRIGGER incident_authors_on_insert AFTER INSERT ON incidents WHEN NEW.deleted_at IS NULL BEGIN
      INSERT INTO incident_authors (user_id, stories) VALUES (NEW.user_id, 1)
        ON CONFLICT (user_id) DO UPDATE SET stories = stories + 1;
    END;
    CREATE TRIGGER incident_authors_on_update AFTER UPDATE OF user_id, deleted_at ON incidents BEGIN
      UPDATE incident_authors SET stories = stories - 1 WHERE user_id = OLD.user_id AND OLD.deleted_at IS NULL;
      INSERT INTO incident_authors (user_id, stories) SELECT NEW.user_id, 1 WHERE NEW.deleted_at IS NULL
        ON CONFLICT (user_id) DO UPDATE SET stories = stories + 1;
    END;
    CREATE TRIGGER incident_authors_on_delete AFTER DELETE ON incidents WHEN OLD.deleted_at IS NULL BEGIN
      UPDATE incident_authors SET stories = stories - 1 WHERE user_id = OLD.user_id;
    END;

    CREATE TABLE incident_stats (
      incident_id INTEGER PRIMARY KEY,
      likes INTEGER NOT NULL DEFAULT 0,
      dislikes INTEGER NOT NULL DEFAULT 0,
      comments INTEGER NOT NULL DEFAULT 0
    );
    INSERT INTO incident_stats (incident_id, likes, dislikes, comments)
      SELECT i.id,
        (SELECT COUNT(*) FROM incident_votes v WHERE v.incident_id = i.id AND v.like_status = 1),
        (SELECT COUNT(*) FROM incident_votes v WHERE v.incident_id = i.id AND v.like_status = 0),
        (SELECT COUNT(*) FROM incident_comments c WHERE c.incident_id = i.id)
      FROM incidents i;
    CREATE TRIGGER incident_stats_vote_insert AFTER INSERT ON incident_votes BEGIN
      INSERT INTO incident_stats (incident_id, likes, dislikes)
        VALUES (NEW.incident_id, NEW.like_status = 1, NEW.like_status = 0)
        ON CONFLICT (incident_id) DO UPDATE SET likes = likes + excluded.likes, dislikes = dislikes + excluded.dislikes;
    END;
    CREATE TRIGGER incident_stats_vote_update AFTER UPDATE OF incident_id, like_status ON incident_votes BEGIN
      UPDATE incident_stats SET likes = likes - (OLD.like_status = 1), dislikes = dislikes - (OLD.like_status = 0)
        WHERE incident_id = OLD.incident_id;
      INSERT INTO incident_stats (incident_id, likes, dislikes)
        VALUES (NEW.incident_id, NEW.like_status = 1, NEW.like_status = 0)
        ON CONFLICT (incident_id) DO UPDATE SET likes = likes + excluded.likes, dislikes = dislikes + excluded.dislikes;
    END;
    CREATE TRIGGER incident_stats_vote_delete AFTER DELETE ON incident_votes BEGIN
      UPDATE incident_stats SET likes = likes - (OLD.like_status = 1), dislikes = dislikes - (OLD.like_status = 0)
        WHERE incident_id = OLD.incident_id;
    END;
    CREATE TRIGGER incident_stats_comment_insert AFTER INSERT ON incident_comments BEGIN
      INSERT INTO incident_stats (incident_id, comments) VALUES (NEW.incident_id, 1)
        ON CONFLICT (incident_id) DO UPDATE SET comments = comments + 1;
    END;
    CREATE TRIGGER incident_stats_comment_update AFTER UPDATE OF incident_id ON incident_comments BEGIN
      UPDATE incident_stats SET comments = comments - 1 WHERE incident_id = OLD.incident_id;
      INSERT INTO incident_stats (incident_id, comments) VALUES (NEW.incident_id, 1)
        ON CONFLICT (incident_id) DO UPDATE SET comments = comments + 1;
    END;
    CREATE TRIGGER incident_stats_comment_delete AFTER DELETE ON incident_comments BEGIN
      UPDATE incident_stats SET comments = comments - 1 WHERE incident_id = OLD.incident_id;
    END;

    -- "My stories" in their order.
    CREATE INDEX incidents_by_user_time ON incidents (user_id, deleted_at, created_at DESC, id DESC);
    DROP INDEX incidents_by_user;
  `,
};

/** The columns of a story as seen by the user `@viewer`. */
export const STORY_COLUMNS = `
  i.id AS id, i.user_id AS user, u.name AS name, u.profile_picture AS userPhoto,
  ${AUTHOR_STORIES('i.user_id')} AS reportIncidentCount,
  i.title AS title, i.description AS description, i.address AS address,
  (SELECT json_group_array(json_object('photo', p.photo))
     FROM (SELECT photo FROM incident_images WHERE incident_id = i.id ORDER BY position) p) AS images,
  COALESCE((SELECT likes FROM incident_stats s WHERE s.incident_id = i.id), 0) AS likeCount,
  COALESCE((SELECT dislikes FROM incident_stats s WHERE s.incident_id = i.id), 0) AS disLikeCount,
  COALESCE((SELECT v.like_status FROM incident_votes v WHERE v.incident_id = i.id AND v.user_id = @viewer), 2)
    AS userLikeStatus,
  COALESCE((SELECT comments FROM incident_stats s WHERE s.incident_id = i.id), 0) AS commentCount,
  i.created_at AS createdAt`;

/** A whole-number id from a body or query value; undefined otherwise. */
export function idOf(v: unknown): number | undefined {
  // Zero, negatives, fractions and integers beyond the exact range of a double are refused, so a
  // result is truthy whenever it is an id.
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  // Digits alone are accepted, after trimming: ' 42 ' gives 42, while '4.2', '-1' and '1e3' give
  // undefined. Twelve digits stay well inside the exact integer range.
  if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim())) {
    const n = Number(v.trim());
    // The pattern lets '0' and '000' through, so zero has to be ruled out here.
    return n > 0 ? n : undefined;
  }
  return undefined;
}

/**
 * Reads one key of a request body of unknown shape. A missing body, or one that is a plain string
 * or number, yields undefined instead of throwing, so the caller's own check of the value decides
 * the reply.
 */
function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/** The page of a list: `start` the 1-based position of its first row (0 counts as 1), `end` its size. */
export function pageOf(query: unknown): { offset: number; limit: number } | null {
  const q = (query ?? {}) as Record<string, unknown>;
  // Absent and blank values take the default, while null from wholeNumber marks a bad value and
  // makes the whole page null, which listAsked answers with a 400.
  const start = q.start === undefined || q.start === '' ? 0 : wholeNumber(q.start, 0);
  const end = q.end === undefined || q.end === '' ? DEFAULT_PAGE : wholeNumber(q.end, 1);
  if (start === null || end === null) return null;
  // Turns the 1-based start into an SQL offset. With start=16 and end=15 the offset is 15 and the
  // limit 15; start=0 and start=1 both give offset 0; end=200 gives limit 50.
  return { offset: Math.max(start, 1) - 1, limit: Math.min(end, MAX_PAGE) };
}

/** The vote a toggle leaves: the same vote again removes it. */
export function toggledVote(previous: number | undefined, asked: 0 | 1): 0 | 1 | null {
  // With a like stored (1), asking 1 gives null and the vote goes, while asking 0 gives 0 and the
  // vote switches. With no previous vote, undefined equals neither value, so the asked vote
  // stands.
  return previous === asked ? null : asked;
}

/**
 * Accepts the number or its one-character string. Since 0 is a valid vote, callers must compare
 * the result with undefined and not test it for truth.
 */
function voteValue(v: unknown): 0 | 1 | undefined {
  if (v === 1 || v === '1') return 1;
  if (v === 0 || v === '0') return 0;
  return undefined;
}

/**
 * What addStory needs, already checked by the caller, since addStory itself validates nothing.
 */
interface NewStory {
  userId: number;
  title: string;
  description: string;
  address: string;
  /**
   * Null for both coordinates means that no place was given.
   */
  lat: number | null;
  lng: number | null;
  category: string;
  /**
   * Picture keys from ctx.storeFile, so the files are stored before the story exists. Their order
   * here becomes the display order.
   */
  photos: string[];
  /**
   * ISO 8601 UTC text; another format would break the text sorting of the lists.
   */
  createdAt: string;
}

/** The statements of one kind of vote, on stories or on comments, by the voted row's column. */
function voteStatements(db: DB, table: 'incident_votes' | 'comment_votes', key: 'incident_id' | 'comment_id') {
  // Table and column names cannot be bound as parameters, so they are put into the SQL text; the
  // literal types of the arguments limit them to the two known pairs. The upsert relies on the
  // primary key over the row's id and user_id, which holds a user to one vote per row. SUM of a
  // comparison counts its matches, because SQLite yields 1 or 0 for it.
  return {
    get: db.prepare(`SELECT like_status FROM ${table} WHERE ${key} = ? AND user_id = ?`),
    set: db.prepare(
      `INSERT INTO ${table} (${key}, user_id, like_status, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (${key}, user_id) DO UPDATE SET like_status = excluded.like_status, created_at = excluded.created_at`,
    ),
    drop: db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`),
    counts: db.prepare(
      `SELECT SUM(like_status = 1) AS likeCount, SUM(like_status = 0) AS disLikeCount FROM ${table} WHERE ${key} = ?`,
    ),
  };
}

/** Casts one user's vote on a row (the same vote again takes it back) and returns the counts after it. */
function castVote(
  ctx: ServerContext,
  votes: ReturnType<typeof voteStatements>,
  id: number,
  userId: number,
  asked: 0 | 1,
) {
  // The read, the write and the count share one transaction, so the returned totals belong to this
  // vote. transaction() returns a function, and the trailing () is what runs it.
  return ctx.db.transaction(() => {
    // A missing vote row becomes undefined, which toggledVote treats as no vote.
    const previous = (votes.get.get(id, userId) as { like_status: number } | undefined)?.like_status;
    const next = toggledVote(previous, asked);
    // Compared with null explicitly because 0, a dislike, is a vote to store.
    if (next === null) votes.drop.run(id, userId);
    else votes.set.run(id, userId, next, ctx.now());
    // Counted from the vote rows themselves, not from incident_stats, which has no counters for
    // votes on comments.
    const c = votes.counts.get(id) as { likeCount: number | null; disLikeCount: number | null };
    // SUM over no rows is NULL, hence the zeros. If a user's like is the sole vote on a story and
    // they like it again, the row is dropped and the reply is 0 likes, 0 dislikes and likeStatus
    // 2.
    return { likeCount: c.likeCount ?? 0, disLikeCount: c.disLikeCount ?? 0, likeStatus: next ?? 2 };
  })();
}

function statements(db: DB) {
  return {
    // A page's rows are found by skipping entries of an index alone; only the page's own stories are read.
    page: db.prepare(
      `SELECT ${STORY_COLUMNS}
         FROM (SELECT id FROM incidents WHERE deleted_at IS NULL
                ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset) p
         CROSS JOIN incidents i ON i.id = p.id JOIN users u ON u.id = i.user_id
        ORDER BY i.created_at DESC, i.id DESC`,
    ),
    mine: db.prepare(
      `SELECT ${STORY_COLUMNS}
         FROM (SELECT id FROM incidents WHERE user_id = @viewer AND deleted_at IS NULL
                ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset) p
         CROSS JOIN incidents i ON i.id = p.id JOIN users u ON u.id = i.user_id
        ORDER BY i.created_at DESC, i.id DESC`,
    ),
    one: db.prepare(`SELECT ${STORY_COLUMNS} FROM incidents i JOIN users u ON u.id = i.user_id WHERE i.id = @id`),
    story: db.prepare('SELECT id, user_id, deleted_at FROM incidents WHERE id = ?'),
    insertStory: db.prepare(
      `INSERT INTO incidents (user_id, title, description, address, lat, lng, category, created_at)
       VALUES (@userId, @title, @description, @address, @lat, @lng, @category, @createdAt)`,
    ),
    insertImage: db.prepare('INSERT INTO incident_images (incident_id, photo, position) VALUES (?, ?, ?)'),
    images: db.prepare('SELECT photo FROM incident_images WHERE incident_id = ? ORDER BY position'),
    storyVotes: voteStatements(db, 'incident_votes', 'incident_id'),
    report: db.prepare(
      'INSERT OR IGNORE INTO incident_reports (incident_id, user_id, cause, created_at) VALUES (?, ?, ?, ?)',
    ),
    comment: db.prepare('SELECT id, incident_id, user_id FROM incident_comments WHERE id = ?'),
    commentVotes: voteStatements(db, 'comment_votes', 'comment_id'),
    categories: db.prepare('SELECT title, icon FROM incident_categories ORDER BY position'),
    all: db.prepare(
      `SELECT ${STORY_COLUMNS} FROM incidents i JOIN users u ON u.id = i.user_id
       WHERE i.deleted_at IS NULL ORDER BY i.created_at DESC, i.id DESC LIMIT 50`,
    ),
    tombstone: db.prepare(
      "UPDATE incidents SET deleted_at = ?, title = '', description = '', address = '' WHERE id = ?",
    ),
    dropImages: db.prepare('DELETE FROM incident_images WHERE incident_id = ?'),
    dropVotes: db.prepare('DELETE FROM incident_votes WHERE incident_id = ?'),
    dropReports: db.prepare('DELETE FROM incident_reports WHERE incident_id = ?'),
    dropCommentVotes: db.prepare(
      'DELETE FROM comment_votes WHERE comment_id IN (SELECT id FROM incident_comments WHERE incident_id = ?)',
    ),
    dropCommentReports: db.prepare(
      'DELETE FROM comment_reports WHERE comment_id IN (SELECT id FROM incident_comments WHERE incident_id = ?)',
    ),
    dropComments: db.prepare('DELETE FROM incident_comments WHERE incident_id = ?'),
  };
}

export type NewsStatements = ReturnType<typeof statements>;

/**
 * Weak keys, so this cache does not by itself keep a database object alive.
 */
const statementsByDb = new WeakMap<DB, NewsStatements>();
/** The module's statements, prepared once per database. */
export function newsStatements(db: DB): NewsStatements {
  // The first call for a database prepares the whole set, so each table named in statements must
  // exist by then; later calls return the same object.
  let s = statementsByDb.get(db);
  if (!s) {
    s = statements(db);
    statementsByDb.set(db, s);
  }
  return s;
}

/** Adds a story with its pictures and its coins, in one transaction; returns its id. */
export function addStory(ctx: ServerContext, story: NewStory): { id: number; coins: number } {
  const s = newsStatements(ctx.db);
  return ctx.db.transaction(() => {
    // The new id is needed at once for the picture rows and the coin award. Inserting the story
    // also fires the trigger that raises the author's story count.
    const id = Number(
      s.insertStory.run({
        userId: story.userId,
        title: story.title,
        description: story.description,
        address: story.address,
        lat: story.lat,
        lng: story.lng,
        category: story.category,
        createdAt: story.createdAt,
      }).lastInsertRowid,
    );
    // The array index becomes the position, starting at 0, which the picture queries sort by.
    story.photos.forEach((photo, i) => s.insertImage.run(id, photo, i));
    // The story id goes along as the reference of the award. Coins are reported as 0 when
    // awardCoins returns a falsy value, and the story is kept in that case.
    const coins = awardCoins(ctx, story.userId, STORY_COINS, 'story', String(id)) ? STORY_COINS : 0;
    return { id, coins };
  })();
}

/**
 * Testing ok tells the two shapes apart; in the failed one, code is the HTTP status to reply with.
 */
type Upload =
  | { ok: true; fields: Record<string, string>; files: { bytes: Buffer }[] }
  | { ok: false; code: number; message: string };

/**
 * Reads a multipart request completely into memory and turns the expected failures into a status
 * and message instead of throwing. It does not judge the contents: missing fields, no pictures and
 * wrong formats are left to the route.
 */
async function readStoryUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) return { ok: false, code: 400, message: 'Please add photos to your story.' };
  const fields: Record<string, string> = {};
  const files: { bytes: Buffer }[] = [];
  try {
    for await (const part of req.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_FILES, fields: 20, fieldSize: 8 * 1024 },
    })) {
      if (part.type === 'file') {
        // Drained even when the field name is not 'files', because the multipart parser does not
        // move on to the next part until a file's stream has been consumed.
        const bytes = await part.toBuffer();
        // Files under another field name are dropped here but still count towards the parser's
        // file limit. For text fields, a repeated name keeps the last value.
        if (part.fieldname === 'files') files.push({ bytes });
      } else fields[part.fieldname] = String(part.value ?? '');
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    // Raised when a file passes fileSize. It gets its own status and message so that the user
    // knows which limit was hit.
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { ok: false, code: 413, message: `Each photo must be under ${MAX_PICTURE_BYTES / 1024 / 1024} MB.` };
    if (code === 'FST_FILES_LIMIT') return { ok: false, code: 400, message: `Please add at most ${MAX_FILES} photos.` };
    // Other failures end up here, such as too many text fields or a body cut off midway.
    return { ok: false, code: 400, message: 'Your story could not be read. Please try again.' };
  }
  return { ok: true, fields, files };
}

/**
 * Has three outcomes: a number, null for not given, and undefined for invalid. With bound 90,
 * '28.6' gives 28.6, an empty string gives null, and '95' or 'abc' gives undefined.
 */
function coordinate(v: string | undefined, bound: number): number | null | undefined {
  // Blank must be caught before the conversion, because Number('') is 0 and a story without a
  // place would land on coordinate 0.
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= bound ? n : undefined;
}

/**
 * Fills the category table on first start, with a plain generated 48 by 48 icon for each category.
 */
function ensureCategoryIcons(ctx: ServerContext) {
  const db = ctx.db;
  const have = db.prepare('SELECT COUNT(*) AS n FROM incident_categories').get() as { n: number };
  // One existing row is enough to skip the fill, so restarts do not store new icons or collide
  // with the UNIQUE titles.
  if (have.n > 0) return;
  const insert = db.prepare('INSERT INTO incident_categories (title, icon, position) VALUES (?, ?, ?)');
  // The rows are inserted together, so a failure cannot leave a half-filled table that the count
  // above would take for complete.
  db.transaction(() => {
    CATEGORIES.forEach((c, i) => {
      const key = ctx.storeFile(CATEGORY_DIR, 'png', generatedPng(48, 48, c.rgb), `c${i}-`);
      insert.run(c.title, key, i);
    });
  })();
}

/**
 * The title does double duty: seedDemoStories takes the text before ' at ' as the category, so
 * 'Theft at Marina Beach' is filed under 'Theft'. Array order runs from oldest to newest.
 */
const DEMO_STORIES: { name: string; number: string; title: string; address: string; description: string }[] = [
  {
    name: 'Anjali Mehta',
    number: '8200000001',
    title: 'Street lights out at Connaught Place',
    address: 'Delhi',
    description:
      'Half the street lights on the outer circle are off after 9 pm. Walk in groups and keep to the lit side of the road.',
  },
  {
    name: 'Rahul Verma',
    number: '8200000002',
    title: 'Road Block at Charminar',
    address: 'Telangana',
    description:
      'Traffic police have closed the road around the monument for repairs this week. Use the lanes behind the market instead.',
  },
  {
    name: 'Priya Nair',
    number: '8200000003',
    title: 'Theft at Marina Beach',
    address: 'Tamil Nadu',
    description:
      'Two phones were snatched near the lighthouse end yesterday evening. Keep bags zipped and phones out of sight.',
  },
  {
    name: 'Arjun Singh',
    number: '8200000004',
    title: 'Poor Lighting at Lalbagh Botanical Garden',
    address: 'Karnataka',
    description:
      'The west gate path is very dark after sunset and the guards leave early. Prefer the main gate after 7 pm.',
  },
];

/** Demo stories with pictures for an empty database, so a new user sees a living feed. */
export function seedDemoStories(ctx: ServerContext) {
  const db = ctx.db;
  const done = db.prepare("SELECT value FROM meta WHERE key = 'news_seed'").get();
  // The marker in meta decides, not the presence of stories, so deleting the demo stories does not
  // bring them back at the next start.
  if (done) return;
  const findUser = db.prepare('SELECT id FROM users WHERE number = ?');
  // OR IGNORE lets a user who already exists stand; the lookup by number that follows then finds
  // the id in either case.
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (number, iso, name, referral_code, bluetooth_name, created_at) VALUES (?, 'IN', ?, ?, ?, ?)`,
  );
  const now = ctx.now();
  DEMO_STORIES.forEach((d, i) => {
    insertUser.run(d.number, d.name, `NEWS${d.number.slice(-6)}`, `BTNEWS${i + 1}`, now);
    const user = findUser.get(d.number) as { id: number };
    // Two pictures per story in neighbouring category colours: story 0 uses colours 0 and 1, story
    // 3 uses 3 and 4. The remainder keeps the index inside the list.
    const photos = [0, 1].map((k) =>
      ctx.storeFile(STORY_DIR, 'png', generatedPng(240, 240, CATEGORIES[(i + k) % CATEGORIES.length].rgb)),
    );
    // Creation times are spaced five hours apart, counting back from now. With four stories, the
    // first is dated 20 hours ago and the last 5 hours ago, so the feed has a clear order. Going
    // through addStory means the demo authors' coins and counters are handled as for a posted
    // story.
    addStory(ctx, {
      userId: user.id,
      title: d.title,
      description: d.description,
      address: d.address,
      lat: null,
      lng: null,
      category: d.title.split(' at ')[0],
      photos,
      createdAt: new Date(now - (DEMO_STORIES.length - i) * 5 * 3600_000).toISOString(),
    });
  });
  // Written last, so the marker appears just after the whole loop has succeeded.
  db.prepare("INSERT INTO meta (key, value) VALUES ('news_seed', '1')").run();
}

/**
 * The migration order matters: news-1 creates the tables, and countersMigration fills its counters
 * from the stories, votes and comments already there, then replaces an index that news-1 made.
 * Deleted stories keep their row with deleted_at set, and the primary keys on votes and reports
 * allow one per user.
 */
export default defineModule({
  name: 'news',
  migrations: [
    {
      id: 'news-1',
      sql: `
        CREATE TABLE incident_categories (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          title TEXT NOT NULL UNIQUE,
          icon TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE incidents (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          title TEXT NOT NULL,
          description TEXT NOT NULL,
          address TEXT NOT NULL,
          lat REAL,
          lng REAL,
          category TEXT NOT NULL,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE INDEX incidents_by_time ON incidents (deleted_at, created_at DESC, id DESC);
        CREATE INDEX incidents_by_user ON incidents (user_id, deleted_at, created_at DESC);
        CREATE TABLE incident_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          incident_id INTEGER NOT NULL REFERENCES incidents(id),
          photo TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX incident_images_by_story ON incident_images (incident_id, position);
        CREATE TABLE incident_votes (
          incident_id INTEGER NOT NULL REFERENCES incidents(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          like_status INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (incident_id, user_id)
        );
        CREATE INDEX incident_votes_by_status ON incident_votes (incident_id, like_status);
        CREATE TABLE incident_reports (
          incident_id INTEGER NOT NULL REFERENCES incidents(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          cause TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (incident_id, user_id)
        );
        CREATE TABLE incident_comments (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          incident_id INTEGER NOT NULL REFERENCES incidents(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          comment TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX incident_comments_by_story ON incident_comments (incident_id, created_at);
        CREATE TABLE comment_votes (
          comment_id INTEGER NOT NULL REFERENCES incident_comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          like_status INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (comment_id, user_id)
        );
        CREATE TABLE comment_reports (
          comment_id INTEGER NOT NULL REFERENCES incident_comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          cause TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (comment_id, user_id)
        );
      `,
    },
    storyMigration,
    countersMigration,
  ],
  register({ api, root }, ctx) {
    const s = newsStatements(ctx.db);
    registerStoryRoutes(api, ctx, { columns: STORY_COLUMNS, record: (row) => incidentRecord(row as IncidentRow) });
    // Runs in test mode too, unlike the demo stories, so tests also find categories.
    ensureCategoryIcons(ctx);
    if (!ctx.testMode) seedDemoStories(ctx);

    // A falsy result means that the request has been answered. Handlers then return reply, which
    // tells Fastify that the response is already being dealt with.
    const caller = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
    /** The story a request names: its row, or a reply already sent (400 bad id or deleted, 404 unknown). */
    const storyNamed = (reply: FastifyReply, value: unknown) => {
      const id = idOf(value);
      // void turns the result of fail into undefined, so callers have a single falsy value to test
      // after an error reply.
      if (id === undefined) return void fail(reply, 400, 'Please name a news story.');
      const row = s.story.get(id) as { id: number; user_id: number; deleted_at: string | null } | undefined;
      if (!row) return void fail(reply, 404, 'This news story does not exist.');
      // The row outlives deletion, which is how a deleted story can be told from an unknown one:
      // 400 here, 404 above.
      if (row.deleted_at) return void fail(reply, 400, DELETED);
      return row;
    };
    const records = (rows: unknown[]) => (rows as IncidentRow[]).map(incidentRecord);
    /** The caller and the page a list request asks for; undefined when a reply was sent. */
    const listAsked = (req: FastifyRequest, reply: FastifyReply) => {
      const user = caller(req, reply);
      if (!user) return undefined;
      const page = pageOf(req.query);
      // pageOf gives null for a start or end that is not a usable whole number; absent values are
      // fine and take the defaults.
      if (!page) return void fail(reply, 400, 'start and end must be whole numbers.');
      return { user, page };
    };
    /** The caller, the vote and the story a vote request names; undefined when a reply was sent. */
    const voteAsked = (req: FastifyRequest, reply: FastifyReply) => {
      const user = caller(req, reply);
      if (!user) return undefined;
      const asked = voteValue(field(req.body, 'likeStatus'));
      // Checked against undefined since a dislike is 0. The vote is checked before the story, so a
      // request with both wrong is told about the vote.
      if (asked === undefined) return void fail(reply, 400, 'likeStatus must be 1 or 0.');
      const story = storyNamed(reply, field(req.body, 'incidentId'));
      if (!story) return undefined;
      return { user, asked, story };
    };

    api.get('/incident/allIncidents', async (req, reply) => {
      const asked = listAsked(req, reply);
      if (!asked) return reply;
      // asked.page holds offset and limit, which together with viewer match the named parameters
      // of the query. The viewer affects userLikeStatus, not which stories are listed.
      return ok(reply, records(s.page.all({ viewer: asked.user.id, ...asked.page })));
    });

    api.get('/incident/showMyIncidents', async (req, reply) => {
      const asked = listAsked(req, reply);
      if (!asked) return reply;
      // No stories is an empty page, not an error: the list then shows its empty state.
      return ok(reply, records(s.mine.all({ viewer: asked.user.id, ...asked.page })));
    });

    // The older sample list: the latest stories of everyone.
    api.get('/getIncidents', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const rows = records(s.all.all({ viewer: user.id }));
      // An empty list is a 404 on this route, unlike the paged lists, which answer with an empty
      // array.
      if (!rows.length) return fail(reply, 404, NO_STORIES);
      return ok(reply, rows);
    });

    api.get('/incident/categories', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const rows = s.categories.all() as { title: string; icon: string }[];
      // The table stores bare picture keys; the full URL is made per request, so the rows hold no
      // host name.
      return ok(
        reply,
        rows.map((r) => ({ title: r.title, icon: ctx.publicUrl(`${PICTURES_PATH}${r.icon}`) })),
      );
    });

    // The order of steps matters: the user is checked before the upload is read, and the text,
    // place and picture formats are checked before a file is stored, so a refused story leaves no
    // pictures behind.
    api.post('/addIncident_v1', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const upload = await readStoryUpload(req);
      if (!upload.ok) return fail(reply, upload.code, upload.message);
      const f = upload.fields;
      // Trimmed first, so the limits below apply to the text as it will be stored and a title of
      // spaces counts as missing.
      const title = (f.title ?? '').trim();
      const description = (f.description ?? '').trim();
      const category = (f.category ?? '').trim();
      const address = (f.address ?? '').trim();
      if (!title || title.length > MAX_TITLE) return fail(reply, 400, 'Please give your story a title.');
      if (!category || category.length > MAX_CATEGORY)
        return fail(reply, 400, `Please enter a headline of at most ${MAX_CATEGORY} characters.`);
      if (description.length < MIN_DESCRIPTION || description.length > MAX_DESCRIPTION)
        return fail(reply, 400, `The description must be ${MIN_DESCRIPTION} to ${MAX_DESCRIPTION} characters long.`);
      // An empty address is accepted; just the upper limit applies.
      if (address.length > MAX_ADDRESS) return fail(reply, 400, 'The area of the story is too long.');
      // Latitude runs from -90 to 90 and longitude from -180 to 180.
      const lat = coordinate(f.lat, 90);
      const lng = coordinate(f.lng, 180);
      // undefined marks an invalid value. A coordinate left out is null and passes, so a story may
      // have no place.
      if (lat === undefined || lng === undefined) return fail(reply, 400, 'The place of the story is not valid.');
      if (upload.files.length === 0) return fail(reply, 400, 'Please select photos');
      // The format is judged from the bytes; the file name and content type sent by the client
      // play no part.
      const kinds = upload.files.map((file) => imageKind(file.bytes));
      if (kinds.some((k) => !k)) return fail(reply, 415, 'Please choose JPEG, PNG, GIF or WebP photos.');
      // The extension comes from the detected format, and the picture route later derives the
      // content type from it. The non-null assertion holds because the line above has refused
      // uploads with an unknown kind.
      const photos = upload.files.map((file, i) => ctx.storeFile(STORY_DIR, kinds[i]!.ext, file.bytes));
      try {
        const { id, coins } = addStory(ctx, {
          userId: user.id,
          title,
          description,
          address,
          lat,
          lng,
          category,
          photos,
          createdAt: new Date(ctx.now()).toISOString(),
        });
        // Built by hand because the reward sits beside data in the reply. Its message is empty
        // when no coins were given.
        return reply.code(200).send({
          status: 'SUCCESS',
          message: 'Your news story has been posted.',
          data: { id },
          reward: { earned: coins, message: coins ? `You earned ${coins} coins for sharing a news story.` : '' },
        });
      } catch (e) {
        // The database rolls itself back, but stored files are outside its transaction, so they
        // are removed here before the error goes on.
        photos.forEach((p) => ctx.removeFile(p));
        throw e;
      }
    });

    api.post('/incident/reactToIncident', async (req, reply) => {
      const vote = voteAsked(req, reply);
      if (!vote) return reply;
      return ok(reply, castVote(ctx, s.storyVotes, vote.story.id, vote.user.id, vote.asked));
    });

    api.post('/incident/reactToComment', async (req, reply) => {
      // A vote on a comment must also name its story, so comments of a deleted story are refused
      // by the same check as the story itself.
      const vote = voteAsked(req, reply);
      if (!vote) return reply;
      const commentId = idOf(field(req.body, 'commentId'));
      // An invalid id skips the query and ends in the same 404 as an unknown comment.
      const comment = commentId
        ? (s.comment.get(commentId) as { id: number; incident_id: number } | undefined)
        : undefined;
      if (!comment) return fail(reply, 404, 'This comment does not exist.');
      // Keeps the two ids of the request consistent: a comment of story 7 cannot be voted on in
      // the name of story 8.
      if (comment.incident_id !== vote.story.id) return fail(reply, 400, 'This comment belongs to another story.');
      return ok(reply, castVote(ctx, s.commentVotes, comment.id, vote.user.id, vote.asked));
    });

    api.post('/incident/reportIncidentAbuse', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const cause = field(req.body, 'cause');
      // The length is measured before trimming, while the trimmed text is what gets stored.
      if (typeof cause !== 'string' || !cause.trim() || cause.length > MAX_CAUSE)
        return fail(reply, 400, 'Please choose a reason.');
      const story = storyNamed(reply, field(req.body, 'incidentId'));
      if (!story) return reply;
      if (story.user_id === user.id) return fail(reply, 400, 'You cannot report your own story.');
      // The insert ignores a second report by the same user on the same story, and changes is then
      // 0. The first cause stays, and the author is not notified again.
      const added = s.report.run(story.id, user.id, cause.trim(), ctx.now()).changes > 0;
      if (added) {
        // The author learns that the story was reported, not by whom.
        void sendNotification(ctx, story.user_id, {
          data: {
            type: REPORTED_ABUSE,
            title: 'Your news story was reported',
            message: 'Someone reported your news story. We will look into it.',
            incident: story.id,
          },
        });
      }
      // A repeated report gets the same answer as a first one. The notification above is not
      // awaited, so the reply does not wait for it.
      return ok(reply, {}, 'Thank you for reporting abuse. We will look into it and get back to you');
    });

    api.delete('/incident/deleteIncident', async (req, reply) => {
      const user = caller(req, reply);
      if (!user) return reply;
      const story = storyNamed(reply, field(req.body, 'incidentId'));
      if (!story) return reply;
      if (story.user_id !== user.id) return fail(reply, 403, 'Only the author can delete this story.');
      // The keys must be read before the transaction, which deletes the rows that hold them.
      const photos = (s.images.all(story.id) as { photo: string }[]).map((r) => r.photo);
      // Votes and reports on comments go before the comments, because their deletes find the
      // comment ids through incident_comments. Dropping votes and comments lowers the story's
      // counters through the triggers, and setting deleted_at lowers the author's story count. The
      // tombstone blanks the texts but keeps the row and its id.
      ctx.db.transaction(() => {
        s.dropImages.run(story.id);
        s.dropVotes.run(story.id);
        s.dropReports.run(story.id);
        s.dropCommentVotes.run(story.id);
        s.dropCommentReports.run(story.id);
        s.dropComments.run(story.id);
        s.tombstone.run(new Date(ctx.now()).toISOString(), story.id);
      })();
      // Files go after the commit: if the transaction fails, the story still has its pictures.
      photos.forEach((p) => ctx.removeFile(p));
      return ok(reply, {}, 'Incident deleted Succesfully');
    });

    // Story pictures by their key; a width asked for is ignored (pictures are served as stored).
    root.get('/files/production/images/*', async (req, reply) => {
      // The wildcard part of the URL is the picture key, for instance a path below the incidents
      // folder.
      const key = decodeURIComponent(String((req.params as { '*': string })['*'] ?? ''));
      const file = confinedPath(ctx.filesDir, key);
      // The type follows from the extension, ignoring case: '.PNG' is looked up as 'png'.
      const type = file ? PICTURE_TYPES[path.extname(file).slice(1).toLowerCase()] : undefined;
      if (!file || !type) return reply.code(404).send({ status: 'ERROR', message: 'Picture not found.' });
      // Streams the file instead of loading it whole, and lets clients and shared caches keep it
      // for a day (86400 seconds).
      return reply.type(type).header('cache-control', 'public, max-age=86400').send(createReadStream(file));
    });

    // The route below exists just in test mode. It asks for no signed-in user and takes the author
    // from the body instead.
    if (ctx.testMode) {
      // A story without the screens, back-dated when asked: for tests of the lists.
      root.post('/__test/incidents', async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, unknown>;
        const userId = idOf(b.userId);
        if (!userId) return reply.code(400).send({ error: 'userId is required' });
        // Clamped to 0 through MAX_FILES: absent gives 1, 9 gives 5, -2 gives 0, and text that is
        // no number gives 0.
        const pictures = Math.min(MAX_FILES, Math.max(0, Number(b.pictures ?? 1) || 0));
        const photos = Array.from({ length: pictures }, (_v, k) =>
          ctx.storeFile(STORY_DIR, 'png', generatedPng(64, 64, CATEGORIES[k % CATEGORIES.length].rgb)),
        );
        // A date that parses is rewritten as ISO UTC text so that it sorts correctly beside the
        // other stories; a missing or unreadable one becomes the current time.
        const createdAt =
          typeof b.createdAt === 'string' && Number.isFinite(Date.parse(b.createdAt))
            ? new Date(Date.parse(b.createdAt)).toISOString()
            : new Date(ctx.now()).toISOString();
        // Uses the same insert as a posted story, so coins and counters behave alike, but the
        // length and picture checks of the posting route do not apply.
        const story = addStory(ctx, {
          userId,
          title: String(b.title ?? 'Test story at Charminar'),
          description: String(b.description ?? 'A story written by a test to fill the feed with something.'),
          address: String(b.address ?? 'Telangana'),
          lat: null,
          lng: null,
          category: String(b.category ?? 'Test story'),
          photos,
          createdAt,
        });
        return { id: story.id, photos };
      });
    }
  },
});
