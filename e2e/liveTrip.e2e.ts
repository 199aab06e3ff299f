/*
 * Plays trips from planning to history on the real server, with the traveller's and, in the last
 * test, the tracker's phone in separate browser contexts. Address book entries and contact links
 * are prepared on the server; person then opens a phone, and planTrip or startTrip brings it to
 * the wanted screen. Movement is simulated by setting the context's geolocation, and its effect is
 * read from marker attributes and estimates on either phone. Each test has its own pair of phone
 * numbers, since the tests share one server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import polyline from '@mapbox/polyline';
import { computeDestinationPoint, getDistance } from 'geolib';
import type { Browser, Locator, Page } from 'playwright-core';

import {
  doubleTap,
  eventually,
  isOver,
  openHomeTab,
  openPhone,
  settledScreenshot,
  signedInUser,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

const CONNAUGHT_PLACE = { latitude: 28.6315, longitude: 77.2167 };
const INDIA_GATE = { latitude: 28.6129, longitude: 77.2295 };
const HELPER_HOME = { latitude: 28.5921, longitude: 77.2507 };
/** Calling code and national number. */
const A_NUMBER = '919811400001';
/**
 * Tests cut the first two digits where a national number is needed: slice(2) turns 919811400002
 * into 9811400002. The address book keeps the full form with a plus sign.
 */
const B_NUMBER = '919811400002';
type Point = { latitude: number; longitude: number };

