/*
 * Grants coins, ranks users by them, and draws and serves contest pictures. The profile and share
 * routes first store their own row and then call awardCoins, whose ledger row keeps a grant from
 * being paid twice. A contest upload passes the account's minute window, the form reader, the
 * photo checks, the SVG builder and the picture workers before its files and row are written; the
 * public routes then serve it by id. The picture window lives in memory only. The migration must
 * have run before register, which prepares statements on its tables.
 */
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { defineModule, type ServerContext } from '../context';
import type { DB } from '../db';
import { checkPicture } from '../pictureBounds';
import { createPicturePool, type PicturePool, PicturesBusy } from '../picturePool';
import { renderPng } from '../png';
import { fail, ok } from '../reply';
import { registerUserFields } from './auth';
import { distancingScore, indiaDay } from './home';
import { imageKind, MAX_PICTURE_BYTES } from './profile';

/**
 * Coins and the COVID engagement: the coin ledger, the COVID profile, the
 * contest pictures and share counts, the coin rankings and the contest cards.
 */

export const COINS_FOR_COVID_PROFILE = 10;
/**
 * Paid for the first share of a day, with the day from indiaDay as the ledger ref.
 */
export const COINS_FOR_DAILY_SHARE = 5;
const CARDS_DIR = 'assets/contestCards/png';
/**
 * Used both as the folder under the files directory and in the public address, so it has to match
 * the path of the picture route at the end of register.
 */
const CONTEST_DIR = 'contest-images';
/**
 * Found from this module's own folder, so it does not depend on where the server was started.
 */
const REPO_CARDS = path.resolve(__dirname, '../assets/contestCards/png');
const MAX_RANKING_PAGE = 50;

// ---- the coin ledger ----

// Prepared once per database.
const ledgerStatements = new WeakMap<DB, { insert: Database.Statement; raise: Database.Statement }>();

/**
 * Looks the pair up by database and prepares it on first use. The weak map lets a database that is
 * no longer used be collected together with its statements.
 */
function ledger(db: DB) {
  let s = ledgerStatements.get(db);
  if (!s) {
    s = {
      insert: db.prepare(
        'INSERT OR IGNORE INTO coin_ledger (user_id, amount, reason, ref, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      raise: db.prepare('UPDATE users SET reward_points = reward_points + ? WHERE id = ?'),
    };
    ledgerStatements.set(db, s);
  }
  return s;
}

/**
 * Grants coins once per user, reason and ref; the user's total rises in the
 * same transaction. Returns whether coins were granted now.
 */
export function awardCoins(
  ctx: Pick<ServerContext, 'db'>,
  userId: number,
  amount: number,
  reason: string,
  ref: string,
): boolean {
  // A zero grant would use up its ref without paying, and a negative one would lower the total.
  if (!Number.isInteger(amount) || amount <= 0) throw new Error('coins are granted in whole positive amounts');
  const s = ledger(ctx.db);
  // The transaction call returns a function, which the brackets at the end run at once. If raising
  // the total throws, the ledger row is rolled back too, so the same grant can still be made
  // later.
  return ctx.db.transaction(() => {
    // The table's unique key on user, reason and ref makes a repeated insert change no row. A
    // second daily_share for 2026-12-28 gives 0 changes, so the total stays as it is and the
    // answer is false.
    const added = s.insert.run(userId, amount, reason, ref, Date.now()).changes > 0;
    if (added) s.raise.run(amount, userId);
    return added;
  })();
}

// ---- helpers ----

function firstName(name: string | null): string {
  // " Tie First " gives "Tie"; a null or blank name gives an empty string.
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}

/** The caller's id must be the one a request names, when it names one. */
function namesCaller(userId: number, claimed: unknown): boolean {
  // A request that names nobody passes, since the token already says who is calling. Otherwise
  // both sides are compared as text, so 7 and "7" are the same user.
  if (claimed === undefined || claimed === null || claimed === '') return true;
  return String(claimed) === String(userId);
}

/**
 * Returns null for whatever is not a whole number, so "1.5", "-1" and "" are all refused. An
 * actual number may still be negative, which leaves the range to the caller.
 */
function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v)) return Number(v);
  return null;
}

/**
 * Replaces all five characters in one pass, so the ampersands it writes are not escaped again.
 * Every text that goes into the SVG or the page from outside has to come through here.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** The contest picture: today's score and, when given, the selfie in a circle. */
