/*
 * Signs in three phones at set positions and checks that the two close together lower each other's
 * score while the distant one keeps 100%. Scores on screen are compared with those the server
 * gives for the same user and period. The first test creates the people, and the later ones pick
 * them from the shared list by position, so the order of the tests matters. Those go on to check
 * the SOS demo with the way back from it, and the two location uploads made when a phone moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  backToForeground,
  launchBrowser,
  openPhone,
  type PhonePage,
  screenshot,
  startTestServer,
  type TestServer,
} from './harness';

/** About 5 m north of the first point; the far phone is some 10 km away. */
const HERE = { latitude: 19.076, longitude: 72.8777 };
/**
 * 0.000045 degrees of latitude at about 111 km per degree is 5 m, well inside the 20 m radius set
 * below.
 */
const NEARBY = { latitude: 19.076045, longitude: 72.8777 };
/**
 * 0.09 degrees is about 10 km, far outside that radius.
 */
const FAR = { latitude: 19.166, longitude: 72.8777 };

/**
 * Keeps the phone with its user, so that a score can be read from the server and from the screen
 * for the same person.
 */
interface Person {
  user: Record<string, any>;
  token: string;
  phone: PhonePage;
}

/**
 * The percentage is text with its sign, such as '90%', so it can be compared with the screen as it
 * is.
 */
async function serverScore(server: TestServer, p: Person, days: number): Promise<string> {
  const res = await fetch(`${server.url}/api/covid19/meetto/${p.user.id}/${days}`, {
    headers: { authorization: p.token },
  });
  const body = (await res.json()) as { data: { percentage: string } };
  return body.data.percentage;
}

describe('home screen and proximity', () => {
  let server: TestServer;
  let browser: Browser;
  // In order of signing in: Asha is 0, Bala 1 and Chitra 2. The later tests rely on these
  // positions.
  const people: Person[] = [];

  before(async () => {
    server = await startTestServer({ dist: true });
    // Set before any phone opens, so every scan is judged by this radius.
    await server.settings({ proximityRadiusM: 20 });
    browser = await launchBrowser();
  });
  // The optional calls let the cleanup run even when the setup stopped before the browser or
  // server existed.
  after(async () => {
    for (const p of people) await p.phone.context.close();
    await browser?.close();
    await server?.stop();
  });

  async function signedIn(name: string, geolocation: { latitude: number; longitude: number }): Promise<Person> {
    const { user, token } = await server.createUser({ name });
    const phone = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name },
      storage: { Bluetoothname: JSON.stringify(user.bluetooth_name), firstTimeBluetooth: 'true' },
      geolocation,
    });
    const person = { user, token, phone };
    // Added before the waits below, so the phone's context is still closed at the end if one of
    // them fails.
    people.push(person);
    await phone.page.getByTestId('tab-home').click();
    await phone.page.getByTestId('screen-HomeScreen').waitFor();
    // Returns only once the starting score is drawn, so a later drop is a change from 100%.
    await phone.page.getByTestId('score-percentage').getByText('100%').waitFor();
    return person;
  }

  it('counts two phones near each other, and not the one far away', async () => {
    const asha = await signedIn('Asha Rao', HERE);
    const bala = await signedIn('Bala Iyer', NEARBY);
    const chitra = await signedIn('Chitra Das', FAR);
    await screenshot(asha.phone.page, 'home-before');

    // Scan until the server has the contact (each scan takes a couple of seconds).
    const deadline = Date.now() + 30_000;
    // Ends as soon as Asha's score leaves 100%. Only her score is polled; Bala's is checked after
    // the loop.
    while ((await serverScore(server, asha, 1)) === '100%') {
      assert.ok(Date.now() < deadline, 'no contact was reported');
      // Every phone takes part, as a contact needs both sides present.
      for (const p of people) await backToForeground(p.phone.page);
      await new Promise((r) => setTimeout(r, 2500));
    }

    for (const p of [asha, bala, chitra]) {
      const { page } = p.phone;
      // Today comes last, so the score title and the screenshots after the loop belong to that
      // period.
      for (const [chip, days] of [
        ['Last 7 Days', 7],
        ['Last 14 Days', 14],
        ['Today', 1],
      ] as const) {
        // Asked for afresh per person and period, so the screen is held to the server's current
        // figure.
        const expected = await serverScore(server, p, days);
        await page.getByText(chip, { exact: true }).click();
        await page.getByTestId('score-percentage').getByText(expected, { exact: true }).waitFor();
      }
    }
    assert.equal(await serverScore(server, asha, 1), '90%');
    assert.equal(await serverScore(server, bala, 1), '90%');
    assert.equal(await serverScore(server, chitra, 1), '100%');
    assert.equal(await asha.phone.page.getByTestId('score-title').textContent(), 'Excellent');
    await screenshot(asha.phone.page, 'home-after-contact');
    await screenshot(chitra.phone.page, 'home-far-away');
    for (const p of people) assert.deepEqual(p.phone.errors, []);
  });

  it('opens the SOS demo for a user without emergency contacts; coming back shows Today again', async () => {
    const { page, errors } = people[2].phone;
    // Another period is chosen first; otherwise finding Today selected on return would prove
    // nothing.
    await page.getByText('Last 7 Days', { exact: true }).click();
    // Both locators must match the same element: the chip itself has to be the selected one.
    await page.getByTestId('score-chip-7').and(page.locator('[aria-selected="true"]')).waitFor();
    await page.getByTestId('sos-button').click();
    await page.getByTestId('screen-sosInactive').waitFor();
    await screenshot(page, 'home-sos-demo');
    // Covered screens keep their header in the page, so the last back button is taken as the top
    // screen's.
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('score-chip-1').and(page.locator('[aria-selected="true"]')).waitFor();
    assert.deepEqual(errors, []);
  });

  it('uploads positions as the phone moves, the background upload with its token in the header only', async () => {
    const { page, context, errors } = people[0].phone;
    // About 111 m to the north, a latitude that no earlier upload of this phone contained.
    const moved = { latitude: HERE.latitude + 0.001, longitude: HERE.longitude };
    // The ending tells the two addresses apart, and the latitude in the body rules out uploads of
    // the old position.
    const uploads = (path: string) =>
      page.waitForRequest(
        (r) => r.url().endsWith(`/api/${path}`) && JSON.stringify(r.postDataJSON()).includes(String(moved.latitude)),
      );
    // Both waits start before the move, so neither request can slip past.
    const foreground = uploads('saveCurrentLocation');
    const background = uploads('saveCurrentLocation_v1');
    await context.setGeolocation(moved);
    const [fg, bg] = await Promise.all([foreground, background]);
    // The whole body is compared, so any extra field would fail here.
    assert.deepEqual(fg.postDataJSON(), { lat: moved.latitude, lng: moved.longitude });
    assert.equal(fg.headers().authorization, people[0].token);
    const body = bg.postDataJSON();
    assert.equal(body.userId, String(people[0].user.id));
    assert.equal(body.location.coords.latitude, moved.latitude);
    assert.equal(bg.headers().authorization, people[0].token);
    // Searches without the first four characters, so the token would be found in the body even if
    // it stood there without them.
    assert.ok(!JSON.stringify(body).includes(people[0].token.slice(4)), 'the token travels only in the header');
    // The stored region follows the phone.
    await page.waitForFunction(
      (lat) => JSON.parse(localStorage.getItem('location') ?? '{}').latitude === lat,
      moved.latitude,
    );
    assert.deepEqual(errors, []);
  });
});
