/*
 * Checks the app's list endpoints for bookings, trips, stories and chat by seeding rows, computing
 * the expected answer in the test, and comparing it with the HTTP reply by deep equality. The
 * first four suites share one in-process server and database, so they keep their rows apart by
 * fresh users, a `triplist` chat prefix or a community of their own. Rows go in mostly by raw SQL
 * to control times and ties, while votes, comments and deletions of stories go through the API.
 * The last suite builds a database file without six of the migrations, starts a server on it, and
 * checks the schema, the lists and the counters for the rows that were already there.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { createServer } from '../app';
import { coreMigrations, migrate, openDatabase } from '../db';
import { modules } from '../modules';
import { indiaDate } from './bookings';
import { injectKit } from './inject.testkit';

// Each list against a plain reference: the raw rows read with no order, filtered, sorted and shaped
// in JavaScript the straightforward way. Enough rows to cross page boundaries, with ties in every sort key.

const kit = injectKit({ prefix: '94', first: 1000 });
/**
 * A function rather than a value, because the kit's server exists only once its before() hook has
 * run; reading it while the module loads would throw.
 */
const db = () => kit.server.ctx.db;
const DAY_MS = 24 * 3600 * 1000;

/** The date as the booking lists showed it first: "29 Dec 2026". */
function referenceShownDate(date: string) {
  // Parsed as UTC midnight and read back in UTC, so the machine's own time zone can't move the
  // day.
  const d = new Date(`${date}T00:00:00Z`);
  return `${d.getUTCDate()} ${d.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })} ${d.getUTCFullYear()}`;
}