export function contestCardSvg(opts: {
  name: string;
  /**
   * Only the text inside the ring; how far the ring is filled comes from decimal.
   */
  percentage: string;
  title: string;
  color: string;
  /**
   * Share of the ring to fill, held between 0 and 1 whatever is passed in.
   */
  decimal: number;
  /**
   * Written into the SVG as it comes, so the caller must have checked its kind and its pixel count
   * first.
   */
  photo?: { type: string; bytes: Buffer };
}): string {
  const r = 110;
  const circumference = 2 * Math.PI * r;
  // With radius 110 the ring is about 691.2 units long, so 0.9 fills 622.0 of them.
  const filled = Math.max(0, Math.min(1, opts.decimal)) * circumference;
  // With a selfie the ring moves left and the selfie stands beside it.
  const ring = opts.photo ? { x: 165, y: 250 } : { x: 300, y: 240 };
  // The photo sits in a 240-unit square around the centre 440, 250. "slice" fills that square and
  // cuts off the longer side, and the clip path makes it round. The bytes travel inside the SVG,
  // so drawing needs no file.
  const selfie = opts.photo
    ? `<clipPath id="c"><circle cx="440" cy="250" r="120"/></clipPath><image href="data:${opts.photo.type};base64,${opts.photo.bytes.toString('base64')}" x="320" y="130" width="240" height="240" preserveAspectRatio="xMidYMid slice" clip-path="url(#c)"/><circle cx="440" cy="250" r="120" fill="none" stroke="#fff" stroke-width="6"/>`
    : '';
  // Ten units lower with a selfie, as the ring's centre is too.
  const titleY = opts.photo ? 420 : 410;
  // Positions are in units of a 600 × 600 square, whatever width is drawn later. The score ring is
  // one dash of the filled length followed by a gap as long as the whole ring, and the turn by -90
  // degrees makes it start at the top instead of the right.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 600" width="600" height="600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#722cb0"/><stop offset="1" stop-color="#5b0297"/></linearGradient></defs>
<rect width="600" height="600" fill="url(#g)"/>
${selfie}
<circle cx="${ring.x}" cy="${ring.y}" r="${r}" fill="none" stroke="#ffffff33" stroke-width="20"/>
<circle cx="${ring.x}" cy="${ring.y}" r="${r}" fill="none" stroke="${escapeXml(opts.color)}" stroke-width="20" stroke-linecap="round" stroke-dasharray="${filled.toFixed(1)} ${circumference.toFixed(1)}" transform="rotate(-90 ${ring.x} ${ring.y})"/>
<text x="${ring.x}" y="${ring.y + 16}" text-anchor="middle" font-family="Arial, sans-serif" font-size="46" font-weight="bold" fill="#fff">${escapeXml(opts.percentage)}</text>
<text x="${ring.x}" y="${titleY}" text-anchor="middle" font-family="Arial, sans-serif" font-size="30" fill="#fff">${escapeXml(opts.title)}</text>
<text x="300" y="500" text-anchor="middle" font-family="Arial, sans-serif" font-size="28" font-weight="bold" fill="#ffc900">${escapeXml(opts.name ? `${opts.name}'s` : 'My')} social distancing score</text>
<text x="300" y="545" text-anchor="middle" font-family="Arial, sans-serif" font-size="20" fill="#fff">ORLUN Social Distancing Contest</text>
</svg>`;
}

/** The widths the contest picture is kept at: a small one for the blurred preview and the full one. */
export const CONTEST_PICTURE_WIDTHS = { thumb: 64, full: 1200 } as const;

/** The card drawn as PNG, which both targets draw. */
export function contestCardPng(svg: string, width: number): Buffer {
  // Draws on the calling thread and blocks it until done. The upload route hands its SVG to the
  // worker pool instead, so other requests go on.
  return renderPng(svg, width);
}

/** Each server's picture workers, for tests and benchmarks that watch their load. */
export const picturePools = new WeakMap<ServerContext, PicturePool>();

/**
 * Null gives the same page without a picture, which serves both the bare contest address and an
 * unknown id. The width is appended as the first query parameter, so the address passed in must
 * not carry a query of its own.
 */
function contestPage(image: string | null): string {
  const picture = image
    ? `<img src="${escapeXml(image)}?w=600" alt="Social distancing score" style="width:100%;max-width:600px;border-radius:12px">`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>ORLUN Social Distancing Contest</title></head>
<body style="font-family:Arial,sans-serif;margin:0;padding:24px;text-align:center;color:#273d52">
<h1 style="color:#ba4049">ORLUN's Social Distancing Contest</h1>
<p>Share your social distancing score and stand a chance to win exciting prizes.</p>
${picture}
</body></html>`;
}

