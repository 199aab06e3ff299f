/*
 * Checks the store booking API over HTTP, from listing stores to cancelling a booking, against one
 * server with an in-memory database. The helpers build on each other: seedUser gives an account
 * and its auth header, addStore a store with plans and slots, and readySlot asks for a slot's
 * availability to get the id that bookingBody then sends. The server and its data live for the
 * whole run, so cases create their own users and stores instead of resetting anything. Where the
 * API cannot produce a state, such as a booking on a past day, rows are written straight into the
 * database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createServer, type LocalServer } from '../app';
import { BOOKING_WINDOW_DAYS, indiaDate, LAST_PLACE_TAKEN, normaliseTime, shownDate } from './bookings';

let server: LocalServer;
let url: string;

/**
 * Makes each seeded number different across the whole run: the first user gets 9700000001, the
 * second 9700000002.
 */
let n = 0;
function seedUser(name = 'Test User') {
  n += 1;
  const number = `97${String(n).padStart(8, '0')}`;
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (number, name, created_at) VALUES (?, ?, ?)')
    .run(number, name, Date.now());
  const id = Number(lastInsertRowid);
  // The header is issued directly, so these cases need no one-time code.
  return { id, auth: server.ctx.auth.authHeader({ id, number }) };
}

/**
 * Sends a request and reads the reply as JSON or text by its content type, so the SVG of a QR code
 * also comes through. A path starting with "/" is taken from the server's root, any other goes
 * under /api/; a null auth sends no authorization header.
 */
async function call(method: string, path: string, auth: string | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (auth) headers.authorization = auth;
  // Set just when there is a body, because Fastify answers 400 to an empty body declared as JSON.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${url}${path.startsWith('/') ? path : `/api/${path}`}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, type, body: (type.includes('json') ? await res.json() : await res.text()) as any };
}

/**
 * Tomorrow by the Indian calendar. A slot on that day cannot have started yet, whatever the hour
 * of the run.
 */
const tomorrow = () => indiaDate(Date.now() + 24 * 3600 * 1000);

/**
 * The default position is far from the Delhi and Mumbai points of the listing cases, so stores
 * added here do not change the counts expected there.
 */
async function addStore(capacity: number, lat = 12.5, lng = 76.5) {
  const r = await call('POST', '/__test/tolvo/stores', null, { name: 'Race Mandir', lat, lng, capacity });
  assert.equal(r.status, 200);
  return r.body as { store: { id: number }; plans: { id: number }[]; slots: { start_time: string }[] };
}

async function checkSlot(auth: string, storeId: number, date: string, time: string) {
  return call('GET', `tolvo/stores/${storeId}/slotAvailability/date/${date}/time/${time}`, auth);
}

/**
 * Builds a body that is accepted as it stands; cases spread it and override single fields.
 * totalMembers follows the members given, so a mismatch has to be made on purpose. The field
 * names, `timeZome` included, are the ones the API reads.
 */
function bookingBody(
  who: { id: number },
  s: { storeId: number; planId: number; slotId: number; date: string },
  members = [{ name: 'Meera', gotra: 'Kashyap', gender: 'Female', status: true }],
) {
  return {
    storeId: s.storeId,
    userId: String(who.id),
    booking_date: s.date,
    slotId: s.slotId,
    totalMembers: members.length,
    planId: s.planId,
    timeZome: -330,
    members,
    address: '12 Ring Road, Delhi',
  };
}

/** A store of the given capacity with its first slot tomorrow checked once. */
async function readySlot(capacity: number, who: { auth: string }) {
  const s = await addStore(capacity);
  const date = tomorrow();
  const check = await checkSlot(who.auth, s.store.id, date, s.slots[0].start_time);
  assert.equal(check.status, 200);
  // slotId is the id from the availability reply. It stands for one slot on one date, so it cannot
  // be reused for another day. plans[1] is a paid plan; the free one is plans[0].
  return { storeId: s.store.id, planId: s.plans[1].id, slotId: check.body.data.result.id as number, date, s };
}

before(async () => {
  server = await createServer({ dbFile: ':memory:', testMode: true, filesDir: '/tmp/bookings-test-files' });
  // Port 0 lets the system pick a free port, so runs side by side do not collide.
  url = await server.listen(0);
});
after(async () => {
  await server.close();
});