describe('booking lists', () => {
  it('answer every own booking on its side of the slot end, in order, ties included; nobody else’s', async () => {
    const me = await kit.user('Meera');
    const other = await kit.user('Other');
    const nobody = await kit.user('Nobody');
    // Read before the dawn slot below is inserted, so that slot stays out of the rotation. The
    // loops index up to `slots[3]`, so stores 1 and 2 must have at least four slots between them.
    const slots = db()
      .prepare('SELECT id, store_id, start_time, end_time FROM tolvo_slots WHERE store_id IN (1, 2) ORDER BY id')
      .all() as { id: number; store_id: number; start_time: string; end_time: string }[];
    // The lowest plan id of the store; the lists don't show the plan, so one that belongs to the
    // store is enough.
    const plan = (store: number) =>
      (db().prepare('SELECT MIN(id) AS id FROM tolvo_plans WHERE store_id = ?').get(store) as { id: number }).id;
    const dayOf = new Map<string, number>();
    // Makes the slot's row for a date on first use and returns the remembered id afterwards, so
    // bookings with the same slot and date share one `tolvo_slot_days` row, as the ties need.
    const slotDay = (slotId: number, date: string) => {
      const key = `${slotId}/${date}`;
      if (!dayOf.has(key))
        dayOf.set(
          key,
          Number(
            db().prepare('INSERT INTO tolvo_slot_days (slot_id, date, booked) VALUES (?, ?, 0)').run(slotId, date)
              .lastInsertRowid,
          ),
        );
      return dayOf.get(key)!;
    };
    // Today's slot that ended at one minute past midnight, on store 1.
    const dawn = Number(
      db()
        .prepare(
          "INSERT INTO tolvo_slots (store_id, start_time, end_time, capacity) VALUES (1, '00:00:00', '00:01:00', 9)",
        )
        .run().lastInsertRowid,
    );
    // Written straight to the table so the test can choose past dates, cancelled bookings and
    // equal created times.
    const insert = db().prepare(
      `INSERT INTO tolvo_bookings (code, user_id, store_id, plan_id, slot_day_id, total_members, address, payment, cancelled_at, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 'x', 0, ?, ?)`,
    );
    const now = Date.now();
    let n = 0;
    // `n` numbers the codes across all users of this test, so LT000001, LT000002 and so on never
    // repeat. A cancelled booking gets `now` as its cancel time, any other gets null.
    const book = (
      userId: number,
      slot: { id: number; store_id: number },
      date: string,
      cancelled: boolean,
      at: number,
    ) =>
      insert.run(
        `LT${String(++n).padStart(6, '0')}`,
        userId,
        slot.store_id,
        plan(slot.store_id),
        slotDay(slot.id, date),
        cancelled ? now : null,
        at,
      );
    // The date runs from three days back to three days ahead and the slot steps through four, so a
    // pair comes back after 28 rounds. Rounds 0, 28 and 56 have the same date, slot and created
    // time, which leaves the id alone to order them.
    for (let i = 0; i < 70; i++) {
      // Few dates and slots, so many bookings share both; created times repeat too.
      const date = indiaDate(now + ((i % 7) - 3) * DAY_MS);
      const slot = slots[(i * 3) % 4];
      // Rounds 0, 9, 18 and so on are cancelled, among them some on future dates, which must still
      // land in the history.
      book(me.id, slot, date, i % 9 === 0, now - (i % 4) * 1000);
    }
    // Dated today but on the slot that ended at 00:01, so these belong in the history; a list that
    // compared dates without the end time would still call them upcoming. Their created times
    // differ by one millisecond, which checks that sort key closely.
    for (let i = 0; i < 3; i++) book(me.id, { id: dawn, store_id: 1 }, indiaDate(now), false, now - i);
    // Every month once, on days with and without a leading zero.
    for (let m = 1; m <= 12; m++)
      book(me.id, slots[m % 4], `2025-${String(m).padStart(2, '0')}-${m % 2 ? '0' : '1'}${m % 9 || 9}`, false, now);
    // Another user's bookings for tomorrow, on the same slots; any of them in the first user's
    // answer breaks the deep comparison.
    for (let i = 0; i < 5; i++) book(other.id, slots[i % 3], indiaDate(now + DAY_MS), false, now);

    // Read with no ORDER BY and joined row by row below, so the expected order comes from the
    // JavaScript sorts and not from the database.
    const rows = db().prepare('SELECT * FROM tolvo_bookings WHERE user_id = ?').all(me.id) as any[];
    const full = rows.map((b) => {
      const d = db().prepare('SELECT * FROM tolvo_slot_days WHERE id = ?').get(b.slot_day_id) as any;
      const s = db().prepare('SELECT * FROM tolvo_slots WHERE id = ?').get(d.slot_id) as any;
      const st = db().prepare('SELECT * FROM tolvo_stores WHERE id = ?').get(b.store_id) as any;
      return { ...b, date: d.date, start: s.start_time, end: s.end_time, name: st.name, address: st.address };
    });
    // Taken after the seeding and shortly before the calls, so the reference and the server judge
    // "ended" at nearly the same moment.
    const t = Date.now();
    // Slot times are Indian wall-clock times, hence the fixed offset: an end of 11:00:00 is 05:30
    // UTC. A cancelled booking is never upcoming, whatever its date.
    const isUpcoming = (r: any) => r.cancelled_at === null && Date.parse(`${r.date}T${r.end}+05:30`) > t;
    // Soonest first. Dates are YYYY-MM-DD and times HH:MM:SS with leading zeros, so comparing them
    // as text gives time order.
    const upcoming = full
      .filter(isUpcoming)
      .sort((a, b) => a.date.localeCompare(b.date) || a.start.localeCompare(b.start) || a.id - b.id)
      .map((r) => ({
        id: r.id,
        date: referenceShownDate(r.date),
        name: r.name,
        address: r.address,
        slot_entry_time: r.start,
      }));
    // Takes what the upcoming filter left, so a booking is in exactly one of the two lists. Date,
    // start and created time run newest first, but the last tie-break is still the lower id first.
    const history = full
      .filter((r) => !isUpcoming(r))
      .sort(
        (a, b) =>
          b.date.localeCompare(a.date) || b.start.localeCompare(a.start) || b.created_at - a.created_at || a.id - b.id,
      )
      .map((r) => ({
        id: r.id,
        date: referenceShownDate(r.date),
        name: r.name,
        address: r.address,
        entry_time: r.start,
        status: r.cancelled_at !== null ? 'Cancelled' : '',
      }));
    // Guards on the data itself: with short lists, or none cancelled, the comparisons below would
    // pass while proving little.
    assert.ok(upcoming.length > 20 && history.length > 20, 'both lists are long');
    assert.ok(history.some((h) => h.status === 'Cancelled'));
    // The month loop gives 2025-09-09 for m = 9, since 9 % 9 is 0 and falls back to 9. Both
    // spellings are accepted because the short form of September in en-GB depends on the runtime's
    // locale data.
    assert.ok(history.some((h) => h.date === '9 Sept 2025' || h.date === '9 Sep 2025'));

    const got = await kit.call('GET', `tolvo/user/${me.id}/upcomingBooking`, me.token);
    assert.equal(got.status, 200);
    assert.deepEqual(got.body, { status: 'SUCCESS', message: 'Success', data: { upcomingBooking: upcoming } });
    const past = await kit.call('GET', `tolvo/user/${me.id}/bookingHistory`, me.token);
    assert.deepEqual(past.body, { status: 'SUCCESS', message: 'Success', data: { bookingHistory: history } });
    // A user without bookings gets the usual key with an empty array, not null or a missing field.
    for (const list of ['upcomingBooking', 'bookingHistory']) {
      const none = await kit.call('GET', `tolvo/user/${nobody.id}/${list}`, nobody.token);
      assert.deepEqual(none.body.data, { [list]: [] });
    }
  });

  // The changes are made by SQL behind the app's back, so the list has to follow the slot and day
  // rows themselves, not just edits made through an endpoint.
  it('keeps a booking on its slot’s date and times when the slot or its day changes', async () => {
    const me = await kit.user('Mover');
    const slot = db()
      .prepare('SELECT id, store_id FROM tolvo_slots WHERE store_id = 3 ORDER BY id LIMIT 1')
      .get() as any;
    // The next slot by id in the same store; its start time is whatever the store has, not
    // necessarily a later hour.
    const later = db()
      .prepare('SELECT id, start_time FROM tolvo_slots WHERE store_id = 3 ORDER BY id LIMIT 1 OFFSET 1')
      .get() as any;
    const date = indiaDate(Date.now() + 3 * DAY_MS);
    const day = Number(
      db().prepare('INSERT INTO tolvo_slot_days (slot_id, date, booked) VALUES (?, ?, 0)').run(slot.id, date)
        .lastInsertRowid,
    );
    const plan = (db().prepare('SELECT MIN(id) AS id FROM tolvo_plans WHERE store_id = ?').get(slot.store_id) as any)
      .id;
    db()
      .prepare(
        `INSERT INTO tolvo_bookings (code, user_id, store_id, plan_id, slot_day_id, total_members, address, payment, created_at)
       VALUES ('LTMOVE01', ?, ?, ?, ?, 1, 'x', 0, 1)`,
      )
      .run(me.id, slot.store_id, plan, day);
    // Sends a new request on each call, so it shows the state after the latest update. This user
    // has one booking, which makes index 0 enough.
    const shown = async () =>
      (await kit.call('GET', `tolvo/user/${me.id}/upcomingBooking`, me.token)).body.data.upcomingBooking[0];
    const moved = indiaDate(Date.now() + 5 * DAY_MS);
    // Moves the day row to another date and another slot in one step; the booking still points at
    // the same `slot_day_id`, yet both shown values must change.
    db().prepare('UPDATE tolvo_slot_days SET date = ?, slot_id = ? WHERE id = ?').run(moved, later.id, day);
    assert.deepEqual(
      [(await shown()).date, (await shown()).slot_entry_time],
      [referenceShownDate(moved), later.start_time],
    );
    // Changes the slot itself, with the day row left alone. The date stays five days ahead, so the
    // booking remains in the upcoming list.
    db().prepare("UPDATE tolvo_slots SET start_time = '06:30:00' WHERE id = ?").run(later.id);
    assert.equal((await shown()).slot_entry_time, '06:30:00');
  });
});

