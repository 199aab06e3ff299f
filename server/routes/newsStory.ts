/*
 * Registers the HTTP endpoints that read, discuss, edit and react to one incident, and those that
 * list what the signed-in user contributed. registerStoryRoutes prepares its SQL once, and the
 * handlers share those statements. A handler first resolves the caller, then checks its input, and
 * where it works on a story it loads that story through liveStory before it writes. Both caller
 * and liveStory answer the request themselves on failure, so a handler that gets nothing back must
 * stop and return the reply untouched.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import type { Migration } from '../db';
import { fail, ok } from '../reply';
import { sendNotification } from './notifications';

/**
 * The story side of the news forum: one story with its comments, comment
 * posting, deleting and reports, up-voters, editing, reactions and the
 * user's contribution lists.
 */

export const MAX_COMMENT = 210;
/**
 * Both description limits are inclusive and apply to the trimmed text: 30 characters pass, while
 * 29 characters padded with spaces do not.
 */
export const MIN_DESCRIPTION = 30;
export const MAX_DESCRIPTION = 700;
/**
 * Unlike the comment and description limits, this one is measured before trimming, so surrounding
 * spaces count towards the 200.
 */
export const MAX_CAUSE = 200;
/**
 * Stored reactions run from 1 to this value. 0 is accepted as input too, but it means "remove my
 * reaction" and is not stored.
 */
export const MAX_REACTION = 5;

/**
 * The primary key on story and user gives one reaction per user per story. setReaction names the
 * same pair in its ON CONFLICT clause, so changing the key here would break that upsert.
 */
export const storyMigration: Migration = {
  id: 'news-2',
  sql: `
    CREATE TABLE incident_reactions (
      incident_id INTEGER NOT NULL REFERENCES incidents(id),
      user_id INTEGER NOT NULL REFERENCES users(id),
      reaction INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (incident_id, user_id)
    );
  `,
};

/** The safety label of a star value, by band; '' outside every band. */
export function safetyLabel(stars: number): string {
  // Each band excludes its lower bound and includes its upper one, so fractions fall in exactly
  // one band: 2 gives 'Unsafe', 2.1 gives 'Moderately Safe', and 0, 5.5 or NaN reach the empty
  // string at the end.
  if (stars > 0 && stars <= 1) return 'Highly Unsafe';
  if (stars > 1 && stars <= 2) return 'Unsafe';
  if (stars > 2 && stars <= 3) return 'Moderately Safe';
  if (stars > 3 && stars <= 4) return 'Safe';
  if (stars > 4 && stars <= 5) return 'Highly Safe';
  return '';
}

/**
 * Reads one key from a request body of unknown shape. A missing body, null or a plain string gives
 * undefined instead of throwing, and the value itself is unchecked, so callers must test its type.
 */
function field(body: unknown, key: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Accepts an id as a number or as text, because query strings carry text and JSON bodies may carry
 * either. ' 42 ' becomes 42, while '0', '-3', '4.5' and an empty string become undefined.
 */
function idOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  // Twelve digits stay far below the largest integer a number holds exactly, so Number() cannot
  // round the id to a different row.
  if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim())) {
    const n = Number(v.trim());
    return n > 0 ? n : undefined;
  }
  return undefined;
}

const COMMENT_COLUMNS = `
  CAST(c.id AS TEXT) AS id, CAST(c.incident_id AS TEXT) AS incidents, CAST(c.user_id AS TEXT) AS user,
  COALESCE(u.name, '') AS name, COALESCE(u.profile_picture, '') AS userPhoto,
  COALESCE((SELECT stories FROM incident_authors a WHERE a.user_id = c.user_id), 0) AS reportIncidentCount,
  c.comment AS comment,
  (SELECT COUNT(*) FROM comment_votes v WHERE v.comment_id = c.id AND v.like_status = 1) AS likeCount,
  (SELECT COUNT(*) FROM comment_votes v WHERE v.comment_id = c.id AND v.like_status = 0) AS disLikeCount,
  COALESCE((SELECT v.like_status FROM comment_votes v WHERE v.comment_id = c.id AND v.user_id = @viewer), 2)
    AS userLikeStatus,
  c.created_at AS createdAt`;

/**
 * Preparing a statement compiles it against the schema, so the tables named below must exist
 * before this function is called.
 */