describe('listed stores', () => {
  it('lists the seeded stores near the first position, nearest first, with pictures that load', async () => {
    const u = seedUser();
    const r = await call('GET', 'tolvo/stores/lat/28.7041/lng/77.1025/?skip=0&limit=3&distance=5000', u.auth);
    assert.equal(r.status, 200);
    const list = r.body.data.listOfStores as any[];
    // Distances come back in kilometres while the query's `distance` is in metres: 5000 covers all
    // three stores, and 2000 in the next case leaves just the one at 1.2.
    assert.deepEqual(
      list.map((s) => s.distance),
      [1.2, 2.4, 3.6],
    );
    assert.equal(list[0].open_time, '09:00:00');
    assert.equal(list[0].close_time, '21:30:00');
    const picture = await fetch(list[0].image_url);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const placeholder = await fetch(`${url}/files/store-placeholder.png`);
    assert.equal(placeholder.status, 200);
  });

  it('pages with a zero-based skip, within the distance asked', async () => {
    const u = seedUser();
    const all = (await call('GET', 'tolvo/stores/lat/28.7041/lng/77.1025/?skip=0&limit=50&distance=5000', u.auth)).body
      .data.listOfStores as any[];
    assert.equal(all.length, 4);
    assert.equal(all[3].image_url, undefined, 'a store without a picture has none');
    // skip counts stores, not pages: skip=2 with limit=2 must give the third and fourth. Read as a
    // page number it would run past the four stores and return nothing.
    const page2 = (await call('GET', 'tolvo/stores/lat/28.7041/lng/77.1025/?skip=2&limit=2&distance=5000', u.auth)).body
      .data.listOfStores as any[];
    assert.deepEqual(
      page2.map((s) => s.id),
      all.slice(2).map((s) => s.id),
    );
    const near = (await call('GET', 'tolvo/stores/lat/28.7041/lng/77.1025/?skip=0&limit=50&distance=2000', u.auth)).body
      .data.listOfStores as any[];
    assert.equal(near.length, 1);
    const mumbai = (await call('GET', 'tolvo/stores/lat/18.922/lng/72.8347/?skip=0&limit=5&distance=5000', u.auth)).body
      .data.listOfStores as any[];
    assert.equal(mumbai.length, 1);
  });

  it('refuses a bad position or page with a 400 in the booking error shape', async () => {
    const u = seedUser();
    // The values sit just outside the accepted ranges: latitude 91, longitude 181, limit 0 and 51,
    // skip -1. A limit of 50 is accepted in the case above. Fractions and words are refused as
    // well.
    for (const path of [
      'tolvo/stores/lat/abc/lng/77.1/?skip=0&limit=3',
      'tolvo/stores/lat/91/lng/77.1/?skip=0&limit=3',
      'tolvo/stores/lat/28.7/lng/181/?skip=0&limit=3',
      'tolvo/stores/lat/28.7/lng/77.1/?skip=-1&limit=3',
      'tolvo/stores/lat/28.7/lng/77.1/?skip=0&limit=0',
      'tolvo/stores/lat/28.7/lng/77.1/?skip=0&limit=51',
      'tolvo/stores/lat/28.7/lng/77.1/?skip=1.5&limit=3',
    ]) {
      const r = await call('GET', path, u.auth);
      assert.equal(r.status, 400, path);
      assert.equal(typeof r.body.error.message, 'string', path);
    }
    assert.equal((await call('GET', 'tolvo/stores/lat/28.7/lng/77.1/?skip=0&limit=3', null)).status, 401);
  });
});