/**
 * What was read of the form. When error is set the route answers with it and ignores the rest.
 */
interface ContestRead {
  category?: string;
  /**
   * Can hold two, so that the route can tell one photo from too many.
   */
  photos: { bytes: Buffer }[];
  error?: { code: number; text: string };
}

/**
 * Turns failures while reading the parts into an error entry instead of throwing, so the route
 * answers 400 in the contest's own form. If category is sent more than once, the last one counts.
 */
async function readContestEntry(req: FastifyRequest): Promise<ContestRead> {
  const entry: ContestRead = { photos: [] };
  if (!req.isMultipart()) return { ...entry, error: { code: 400, text: 'Please send the entry as a form.' } };
  try {
    // Two files are let through and a third raises the files limit error. With a limit of 1 the
    // second would already end the reading, before the route's own check on the number of photos.
    for await (const part of req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 2 } })) {
      if (part.type === 'file') {
        // Read even when the field has another name: the loop gets no further until a file part
        // has been consumed. This is also where a file over the size limit throws.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'files') entry.photos.push({ bytes });
      } else if (part.fieldname === 'category') entry.category = String(part.value);
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { ...entry, error: { code: 400, text: 'The photo is too large. Please take one under 5 MB.' } };
    if (code === 'FST_FILES_LIMIT') return { ...entry, error: { code: 400, text: 'Please send one photo only.' } };
    // Covers whatever else breaks the reading, such as a malformed form.
    return { ...entry, error: { code: 400, text: 'The entry could not be read. Please try again.' } };
  }
  return entry;
}

/** Refusals of the contest upload carry their text in `message` and `error`. */
function refuse(reply: FastifyReply, code: number, text: string) {
  // Returns the reply, so a handler can return the refusal directly.
  return reply.code(code).send({ status: 'ERROR', message: text, error: text });
}

const MINUTE_MS = 60_000;

/**
 * Each account's contest pictures of the last minute. A picture takes its place before it is
 * drawn, so pictures asked for together cannot pass the limit; one that is not drawn gives it back.
 */
function contestPictureWindow(now: () => number, perMinute: () => number) {
  // Times of the pictures by user id, oldest first as long as the clock does not run backwards.
  // They are held in memory, so a restart empties the window.
  const taken = new Map<number, number[]>();
  const recent = (userId: number) => {
    const since = now() - MINUTE_MS;
    // A picture exactly 60,000 ms old no longer counts, which agrees with the waiting time given
    // below.
    const times = (taken.get(userId) ?? []).filter((t) => t > since);
    // The shortened list is stored back, and an account with no recent picture loses its entry, so
    // old times do not pile up.
    if (times.length) taken.set(userId, times);
    else taken.delete(userId);
    return times;
  };
  return {
    /** Seconds until the account may have another picture drawn; 0 when it may now. */
    waitSeconds(userId: number): number {
      const times = recent(userId);
      const limit = Math.max(0, Math.floor(perMinute()));
      if (times.length < limit) return 0;
      // With no pictures allowed at all, a whole minute.
      const freedAt = limit > 0 ? times[times.length - limit] + MINUTE_MS : now() + MINUTE_MS;
      // Rounded up, so that a client waiting this long is not too early: 400 ms left gives 1 s. It
      // is at least 1, because 0 means that a picture may be drawn now.
      return Math.max(1, Math.ceil((freedAt - now()) / 1000));
    },
    // Returns null when the window is full, and otherwise a function that gives the place back.
    // The check and the entry run without an await between them, so two requests cannot both get
    // the last place. It reaches waitSeconds through this and must be called on the object.
    take(userId: number): (() => void) | null {
      if (this.waitSeconds(userId) > 0) return null;
      const at = now();
      taken.set(userId, [...(taken.get(userId) ?? []), at]);
      // To be called once at most. Two pictures taken in the same millisecond have equal times, so
      // a second call would remove the other one's place.
      return () => {
        const times = taken.get(userId) ?? [];
        const i = times.indexOf(at);
        // Nothing is found when the time has already aged out, and then nothing needs removing.
        if (i >= 0) times.splice(i, 1);
      };
    },
  };
}