export function registerStoryRoutes(
  api: FastifyInstance,
  ctx: ServerContext,
  story: {
    columns: string;
    /**
     * Turns the row selected with those columns into the object sent to the client. The two belong
     * together: a column renamed in one must be renamed in the other.
     */
    record: (row: never) => Record<string, unknown>;
  },
) {
  const db = ctx.db;
  // Lists sorted by time carry a second sort key (id, rowid), so rows with equal times keep a
  // stable order between requests.
  const s = {
    story: db.prepare('SELECT id, user_id, deleted_at FROM incidents WHERE id = ?'),
    userName: db.prepare('SELECT name FROM users WHERE id = ?'),
    one: db.prepare(`SELECT ${story.columns} FROM incidents i JOIN users u ON u.id = i.user_id WHERE i.id = @id`),
    comments: db.prepare(
      `SELECT ${COMMENT_COLUMNS} FROM incident_comments c JOIN users u ON u.id = c.user_id
       WHERE c.incident_id = @id ORDER BY c.created_at, c.id`,
    ),
    addComment: db.prepare(
      'INSERT INTO incident_comments (incident_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
    ),
    comment: db.prepare('SELECT id, incident_id, user_id FROM incident_comments WHERE id = ?'),
    dropCommentVotes: db.prepare('DELETE FROM comment_votes WHERE comment_id = ?'),
    dropCommentReports: db.prepare('DELETE FROM comment_reports WHERE comment_id = ?'),
    dropComment: db.prepare('DELETE FROM incident_comments WHERE id = ?'),
    reportComment: db.prepare(
      'INSERT OR IGNORE INTO comment_reports (comment_id, user_id, cause, created_at) VALUES (?, ?, ?, ?)',
    ),
    upVoters: db.prepare(
      `SELECT COALESCE(u.name, '') AS name, COALESCE(u.profile_picture, '') AS profilePicture,
         COALESCE((SELECT stories FROM incident_authors a WHERE a.user_id = u.id), 0) AS reportIncidentCount
       FROM incident_votes v JOIN users u ON u.id = v.user_id
       WHERE v.incident_id = ? AND v.like_status = 1 ORDER BY v.created_at DESC, v.rowid DESC`,
    ),
    edit: db.prepare('UPDATE incidents SET description = ? WHERE id = ?'),
    reaction: db.prepare('SELECT reaction FROM incident_reactions WHERE incident_id = ? AND user_id = ?'),
    setReaction: db.prepare(
      `INSERT INTO incident_reactions (incident_id, user_id, reaction, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (incident_id, user_id) DO UPDATE SET reaction = excluded.reaction, created_at = excluded.created_at`,
    ),
    dropReaction: db.prepare('DELETE FROM incident_reactions WHERE incident_id = ? AND user_id = ?'),
    reactions: db.prepare(
      `SELECT reaction, COUNT(*) AS n FROM incident_reactions WHERE incident_id = ?
       GROUP BY reaction ORDER BY n DESC, reaction`,
    ),
    myStories: db.prepare(
      `SELECT i.id AS id, (SELECT photo FROM incident_images WHERE incident_id = i.id ORDER BY position LIMIT 1) AS image
       FROM incidents i WHERE i.user_id = ? AND i.deleted_at IS NULL ORDER BY i.created_at DESC, i.id DESC`,
    ),
    coins: db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM coin_ledger WHERE user_id = ? AND reason = ?'),
    myRatings: db.prepare(
      `SELECT r.address AS address, r.city_name AS cityName, r.created_at AS createdAt, r.rating AS rating,
         COALESCE((SELECT amount FROM coin_ledger l WHERE l.user_id = r.user_id AND l.reason = 'rating'
                   AND l.ref = CAST(r.place_id AS TEXT)), 0) AS points
       FROM place_ratings r WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
    ),
  };

  const caller = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
  // Returns the story row only if it exists and is not deleted. Otherwise it has already sent a
  // 400 or 404, and the undefined result tells the handler to do nothing but return reply.
  const liveStory = (reply: FastifyReply, value: unknown) => {
    const id = idOf(value);
    if (id === undefined) return void fail(reply, 400, 'Please name a news story.');
    const row = s.story.get(id) as { id: number; user_id: number; deleted_at: string | null } | undefined;
    if (!row) return void fail(reply, 404, 'This news story does not exist.');
    if (row.deleted_at) return void fail(reply, 400, 'Incident deleted');
    return row;
  };
  // Gives the trimmed reason, or undefined when it is missing, blank, not text or too long; the
  // handler answers all of these the same way.
  const causeOf = (body: unknown) => {
    const cause = field(body, 'cause');
    return typeof cause === 'string' && cause.trim() && cause.length <= MAX_CAUSE ? cause.trim() : undefined;
  };

  api.get('/incident/incidentById', async (req, reply) => {
    // In an async Fastify handler, returning reply says the response is already taken care of.
    // Returning nothing here would leave that unclear after the refusal was sent.
    const user = caller(req, reply);
    if (!user) return reply;
    const row = liveStory(reply, (req.query as { incidentId?: string }).incidentId);
    if (!row) return reply;
    const record = story.record(s.one.get({ id: row.id, viewer: user.id }) as never);
    const comments = s.comments.all({ id: row.id, viewer: user.id });
    // The comment list is attached only when it has entries; a story without comments has no
    // incidentsComment key at all rather than an empty array.
    return ok(reply, comments.length ? { ...record, incidentsComment: comments } : record);
  });

  api.post('/incident/AddIncidentComment', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const text = field(req.body, 'comment');
    const comment = typeof text === 'string' ? text.trim() : '';
    // The length is checked after trimming, so a comment of spaces alone counts as empty and outer
    // spaces do not use up the limit.
    if (!comment || comment.length > MAX_COMMENT)
      return fail(reply, 400, `A comment has 1 to ${MAX_COMMENT} characters.`);
    const row = liveStory(reply, field(req.body, 'incidentId'));
    if (!row) return reply;
    // The creation time is written as ISO text, which sorts by time when compared as a string; the
    // comment list orders by this column.
    const id = Number(s.addComment.run(row.id, user.id, comment, new Date(ctx.now()).toISOString()).lastInsertRowid);
    // Authors are not notified about their own comments. The type MYINCIDENTS would wait in the
    // active list by default, so active is set to false explicitly to keep it out.
    if (row.user_id !== user.id) {
      const name = (s.userName.get(user.id) as { name: string | null } | undefined)?.name;
      // The author is told; the reply does not wait for the push.
      void sendNotification(ctx, row.user_id, {
        data: {
          type: 'MYINCIDENTS',
          title: 'New comment on your news story',
          message: `${name || 'Someone'} commented on your news story.`,
          incident: row.id,
        },
        active: false,
      });
    }
    return ok(reply, { id }, 'Comment added.');
  });

  api.delete('/incident/deleteComment', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    // The story is not loaded through liveStory here, so a writer can still remove a comment after
    // its story was marked deleted.
    const commentId = idOf(field(req.body, 'commentId'));
    const incidentId = idOf(field(req.body, 'incidentId'));
    const comment = commentId
      ? (s.comment.get(commentId) as { id: number; incident_id: number; user_id: number } | undefined)
      : undefined;
    if (!comment) return fail(reply, 404, 'This comment does not exist.');
    // A missing or malformed incidentId is undefined, which matches no stored id, so it ends here
    // with a 400 as well.
    if (comment.incident_id !== incidentId) return fail(reply, 400, 'This comment belongs to another story.');
    if (comment.user_id !== user.id) return fail(reply, 403, 'Only its writer can delete a comment.');
    // Votes and reports point at the comment, so they go first. The transaction makes the three
    // deletes one step: if one fails, the comment keeps its votes and reports.
    db.transaction(() => {
      s.dropCommentVotes.run(comment.id);
      s.dropCommentReports.run(comment.id);
      s.dropComment.run(comment.id);
    })();
    return ok(reply, {}, 'Comment deleted Succesfully');
  });

  api.post('/incident/abuseComment', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const cause = causeOf(req.body);
    if (!cause) return fail(reply, 400, 'Please choose a reason.');
    const commentId = idOf(field(req.body, 'commentId'));
    const comment = commentId ? (s.comment.get(commentId) as { id: number; user_id: number } | undefined) : undefined;
    if (!comment) return fail(reply, 404, 'This comment does not exist.');
    if (comment.user_id === user.id) return fail(reply, 400, 'You cannot report your own comment.');
    // INSERT OR IGNORE skips a row that would break a uniqueness rule, and the reply below does
    // not depend on whether a row was added.
    s.reportComment.run(comment.id, user.id, cause, ctx.now());
    return ok(reply, {}, 'Thank you for reporting abuse. We will look into it and get back to you');
  });

  api.get('/incident/viewLikesDetail', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const row = liveStory(reply, (req.query as { incidentId?: string }).incidentId);
    if (!row) return reply;
    return ok(reply, s.upVoters.all(row.id));
  });

  api.patch('/incident/editIncident', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const text = field(req.body, 'description');
    const description = typeof text === 'string' ? text.trim() : '';
    if (description.length < MIN_DESCRIPTION || description.length > MAX_DESCRIPTION)
      return fail(reply, 400, `The description must be ${MIN_DESCRIPTION} to ${MAX_DESCRIPTION} characters long.`);
    const row = liveStory(reply, field(req.body, 'incidentId'));
    if (!row) return reply;
    // Ownership is checked after the story lookup, so a deleted or unknown story gives 400 or 404
    // even to someone who is not its author.
    if (row.user_id !== user.id) return fail(reply, 403, 'Only the author can edit this story.');
    s.edit.run(description, row.id);
    return ok(reply, { id: row.id }, 'Your news story has been updated.');
  });

  api.post('/addIncidentReaction', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const raw = field(req.body, 'reaction');
    // Numeric text such as '3' is converted, but a blank string is left as a string so that the
    // next check refuses it. Number('') is 0, which would otherwise silently delete the user's
    // reaction.
    const reaction = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (typeof reaction !== 'number' || !Number.isInteger(reaction) || reaction < 0 || reaction > MAX_REACTION)
      return fail(reply, 400, `reaction must be 0 to ${MAX_REACTION}.`);
    const row = liveStory(reply, field(req.body, 'incident'));
    if (!row) return reply;
    // Reading the old reaction, changing it and counting again run as one transaction, so the
    // message and the totals describe the same state.
    const result = db.transaction(() => {
      // This must be read before the write, because it is the only way to tell a first reaction
      // from a changed one. With 2 stored, sending 5 gives 'updated'; with nothing stored it gives
      // 'reacted'.
      const previous = (s.reaction.get(row.id, user.id) as { reaction: number } | undefined)?.reaction;
      let message: string;
      if (reaction === 0) {
        s.dropReaction.run(row.id, user.id);
        message = 'deleted';
      } else {
        s.setReaction.run(row.id, user.id, reaction, ctx.now());
        message = previous === undefined ? 'reacted' : 'updated';
      }
      // Counted after the write, so the caller's own change is included. If two users chose 3 and
      // one chose 1, reactionCount is 3 and reactions is [3, 1]: most used first, ties by lower
      // number.
      const groups = s.reactions.all(row.id) as { reaction: number; n: number }[];
      return {
        message,
        data: { reactionCount: groups.reduce((sum, g) => sum + g.n, 0), reactions: groups.map((g) => g.reaction) },
      };
    })();
    return ok(reply, result.data, result.message);
  });

  api.get('/contribution/incidents', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    const rows = s.myStories.all(user.id) as { id: number; image: string | null }[];
    // An empty list is a 404 here, unlike the places list below, which answers 200 with an empty
    // array.
    if (!rows.length) return fail(reply, 404, 'No Incident record found');
    const totalPoints = (s.coins.get(user.id, 'story') as { n: number }).n;
    // The reply is built by hand because totalPoints sits beside data instead of inside it.
    return reply.code(200).send({
      status: 'SUCCESS',
      message: 'Success',
      data: rows.map((r) => ({ id: r.id, image: r.image ?? '' })),
      totalPoints,
    });
  });

  api.get('/contribution/places', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    // Each row already carries the points booked for that place, or 0 when the ledger has no
    // entry. The label is worked out from the rating on every request and not read from the table:
    // a rating of 4 gives 'Safe'.
    const rows = (s.myRatings.all(user.id) as { rating: number }[]).map((r) => ({
      ...r,
      ratingType: safetyLabel(r.rating),
    }));
    const totalPoints = (s.coins.get(user.id, 'rating') as { n: number }).n;
    return reply.code(200).send({ status: 'SUCCESS', message: 'Success', data: rows, totalPoints });
  });

  // Communities earn nothing until they exist on this server.
  api.get('/contribution/community', async (req, reply) => {
    const user = caller(req, reply);
    if (!user) return reply;
    return reply.code(200).send({ status: 'SUCCESS', message: 'Success', data: [], totalPoints: 0 });
  });
}