/**
 * Null and blank names both give an empty string, and any run of whitespace ends the first name: "
 * Asha\tRani  " gives "Asha".
 */
const firstName = (name: string | null) => (name ?? '').trim().split(/\s+/)[0] ?? '';

describe('trip lists', () => {
  it('answer own and tracked trips newest first, ties by id, with running ones and their trackers', async () => {
    // The names cover outer spaces with a tab inside, a plain full name, and none at all. The last
    // is then set to NULL by SQL, because the kit's `user` takes a string.
    const creators = [await kit.user('  Asha\tRani  '), await kit.user('Vikram Rao'), await kit.user('')];
    db().prepare('UPDATE users SET name = NULL WHERE id = ?').run(creators[2].id);
    db().prepare("UPDATE users SET profile_picture = 'profiles/v.png' WHERE id = ?").run(creators[1].id);
    const tracker = await kit.user('Tracker');
    const second = await kit.user('Second Tracker');
    const idle = await kit.user('Idle');
    const insert = db().prepare(
      `INSERT INTO trips (creator_id, chat_id, origin_address, origin_lat, origin_lng, destination_address, destination_lat,
         destination_lng, route_json, mode, remain_distance, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, NULL, ?, ?)`,
    );
    const watch = db().prepare('INSERT INTO trip_watchers (trip_id, user_id) VALUES (?, ?)');
    const base = Date.parse('2026-03-04T05:06:07.089Z');
    // Twelve trips per creator. Four in a row share a created time, so trips 0 and 3 of the first
    // creator tie and the higher id must come first.
    for (let i = 0; i < 36; i++) {
      const c = creators[i % 3];
      // True for i = 30 and 33 alone, so the first creator has two running trips and the other two
      // have none, which tests the empty answer as well.
      const running = i % 3 === 0 && i >= 30 ? 'RUNNING' : 'STOP';
      const id = Number(
        insert.run(
          c.id,
          `triplist${i}`,
          `From ${i}, "Old" Town`,
          0.1 + 0.2 + i,
          77.1025,
          `To ${i % 11}, Ring Road`,
          28.7 - i / 3,
          -0.000001234,
          i % 2 ? 'DRIVING' : 'WALKING',
          running,
          base + Math.floor(i / 4) * 60_001,
        ).lastInsertRowid,
      );
      // The tracker follows three trips of every four, 27 in all, with both running ones among
      // them; the second tracker follows just those two, so a running trip has two watchers to put
      // in order.
      if (i % 4 !== 3) watch.run(id, tracker.id);
      if (running === 'RUNNING') watch.run(id, second.id);
    }
    // The prefix keeps the reference to the trips made here, whatever else the shared database
    // holds.
    const all = db().prepare('SELECT * FROM trips WHERE chat_id LIKE ?').all('triplist%') as any[];
    const newest = (a: any, b: any) => b.created_at - a.created_at || b.id - a.id;
    const record = (t: any) => ({
      id: t.id,
      chat: t.chat_id,
      status: t.status,
      origin: { address: t.origin_address, lat: t.origin_lat, lng: t.origin_lng },
      destination: { address: t.destination_address, lat: t.destination_lat, lng: t.destination_lng },
      mode: t.mode,
      createdAt: new Date(t.created_at).toISOString(),
    });
    // Loaded after the SQL changes to the name and the picture, so the expected answers carry the
    // stored values, null included.
    const users = new Map(
      (db().prepare('SELECT id, name, number, profile_picture FROM users').all() as any[]).map((u) => [u.id, u]),
    );
    const watchers = db().prepare('SELECT trip_id, user_id FROM trip_watchers').all() as any[];

    for (const c of creators) {
      // Past trips include the running ones: nothing is filtered by status here, unlike the next
      // list.
      const mine = all
        .filter((t) => t.creator_id === c.id)
        .sort(newest)
        .map(record);
      assert.deepEqual((await kit.call('GET', 'getPastTrips', c.token)).body, {
        status: 'SUCCESS',
        message: 'Success',
        data: { trips: mine },
      });
      // Ordered by id alone. In this data created times never fall as ids rise, so the result
      // agrees with newest first.
      const running = all
        .filter((t) => t.creator_id === c.id && t.status === 'RUNNING')
        .sort((a, b) => b.id - a.id)
        .map((t) => ({
          ...record(t),
          watchers: watchers
            .filter((w) => w.trip_id === t.id)
            .map((w) => users.get(w.user_id))
            .sort((a, b) => a.id - b.id)
            .map((u) => ({ id: u.id, name: u.name ?? '', number: u.number, imageurl: u.profile_picture ?? '' })),
        }));
      assert.deepEqual((await kit.call('GET', 'getAllTrips', c.token)).body.data, running);
      // The ten latest destinations, each with the place of its latest trip there.
      const latest = new Map<string, any>();
      // Keeps the trip with the highest id per destination, whatever order the rows arrive in.
      // Trips 0 and 33 both go to "To 0, Ring Road", and the suggestion must carry the latitude of
      // 33, about 17.7 instead of 28.7.
      for (const t of all.filter((x) => x.creator_id === c.id))
        if (!latest.has(t.destination_address) || latest.get(t.destination_address).id < t.id)
          latest.set(t.destination_address, t);
      // The place name is the part before the first comma, so "To 0, Ring Road" is shown as "To
      // 0".
      const suggestedLocations = [...latest.values()]
        .sort((a, b) => b.id - a.id)
        .slice(0, 10)
        .map((t) => ({
          placeName: t.destination_address.split(',')[0].trim(),
          placeAddress: t.destination_address,
          latitude: t.destination_lat,
          longitude: t.destination_lng,
        }));
      // A creator's twelve trips reach eleven destinations, so one falls off a list of ten. For
      // the first creator that is "To 3, Ring Road", whose latest trip is the oldest left once 33
      // has replaced 0.
      assert.ok(latest.size > 10 && latest.size < 12, 'more destinations than the list holds, one of them twice');
      assert.deepEqual((await kit.call('GET', 'getPreviousSearches', c.token)).body.data, { suggestedLocations });
    }
    // A user with many tracked trips, one with just the running ones, and one with none, who must
    // get empty lists from both calls.
    for (const who of [tracker, second, idle]) {
      const tracked = all.filter((t) => watchers.some((w) => w.trip_id === t.id && w.user_id === who.id)).sort(newest);
      const friendsTrip = tracked.map((t) => {
        const u = users.get(t.creator_id);
        return {
          ...record(t),
          user: { id: u.id, firstName: firstName(u.name), profilePicture: u.profile_picture ?? '' },
        };
      });
      assert.deepEqual((await kit.call('GET', 'getTripTracked', who.token)).body, {
        status: 'SUCCESS',
        message: 'Success',
        data: { friendsTrip },
      });
      // Filtered from the sorted list above, so the running trips keep its newest-first order.
      const runningTracked = tracked
        .filter((t) => t.status === 'RUNNING')
        .map((t) => ({
          tripId: t.id,
          userId: t.creator_id,
          firstName: firstName(users.get(t.creator_id).name),
          origin: { address: t.origin_address },
          destination: { address: t.destination_address },
        }));
      assert.deepEqual((await kit.call('GET', 'getTrackUsers', who.token)).body.data, { trips: runningTracked });
    }
    assert.ok(all.filter((t) => watchers.some((w) => w.trip_id === t.id && w.user_id === tracker.id)).length > 20);
  });
});

