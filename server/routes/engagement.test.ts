/*
 * Drives the coin, profile, contest picture, share and ranking routes over HTTP, and calls the
 * ledger and card functions directly. The tests here share one server and database, started by the
 * before hook, so helpers read the server and address at call time and seedUser gives each new
 * user a fresh number. Stored totals are read by SQL, apart from what a route answers. Tests that
 * need a known state set it up themselves: the national ranking zeroes old balances, the queue
 * test restores the settings it changes, and the minute limit runs on a second server with its own
 * clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PNG as Picture } from 'pngjs';

import { createServer, type LocalServer } from '../app';
import { greyPng, jpegClaiming, pngClaiming } from '../pictureFixtures.testkit';
import { awardCoins, CONTEST_PICTURE_WIDTHS, contestCardPng, contestCardSvg, picturePools } from './engagement';
import { callJson, type ListeningServer, startListening } from './listening.testkit';

/**
 * These three are empty until the before hook has run, so only hooks, tests and functions they
 * call may read them.
 */
let local: ListeningServer;
let server: LocalServer;
let url: string;

interface Seeded {
  id: number;
  auth: string;
}

/**
 * Also raised by the second server's user helper and never set back, so no two users get the same
 * digits after the prefix.
 */
let n = 0;
/**
 * Writes the row straight into the database and signs the header with the server's own auth, so no
 * login route has to work first.
 */
function seedUser(name: string, coins = 0, community: number | null = null): Seeded {
  n += 1;
  // The first user gets 9700000001: the prefix and the counter padded to eight digits.
  const number = `97${String(n).padStart(8, '0')}`;
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (number, name, reward_points, community_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(number, name, coins, community, Date.now());
  // SQLite row ids may come back as a bigint, which would not compare equal to the numbers in JSON
  // answers.
  const id = Number(lastInsertRowid);
  return { id, auth: server.ctx.auth.authHeader({ id, number }) };
}

const coinsOf = (u: Seeded) =>
  (server.ctx.db.prepare('SELECT reward_points AS c FROM users WHERE id = ?').get(u.id) as { c: number }).c;

const call = (method: string, p: string, auth: string | null, body?: unknown) => callJson(url, method, p, auth, body);

/**
 * Parts are a list and not an object so that a field can be sent twice, as the case with two
 * photos needs. The default address is worked out at each call, after the before hook has set it.
 */
async function upload(auth: string, parts: [string, string | Blob, string?][], at = url) {
  const form = new FormData();
  for (const [k, v, name] of parts) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, name);
  }
  // No content type is set: fetch writes it from the form, with the boundary the server needs to
  // split the parts.
  const res = await fetch(`${at}/api/getShareImage`, { method: 'POST', headers: { authorization: auth }, body: form });
  return { status: res.status, body: (await res.json()) as any, retryAfter: res.headers.get('retry-after') };
}

/**
 * The file name says PNG even when a test passes JPEG bytes; the route goes by the bytes.
 */
const withPhoto = (bytes: Buffer): [string, string | Blob, string?][] => [
  ['category', 'withPhoto'],
  ['files', new Blob([new Uint8Array(bytes)]), 'selfie.png'],
];
const WITHOUT_PHOTO: [string, string | Blob, string?][] = [['category', 'withoutPhoto']];
const contestImages = (userId: number) =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS c FROM contest_images WHERE user_id = ?').get(userId) as { c: number }).c;
/**
 * Compared whole with the answer. The bound is 4096 × 4096 = 16,777,216 pixels, and exactly that
 * many still passes.
 */
const TOO_LARGE = 'This picture is too large. Please choose one under 4096 × 4096 pixels.';

/**
 * Sent only in entries refused for their category or their number of photos, so it never reaches
 * the drawing.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Starts like a JPEG but ends before anything that states a width or height.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** A plain green square: where the card shows it, its pixels are green. */
function greenSelfie(): Buffer {
  const png = new Picture({ width: 40, height: 40 });
  // Four bytes a pixel, red, green, blue and alpha, so the step of 4 paints each pixel opaque
  // green.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([0, 200, 0, 255], i);
  return Picture.sync.write(png);
}
const GREEN = greenSelfie();
/**
 * Uses ranges because scaling may shift a colour a little. The card's purple background has a
 * green value of at most 44, far below 160, so it cannot pass for the selfie.
 */