// ---- demo data ----

const DEMO_NAMES = [
  'Aarav Sharma',
  'Vivaan Gupta',
  'Aditya Verma',
  'Vihaan Singh',
  'Arjun Patel',
  'Sai Reddy',
  'Reyansh Nair',
  'Krishna Iyer',
  'Ishaan Menon',
  'Shaurya Joshi',
  'Ananya Rao',
  'Diya Das',
  'Saanvi Kulkarni',
  'Aadhya Pillai',
  'Pari Chatterjee',
  'Myra Bose',
  'Anika Mehta',
  'Navya Kapoor',
  'Kiara Malhotra',
  'Riya Saxena',
  'Kabir Khan',
  'Rohan Desai',
  'Aryan Bhat',
  'Dhruv Chauhan',
  'Atharv Pandey',
  'Kavya Mishra',
  'Meera Agarwal',
  'Nisha Yadav',
  'Pooja Thakur',
  'Sneha Ghosh',
  'Rahul Tiwari',
  'Vikram Rathore',
  'Amit Dubey',
  'Suresh Naidu',
  'Ramesh Shetty',
  'Lakshmi Krishnan',
  'Priya Subramanian',
  'Deepa Hegde',
  'Sunita Jain',
  'Geeta Sinha',
  'Manoj Prasad',
  'Rajesh Kumar',
  'Anil Bajaj',
  'Farah Siddiqui',
  'Zoya Ahmed',
];
export const DEMO_COMMUNITY_ID = 1;