describe('plans, slots and preachers', () => {
  it('lists plans with one free, slots of a date and the preachers matching a name', async () => {
    const u = seedUser();
    const { s } = await readySlot(20, u);
    const plans = (await call('GET', `tolvo/stores/${s.store.id}/plan`, u.auth)).body.data.plans as any[];
    assert.deepEqual(
      plans.map((p) => p.amount),
      [0, 251, 1100],
    );
    const slots = await call('GET', `tolvo/stores/${s.store.id}/slots/?date=${tomorrow()}`, u.auth);
    assert.equal(slots.body.data.results[0].isSlotFull, false);
    // The odd capitals check that the search ignores case and matches part of the full name.
    const staff = await call('GET', `tolvo/${s.store.id}/staff-user?name=${encodeURIComponent('joSHI')}`, u.auth);
    assert.deepEqual(
      staff.body.data.storeStaffs.map((x: any) => x.fullName),
      ['Pandit Mohan Joshi'],
    );
    // A name of one blank must give an empty list, not the whole staff.
    const blank = await call('GET', `tolvo/${s.store.id}/staff-user?name=%20`, u.auth);
    assert.deepEqual(blank.body.data.storeStaffs, []);
  });

  it('refuses dates outside the booking window and unknown slot times', async () => {
    const u = seedUser();
    const s = await addStore(5);
    const yesterday = indiaDate(Date.now() - 24 * 3600 * 1000);
    // One day past the last bookable date. Together with yesterday it tests both ends of the
    // window, while the other two values are no dates at all.
    const tooLate = indiaDate(Date.now() + (BOOKING_WINDOW_DAYS + 1) * 24 * 3600 * 1000);
    for (const date of [yesterday, tooLate, '2026-13-01', 'tomorrow']) {
      const r = await call('GET', `tolvo/stores/${s.store.id}/slots/?date=${date}`, u.auth);
      assert.equal(r.status, 400, date);
      // Refusals of this route carry `text` and `imageUrl` in the error, unlike the booking route,
      // whose errors are read through `message`.
      assert.ok(r.body.error.text && r.body.error.imageUrl, date);
    }
    // 09:15 is a well-formed time at which no slot starts, so it is refused; "9:00" is brought to
    // "09:00:00" first and then found.
    assert.equal((await checkSlot(u.auth, s.store.id, tomorrow(), '09:15:00')).status, 400);
    assert.equal((await checkSlot(u.auth, s.store.id, tomorrow(), '9:00')).status, 200, 'a known time in short form');
    assert.equal((await call('GET', 'tolvo/stores/999999/plan', u.auth)).status, 404);
  });

  it('normalises slot times', () => {
    // Accepted input gains a leading zero and seconds where they are missing. Hour 24, a missing
    // colon and a number instead of text give null rather than an error.
    const cases: [unknown, string | null][] = [
      ['09:00', '09:00:00'],
      ['9:05:30', '09:05:30'],
      ['24:00', null],
      ['0900', null],
      [900, null],
    ];
    for (const [input, expected] of cases) assert.equal(normaliseTime(input), expected, String(input));
  });
});