describe('story lists', () => {
  const PAGE = 15;

  async function seedStories() {
    const authors = [await kit.user('Anjali'), await kit.user('Rahul'), await kit.user('Priya')];
    const voters = [await kit.user('Voter One'), await kit.user('Voter Two'), await kit.user('Voter Three')];
    const story = db().prepare(
      `INSERT INTO incidents (user_id, title, description, address, lat, lng, category, created_at)
       VALUES (?, ?, 'A story for the list tests, long enough.', 'Delhi', NULL, NULL, 'Test', ?)`,
    );
    const image = db().prepare('INSERT INTO incident_images (incident_id, photo, position) VALUES (?, ?, ?)');
    const base = Date.parse('2026-05-01T10:00:00.000Z');
    const ids: number[] = [];
    // Two stories share each minute: 0 and 1 the first, 2 and 3 the next. Within such a pair the
    // higher id must be listed first.
    for (let i = 0; i < 44; i++) {
      // Every third pair shares a time, so the id decides.
      const at = new Date(base + Math.floor(i / 2) * 60_000).toISOString();
      const id = Number(story.run(authors[i % 3].id, `Story ${i}`, at).lastInsertRowid);
      // A story gets zero, one or two images, with positions running against the insert order.
      // Story 2 stores `s2-0.png` at position 2 and `s2-1.png` at 1, so `s2-1.png` must be shown
      // first.
      for (let k = 0; k < i % 3; k++) image.run(id, `incidents/s${i}-${k}.png`, 2 - k);
      ids.push(id);
    }
    // Votes, comments and deletes through the app, so the counters follow what it does.
    for (let i = 0; i < ids.length; i += 2) {
      // Two of the three voters vote on each even-numbered story. On story 0 the first is skipped,
      // the second sends 0 (dislike) and the third sends 1 (like); the unused combinations leave
      // viewers without a vote, shown as 2.
      for (const [k, v] of voters.entries()) {
        if ((i + k) % 3 === 0) continue;
        await kit.call('POST', 'incident/reactToIncident', v.token, {
          incidentId: ids[i],
          likeStatus: (k + (i % 4 === 0 ? 1 : 0)) % 2,
        });
      }
    }
    // A toggle back and a changed vote.
    await kit.call('POST', 'incident/reactToIncident', voters[1].token, { incidentId: ids[2], likeStatus: 0 });
    await kit.call('POST', 'incident/reactToIncident', voters[2].token, { incidentId: ids[4], likeStatus: 1 });
    for (let i = 0; i < ids.length; i += 5) {
      const made = await kit.call('POST', 'incident/AddIncidentComment', voters[0].token, {
        incidentId: ids[i],
        comment: `Comment on ${i}`,
      });
      await kit.call('POST', 'incident/AddIncidentComment', voters[1].token, { incidentId: ids[i], comment: 'Two' });
      // Story 0 ends with one comment and story 5 with two, so a counter that ignored deletions
      // would show.
      if (i % 10 === 0)
        await kit.call('DELETE', 'incident/deleteComment', voters[0].token, {
          commentId: made.body.data.id,
          incidentId: ids[i],
        });
    }
    // One story of each author, deleted with its author's own token. Stories 8 and 30 already have
    // votes, and every author's `reportIncidentCount` has to drop by one.
    for (const i of [7, 8, 30]) {
      const r = await kit.call('DELETE', 'incident/deleteIncident', authors[i % 3].token, { incidentId: ids[i] });
      assert.equal(r.status, 200);
    }
    return { authors, voters, ids };
  }

  /** The stories as the list answers them, from the raw tables. */
  function reference(viewer: number) {
    const stories = db().prepare('SELECT * FROM incidents').all() as any[];
    const users = new Map((db().prepare('SELECT * FROM users').all() as any[]).map((u) => [u.id, u]));
    const votes = db().prepare('SELECT * FROM incident_votes').all() as any[];
    const comments = db().prepare('SELECT * FROM incident_comments').all() as any[];
    const images = db().prepare('SELECT * FROM incident_images').all() as any[];
    // Deleted stories keep their row with `deleted_at` set, so they are filtered here and again in
    // the author's count. Created times are ISO strings of one format, which makes text comparison
    // time order.
    return stories
      .filter((s) => s.deleted_at === null)
      .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id))
      .map((s) => ({
        id: s.id,
        user: s.user_id,
        name: users.get(s.user_id).name ?? '',
        userPhoto: users.get(s.user_id).profile_picture ?? '',
        reportIncidentCount: stories.filter((x) => x.user_id === s.user_id && x.deleted_at === null).length,
        title: s.title,
        description: s.description,
        address: s.address,
        images: images
          .filter((p) => p.incident_id === s.id)
          .sort((a, b) => a.position - b.position)
          .map((p) => ({ photo: p.photo })),
        likeCount: votes.filter((v) => v.incident_id === s.id && v.like_status === 1).length,
        disLikeCount: votes.filter((v) => v.incident_id === s.id && v.like_status === 0).length,
        userLikeStatus: votes.find((v) => v.incident_id === s.id && v.user_id === viewer)?.like_status ?? 2,
        commentCount: comments.filter((c) => c.incident_id === s.id).length,
        createdAt: s.created_at,
      }));
  }

  it('page the feed and one’s own stories: first, middle, last and past the end', async () => {
    const { authors, voters } = await seedStories();
    const viewer = voters[1];
    const feed = reference(viewer.id);
    assert.ok(feed.length > 2 * PAGE, 'three pages at least');
    assert.ok(feed.some((s) => s.likeCount > 0 && s.disLikeCount > 0 && s.commentCount > 0));
    assert.ok(feed.some((s) => s.images.length > 1) && feed.some((s) => s.userLikeStatus !== 2));
    // `start` is the 1-based position of a page's first story.
    for (const start of [0, 1, PAGE + 1, 2 * PAGE + 1, feed.length, feed.length + 1, 500]) {
      const got = await kit.call('GET', `incident/allIncidents?start=${start}&end=${PAGE}`, viewer.token);
      const from = Math.max(start, 1) - 1;
      assert.deepEqual(got.body.data, feed.slice(from, from + PAGE), `feed from ${start}`);
    }
    // The author is also the viewer here, so the expected vote status is the author's own.
    for (const a of authors) {
      const own = reference(a.id).filter((s) => s.user === a.id);
      assert.ok(own.length > 10);
      // A start of 5 with size 4 covers positions 5 to 8. Starting at the length minus 2 leaves
      // three stories, a page cut short by the end of the list.
      for (const [start, end] of [
        [0, 4],
        [5, 4],
        [own.length - 2, 4],
        [own.length + 1, 4],
      ]) {
        const got = await kit.call('GET', `incident/showMyIncidents?start=${start}&end=${end}`, a.token);
        assert.equal(got.status, 200);
        const from = Math.max(start, 1) - 1;
        assert.deepEqual(got.body.data, own.slice(from, from + end), `own stories from ${start}`);
      }
    }
    // The detail call must return the same fields and values as the feed row, with the comments as
    // its one extra; taking them out allows a strict comparison.
    const one = feed.find((s) => s.commentCount > 0)!;
    const read = await kit.call('GET', `incident/incidentById?incidentId=${one.id}`, viewer.token);
    const { incidentsComment, ...story } = read.body.data;
    assert.deepEqual(story, one);
    const commenters = incidentsComment.map((c: any) => Number(c.user));
    // The count beside a comment is that of the commenter's live stories, not of the story's
    // author. The voters seeded here wrote none, so theirs is 0.
    assert.deepEqual(
      incidentsComment.map((c: any) => c.reportIncidentCount),
      commenters.map((id: number) => feed.filter((s) => s.user === id).length),
    );
    const contribution = await kit.call('GET', 'contribution/incidents', authors[0].token);
    assert.deepEqual(
      contribution.body.data.map((r: any) => r.id),
      feed.filter((s) => s.user === authors[0].id).map((s) => s.id),
    );
  });
});