describe('live trip', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  // Signs a user in, opens a phone at the given point and returns once its push registration has
  // succeeded. The number is the national one, and it also names the address book device, so an
  // entry posted under "book-" plus that number is the one this phone reads. With testSettings the
  // server's settings are copied at the time of the call, so they must be set before it.
  async function person(name: string, number: string, at: Point, testSettings = false) {
    const { user, token, session } = await signedInUser(server, name, number, { iso: 'IN' });
    const phone = await openPhone(browser, server, {
      session,
      geolocation: at,
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true', addressBookDevice: `book-${number}` },
    });
    // The page reads the test server's settings before the app starts; the landing tab registers for pushes.
    if (testSettings) {
      // The script text is fetched here and added to the context. It only takes effect in
      // documents loaded afterwards, which is one reason for the reload below.
      const script = await (await fetch(`${server.url}/__test/app-settings.js`)).text();
      await phone.context.addInitScript({ content: script });
    }
    // Armed before the reload, so the registration of the reloaded page is the one awaited.
    // Without it a push sent straight after this method could find no registered phone.
    const registered = phone.page.waitForResponse((r) => r.url().endsWith('/api/refresh_token') && r.status() === 200);
    await phone.page.reload();
    await registered;
    return { user, token, phone, name };
  }

  // A missing attribute becomes 0 and not an error, so a polling comparison just fails and is
  // tried again.
  const latOf = async (marker: Locator) => Number(await marker.getAttribute('data-lat'));
  async function openSideMenu(page: Page) {
    await page.getByTestId('tab-tolvo').click();
    // The menu is opened from an avatar or from a link, whichever the header shows; first() avoids
    // an error when both are visible.
    await page
      .locator('[data-testid="header-avatar"]:visible, [data-testid="link-drawerMenu"]:visible')
      .first()
      .click();
    await page.getByTestId('screen-drawerMenu').waitFor();
  }
  /** The route the maps stand-in draws, as the trip screen fetches it. */
  async function routeBetween(from: Point, to: Point): Promise<Point[]> {
    // Asks the test server directly, without the app, so a test can work out points on or off the
    // route the phone is drawing.
    const q = `origin=${from.latitude},${from.longitude}&destination=${to.latitude},${to.longitude}&mode=&key=${server.mapsKey}`;
    const reply = (await (await fetch(`${server.url}/maps/api/directions/json?${q}`)).json()) as {
      routes: { overview_polyline: { points: string } }[];
    };
    // Decoding yields pairs with latitude first; they become objects because the geolib calls take
    // named coordinates.
    return polyline
      .decode(reply.routes[0].overview_polyline.points)
      .map(([latitude, longitude]) => ({ latitude, longitude }));
  }

  /** Plans a trip from here to India Gate with one tracker, up to its Track My Trip button. */
  async function planTrip(pa: Page, trackerNumber: string, trackerName: string) {
    // Leaves the phone with the plan ready but not started, so the double tap test can press the
    // button itself. The tracker must already be in the phone's address book and linked as a
    // contact.
    await pa.getByTestId('tab-tracktrip').click();
    const tracking = visibleById(pa, 'screen-searchLocation');
    await tracking.getByTestId('add-destination').click();
    const where = visibleById(pa, 'choose-destination');
    await where.getByTestId('destination-input').fill('India Gate');
    await where.getByTestId('place-result-0').getByText('India Gate', { exact: true }).click();
    const plan = visibleById(pa, 'track-my-trip');
    // The trackers are picked only after the loading mark has left the DOM, so the choice is not
    // made on a plan still being fetched.
    await plan.getByTestId('trip-loading').waitFor({ state: 'detached' });
    await plan.getByTestId('trip-trackers-box').click();
    const picker = visibleById(pa, 'tracker-picker');
    // Rows in the picker are identified by the national number, so the caller passes the form
    // without the calling code.
    await picker.getByTestId(`tick-${trackerNumber}`).click();
    await picker.getByText('Add Trackers', { exact: true }).click();
    await visibleById(pa, 'track-my-trip').getByText(`Tracked by ${trackerName}`).waitFor();
    // Loading is awaited again after the tracker is added, so no loading mark is left when the
    // method returns.
    await visibleById(pa, 'track-my-trip').getByTestId('trip-loading').waitFor({ state: 'detached' });
  }

  /** Plans a trip from here to India Gate with one tracker and starts it. */
  async function startTrip(pa: Page, trackerNumber: string, trackerName: string) {
    // Returns when the running trip's screen is visible; its route and estimate may still be on
    // their way, so callers wait for those themselves.
    await planTrip(pa, trackerNumber, trackerName);
    await visibleById(pa, 'track-my-trip').getByTestId('track-my-trip-button').click();
    await visibleById(pa, 'screen-TripStarted').waitFor();
  }

  it("the browser's back and a reload on the running trip keep it: back to the landing tab, reload back to the trip", async () => {
    const C_NUMBER = '919811400003';
    const D_NUMBER = '919811400004';
    // The device name has to match the one person builds from the same number, otherwise the
    // picker would have no row to tick.
    await server.post('/__test/addressBook', {
      device: `book-${C_NUMBER.slice(2)}`,
      contacts: [{ name: 'Dev Kumar', phoneNumbers: [`+${D_NUMBER}`] }],
    });
    const c = await person('Chitra Das', C_NUMBER.slice(2), CONNAUGHT_PLACE);
    const d = await signedInUser(server, 'Dev Kumar', D_NUMBER.slice(2), { iso: 'IN' });
    await server.post('/__test/emergency-contacts', {
      ownerId: c.user.id,
      contactUserId: d.user.id,
      name: 'Dev Kumar',
    });
    // The link is made in both directions, as each call covers one owner only.
    await server.post('/__test/emergency-contacts', { ownerId: d.user.id, contactUserId: c.user.id, name: c.name });
    const pc = c.phone.page;
    await startTrip(pc, D_NUMBER.slice(2), 'Dev Kumar');
    await pc.getByText('End Tracking').waitFor();

    // Back: what the hardware back does there; the trip is still open in its tab, not the planning screen.
    await pc.goBack();
    await visibleById(pc, 'screen-DashboardHomeTab').waitFor();
    await pc.getByTestId('tab-tracktrip').click();
    await visibleById(pc, 'screen-TripStarted').waitFor();
    // The trip screen alone would not prove enough: the planning screen must not be visible along
    // with it.
    assert.equal(await visibleById(pc, 'track-my-trip').count(), 0);

    // A reload on it (the address follows the tab a moment after it shows): the start-up's landing tab, then the
    // running trip again, live.
    await pc.waitForURL(/\/tracktrip\/TripStarted$/);
    // Reloading before the address has changed would reopen another screen, hence the wait for the
    // trip's path just above.
    await pc.reload();
    const trip = visibleById(pc, 'screen-TripStarted');
    // A longer limit, because the app starts from nothing, shows the landing and only then reopens
    // the trip.
    await trip.waitFor({ timeout: 15_000 });
    await trip
      .getByTestId('trip-destination-box')
      .getByText(/^India Gate/)
      .waitFor();
    // Asks only that the route is in the DOM: a drawn line can have an empty box, which Playwright
    // does not count as visible.
    await visibleById(pc, 'trip-route').waitFor({ state: 'attached' });
    await settledScreenshot(pc, 'trip-after-reload');
    // Back from the reopened trip: the landing tab, as the hardware back does; the trip runs on in its tab.
    await pc.goBack();
    await visibleById(pc, 'screen-DashboardHomeTab').waitFor();
    // The pathname is compared whole, so an address deeper inside the tab does not pass.
    await pc.waitForURL((u) => u.pathname === '/tolvo');
    await pc.getByTestId('tab-tracktrip').click();
    await visibleById(pc, 'screen-TripStarted').waitFor();
    // The trip is ended through the reopened screen, which also shows that its controls still work
    // after the reload.
    await visibleById(pc, 'trip-end').click();
    await visibleById(pc, 'areyousure-modal').getByText('YES', { exact: true }).click();
    await pc.getByText('Thanks for using Track My Trip!').waitFor();
    assert.deepEqual(c.phone.errors, []);
  });

  it('double taps: Track My Trip starts one trip and asks nothing of it; YES ends it once and shares nothing', async () => {
    const E_NUMBER = '919811400005';
    const F_NUMBER = '919811400006';
    await server.post('/__test/addressBook', {
      device: `book-${E_NUMBER.slice(2)}`,
      contacts: [{ name: 'Farah Khan', phoneNumbers: [`+${F_NUMBER}`] }],
    });
    const e = await person('Esha Nair', E_NUMBER.slice(2), CONNAUGHT_PLACE);
    const f = await signedInUser(server, 'Farah Khan', F_NUMBER.slice(2), { iso: 'IN' });
    await server.post('/__test/emergency-contacts', {
      ownerId: e.user.id,
      contactUserId: f.user.id,
      name: 'Farah Khan',
    });
    await server.post('/__test/emergency-contacts', { ownerId: f.user.id, contactUserId: e.user.id, name: e.name });
    const pe = e.phone.page;
    // Records the order of starts and ends as they leave the page, so a doubled request shows up
    // even if the server would ignore it.
    const sent: string[] = [];
    pe.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('/saveTrip_v3')) sent.push('start');
      // The same path also carries updates of a running trip; only a body with isTripInProgress
      // set to false counts as an end. A request without a body gives null, which the optional
      // access lets pass.
      if (path.endsWith('/saveTripData_v1') && r.postDataJSON()?.isTripInProgress === false) sent.push('end');
    });
    await planTrip(pe, F_NUMBER.slice(2), 'Farah Khan');

    // The second tap comes as the trip screen is drawn, where its End Tracking lies.
    const endTracking = visibleById(pe, 'trip-end');
    const at = await doubleTap(pe, visibleById(pe, 'track-my-trip-button'), endTracking);
    // Proves that the two buttons overlap at the tapped point. Were the layout to change, the
    // missing question below would say nothing about double taps.
    assert.ok(await isOver(endTracking, at), 'the second tap lands on End Tracking');
    await pe.waitForTimeout(800);
    assert.equal(await pe.getByText('Are you sure you want to end tracking?').isVisible(), false);
    // One start and no end: neither a second trip nor an accidental finish came from the second
    // tap.
    assert.deepEqual(sent, ['start']);
    await settledScreenshot(pe, 'trip-double-tap-start');

    // YES twice: the second tap comes as the coin popup replaces the question, where its SHARE lies.
    await endTracking.click();
    const question = visibleById(pe, 'areyousure-modal');
    await question.waitFor();
    // Both dialogs use the test id dialog-yes for their confirming button, so each lookup is
    // scoped to its own modal.
    const share = visibleById(pe, 'coin-share-modal').getByTestId('dialog-yes');
    const yesAt = await doubleTap(pe, question.getByTestId('dialog-yes'), share);
    assert.ok(await isOver(share, yesAt), 'the second tap lands on SHARE');
    await pe.waitForTimeout(800);
    // The second tap hit SHARE, yet no share sheet may open from it.
    assert.equal(await visibleById(pe, 'share-sheet').count(), 0);
    assert.deepEqual(sent, ['start', 'end']);
    await settledScreenshot(pe, 'trip-double-tap-end');

    // SHARE, then cancel: the ended trip stays; ending it again leaves it at once, with no dialog left open.
    await share.click();
    await visibleById(pe, 'share-sheet').waitFor();
    await visibleById(pe, 'share-cancel').click();
    await endTracking.click();
    await question.getByText('YES', { exact: true }).click();
    await visibleById(pe, 'screen-searchLocation').waitFor();
    assert.equal(await visibleById(pe, 'areyousure-modal').count(), 0);
    // The trip was already over, so confirming again must leave the screen without posting a
    // second end.
    assert.deepEqual(sent, ['start', 'end']);
    assert.deepEqual(e.phone.errors, []);
  });

  it('a traveller is followed live, asked on leaving the route, and ends the trip with a reward', async () => {
    // Has to come before person is called for the traveller, which copies the settings into the
    // page. Five seconds keeps the unanswered alert in step 5 short.
    await server.settings({ appTestSettings: { routeDeviationAnswerSeconds: 5 } });
    await server.post('/__test/addressBook', {
      device: `book-${A_NUMBER.slice(2)}`,
      contacts: [{ name: 'Bala Iyer', phoneNumbers: [`+${B_NUMBER}`] }],
    });
    const a = await person('Asha Verma', A_NUMBER.slice(2), CONNAUGHT_PLACE, true);
    // The tracker's phone opens with default settings and starts at a different place, so nothing
    // it shows of the traveller can come from its own position.
    const b = await person('Bala Iyer', B_NUMBER.slice(2), HELPER_HOME);
    await server.post('/__test/emergency-contacts', { ownerId: a.user.id, contactUserId: b.user.id, name: b.name });
    await server.post('/__test/emergency-contacts', { ownerId: b.user.id, contactUserId: a.user.id, name: a.name });
    await openHomeTab(a.phone);
    await openHomeTab(b.phone);
    const pa = a.phone.page;
    const pb = b.phone.page;

    // 1. A plans the trip to India Gate with B as tracker and starts it.
    const route = await routeBetween(CONNAUGHT_PLACE, INDIA_GATE);
    await startTrip(pa, B_NUMBER.slice(2), 'Bala Iyer');
    await visibleById(pa, 'trip-source').waitFor();
    await visibleById(pa, 'trip-destination').waitFor();
    await visibleById(pa, 'trip-route').waitFor({ state: 'attached' });
    await pa.getByText('End Tracking').waitFor();
    // The estimate is filled in after the screen opens, so it is polled. It must hold both a time
    // and a distance in brackets, in the shape of "9 min (3.2 km)".
    await eventually(
      async () => /min.*\(.*km\)/.test((await visibleById(pa, 'trip-estimate').textContent()) ?? ''),
      'A estimate',
    );
    await settledScreenshot(pa, 'trip-creator');

    // 2. B accepts the push and follows.
    const popup = visibleById(pb, 'push-popup');
    await popup.waitFor({ timeout: 10_000 });
    await popup.getByText('ACCEPT', { exact: true }).click();
    await pb.locator('[data-testid="screen-TripStartedother"]:visible').waitFor();
    await pb.getByText('Asha Verma Location').waitFor();
    await pb.getByText('till Asha Verma reaches their destination.').waitFor();
    await pb.getByText('You are tracking').waitFor();
    await visibleById(pb, 'trip-route').waitFor({ state: 'attached' });
    const car = visibleById(pb, 'trip-creator-marker');
    await car.waitFor();
    await visibleById(pb, 'trip-marker-car').waitFor();
    await settledScreenshot(pb, 'trip-tracker');

    // 3. A moves along the route, once between two far-apart vertices: B follows, A is asked nothing.
    let far = 1;
    // Finds the longest leg of the route, named by the index of its end point. Starting at 1 keeps
    // far - 1 valid, and the strict comparison keeps the first of equal legs.
    for (let i = 1; i < route.length; i++)
      if (getDistance(route[i - 1], route[i]) > getDistance(route[far - 1], route[far])) far = i;
    // The middle of that leg is on the route but far from its points: between latitudes 28.62 and
    // 28.61 it lies at 28.615. A deviation check that measured only to the route's points would
    // raise a false alert here.
    const between = {
      latitude: (route[far - 1].latitude + route[far].latitude) / 2,
      longitude: (route[far - 1].longitude + route[far].longitude) / 2,
    };
    const estimateB = visibleById(pb, 'trip-estimate');
    await eventually(async () => /min/.test((await estimateB.textContent()) ?? ''), 'B estimate');
    // Kept as the baseline; the estimate must differ from this text once the traveller has moved.
    const first = await estimateB.textContent();
    // The first stop is a point a third of the way along, for example index 3 of 10; the second is
    // the midpoint worked out above.
    for (const stop of [route[Math.floor(route.length / 3)], between]) {
      await a.phone.context.setGeolocation(stop);
      // A difference below 1e-6 degrees of latitude is about a tenth of a metre, so the marker has
      // to sit on the new position and not merely near it.
      await eventually(async () => Math.abs((await latOf(car)) - stop.latitude) < 1e-6, 'B sees A move');
    }
    await eventually(async () => (await estimateB.textContent()) !== first, 'B estimate changes');
    // Checked after the tracker has seen both moves, so the traveller's positions have already
    // been through the app.
    assert.equal(await pa.getByText('Route Deviation Alert!').isVisible(), false);
    await settledScreenshot(pb, 'trip-tracker-moved');

    // 4. 500 m off the route: asked; YES re-plans from here and "Source" moves there.
    const off = computeDestinationPoint(between, 500, 0);
    await a.phone.context.setGeolocation(off);
    await pa.getByText('Route Deviation Alert!').waitFor({ timeout: 10_000 });
    await pa.getByText('Are you safe?').waitFor();
    await settledScreenshot(pa, 'trip-deviation');
    await visibleById(pa, 'areyousure-modal').getByText('YES', { exact: true }).click();
    const source = visibleById(pa, 'trip-source');
    // The source marker stood at the trip's start until now; reaching the new latitude shows that
    // the route was planned again from here.
    await eventually(async () => Math.abs((await latOf(source)) - off.latitude) < 1e-6, 'the source moves');
    await eventually(async () => Math.abs((await latOf(car)) - off.latitude) < 1e-6, 'B still follows');

    // 5. Off the new route with nobody answering: the SOS countdown; cancel; the trip still runs.
    const newRoute = await routeBetween(off, INDIA_GATE);
    const away = computeDestinationPoint(newRoute[Math.floor(newRoute.length / 2)], 600, 270);
    await a.phone.context.setGeolocation(away);
    await pa.getByText('Route Deviation Alert!').waitFor({ timeout: 10_000 });
    // Nobody presses a button. The answer time of five seconds runs out inside this limit of
    // twelve, and the countdown opens by itself.
    await visibleById(pa, 'screen-SosStart').waitFor({ timeout: 12_000 });
    await settledScreenshot(pa, 'trip-sos-countdown');
    // Cancelling lands on the home screen and not on the trip, which is why the test goes back
    // through the trip's tab.
    await visibleById(pa, 'sos-cancel').click();
    await visibleById(pa, 'screen-HomeScreen').waitFor();
    await pa.getByTestId('tab-tracktrip').click();
    await visibleById(pa, 'screen-TripStarted').waitFor();
    // A further 300 metres west, so a new position is reported and the alert has a reason to come
    // up again.
    const again = computeDestinationPoint(away, 300, 270);
    await a.phone.context.setGeolocation(again);
    await pa.getByText('Route Deviation Alert!').waitFor({ timeout: 10_000 });
    await visibleById(pa, 'areyousure-modal').getByText('YES', { exact: true }).click();
    // Waits for the question to go, so the End Tracking tap that follows is not caught by it.
    await pa.getByText('Route Deviation Alert!').waitFor({ state: 'hidden' });

    // 6. The end: the coin modal, DONE; B is told the trip ended, and OK closes the view onto "My Trips".
    await visibleById(pa, 'trip-end').click();
    await pa.getByText('Are you sure you want to end tracking?').waitFor();
    await visibleById(pa, 'areyousure-modal').getByText('YES', { exact: true }).click();
    await pa.getByText('Thanks for using Track My Trip!').waitFor();
    await settledScreenshot(pa, 'trip-coins');
    await pa.getByText('DONE', { exact: true }).click();
    await visibleById(pa, 'screen-searchLocation').waitFor();
    await pb.getByText('Trip is already ended by creator').waitFor({ timeout: 10_000 });
    // The tracker's view stays under the notice until OK is pressed; it must not close by itself
    // when the trip ends.
    assert.equal(await visibleById(pb, 'screen-TripStartedother').count(), 1);
    await settledScreenshot(pb, 'trip-tracker-ended');
    await pb.getByTestId('alert-button-OK').click();
    await visibleById(pb, 'screen-OutgoingTrips').waitFor();

    // 7. Both histories show the trip ended.
    await openSideMenu(pa);
    await pa.getByTestId('menu-trips').click();
    await visibleById(pa, 'screen-OutgoingTrips').waitFor();
    // Row ids start with a fixed prefix, so the selector matches on the start and takes the first
    // visible row.
    const row = pa.locator('[data-testid^="trip-row-"]:visible').first();
    await row.getByText(/^India Gate/).waitFor();
    assert.equal(await visibleById(pa, 'trip-ongoing-badge').count(), 0);
    // textContent joins neighbouring elements without a space, so the pattern has the hour
    // following directly on the year.
    assert.match((await row.textContent()) ?? '', /\d{1,2}\/\d{1,2}\/\d{4}\d{1,2}:\d{2} (AM|PM)/);
    await settledScreenshot(pa, 'trip-history-mine');
    // The tracker is already on the trips screen after pressing OK, so only the tab with friends'
    // trips has to be chosen.
    await pb.getByText('Friend Trips').click();
    const friend = pb.locator('[data-testid^="friend-trip-row-"]:visible').first();
    await friend.getByText('Asha').waitFor();
    assert.equal(await visibleById(pb, 'trip-ongoing-badge').count(), 0);
    await settledScreenshot(pb, 'trip-history-friends');

    // The error lists are read last, so they cover everything both pages did during the trip.
    assert.deepEqual(a.phone.errors, []);
    assert.deepEqual(b.phone.errors, []);
  });
});