describe('creating bookings', () => {
  it('gives exactly five of twenty parallel creations the five places, then reports the slot full', async () => {
    const users = Array.from({ length: 20 }, (_, i) => seedUser(`Racer ${i}`));
    const slot = await readySlot(5, users[0]);
    // The requests are started together without waiting for one another, so the check for free
    // places and the taking of a place must act as one step. If they could interleave, more than
    // five would succeed.
    const results = await Promise.all(
      users.map((u) => call('POST', 'tolvo/user/booking', u.auth, bookingBody(u, slot))),
    );
    const statuses = results.map((r) => r.status);
    assert.equal(statuses.filter((s) => s === 201).length, 5);
    assert.equal(statuses.filter((s) => s === 409).length, 15);
    for (const r of results.filter((x) => x.status === 409)) assert.equal(r.body.error.message, LAST_PLACE_TAKEN);
    const codes = new Set(results.filter((x) => x.status === 201).map((r) => r.body.data.bookedSlot.booking_code));
    assert.equal(codes.size, 5);
    const check = await checkSlot(users[0].auth, slot.storeId, slot.date, slot.s.slots[0].start_time);
    // net_count is the number of places left, total_count the capacity. This reply gives
    // isSlotFull as 0 or 1, while the slot list gives true or false; the strict comparison would
    // notice a mix-up.
    assert.deepEqual(check.body.data.result, { id: slot.slotId, net_count: 0, total_count: 5, isSlotFull: 1 });
    // Counts the stored rows as well, since the replies alone would not show a booking that was
    // written and then refused.
    const count = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM tolvo_bookings WHERE slot_day_id = ?')
      .get(slot.slotId) as { n: number };
    assert.equal(count.n, 5, 'the refused writes left nothing behind');
  });

  it('takes one place per member and refuses more members than places are left', async () => {
    const a = seedUser('Asha');
    const slot = await readySlot(3, a);
    const two = [
      { name: 'Asha', gotra: 'Bharadwaj', gender: 'Female', status: true },
      { name: 'Ravi', gotra: '', gender: 'Male', status: true },
    ];
    assert.equal((await call('POST', 'tolvo/user/booking', a.auth, bookingBody(a, slot, two))).status, 201);
    // One place is left for a party of two. The request must fail as a whole: net_count stays at 1
    // below, so nobody is booked in part.
    const again = await call('POST', 'tolvo/user/booking', a.auth, bookingBody(a, slot, two));
    assert.equal(again.status, 409);
    assert.match(again.body.error.message, /only 1 place is left/);
    const check = await checkSlot(a.auth, slot.storeId, slot.date, slot.s.slots[0].start_time);
    assert.equal(check.body.data.result.net_count, 1);
  });

  it('refuses a bad body with 400 and names the first fault', async () => {
    const u = seedUser();
    const slot = await readySlot(10, u);
    // Each case lays its patch over this accepted body, so the fault named in the reply comes from
    // the patch alone.
    const good = bookingBody(u, slot);
    const other = await addStore(10);
    // Some rows pin the order of checks. "Six members" still sends one person, so the range of
    // totalMembers must be tested before the comparison with the list. "Slot of another store"
    // changes store and plan together, so the plan check passes and the slot is what fails. "Date
    // of another day" is a bookable date, but the slot id belongs to tomorrow.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['no members', { members: [], totalMembers: 0 }, /totalMembers/],
      ['six members', { totalMembers: 6 }, /totalMembers/],
      ['count differs', { totalMembers: 2 }, /as many people/],
      ['blank name', { members: [{ name: '   ', gotra: '', gender: 'Male' }] }, /needs a name/],
      ['bad gender', { members: [{ name: 'Ravi', gotra: '', gender: 'male' }] }, /gender/],
      ['blank address', { address: '  ' }, /address/],
      ['a name of 101', { members: [{ name: 'R'.repeat(101), gotra: '', gender: 'Male' }] }, /at most 100/],
      ['a gotra of 101', { members: [{ name: 'Ravi', gotra: 'G'.repeat(101), gender: 'Male' }] }, /gotra.*at most 100/],
      ['an address of 501', { address: 'A'.repeat(501) }, /address can have at most 500/],
      ['date past', { booking_date: indiaDate(Date.now() - 2 * 24 * 3600 * 1000) }, /today/],
      ['plan of another store', { planId: other.plans[0].id }, /plan/],
      ['slot of another store', { storeId: other.store.id, planId: other.plans[0].id }, /slot/],
      ['date of another day', { booking_date: indiaDate(Date.now() + 2 * 24 * 3600 * 1000) }, /slot/],
      ['unknown preacher', { staffId: 999999 }, /preacher/],
      ['bad offset', { timeZome: 'India' }, /timeZome/],
    ];
    for (const [name, patch, message] of cases) {
      const r = await call('POST', 'tolvo/user/booking', u.auth, { ...good, ...patch });
      assert.equal(r.status, 400, name);
      assert.match(r.body.error.message, message, name);
    }
    const left = await checkSlot(u.auth, slot.storeId, slot.date, slot.s.slots[0].start_time);
    assert.equal(left.body.data.result.net_count, 10, 'no refused body took a place');
    // Exactly 100, 100 and 500 characters must pass; one more of each is refused above. This fixes
    // the limits from both sides.
    const longest = {
      members: [{ name: 'R'.repeat(100), gotra: 'G'.repeat(100), gender: 'Male' }],
      address: 'A'.repeat(500),
    };
    assert.equal((await call('POST', 'tolvo/user/booking', u.auth, { ...good, ...longest })).status, 201);
  });
});

describe('whose bookings', () => {
  it('refuses another user id with 403 and another user booking with 404', async () => {
    const me = seedUser('Meera');
    const ravi = seedUser('Ravi');
    const slot = await readySlot(10, me);
    // The body names Ravi while the header belongs to Meera. The account in the header decides, so
    // the mismatch gives 403.
    const forRavi = await call('POST', 'tolvo/user/booking', me.auth, bookingBody(ravi, slot));
    assert.equal(forRavi.status, 403);
    const mine = await call('POST', 'tolvo/user/booking', me.auth, bookingBody(me, slot));
    const id = mine.body.data.bookedSlot.id;
    for (const path of [`tolvo/user/${ravi.id}/upcomingBooking`, `tolvo/user/${ravi.id}/bookingHistory`])
      assert.equal((await call('GET', path, me.auth)).status, 403, path);
    // A foreign booking id gives 404, whereas a foreign user id in the path gives 403. Ravi's
    // cancel attempt gets the same 404.
    assert.equal((await call('GET', `tolvo/user/booking/${id}`, ravi.auth)).status, 404);
    assert.equal((await call('PATCH', 'tolvo/booking/cancel', ravi.auth, { bookingId: id })).status, 404);
    assert.equal((await call('GET', `tolvo/user/booking/${id}`, me.auth)).status, 200);
  });
});