describe('chat pages', () => {
  it('answer twenty messages from the n-th newest, oldest first: first, middle, last and past the end', async () => {
    const a = await kit.user('Chat A');
    const b = await kit.user('Chat B');
    const now = Date.now();
    const community = Number(
      db()
        .prepare(
          "INSERT INTO communities (name, chat_id, created_by, created_at) VALUES ('Walkers', 'listchat0001', ?, ?)",
        )
        .run(a.id, now).lastInsertRowid,
    );
    const other = Number(
      db()
        .prepare(
          "INSERT INTO communities (name, chat_id, created_by, created_at) VALUES ('Others', 'listchat0002', ?, ?)",
        )
        .run(a.id, now).lastInsertRowid,
    );
    const member = db().prepare(
      'INSERT INTO community_members (community_id, user_id, is_admin, joined_at) VALUES (?, ?, 0, ?)',
    );
    member.run(community, a.id, now);
    member.run(community, b.id, now);
    const message = db().prepare(
      'INSERT INTO community_messages (community_id, user_id, message, created_at) VALUES (?, ?, ?, ?)',
    );
    // Three messages in a row share a created time, so the page order rests on the id. Messages of
    // the other community take ids in between, so a page can't be worked out by subtracting from
    // the newest id.
    for (let i = 0; i < 47; i++) {
      message.run(community, i % 3 ? a.id : b.id, `Message ${i}`, now + Math.floor(i / 3));
      // Messages of another community in between.
      if (i % 4 === 0) message.run(other, a.id, `Elsewhere ${i}`, now);
    }
    const names = new Map([
      [a.id, 'Chat A'],
      [b.id, 'Chat B'],
    ]);
    const all = (db().prepare('SELECT * FROM community_messages WHERE community_id = ?').all(community) as any[]).sort(
      (x, y) => y.id - x.id,
    );
    // `n` is how many of the newest messages to skip. Of the 47, 0 gives messages 27 to 46, 40
    // gives the seven oldest as 0 to 6, 46 gives message 0 alone, and 47 and 100 give an empty
    // page.
    for (const n of [0, 20, 40, 46, 47, 100]) {
      const expected = all
        .slice(n, n + 20)
        .reverse()
        .map((r) => ({
          id: r.id,
          userId: r.user_id,
          message: r.message,
          name: names.get(r.user_id),
          createdAt: new Date(r.created_at).toISOString(),
          profilePicture: '',
        }));
      const got = await kit.call('GET', `getPreviousChat/listchat0001/${n}`, a.token);
      assert.deepEqual(got.body.data, { messages: expected }, `page from ${n}`);
    }
  });
});

