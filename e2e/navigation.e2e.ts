/*
 * Drives the app in a browser against a test server and checks that tabs, screen stacks and
 * browser history agree. The setup hook hands the server and browser to variables that the tests
 * of a suite share, and the first suite also prepares one signed-in session with a booking. Each
 * test then opens its own browser context, waits on screen test ids after a step and ends by
 * requiring an empty list of page errors. Visibility and count checks answer at once, so they have
 * to follow a wait that proves the screen has settled. The second suite builds its context by
 * hand, because its session record and picture blocking must be in place before the first page
 * load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { createBooking, openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

const DELHI = { latitude: 28.6139, longitude: 77.209 };
const TRACK_TRIP_TEXT = "To start Track My Trip allow ORLUN to access this device's location";

/** The tab bar is drawn only on a stack's first screen. */
async function tabBarShown(page: Page) {
  // Answers for this very moment without waiting, so callers first wait for the screen whose bar
  // they ask about; asked in the middle of a transition, it could report the screen being left.
  return page.getByTestId('tab-tolvo').isVisible();
}

/** The back arrow of the screen on top (covered screens and other tabs are hidden from the accessibility tree). */
async function pressBack(page: Page) {
  // The click needs exactly one match: a second reachable arrow would make the locator throw
  // instead of picking one.
  await page.getByRole('button', { name: 'Back' }).click();
}