describe('a booking from creation to cancellation', () => {
  it('shows the token, lists it as upcoming, and a cancel frees its places and moves it to the history', async () => {
    const me = seedUser('Meera Iyer');
    const slot = await readySlot(4, me);
    const staff = (await call('GET', `tolvo/${slot.storeId}/staff-user?name=Raghav`, me.auth)).body.data.storeStaffs;
    const body = {
      ...bookingBody(me, slot, [
        { name: 'Meera', gotra: 'Kashyap', gender: 'Female', status: true },
        { name: 'Asha', gotra: 'Kashyap', gender: 'Female', status: true },
      ]),
      staffId: staff[0].id,
    };
    const created = await call('POST', 'tolvo/user/booking', me.auth, body);
    assert.equal(created.status, 201);
    const id = created.body.data.bookedSlot.id;

    const details = (await call('GET', `tolvo/user/booking/${id}`, me.auth)).body.data;
    assert.equal(details.user_name, 'Meera Iyer');
    assert.equal(details.total_members, 2);
    assert.equal(details.payment, 0, 'a paid plan waits for payment');
    assert.equal(details.stream_link, '');
    assert.equal(details.staff_name, 'Pandit Raghav Sharma');
    assert.match(details.staff_number, /^\d{10}$/);
    // The reply holds a full URL, but `call` adds the server address itself, so just the path is
    // passed on. The null auth checks that the picture loads without a sign-in.
    const qr = await call('GET', new URL(details.qrcode_url).pathname, null);
    assert.equal(qr.status, 200);
    assert.match(qr.type, /image\/svg\+xml/);
    assert.match(qr.body, /<svg/);

    const upcoming = (await call('GET', `tolvo/user/${me.id}/upcomingBooking`, me.auth)).body.data.upcomingBooking;
    // The slot's start is called slot_entry_time in the upcoming list and entry_time in the
    // history further down; the two lists are not interchangeable.
    assert.deepEqual(
      upcoming.map((b: any) => [b.id, b.slot_entry_time]),
      [[id, slot.s.slots[0].start_time]],
    );
    assert.deepEqual((await call('GET', `tolvo/user/${me.id}/bookingHistory`, me.auth)).body.data.bookingHistory, []);

    const cancelled = await call('PATCH', 'tolvo/booking/cancel', me.auth, { bookingId: id });
    assert.equal(cancelled.status, 200);
    assert.equal(typeof cancelled.body.data.message, 'string');
    // Cancelling twice must not give the places back twice. Two of the four were taken, so the
    // count below has to be 4 again, not 6.
    assert.equal((await call('PATCH', 'tolvo/booking/cancel', me.auth, { bookingId: id })).status, 409);
    const check = await checkSlot(me.auth, slot.storeId, slot.date, slot.s.slots[0].start_time);
    assert.equal(check.body.data.result.net_count, 4);
    assert.deepEqual((await call('GET', `tolvo/user/${me.id}/upcomingBooking`, me.auth)).body.data.upcomingBooking, []);
    const history = (await call('GET', `tolvo/user/${me.id}/bookingHistory`, me.auth)).body.data.bookingHistory;
    assert.deepEqual(
      history.map((b: any) => [b.status, b.entry_time]),
      [['Cancelled', slot.s.slots[0].start_time]],
    );
  });

  it('marks a free plan paid at once with its stream link', async () => {
    const me = seedUser('Meera');
    const slot = await readySlot(4, me);
    const created = await call('POST', 'tolvo/user/booking', me.auth, {
      ...bookingBody(me, slot),
      planId: slot.s.plans[0].id,
    });
    const details = (await call('GET', `tolvo/user/booking/${created.body.data.bookedSlot.id}`, me.auth)).body.data;
    // With nothing to pay, the booking counts as paid from the start and has its stream link at
    // once; a paid plan shows payment 0 and an empty link until then.
    assert.equal(details.payment, 1);
    assert.match(details.stream_link, /^https:\/\//);
  });
});

describe('time of the slots', () => {
  it("reports today's started slot full and refuses to book it", async () => {
    const u = seedUser('Early');
    // Posts directly instead of using addStore because the case needs its own slot. One starting
    // at midnight has begun at any hour of the day, so the result does not depend on when the
    // tests run.
    const r = await call('POST', '/__test/tolvo/stores', null, {
      name: 'Dawn Mandir',
      lat: 11,
      lng: 75,
      capacity: 5,
      slots: [['00:00', '00:01']],
    });
    const storeId = r.body.store.id;
    const today = indiaDate(Date.now());
    const slots = await call('GET', `tolvo/stores/${storeId}/slots/?date=${today}`, u.auth);
    assert.equal(slots.body.data.results[0].isSlotFull, true);
    const check = await checkSlot(u.auth, storeId, today, '00:00:00');
    assert.equal(check.body.data.result.isSlotFull, 1);
    // The slot is reported full because of the time, not the places, so isSlotFull cannot be
    // worked out from net_count alone.
    assert.equal(check.body.data.result.net_count, 5, 'the places are free, the time is past');
    const booked = await call(
      'POST',
      'tolvo/user/booking',
      u.auth,
      bookingBody(u, { storeId, planId: r.body.plans[0].id, slotId: check.body.data.result.id, date: today }),
    );
    // Expects 409, not 400: the body is valid and today is a bookable date, but the slot has
    // already started.
    assert.equal(booked.status, 409);
    assert.match(booked.body.error.message, /already started/);
  });

  it('lists a booking whose slot has ended in the history, newest first, and not as upcoming', async () => {
    const me = seedUser('Meera');
    const slot = await readySlot(5, me);
    const created = await call('POST', 'tolvo/user/booking', me.auth, bookingBody(me, slot));
    const db = server.ctx.db;
    // Two bookings of past days, written as if they had been made then.
    const old = db.prepare('SELECT * FROM tolvo_bookings WHERE id = ?').get(created.body.data.bookedSlot.id) as any;
    const slotRow = db.prepare('SELECT slot_id FROM tolvo_slot_days WHERE id = ?').get(old.slot_day_id) as any;
    // Writes a slot day and a booking for it the given number of days ago, since the API refuses
    // past dates. Store, plan and slot are borrowed from the booking just made, and `booked` is 1
    // to agree with total_members. The code carries the number of days, so past(2) can be found
    // again as TVPAST2.
    const past = (days: number) => {
      const date = indiaDate(Date.now() - days * 24 * 3600 * 1000);
      const day = Number(
        db.prepare('INSERT INTO tolvo_slot_days (slot_id, date, booked) VALUES (?, ?, 1)').run(slotRow.slot_id, date)
          .lastInsertRowid,
      );
      db.prepare(
        `INSERT INTO tolvo_bookings (code, user_id, store_id, plan_id, slot_day_id, total_members, address, payment, created_at)
         VALUES (?, ?, ?, ?, ?, 1, 'x', 0, ?)`,
      ).run(`TVPAST${days}`, me.id, old.store_id, old.plan_id, day, Date.now());
      return date;
    };
    const tenDaysAgo = past(10);
    const twoDaysAgo = past(2);
    const upcoming = (await call('GET', `tolvo/user/${me.id}/upcomingBooking`, me.auth)).body.data.upcomingBooking;
    // Just tomorrow's booking remains here; the two past ones must not appear.
    assert.equal(upcoming.length, 1);
    const history = (await call('GET', `tolvo/user/${me.id}/bookingHistory`, me.auth)).body.data.bookingHistory;
    // A booking whose slot has simply ended has an empty status, while a cancelled one says
    // "Cancelled". Dates are compared in the form shownDate gives them.
    assert.deepEqual(
      history.map((b: any) => [b.date, b.status]),
      [
        [shownDate(twoDaysAgo), ''],
        [shownDate(tenDaysAgo), ''],
      ],
    );
    const ended = await call('PATCH', 'tolvo/booking/cancel', me.auth, {
      bookingId: (db.prepare("SELECT id FROM tolvo_bookings WHERE code = 'TVPAST2'").get() as any).id,
    });
    assert.equal(ended.status, 409, 'an ended booking cannot be cancelled');
  });
});
