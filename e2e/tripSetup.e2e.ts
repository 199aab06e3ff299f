import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  openHomeTab,
  openRegisteredPhone,
  settledScreenshot,
  signedInUser,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

const CONNAUGHT_PLACE = { latitude: 28.6315, longitude: 77.2167 };

describe('trip setup', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  const signedIn = (name: string, number: string) => signedInUser(server, name, number, { iso: 'IN' });

  const phoneOf = (session: Record<string, unknown>, device: string) =>
    openRegisteredPhone(browser, server, {
      session,
      geolocation: CONNAUGHT_PLACE,
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true', addressBookDevice: device },
    });

  async function routeAlert(page: Page) {
    await page.getByTestId('tab-tracktrip').click();
    const tracking = visibleById(page, 'screen-searchLocation');
    await tracking.waitFor();
    return tracking;
  }

  it('plans a trip with a tracker from the address book; the tracker is asked; a second trip is refused', async () => {
    const a = await signedIn('Asha Rao', '9811300001');
    const b = await signedIn('Bala Krishnan', '9811300002');
    await server.post('/__test/addressBook', {
      device: 'trip-book-asha',
      contacts: [
        { name: 'Bala Krishnan', phoneNumbers: ['+91 98113-00002'] },
        { name: 'Zubin Unregistered', phoneNumbers: ['9000012345'] },
      ],
    });
    const phoneA = await phoneOf(a.session, 'trip-book-asha');
    const phoneB = await phoneOf(b.session, 'trip-book-bala');
    const pageA = phoneA.page;
    await openHomeTab(phoneB);

    // 1. the map at A's position, the place line and the district
    const tracking = await routeAlert(pageA);
    await tracking.getByTestId('tracking-place-line').getByText('Connaught Place', { exact: false }).waitFor();
    assert.equal(await tracking.getByTestId('tracking-district').textContent(), 'New Delhi');
    await settledScreenshot(pageA, 'tripsetup-tracking');

    // 2. no running trip: the destination search; two letters send nothing
    const searches: string[] = [];
    pageA.on('request', (r) => {
      if (r.url().includes('/maps/api/place/textsearch'))
        searches.push(new URL(r.url()).searchParams.get('input') ?? '');
    });
    await tracking.getByTestId('add-destination').click();
    const where = visibleById(pageA, 'choose-destination');
    await where.getByText('Recently Searched').waitFor();
    await where.getByTestId('destination-input').fill('In');
    await pageA.waitForTimeout(300);
    assert.deepEqual(searches, []);
    await where.getByTestId('destination-input').fill('India Gate');
    await where.getByText('Location Results').waitFor();
    const result = where.getByTestId('place-result-0');
    await result.getByText('India Gate', { exact: true }).waitFor();
    assert.deepEqual(searches, ['India Gate']);
    await settledScreenshot(pageA, 'tripsetup-destination-results');
    await result.click();

    // 3. the route, the destination, three chips with one duration, the figures and the card for India
    const plan = visibleById(pageA, 'track-my-trip');
    await plan.getByTestId('trip-route').waitFor({ state: 'attached' });
    await plan.getByTestId('trip-destination-marker').waitFor({ state: 'attached' });
    await plan.getByTestId('trip-loading').waitFor({ state: 'detached' });
    // each chip's text is its icon's glyph, then the duration
    const chips = await Promise.all(
      [0, 1, 2].map(async (i) =>
        ((await plan.getByTestId(`trip-chip-${i}`).textContent()) ?? '').replace(/^[\u{E000}-\u{10FFFF}]+/u, ''),
      ),
    );
    assert.ok(chips[0] && chips[0].length > 0, 'the chips show the duration');
    assert.deepEqual(chips, [chips[0], chips[0], chips[0]]);
    assert.match((await plan.getByTestId('trip-figures').textContent()) ?? '', /^.+ \(.+\)$/);
    await plan.getByText(/Command Centre personnel/).waitFor();
    await settledScreenshot(pageA, 'tripsetup-planning');

    // 4. the trackers: B can be ticked, the other person invited; the choice comes back to the same plan
    await plan.getByTestId('trip-trackers-box').click();
    const picker = visibleById(pageA, 'tracker-picker');
    await picker.getByTestId('invite-9000012345').waitFor();
    await picker.getByTestId('tick-919811300002').waitFor();
    await picker.getByPlaceholder('Search Contacts').fill('krish');
    await picker.getByTestId('invite-9000012345').waitFor({ state: 'detached' });
    await picker.getByTestId('tick-919811300002').click();
    await picker.getByTestId('tracker-chosen-919811300002').getByText('Bala').waitFor();
    await settledScreenshot(pageA, 'tripsetup-trackers');
    await picker.getByText('Add Trackers', { exact: true }).click();
    const planAgain = visibleById(pageA, 'track-my-trip');
    await planAgain.getByText('Tracked by Bala Krishnan').waitFor();
    await planAgain
      .getByTestId('trip-destination-box')
      .getByText(/India Gate/)
      .waitFor();
    await planAgain.getByTestId('trip-loading').waitFor({ state: 'detached' });
    await settledScreenshot(pageA, 'tripsetup-planning-tracked');

    // 5. the trip: the toast, the live trip as its sender; B is asked and follows it
    const created = pageA.waitForResponse((r) => r.url().endsWith('/api/saveTrip_v3'));
    await planAgain.getByTestId('track-my-trip-button').click();
    const reply = await (await created).json();
    assert.equal(reply.status, 'SUCCESS');
    await pageA.getByText('Trip created').waitFor();
    // the live trip, as its sender
    await visibleById(pageA, 'trip-end').waitFor();
    await settledScreenshot(pageA, 'tripsetup-started');

    const popup = visibleById(phoneB.page, 'push-popup');
    await popup.getByText('Track My Trip').waitFor();
    assert.ok(await popup.getByText('AR', { exact: true }).isVisible());
    await settledScreenshot(phoneB.page, 'tripsetup-tracker-popup');
    await popup.getByText('ACCEPT', { exact: true }).click();
    await visibleById(phoneB.page, 'trip-first-row').getByText('Asha Rao Location').waitFor();
    await settledScreenshot(phoneB.page, 'tripsetup-tracker-follows');

    // 6. a reload on the live trip comes back to it; one elsewhere leaves the tabs as the start-up shows
    // them, and a second trip cannot be planned there: "Trip In Progress", then My Trips
    await pageA.reload();
    await visibleById(pageA, 'trip-end').waitFor();
    await visibleById(pageA, 'header-back').click();
    await visibleById(pageA, 'screen-DashboardHomeTab').waitFor();
    // The address follows the screen a moment later; the reload is from the landing tab's.
    await pageA.waitForURL(/\/tolvo$/);
    await pageA.reload();
    await visibleById(pageA, 'screen-DashboardHomeTab').waitFor();
    const again = await routeAlert(pageA);
    await again.getByTestId('add-destination').click();
    await pageA.getByText('Trip In Progress').waitFor();
    await settledScreenshot(pageA, 'tripsetup-in-progress');
    await pageA.getByText('OK', { exact: true }).click();
    await pageA.getByTestId('screen-OutgoingTrips').waitFor();
    await settledScreenshot(pageA, 'tripsetup-my-trips');

    assert.deepEqual(phoneA.errors, []);
    assert.deepEqual(phoneB.errors, []);
    await phoneA.context.close();
    await phoneB.context.close();
  });
});