const isGreen = (png: Picture, x: number, y: number) => {
  const i = (y * png.width + x) * 4;
  return png.data[i] < 40 && png.data[i + 1] > 160 && png.data[i + 2] < 40;
};
/**
 * Sent under a .png name to show that the name does not decide the kind.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

before(async () => {
  local = await startListening('engagement');
  // The brackets are needed: a statement that begins with a brace would be read as a block, not as
  // an assignment.
  ({ server, url } = local);
});
after(() => local.close());

describe('coin ledger', () => {
  it('grants once per user, reason and ref and raises the total with it', () => {
    const u = seedUser('Ledger', 3);
    assert.equal(awardCoins(server.ctx, u.id, 10, 'covid_profile', 'first'), true);
    assert.equal(awardCoins(server.ctx, u.id, 10, 'covid_profile', 'first'), false);
    // A new ref makes a new grant, so the two days of daily_share both pay.
    assert.equal(awardCoins(server.ctx, u.id, 5, 'daily_share', '2026-12-28'), true);
    assert.equal(awardCoins(server.ctx, u.id, 5, 'daily_share', '2026-12-29'), true);
    // 3 at the start + 10 + 5 + 5 = 23; the repeated covid_profile grant added nothing.
    assert.equal(coinsOf(u), 23);
    assert.throws(() => awardCoins(server.ctx, u.id, 0, 'x', 'y'));
  });
});

describe('covid19/profile', () => {
  it('checks each field whole and keeps the token user', async () => {
    const u = seedUser('Profile Maker');
    const other = seedUser('Someone Else');
    // The valid body. Each case below spoils one field of it, so the status can be traced to that
    // field alone.
    const good = { userId: String(u.id), age: '34', familyMemberCount: '0', isWorking: '1' };
    const cases: [Record<string, unknown>, number][] = [
      [{ ...good, age: '9x' }, 400],
      [{ ...good, age: '05' }, 400],
      [{ ...good, age: '0' }, 400],
      [{ ...good, age: 34 }, 400],
      [{ ...good, age: '100' }, 400],
      [{ ...good, familyMemberCount: '9x' }, 400],
      [{ ...good, familyMemberCount: '100' }, 400],
      [{ ...good, isWorking: 1 }, 400],
      [{ ...good, isWorking: '2' }, 400],
      [{ ...good, userId: String(other.id) }, 403],
    ];
    for (const [body, status] of cases) {
      const r = await call('POST', 'covid19/profile', u.auth, body);
      assert.equal(r.status, status, JSON.stringify(body));
    }
    assert.equal((await call('POST', 'covid19/profile', null, good)).status, 401);
    // None of the refused bodies reached the grant.
    assert.equal(coinsOf(u), 0);

    const first = await call('POST', 'covid19/profile', u.auth, good);
    assert.equal(first.status, 200);
    const name = first.body.data.bluetoothName;
    // Six random bytes written as hex give the twelve digits after BT.
    assert.match(name, /^BT[0-9a-f]{12}$/);
    assert.equal(first.body.reward.earned, 10);
    assert.equal(coinsOf(u), 10);
    // A second send updates, keeps the name and the switch, and earns nothing.
    server.ctx.db.prepare("UPDATE covid_profiles SET notify = 'true' WHERE user_id = ?").run(u.id);
    const again = await call('POST', 'covid19/profile', u.auth, { ...good, age: '9', familyMemberCount: '12' });
    assert.equal(again.body.data.bluetoothName, name);
    // The reward key is left out altogether when nothing was earned; it is not sent as zero.
    assert.equal(again.body.reward, undefined);
    assert.equal(coinsOf(u), 10);
    const row = server.ctx.db.prepare('SELECT notify, details FROM covid_profiles WHERE user_id = ?').get(u.id) as any;
    assert.equal(row.notify, 'true');
    // The details are replaced as a whole, and userId is checked but not stored with them.
    assert.deepEqual(JSON.parse(row.details), { age: '9', familyMemberCount: '12', isWorking: '1' });
  });
});

describe('contest pictures and shares', () => {
  it('takes a photo only with "withPhoto", JPEG or PNG by its bytes', async () => {
    const u = seedUser('Contest Entrant');
    // Each case holds the form parts, the status and a pattern for the text. The two-photo entry
    // is read in full and refused by the count check, while the file of 5 × 1024 × 1024 + 1 bytes
    // is stopped during reading.
    const cases: [[string, string | Blob, string?][], number, RegExp?][] = [
      [[['category', 'withPhoto']], 400, /one photo/],
      [
        [
          ['category', 'withoutPhoto'],
          ['files', new Blob([PNG]), 'a.png'],
        ],
        400,
        /without a photo/,
      ],
      [
        [
          ['category', 'withPhoto'],
          ['files', new Blob([GIF]), 'a.png'],
        ],
        400,
        /JPEG or PNG/,
      ],
      [[['category', 'other']], 400, /with or without/],
      [
        [
          ['category', 'withPhoto'],
          ['files', new Blob([PNG]), 'a.png'],
          ['files', new Blob([PNG]), 'b.png'],
        ],
        400,
        /one photo/,
      ],
      [
        [
          ['category', 'withPhoto'],
          ['files', new Blob([Buffer.alloc(5 * 1024 * 1024 + 1)]), 'big.jpg'],
        ],
        400,
        /too large/,
      ],
    ];
    for (const [parts, status, text] of cases) {
      const r = await upload(u.auth, parts);
      assert.equal(r.status, status);
      assert.match(r.body.error, text!);
      assert.equal(r.body.message, r.body.error);
    }
    // The entry with two parts is the one with a selfie, which the colour check below relies on.
    // With the undecodable JPEG further down this user makes three pictures, within the five a
    // minute.
    for (const parts of [
      [['category', 'withoutPhoto']],
      [
        ['category', 'withPhoto'],
        ['files', new Blob([new Uint8Array(GREEN)]), 'selfie.png'],
      ],
    ] as [string, string | Blob, string?][][]) {
      const r = await upload(u.auth, parts);
      assert.equal(r.status, 201);
      const { image, link } = r.body.data;
      // The same 32 hex digits must name both the picture and the page.
      const id = /\/contest-images\/([0-9a-f]{32})\.png$/.exec(image)?.[1];
      assert.ok(id, image);
      assert.equal(link, `${url}/contest/${id}`);
      // A PNG, which Android's image view draws: the full picture for the screen, a small one for the preview.
      for (const [w, width] of [
        [720, CONTEST_PICTURE_WIDTHS.full],
        [50, CONTEST_PICTURE_WIDTHS.thumb],
      ]) {
        // A width of 50 is within twice the thumb's 64 and gets the small file; 720 is above it
        // and gets the full one.
        const pic = await fetch(`${image}?w=${w}`);
        assert.equal(pic.headers.get('content-type'), 'image/png');
        const png = Picture.sync.read(Buffer.from(await pic.arrayBuffer()));
        assert.deepEqual([png.width, png.height], [width, width]);
        // the selfie's circle sits right of centre
        const at = (v: number) => Math.round((v / 600) * width);
        // Card units are scaled to pixels: the selfie's centre at 440, 250 lands on 880, 500 at
        // width 1200 and on 47, 27 at width 64. Without a selfie the same spot shows plain
        // background.
        assert.equal(isGreen(png, at(440), at(250)), parts.length === 2);
      }
      const page = await (await fetch(link)).text();
      assert.ok(page.includes(`${image}?w=600`));
    }
    // A JPEG whose header can be read but whose data the renderer cannot decode still gives a card
    const broken = await upload(u.auth, [
      ['category', 'withPhoto'],
      ['files', new Blob([new Uint8Array(jpegClaiming(376, 376))]), 'selfie.jpg'],
    ]);
    assert.equal(broken.status, 201);
    assert.equal((await fetch(broken.body.data.image)).status, 200);
    // ... and one whose header says no size is not a picture.
    const headless = await upload(u.auth, [
      ['category', 'withPhoto'],
      ['files', new Blob([JPEG]), 'selfie.jpg'],
    ]);
    assert.equal(headless.status, 400);
    assert.equal(headless.body.error, 'Please send a JPEG or PNG photo.');
    // A well-formed id that was never made, a wrong extension, and a path whose encoded slashes
    // keep it in one URL segment: all three must end as 404.
    for (const name of [`${'0'.repeat(32)}.png`, `${'0'.repeat(32)}.svg`, '..%2F..%2Fetc%2Fpasswd'])
      assert.equal((await fetch(`${url}/contest-images/${name}`)).status, 404, name);
    // The page also works without an id, then with no picture on it.
    assert.equal((await fetch(`${url}/contest`)).status, 200);
  });

  it('counts every share and grants coins for the first of a day', async () => {
    const u = seedUser('Sharer');
    const first = await call('POST', 'setShareCount?competition=true', u.auth, { shareCount: 1 });
    assert.equal(first.status, 200);
    assert.equal(first.body.reward.earned, 5);
    assert.equal((await call('POST', 'setShareCount?competition=true', u.auth, { shareCount: 1 })).status, 200);
    // Refused before anything is stored, so the count below is 2 and not 3.
    assert.equal((await call('POST', 'setShareCount?competition=true', u.auth, { shareCount: 3 })).status, 400);
    const stored = server.ctx.db
      .prepare('SELECT COUNT(*) AS c FROM share_counts WHERE user_id = ? AND competition = 1')
      .get(u.id) as any;
    assert.equal(stored.c, 2);
    // The second share was stored but paid nothing, since the day's grant was already in the
    // ledger.
    assert.equal(coinsOf(u), 5);
  });

  it('escapes the name, and draws the card as a PNG of the asked width', () => {
    // The name would open a tag in the SVG if it were written as it is; it has to come out as
    // &lt;b&gt;.
    const svg = contestCardSvg({ name: '<b>', percentage: '90%', title: 'Excellent', color: '#27ae60', decimal: 0.9 });
    assert.ok(!svg.includes('<b>'));
    // The card is a square of 600 units, so a width of 300 halves both sides.
    const png = Picture.sync.read(contestCardPng(svg, 300));
    assert.deepEqual([png.width, png.height], [300, 300]);
  });
});

describe('bounded contest pictures', () => {
  it('refuses a photo whose header claims too many pixels, before anything decodes it', async () => {
    const u = seedUser('Huge Photo');
    // The data after each header is garbage: a decoder would give up on it and the card be drawn without it.
    for (const photo of [pngClaiming(20000, 20000), jpegClaiming(20000, 20000), pngClaiming(4097, 4096)]) {
      const r = await upload(u.auth, withPhoto(photo));
      assert.equal(r.status, 400);
      assert.equal(r.body.error, TOO_LARGE);
      assert.equal(r.body.message, TOO_LARGE);
    }
    assert.equal(contestImages(u.id), 0);
    // An idle pool and no stored row show that the refusals came before the drawing step.
    assert.deepEqual(picturePools.get(server.ctx)?.load(), { drawing: 0, waiting: 0 });
    // Refusals take no place in the minute's pictures.
    for (let i = 0; i < 5; i++) assert.equal((await upload(u.auth, withPhoto(pngClaiming(4096, 4096)))).status, 201);
  });

  it("answers other requests while a picture is drawn, and refuses drawings past the workers' queue", async () => {
    const u = seedUser('Busy Drawer');
    const pool = picturePools.get(server.ctx)!;
    const saved = { workers: server.ctx.settings.pictureWorkers, queue: server.ctx.settings.pictureQueue };
    // One worker and no queue: while one picture is drawn, a second has nowhere to wait. The pool
    // reads these settings through functions, so the change works on the running server.
    Object.assign(server.ctx.settings, { pictureWorkers: 1, pictureQueue: 0 });
    try {
      // Not awaited, so the test goes on while this large photo is being drawn.
      const drawn = upload(u.auth, withPhoto(greyPng(4096)));
      // The server runs in this same process, so each turn hands control back to the event loop
      // for the upload to advance. The bound ends the wait if drawing never starts.
      for (let i = 0; i < 100_000 && pool.load().drawing === 0; i++) await new Promise((r) => setImmediate(r));
      assert.equal(pool.load().drawing, 1);
      const other = await call('GET', 'coupon/coins', u.auth);
      assert.equal(other.status, 200);
      const refused = await upload(u.auth, WITHOUT_PHOTO);
      // Both came while the picture was still being drawn.
      assert.equal(pool.load().drawing, 1);
      assert.equal(refused.status, 503);
      assert.equal(refused.body.error, 'The server is busy drawing pictures. Please try again in a moment.');
      // A missing header would turn into 0 and fail here.
      assert.ok(Number(refused.retryAfter) > 0);
      assert.equal((await drawn).status, 201);
      // The refused one did not count: four more fit in the minute.
      for (let i = 0; i < 4; i++) assert.equal((await upload(u.auth, WITHOUT_PHOTO)).status, 201);
      // The large picture and the four after it make five, so this sixth one is over the limit.
      assert.equal((await upload(u.auth, WITHOUT_PHOTO)).status, 429);
    } finally {
      // The settings belong to the shared server, so they go back even when an assertion fails.
      Object.assign(server.ctx.settings, { pictureWorkers: saved.workers, pictureQueue: saved.queue });
    }
  });

  it("limits each account's contest pictures a minute, pictures asked for together included", async () => {
    // Moves only when the test adds to it, which makes the waiting times exact.
    let clock = Date.UTC(2026, 11, 28, 12);
    // Hides the outer server of the same name. It has its own database and its own picture window,
    // and shares only the files folder, where random ids keep the names apart.
    const local = await createServer({
      dbFile: ':memory:',
      testMode: true,
      filesDir: server.ctx.filesDir,
      now: () => clock,
    });
    const at = await local.listen(0);
    try {
      const make = (name: string) => {
        const number = `98${String((n += 1)).padStart(8, '0')}`;
        const { lastInsertRowid } = local.ctx.db
          .prepare('INSERT INTO users (number, name, created_at) VALUES (?, ?, ?)')
          .run(number, name, clock);
        return local.ctx.auth.authHeader({ id: Number(lastInsertRowid), number });
      };
      const a = make('Limited');
      const b = make('Unlimited');
      const TOO_MANY = 'You can make 5 contest pictures a minute. Please try again in a minute.';
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await upload(a, WITHOUT_PHOTO, at)).status);
        // The five pictures stand at 0, 10, 20, 30 and 40 s, and the clock ends at 50 s.
        clock += 10_000;
      }
      const over = await upload(a, WITHOUT_PHOTO, at);
      assert.deepEqual([...statuses, over.status], [201, 201, 201, 201, 201, 429]);
      assert.equal(over.body.error, TOO_MANY);
      // The first picture leaves the minute 10 s from now.
      assert.equal(over.retryAfter, '10');
      // Another account is not held back, because places are counted per user.
      assert.equal((await upload(b, WITHOUT_PHOTO, at)).status, 201);
      // Now at 60 s the first picture is exactly a minute old and drops out. That frees one place,
      // which the next upload fills, so the one after it is refused.
      clock += 10_000;
      assert.equal((await upload(a, WITHOUT_PHOTO, at)).status, 201);
      assert.equal((await upload(a, WITHOUT_PHOTO, at)).status, 429);

      // Asked for at once, no more than the limit are drawn.
      const c = make('All At Once');
      const together = await Promise.all(Array.from({ length: 8 }, () => upload(c, WITHOUT_PHOTO, at)));
      // Which of the eight get a place is not fixed, so the statuses are sorted before they are
      // compared.
      assert.deepEqual(together.map((r) => r.status).sort(), [201, 201, 201, 201, 201, 429, 429, 429]);
      // None at all: a new account waits the whole minute.
      local.ctx.settings.contestPicturesPerMinute = 0;
      // The limit is read at each check, so setting it to 0 needs no restart.
      const none = await upload(make('None Allowed'), WITHOUT_PHOTO, at);
      assert.deepEqual([none.status, none.retryAfter], [429, '60']);
    } finally {
      await local.close();
    }
  });
});

describe('rankings and coins', () => {
  it("pages the national ranking by coins then id, with the caller's own rank", async () => {
    // Users left by earlier tests would otherwise hold coins and stand between the three seeded
    // here.
    server.ctx.db.prepare('UPDATE users SET reward_points = 0').run();
    // Inserted before its twin, so it has the lower id and wins the tie at 50 coins.
    const a = seedUser('Tie First', 50);
    const b = seedUser('Tie Second', 50);
    const top = seedUser('Top Person', 90);
    const page = await call('GET', 'getUserByCoins?limit=2&skip=0', b.auth);
    assert.equal(page.status, 200);
    assert.deepEqual(
      page.body.data.users.map((x: any) => [x.id, x.firstName, x.rewardPoints]),
      [
        [top.id, 'Top', 90],
        [a.id, 'Tie', 50],
      ],
    );
    // Two stand ahead, one with 90 coins and one with equal coins and a lower id, so the rank is 3
    // although this page ends at the second place.
    assert.equal(page.body.data.myRank.rank, 3);
    assert.equal(page.body.data.myRank.id, b.id);
    const next = await call('GET', 'getUserByCoins?limit=2&skip=2', a.auth);
    assert.equal(next.body.data.users[0].id, b.id);
    assert.equal(next.body.data.myRank.rank, 2);
    // A limit must lie from 1 to 50 and a skip from 0 up; a minus sign or a decimal point is not a
    // whole number here.
    for (const q of ['limit=0&skip=0', 'limit=51&skip=0', 'limit=x&skip=0', 'limit=20&skip=-1', 'limit=20&skip=1.5'])
      assert.equal((await call('GET', `getUserByCoins?${q}`, a.auth)).status, 400, q);
    assert.equal((await call('GET', 'getUserByCoins?limit=20&skip=0', null)).status, 401);
  });

  it("ranks inside the caller's community; a caller without one gets an empty ranking", async () => {
    const c1 = seedUser('Comm One', 10, 77);
    const c2 = seedUser('Comm Two', 30, 77);
    // With 99 coins this user would lead the list if the query ignored the community.
    seedUser('Other Comm', 99, 78);
    const loner = seedUser('No Comm', 5);
    const r = await call('GET', 'userRankByCommunity', c1.auth);
    assert.deepEqual(
      r.body.data.users.map((x: any) => x.id),
      [c2.id, c1.id],
    );
    assert.equal(r.body.data.myRank.rank, 2);
    const none = await call('GET', 'userRankByCommunity', loner.auth);
    assert.equal(none.status, 200);
    assert.deepEqual(none.body.data.users, []);
    // Having 5 coins does not help: without a community the rank is null, not 0 or 1.
    assert.equal(none.body.data.myRank.rank, null);
    const profile = await call('GET', 'getUserProfile', c1.auth);
    // These two fields are added to the profile by the engagement module, and only for users in a
    // community.
    assert.equal(profile.body.data.userType, 1);
    assert.equal(profile.body.data.communityId, 77);
  });

  it('sums coins at the top level and lists the contest cards', async () => {
    const u = seedUser('Coin Holder', 120);
    const coins = await call('GET', 'coupon/coins', u.auth);
    assert.equal(coins.status, 200);
    // The totals lie directly in the body and not under data.
    assert.equal(coins.body.totalCoins, 120);
    assert.equal(coins.body.availableCoins, 120);
    assert.equal(coins.body.premiumExpiry, null);
    const cards = await call('GET', 'getCovidContestAssets?type=png', u.auth);
    assert.ok(cards.body.data.images.length >= 3);
    // The list holds bare file names; the caller puts the folder in front to fetch one.
    const pic = await fetch(`${url}/api/showImage?filePath=assets/contestCards/png/${cards.body.data.images[0]}`);
    assert.equal(pic.headers.get('content-type'), 'image/png');
    assert.equal((await call('GET', 'getCovidContestAssets?type=svg', u.auth)).status, 400);
  });
});