describe('list indexes and counters on an existing database', () => {
  it('are added to a file made before them, with its rows, and kept from then on', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lists-migrate-'));
    const file = path.join(dir, 'older.sqlite');
    // The migrations held back from the old file. An id that matched none would hold nothing back,
    // and its part of the upgrade would go untested.
    const added = new Set([
      'bookings-2',
      'trips-3',
      'trips-destinations',
      'news-3',
      'notifications-lists',
      'communities-2',
    ]);
    try {
      // The file as the server left it before these migrations, with a user's rows in it.
      const old = openDatabase(file);
      // The filter keeps the order of core migrations first and then those of the modules, so the
      // tables are built in the usual sequence.
      migrate(
        old,
        [...coreMigrations, ...modules.flatMap((m) => m.migrations ?? [])].filter((m) => !added.has(m.id)),
      );
      // Returns the new row's id as a plain number, which the later inserts use as their foreign
      // keys.
      const run = (sql: string, ...args: unknown[]) => Number(old.prepare(sql).run(...args).lastInsertRowid);
      const now = Date.now();
      const me = run("INSERT INTO users (number, name, created_at) VALUES ('9400009999', 'Old Timer', ?)", now);
      const voter = run("INSERT INTO users (number, name, created_at) VALUES ('9400009998', 'Old Voter', ?)", now);
      const store = run(
        "INSERT INTO tolvo_stores (name, address, city, lat, lng, rating, open_time, close_time) VALUES ('Old Mandir', 'Old Road', 'Delhi', 28, 77, 4, '09:00:00', '21:00:00')",
      );
      const plan = run(
        "INSERT INTO tolvo_plans (store_id, position, title, amount, description, stream_link) VALUES (?, 0, 'Darshan', 0, '', '')",
        store,
      );
      const slot = run(
        "INSERT INTO tolvo_slots (store_id, start_time, end_time, capacity) VALUES (?, '10:00:00', '11:00:00', 5)",
        store,
      );
      // The inner insert runs first, as an argument, and its id becomes the booking's
      // `slot_day_id`; each call therefore makes a day row of its own.
      const booking = (date: string, code: string) =>
        run(
          `INSERT INTO tolvo_bookings (code, user_id, store_id, plan_id, slot_day_id, total_members, address, payment, created_at)
           VALUES (?, ?, ?, ?, ?, 1, 'x', 1, ?)`,
          code,
          me,
          store,
          plan,
          run('INSERT INTO tolvo_slot_days (slot_id, date, booked) VALUES (?, ?, 1)', slot, date),
          now,
        );
      const soon = indiaDate(now + 2 * DAY_MS);
      const coming = booking(soon, 'OLD00001');
      const gone = booking(indiaDate(now - 2 * DAY_MS), 'OLD00002');
      const story = (title: string, deleted: string | null) =>
        run(
          `INSERT INTO incidents (user_id, title, description, address, category, created_at, deleted_at)
           VALUES (?, ?, 'An older story, long enough for the checks.', 'Delhi', 'Old', ?, ?)`,
          me,
          title,
          new Date(now).toISOString(),
          deleted,
        );
      // Two live stories and one deleted, so the author's count after the upgrade must be 2, not
      // 3.
      const kept = story('Kept', null);
      story('Also kept', null);
      story('Deleted', new Date(now).toISOString());
      // One like, one dislike and one comment exist before the counters do, so right numbers later
      // mean that the upgrade counted the old rows.
      run(
        'INSERT INTO incident_votes (incident_id, user_id, like_status, created_at) VALUES (?, ?, 1, ?)',
        kept,
        voter,
        now,
      );
      run(
        'INSERT INTO incident_votes (incident_id, user_id, like_status, created_at) VALUES (?, ?, 0, ?)',
        kept,
        me,
        now,
      );
      run(
        "INSERT INTO incident_comments (incident_id, user_id, comment, created_at) VALUES (?, ?, 'Old', '')",
        kept,
        voter,
      );
      // The three trips share one created time, so their order rests on the id. B is visited
      // twice, and the suggestion must take the latitude of the later trip, 7 rather than 3.
      for (const [chat, to, lat] of [
        ['tripold1', 'B', 3],
        ['tripold2', 'C', 5],
        ['tripold3', 'B', 7],
      ])
        run(
          `INSERT INTO trips (creator_id, chat_id, origin_address, origin_lat, origin_lng, destination_address, destination_lat,
             destination_lng, route_json, mode, status, created_at) VALUES (?, ?, 'A', 1, 2, ?, ?, 4, '[]', 'DRIVING', 'STOP', ?)`,
          me,
          chat,
          to,
          lat,
          now,
        );
      // The old connection is closed before the server opens the same file.
      old.close();

      // The server has to bring the file up to date as it starts; nothing here runs the held-back
      // migrations by hand.
      const server = await createServer({ dbFile: file, testMode: true, filesDir: path.join(dir, 'files') });
      try {
        const db = server.ctx.db;
        const names = new Set(
          (db.prepare("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'table')").all() as any[]).map(
            (r) => r.name,
          ),
        );
        for (const name of [
          'tolvo_bookings_upcoming',
          'tolvo_bookings_history',
          'trips_history',
          'incidents_by_user_time',
          'notifications_waiting',
          'notifications_by_time',
          'community_messages_unread',
          'trip_destinations',
          'incident_authors',
          'incident_stats',
        ])
          assert.ok(names.has(name), name);
        // These older indexes have to be dropped by the upgrade, not left beside the new ones.
        for (const gone of ['tolvo_bookings_user', 'incidents_by_user', 'community_messages_by_community'])
          assert.ok(!names.has(gone), gone);
        // The users were inserted by SQL and never signed in, so their tokens are made directly
        // from id and number.
        const token = server.ctx.auth.authHeader({ id: me, number: '9400009999' });
        const get = async (url: string, who = token) =>
          (await server.app.inject({ method: 'GET', url: `/api/${url}`, headers: { authorization: who } })).json();
        assert.deepEqual((await get(`tolvo/user/${me}/upcomingBooking`)).data.upcomingBooking, [
          {
            id: coming,
            date: referenceShownDate(soon),
            name: 'Old Mandir',
            address: 'Old Road',
            slot_entry_time: '10:00:00',
          },
        ]);
        assert.deepEqual(
          (await get(`tolvo/user/${me}/bookingHistory`)).data.bookingHistory.map((b: any) => b.id),
          [gone],
        );
        const mine = (await get('incident/showMyIncidents?start=0&end=5')).data;
        const first = mine.find((s: any) => s.id === kept);
        // Two live stories, an author count of 2, then one like, one dislike and one comment. The
        // final 0 is the author's own vote, the dislike; 2 would mean no vote.
        assert.deepEqual(
          [
            mine.length,
            first.reportIncidentCount,
            first.likeCount,
            first.disLikeCount,
            first.commentCount,
            first.userLikeStatus,
          ],
          [2, 2, 1, 1, 1, 0],
        );
        assert.deepEqual(
          (await get('getPastTrips')).data.trips.map((t: any) => t.chat),
          ['tripold3', 'tripold2', 'tripold1'],
        );
        // B comes first through its latest trip, the third one, although C was visited after the
        // first trip to B.
        assert.deepEqual(
          (await get('getPreviousSearches')).data.suggestedLocations.map((p: any) => [p.placeAddress, p.latitude]),
          [
            ['B', 7],
            ['C', 5],
          ],
        );
        // From now on the database keeps the counters.
        const voterToken = server.ctx.auth.authHeader({ id: voter, number: '9400009998' });
        // The voter's earlier like becomes a dislike, so one counter must fall as the other rises:
        // 1 and 1 turn into 0 and 2. Adding the new vote without taking back the old would leave 1
        // and 2.
        await server.app.inject({
          method: 'POST',
          url: '/api/incident/reactToIncident',
          headers: { authorization: voterToken },
          payload: { incidentId: kept, likeStatus: 0 },
        });
        const after = (await get('incident/showMyIncidents?start=0&end=5')).data.find((s: any) => s.id === kept);
        assert.deepEqual([after.likeCount, after.disLikeCount], [0, 2]);
      } finally {
        // Runs even when an assertion fails, and before the folder is removed, so the database
        // file is no longer in use by then.
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