/** A running trip of the session's user, tracked by someone from their address book. */
async function startTrip(server: TestServer, token: string) {
  // Each call makes a new tracker account. Its number goes into the session user's contacts first,
  // and the trip saved afterwards names the tracker by id.
  const { user: tracker } = await server.createUser({ name: 'Ravi' });
  // The body is parsed as JSON whatever the HTTP status, since fetch does not reject on an error
  // status. Success therefore has to be read from the reply's own status field.
  const api = (path: string, body: unknown) =>
    fetch(`${server.url}/api/${path}`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await api('syncContacts_v1', { totalContacts: 1, data: [{ name: 'Ravi', number: tracker.number }], device: 'nav' });
  const trip = await api('saveTrip_v3', {
    origin: { address: 'Connaught Place', lat: DELHI.latitude, lng: DELHI.longitude },
    destination: { address: 'India Gate, New Delhi', lat: 28.6129, lng: 77.2295 },
    tripRoute: [],
    contacts: [tracker.id],
    mode: 'driving',
    remainDistance: '',
  });
  // Stops here if the server refused the trip; otherwise the failure would surface later as a
  // timeout waiting for the "Trip In Progress" dialog.
  assert.equal(trip.status, 'SUCCESS');
}

describe('navigation', () => {
  let server: TestServer;
  let browser: Browser;
  let session: Record<string, unknown>;
  // All tests of this suite sign in with this one session. The id is kept as a string here, so a
  // caller that needs a number converts it back.
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    const { token, user } = await server.createUser({ name: 'Asha' });
    session = { token, ID: String(user.id), name: 'Asha' };
    // A booking, so that the landing offers "View all".
    await createBooking(server, token, user.id);
  });

  it('shows the four tabs, hides the bar on a deeper screen and keeps stacks mounted across tabs', async () => {
    // The position passed here is what lets the trip tab open further down; the next test leaves
    // it out and blocks the permission instead.
    const { page, errors, context } = await openPhone(browser, server, { session, geolocation: DELHI });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    for (const label of ['Tolvo', 'News', 'Route Alert', 'Distancing']) {
      await page
        .getByRole('tab', { name: label })
        .or(page.getByText(label, { exact: true }))
        .first()
        .waitFor();
    }
    // The connectivity snackbar of the start covers the tab bar for a moment.
    await page
      .getByText('You are online')
      .waitFor({ state: 'detached', timeout: 10_000 })
      .catch(() => undefined);
    // The wait above passes at once when no snackbar is attached, and its catch lets the test go
    // on after ten seconds, so a lingering snackbar spoils at most this picture.
    await screenshot(page, 'navigation-tabs');

    // A deeper screen of the booking stack: its header, no tab bar; back returns.
    await page.getByTestId('view-all').click();
    await page.getByTestId('screen-AllEvents').waitFor();
    await page.getByText('Bookings', { exact: true }).waitFor();
    assert.equal(await tabBarShown(page), false);
    await screenshot(page, 'navigation-deeper');
    await pressBack(page);
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    assert.equal(await tabBarShown(page), true);

    // Route Alert with the location allowed opens the trip tab.
    await page.getByTestId('tab-tracktrip').click();
    // Keeps a handle to this one DOM node instead of a locator. A locator would also match a
    // rebuilt screen, while the handle's isConnected turns false once the original node is
    // removed.
    const tracking = await page.getByTestId('screen-searchLocation').elementHandle();
    assert.ok(tracking);
    await page.getByText('Tracking', { exact: true }).first().waitFor();

    // The trip history lives in the booking stack: the tab switches there. A running trip leads to it.
    await startTrip(server, String(session.token));
    // The trip was created through the API after this screen had opened, so the tap has to
    // discover it and show the dialog instead of going on to a new destination.
    await page.getByTestId('add-destination').click();
    await page.getByText('Trip In Progress').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('screen-OutgoingTrips').waitFor();
    // The header's title; the history's own tab has the same words.
    await page
      .getByTestId('header-title')
      .filter({ hasText: /^My Trips$/ })
      .waitFor();
    assert.equal(await tabBarShown(page), false);
    // The trip screen is covered by another tab now, so visibility would say nothing; being
    // connected to the document proves that it was hidden and not torn down.
    assert.equal(await tracking.evaluate((el) => el.isConnected), true, 'the trip stack stays mounted');

    // Its back arrow leads to the landing screen; the trip tab shows the same screen again.
    await pressBack(page);
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('tab-tracktrip').click();
    await page.getByTestId('screen-searchLocation').waitFor();
    assert.equal(await tracking.evaluate((el) => el.isConnected), true, 'not rebuilt');
    assert.equal(await tracking.isVisible(), true);
    await screenshot(page, 'navigation-tracktrip');

    // Checked last so that it covers the whole walk, including errors thrown by screens that were
    // already left.
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a location permission blocked for good offers the settings and stays on the tab', async () => {
    const { page, errors, context } = await openPhone(browser, server, { session });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    const cdp = await context.newCDPSession(page);
    // Sent over the Chromium debugging protocol for the server's origin, before the tap, so that
    // the app meets a denied permission and not one that can still be asked for.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: server.url,
    });

    await page.getByTestId('tab-tracktrip').click();
    await page.getByText(TRACK_TRIP_TEXT).waitFor();
    await page.getByText('Go To Settings').waitFor();
    await page.waitForTimeout(400); // let the alert finish fading in
    await screenshot(page, 'navigation-permission-blocked');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText(TRACK_TRIP_TEXT).waitFor({ state: 'detached' });
    // Counting does not wait, which is why the alert is awaited as gone first. Zero means the trip
    // screen was not even mounted, a stronger result than being hidden.
    assert.equal(await page.getByTestId('screen-searchLocation').count(), 0, 'the trip tab was not opened');
    assert.equal(await page.getByTestId('screen-DashboardHomeTab').isVisible(), true);

    assert.deepEqual(errors, []);
    await context.close();
  });

  it('browser back goes to the tabs shown before, in reverse order, and stays in the app', async () => {
    const { page, errors, context } = await openPhone(browser, server, {
      session,
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // Kept because the landing's address at start may differ from the one written after a tab
    // change; the step back accepts either this or a path ending in /tolvo.
    const start = page.url();
    // A double tap on a tab is one step.
    await page.getByTestId('tab-incident').dblclick();
    await page.waitForURL(/\/incident/);
    await page.getByTestId('tab-home').click();
    await page.waitForURL(/\/home/);
    await page.getByTestId('screen-HomeScreen').waitFor();

    // Each tab change must have made one history entry: home steps back to incident, and incident
    // to the landing.
    await page.goBack();
    await page.waitForURL(/\/incident/);
    // The address alone can change without the screen following, so the selected tab button is
    // checked as well.
    await eventuallyShown(page, 'tab-incident');
    // If the double tap had added two entries, this step would still be on incident and the wait
    // below would time out.
    await page.goBack();
    await page.waitForURL((u) => u.href === start || /\/tolvo\/?$/.test(u.pathname));
    await page.getByTestId('screen-DashboardHomeTab').waitFor({ state: 'visible' });
    assert.notEqual(page.url(), 'about:blank');
    await screenshot(page, 'navigation-back-across-tabs');
    // Forward again walks the same way.
    await page.goForward();
    await page.waitForURL(/\/incident/);
    await eventuallyShown(page, 'tab-incident');

    // After a reload the entries before it lead nowhere: back keeps a screen of the app.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('screen-HomeScreen').waitFor();
    // The app comes up on the landing although the home tab was open, while the browser keeps the
    // entries made before the reload.
    await page.reload();
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('tab-incident').click();
    await page.waitForURL(/\/incident/);
    await page.goBack();
    await page.getByTestId('screen-DashboardHomeTab').waitFor({ state: 'visible' });
    await page.goBack();
    // There is no particular address or screen to wait for after this step, so a fixed pause gives
    // a wrong navigation time to happen before the checks.
    await page.waitForTimeout(500);
    assert.match(page.url(), new RegExp(`^${server.url}`));
    assert.equal((await page.locator('[data-testid^="tab-"]').count()) > 0, true, 'still in the app');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('browser back from the leaderboard a notification opened over another tab does what its arrow does', async () => {
    const { page, errors, context } = await openPhone(browser, server, {
      session,
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('screen-HomeScreen').waitFor();
    // The session holds the id as a string and the notification takes a number. The picture is
    // served by the test server itself.
    await server.post('/__test/notify', {
      userId: Number(session.ID),
      data: { type: 'Leaderboard', title: 'Top', message: 'Top', image: `${server.url}/home-tips/sos.png` },
    });
    await page.getByTestId('marketing-picture').click();
    await page.getByTestId('screen-LeaderBoard').waitFor();
    // The address must have changed before going back; otherwise the step could leave from the
    // home tab's entry instead of the leaderboard's.
    await page.waitForURL(/\/tolvo\/LeaderBoard/);

    await page.goBack();
    // The arrow's way: the first screen of the booking stack, with its address.
    await page.getByTestId('screen-LeaderBoard').waitFor({ state: 'detached' });
    // Home was the tab in view before the notification, so landing here shows that back follows
    // the booking stack and not the order of the tabs.
    await page.getByTestId('screen-DashboardHomeTab').waitFor({ state: 'visible' });
    await page.waitForURL((u) => !u.pathname.includes('LeaderBoard'));
    assert.notEqual(page.url(), 'about:blank');
    await screenshot(page, 'navigation-leaderboard-browser-back');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('pictures after an offline moment', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it("the landing's place pictures that failed offline load once the connection is back", async () => {
    const { token, user } = await server.createUser({ name: 'Asha' });
    // The init script and the route below are registered on this context before any page exists,
    // so even the first load finds the session and cannot fetch a picture.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 1,
      geolocation: DELHI,
      permissions: ['geolocation'],
    });
    await context.addInitScript(
      (record) => localStorage.setItem('token', record),
      JSON.stringify({ token, ID: String(user.id), name: 'Asha' }),
    );
    // The pictures' fetches fail as they would offline; the list itself comes.
    const pictures = /\/files\/tolvo\/store-[^/]*\.png/;
    let blocked = 0;
    // Aborting with this error code gives the page the network failure it would see offline, while
    // requests that do not match the pattern go through.
    await context.route(pictures, (route) => {
      blocked += 1;
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    // Polls for up to five seconds (50 times 100 ms) and stops at the first blocked request, since
    // the pictures may be asked for after the list is drawn.
    for (let i = 0; i < 50 && blocked === 0; i++) await page.waitForTimeout(100);
    assert.ok(blocked > 0, 'the pictures were asked for');
    // Counts elements inside the place cards whose computed background names a store picture, so
    // it measures what is painted and not what was requested.
    const drawn = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid^="store-"] *')].filter((el) =>
            /store-/.test(getComputedStyle(el).backgroundImage),
          ).length,
      );
    assert.equal(await drawn(), 0);

    // The order matters. The context goes offline before the blocking route is removed, so no
    // picture can slip through early, and the response wait is armed before the connection
    // returns, so the first success is not missed.
    await context.setOffline(true);
    await context.unroute(pictures);
    const loaded = page.waitForResponse((r) => pictures.test(r.url()) && r.ok());
    await context.setOffline(false);
    await loaded;
    // A response that has arrived is not yet a painted one, so the page is polled until a
    // background appears. The null fills the argument slot that comes before the options.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="store-"] *')].some((el) =>
          /store-/.test(getComputedStyle(el).backgroundImage),
        ),
      null,
      { timeout: 10_000 },
    );
    assert.ok((await drawn()) > 0);
    await page.waitForTimeout(300);
    await screenshot(page, 'navigation-pictures-after-offline');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

/** The tab's own screen is the one shown: its tab bar button is selected. */
async function eventuallyShown(page: Page, tab: string) {
  // Polls inside the page, which is why the id travels as an argument. A missing button yields
  // undefined and counts as not selected yet; the wait throws when its time runs out.
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true',
    tab,
  );
}