/** 45 users with coins, some of them in one community; added once. */
export function seedDemoEngagement(db: DB) {
  // The marker in meta outlives restarts, so users who have changed since are not seeded again.
  const done = db.prepare("SELECT value FROM meta WHERE key = 'engagement_seed'").get();
  if (done) return;
  // A number that already has an account is passed over, and that account stays as it is.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (number, iso, name, reward_points, community_id, bluetooth_name, created_at)
     VALUES (?, 'IN', ?, ?, ?, ?, ?)`,
  );
  // The marker is written in the same transaction as the users: a seeding that fails halfway
  // leaves neither, and the next start tries again.
  db.transaction(() => {
    DEMO_NAMES.forEach((name, i) => {
      const number = String(8100000000 + i + 1);
      // Coins fall by 10 from 500 to 60 at the 45th user. Each third user, counting from the
      // first, joins the community, which makes 15. These totals are set directly and have no
      // ledger rows.
      insert.run(number, name, 500 - i * 10, i % 3 === 0 ? DEMO_COMMUNITY_ID : null, `BTDEMO${i + 1}`, Date.now());
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('engagement_seed', '1')").run();
  })();
}

/**
 * Runs at each start and overwrites cards of the same name. A card taken out of the source folder
 * stays in the target.
 */
function copyContestCards(filesDir: string) {
  const target = path.join(filesDir, CARDS_DIR);
  mkdirSync(target, { recursive: true });
  // The target folder exists by now, so without source cards the list route answers with an empty
  // list.
  if (!existsSync(REPO_CARDS)) return;
  for (const name of readdirSync(REPO_CARDS)) {
    if (name.endsWith('.png')) copyFileSync(path.join(REPO_CARDS, name), path.join(target, name));
  }
}

interface RankRow {
  id: number;
  name: string | null;
  profile_picture: string | null;
  reward_points: number;
}

/**
 * What others see of a user in a ranking: the first name only, and an empty string where there is
 * no picture.
 */
const entryOf = (r: RankRow) => ({
  id: r.id,
  firstName: firstName(r.name),
  profilePicture: r.profile_picture ?? '',
  rewardPoints: r.reward_points,
});

/**
 * The unique key of coin_ledger is what awardCoins relies on to pay once. The two indexes on users
 * keep the order the rankings sort by, coins falling and then id, within a community for the
 * second one.
 */
export default defineModule({
  name: 'engagement',
  migrations: [
    {
      id: 'engagement-1',
      sql: `
        ALTER TABLE users ADD COLUMN community_id INTEGER;
        CREATE INDEX users_by_coins ON users (reward_points DESC, id);
        CREATE INDEX users_by_community ON users (community_id, reward_points DESC, id);
        CREATE TABLE coin_ledger (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          amount INTEGER NOT NULL,
          reason TEXT NOT NULL,
          ref TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (user_id, reason, ref)
        );
        CREATE TABLE contest_images (
          id TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          category TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE share_counts (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          competition INTEGER NOT NULL,
          share_count INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register({ api, root }, ctx) {
    const { db } = ctx;
    // When it returns no user it has already sent the refusal, so the handlers just return the
    // reply.
    const requireUser = (req: FastifyRequest, reply: FastifyReply) => ctx.auth.requireUser(req, reply);
    copyContestCards(ctx.filesDir);
    // Demo users would take places in the rankings that the tests compare exactly.
    if (!ctx.testMode) seedDemoEngagement(db);
    const { settings } = ctx;
    // Both bounds are functions over the settings, so a changed setting can reach the running
    // pool. At least one worker is kept, while a queue of 0 is allowed.
    const pictures = createPicturePool({
      workers: () => Math.max(1, Number(settings.pictureWorkers)),
      queue: () => Math.max(0, Number(settings.pictureQueue)),
    });
    picturePools.set(ctx, pictures);
    // Ties the workers' life to the server, so none outlive it.
    api.addHook('onClose', () => pictures.close());
    // Takes its time from the context, which lets a test move the minute by hand.
    const contestPictures = contestPictureWindow(ctx.now, () => Number(settings.contestPicturesPerMinute));
    // Used for the early check and again when the last place goes while a form is being read. The
    // waiting time is worked out anew for the header, and the text names the limit now in force,
    // "1 contest picture" or "5 contest pictures".
    const tooManyPictures = (reply: FastifyReply, userId: number) => {
      const perMinute = Number(settings.contestPicturesPerMinute);
      const text = `You can make ${perMinute} contest ${perMinute === 1 ? 'picture' : 'pictures'} a minute. Please try again in a minute.`;
      return refuse(reply.header('retry-after', String(contestPictures.waitSeconds(userId))), 429, text);
    };

    const communityOf = db.prepare('SELECT community_id FROM users WHERE id = ?');
    // Adds the community to the user data of other routes. Without one the two keys are left out,
    // not sent as null.
    registerUserFields((_c, user) => {
      const row = communityOf.get(user.id) as { community_id: number | null } | undefined;
      return row?.community_id != null ? { userType: 1, communityId: row.community_id } : {};
    });

    // Prepared once and shared by the handlers. rank counts the users ahead and adds 1: those with
    // more coins, or equal coins and a lower id. That must stay the same order as in page and
    // community; with 90, 50 and 50 coins the later of the two equals is third in both.
    const q = {
      profile: db.prepare('SELECT user_id FROM covid_profiles WHERE user_id = ?'),
      insertProfile: db.prepare('INSERT INTO covid_profiles (user_id, details, created_at) VALUES (?, ?, ?)'),
      updateProfile: db.prepare('UPDATE covid_profiles SET details = ? WHERE user_id = ?'),
      user: db.prepare('SELECT id, name, profile_picture, reward_points, community_id FROM users WHERE id = ?'),
      bluetoothName: db.prepare('SELECT bluetooth_name FROM users WHERE id = ?'),
      nameTaken: db.prepare('SELECT 1 FROM users WHERE bluetooth_name = ?'),
      setBluetoothName: db.prepare('UPDATE users SET bluetooth_name = ? WHERE id = ?'),
      insertImage: db.prepare('INSERT INTO contest_images (id, user_id, category, created_at) VALUES (?, ?, ?, ?)'),
      image: db.prepare('SELECT id FROM contest_images WHERE id = ?'),
      insertShare: db.prepare(
        'INSERT INTO share_counts (user_id, competition, share_count, created_at) VALUES (?, ?, ?, ?)',
      ),
      page: db.prepare(
        'SELECT id, name, profile_picture, reward_points FROM users ORDER BY reward_points DESC, id LIMIT ? OFFSET ?',
      ),
      rank: db.prepare(
        'SELECT COUNT(*) + 1 AS rank FROM users WHERE reward_points > @p OR (reward_points = @p AND id < @id)',
      ),
      community: db.prepare(
        'SELECT id, name, profile_picture, reward_points FROM users WHERE community_id = ? ORDER BY reward_points DESC, id',
      ),
    };
    // Undefined when the id has no row. The ranking and coin routes cast that away, relying on the
    // signed-in user having one.
    const userRow = (id: number) => q.user.get(id) as (RankRow & { community_id: number | null }) | undefined;

    // Saves the profile, makes sure the user has a Bluetooth name, and pays coins the first time
    // only. Later sends replace the details and return the same name.
    api.post('/covid19/profile', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const body = req.body;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        return fail(reply, 400, 'The profile must be a JSON object.');
      const b = body as Record<string, unknown>;
      if (!namesCaller(user.id, b.userId)) return fail(reply, 403, 'You can only change your own profile.');
      const age = b.age;
      const members = b.familyMemberCount;
      // Both must be strings. Age runs from 1 to 99 without a leading zero, so "05" fails; the
      // family count runs from 0 to 99.
      if (
        typeof age !== 'string' ||
        !/^[1-9][0-9]?$/.test(age) ||
        typeof members !== 'string' ||
        !/^[0-9]{1,2}$/.test(members)
      )
        return fail(reply, 400, 'Invalid age/members');
      if (b.isWorking !== '0' && b.isWorking !== '1') return fail(reply, 400, 'Please select option are you working');
      // Built from the checked fields alone, so nothing else in the body is stored.
      const details = JSON.stringify({ age, familyMemberCount: members, isWorking: b.isWorking });
      const now = Date.now();
      let name = '';
      // The details and the name are saved together or not at all.
      db.transaction(() => {
        // The update touches only the details, so other columns of the row, such as notify, keep
        // their values.
        if (q.profile.get(user.id)) q.updateProfile.run(details, user.id);
        else q.insertProfile.run(user.id, details, now);
        name = (q.bluetoothName.get(user.id) as { bluetooth_name: string | null }).bluetooth_name ?? '';
        // Runs only for a user without a name and tries again while the candidate is taken. The
        // check and the write happen in one synchronous transaction, so no other request of this
        // server can take the name in between.
        while (!name) {
          const candidate = `BT${randomBytes(6).toString('hex')}`;
          if (!q.nameTaken.get(candidate)) {
            q.setBluetoothName.run(candidate, user.id);
            name = candidate;
          }
        }
      })();
      // The fixed ref allows one payment per user however often the profile is sent. It runs after
      // the profile is committed, so if it fails the profile stays and a later send can still earn
      // the coins.
      const earned = awardCoins(ctx, user.id, COINS_FOR_COVID_PROFILE, 'covid_profile', 'first');
      const extra = earned
        ? { reward: { earned: COINS_FOR_COVID_PROFILE, message: `You earned ${COINS_FOR_COVID_PROFILE} coins.` } }
        : {};
      return reply
        .code(200)
        .send({ status: 'SUCCESS', message: 'Profile updated', data: { bluetoothName: name }, ...extra });
    });

    // Makes one contest picture. The checks go from cheap to costly: account limit, form,
    // category, kind of photo, pixel count; the drawing comes last. Refusals before take use no
    // place in the minute.
    api.post('/getShareImage', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      // Over the limit, the upload is not even read.
      if (contestPictures.waitSeconds(user.id) > 0) return tooManyPictures(reply, user.id);
      const entry = await readContestEntry(req);
      if (entry.error) return refuse(reply, entry.error.code, entry.error.text);
      if (entry.category !== 'withPhoto' && entry.category !== 'withoutPhoto')
        return refuse(reply, 400, 'Please choose to take part with or without a photo.');
      if (entry.category === 'withoutPhoto' && entry.photos.length)
        return refuse(reply, 400, 'An entry without a photo carries no photo.');
      if (entry.category === 'withPhoto' && entry.photos.length !== 1)
        return refuse(reply, 400, 'Please take one photo for the contest.');
      let photo: { type: string; bytes: Buffer } | undefined;
      if (entry.photos.length) {
        // Goes by the bytes; the file name plays no part.
        const kind = imageKind(entry.photos[0].bytes);
        if (!kind || (kind.ext !== 'jpg' && kind.ext !== 'png'))
          return refuse(reply, 400, 'Please send a JPEG or PNG photo.');
        // Drawing decodes the photo whole: its header says how large that would be.
        const bounds = checkPicture(entry.photos[0].bytes, Number(settings.pictureMaxPixels));
        if (!bounds.ok) return refuse(reply, 400, bounds.message);
        photo = { type: kind.type, bytes: entry.photos[0].bytes };
      }
      const score = distancingScore(db, user.id, 1);
      const row = userRow(user.id);
      // Sixteen random bytes give 32 hex digits, the exact shape that the public routes accept.
      const id = randomBytes(16).toString('hex');
      const svg = contestCardSvg({
        name: firstName(row?.name ?? null),
        percentage: score.percentage,
        title: score.title,
        color: score.color,
        decimal: score.percentageInDecimal,
        photo,
      });
      // The limit is checked again here because other uploads of the account may have taken places
      // while this form was being read. This is the check that holds; the first one only saves the
      // reading.
      const giveBack = contestPictures.take(user.id);
      if (!giveBack) return tooManyPictures(reply, user.id);
      // Thumb then full. The pictures come back in the order of the widths, and the index pairs
      // them with the names when they are written.
      const sizes = Object.entries(CONTEST_PICTURE_WIDTHS);
      let pngs: Buffer[];
      try {
        pngs = await pictures.render(
          svg,
          sizes.map(([, width]) => width),
        );
      } catch (e) {
        // Whatever went wrong, no picture was made, so the account gets its place back. A full
        // queue is answered with 503 and a time to retry; other errors go on to the server's error
        // handling.
        giveBack();
        if (e instanceof PicturesBusy) return refuse(reply.header('retry-after', '5'), 503, e.message);
        throw e;
      }
      const dir = path.join(ctx.filesDir, CONTEST_DIR);
      mkdirSync(dir, { recursive: true });
      // Both files are on disk before the answer is sent, so the address in it works at once. The
      // picture route builds the same names from the id and the size.
      sizes.forEach(([size], i) => writeFileSync(path.join(dir, `${id}-${size}.png`), pngs[i]));
      // The shared page looks the id up in this table, while the picture route looks only for the
      // file.
      q.insertImage.run(id, user.id, entry.category, Date.now());
      // The address carries no size; the viewer picks one with the w parameter.
      return ok(
        reply,
        { image: ctx.publicUrl(`/${CONTEST_DIR}/${id}.png`), link: ctx.publicUrl(`/contest/${id}`) },
        'Contest picture ready',
        201,
      );
    });

    api.post('/setShareCount', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const count = (req.body as { shareCount?: unknown } | undefined)?.shareCount;
      // Takes the number or the text; each request stands for one share.
      if (count !== 1 && count !== '1') return fail(reply, 400, 'shareCount must be 1.');
      // Only the exact text "true" marks a contest share.
      const competition = (req.query as { competition?: string }).competition === 'true' ? 1 : 0;
      const now = Date.now();
      q.insertShare.run(user.id, competition, 1, now);
      // The day is the ref, so the first share of a day pays and later ones are only counted. The
      // row and the day come from the same moment, so they agree even at midnight.
      const earned = awardCoins(ctx, user.id, COINS_FOR_DAILY_SHARE, 'daily_share', indiaDay(now));
      const extra = earned
        ? { reward: { earned: COINS_FOR_DAILY_SHARE, message: `You earned ${COINS_FOR_DAILY_SHARE} coins.` } }
        : {};
      return reply.code(200).send({ status: 'SUCCESS', message: 'Share counted', data: { shareCount: 1 }, ...extra });
    });

    api.get('/getUserByCoins', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const query = req.query as { limit?: string; skip?: string };
      const limit = wholeNumber(query.limit);
      // A missing skip starts at the top, but a missing limit is refused just below.
      const skip = wholeNumber(query.skip ?? '0');
      if (limit === null || limit < 1 || limit > MAX_RANKING_PAGE)
        return fail(reply, 400, `limit must be a whole number from 1 to ${MAX_RANKING_PAGE}.`);
      if (skip === null || skip < 0) return fail(reply, 400, 'skip must be a whole number from 0.');
      const users = (q.page.all(limit, skip) as RankRow[]).map(entryOf);
      const me = userRow(user.id) as RankRow;
      // Worked out on its own and not from the page, so callers get their rank even when they
      // stand outside the rows returned.
      const { rank } = q.rank.get({ p: me.reward_points, id: me.id }) as { rank: number };
      return ok(reply, { users, myRank: { ...entryOf(me), rank } });
    });

    api.get('/userRankByCommunity', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const me = userRow(user.id) as RankRow & { community_id: number | null };
      // Without this, a user in no community would be given a place in a list that does not exist.
      if (me.community_id == null) return ok(reply, { users: [], myRank: { ...entryOf(me), rank: null } });
      const rows = q.community.all(me.community_id) as RankRow[];
      // The list holds the whole community, sorted and not paged, so the caller is in it and the
      // position plus 1 is the rank.
      const rank = rows.findIndex((r) => r.id === me.id) + 1;
      return ok(reply, { users: rows.map(entryOf), myRank: { ...entryOf(me), rank } });
    });

    api.get('/coupon/coins', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const me = userRow(user.id) as RankRow;
      // Nothing can be spent yet, so every coin earned is available.
      return reply.code(200).send({
        status: 'SUCCESS',
        message: 'Success',
        totalCoins: me.reward_points,
        availableCoins: me.reward_points,
        premiumExpiry: null,
      });
    });

    api.get('/getCovidContestAssets', async (req, reply) => {
      const user = requireUser(req, reply);
      if (!user) return reply;
      const type = (req.query as { type?: string }).type;
      if (type !== 'png') return fail(reply, 400, 'Only png contest cards are kept.');
      const dir = path.join(ctx.filesDir, CARDS_DIR);
      // The directory order is not fixed by the platform, so the names are sorted to keep the list
      // the same between calls.
      const images = existsSync(dir)
        ? readdirSync(dir)
            .filter((n) => n.endsWith('.png'))
            .sort()
        : [];
      return ok(reply, { images });
    });

    // Outside test mode the route is not registered at all, so totals cannot be set this way.
    if (ctx.testMode) {
      // Tests give a created user coins and a community.
      root.post('/__test/engagement/users/:id', async (req, reply) => {
        const id = wholeNumber((req.params as { id: string }).id);
        const b = (req.body ?? {}) as { rewardPoints?: unknown; communityId?: unknown };
        if (id === null || !userRow(id)) return fail(reply, 404, 'No such user.');
        // A field that is left out stays as it is. A value that is not a whole number sets the
        // coins to 0, and no ledger row is written.
        if (b.rewardPoints !== undefined)
          db.prepare('UPDATE users SET reward_points = ? WHERE id = ?').run(wholeNumber(b.rewardPoints) ?? 0, id);
        // Null takes the user out of the community.
        if (b.communityId !== undefined)
          db.prepare('UPDATE users SET community_id = ? WHERE id = ?').run(
            b.communityId === null ? null : wholeNumber(b.communityId),
            id,
          );
        return { ok: true };
      });
    }

    // The contest pictures: public by their unguessable id, as the shared link is.
    root.get('/contest-images/:file', async (req, reply) => {
      // Only 32 hex digits and the extension match, so nothing else from the address gets into the
      // file path. A failed match leaves file null and ends as 404.
      const m = /^([0-9a-f]{32})\.png$/.exec((req.params as { file: string }).file);
      // ?w= asks for a width: a small one gets the preview, any other the full picture, which views scale down.
      const w = wholeNumber((req.query as { w?: string }).w);
      // Up to 128, twice the thumb's 64, the small file is sent. A missing or unreadable w gets
      // the full one.
      const size = w !== null && w > 0 && w <= 2 * CONTEST_PICTURE_WIDTHS.thumb ? 'thumb' : 'full';
      const file = m && path.join(ctx.filesDir, CONTEST_DIR, `${m[1]}-${size}.png`);
      if (!file || !existsSync(file)) return reply.code(404).send({ status: 'ERROR', message: 'Not found' });
      // A day's caching fits because each upload gets a new id, and the files of an id are not
      // written again.
      return reply
        .type('image/png')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400, immutable')
        .send(readFileSync(file));
    });
    root.get('/contest', async (_req, reply) => reply.type('text/html').send(contestPage(null)));
    root.get('/contest/:id', async (req, reply) => {
      const id = (req.params as { id: string }).id;
      // An id of the wrong shape is not looked up. Unknown ids still get the page, only without a
      // picture.
      const found = /^[0-9a-f]{32}$/.test(id) && q.image.get(id);
      return reply.type('text/html').send(contestPage(found ? ctx.publicUrl(`/${CONTEST_DIR}/${id}.png`) : null));
    });
  },
});
