/*
 * Drives the app in a browser against a test server and checks the popups that notifications bring
 * up, from the push to the answer the app sends back. Each test creates its own users and phones
 * on the shared server and browser. A push goes either to a phone that onHomeScreen has already
 * registered, or to a user whose phone is still closed, so that it waits on the server. Tests
 * finish by requiring empty error lists and closing their browser contexts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, type PhonePage, screenshot, type TestServer, useAppUnderTest } from './harness';

describe('notifications', () => {
  // Assigned by the callback below, so only tests and the helpers they call may read these, not
  // the body of describe itself.
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  async function signedIn(name: string) {
    const { user, token } = await server.createUser({ name });
    // The id is text in the stored session but stays as the server gave it in user.id, which is
    // what the calls to notify need.
    return { user, token, session: { token, ID: String(user.id), name } };
  }

  // Bluetooth already allowed, so the home screen asks nothing over the popups.
  function phoneOf(session: Record<string, unknown>) {
    return openPhone(browser, server, { session, storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' } });
  }

  /**
   * Opens the Distancing tab once this browser is registered for pushes. The registration is made as soon
   * as a session is there, before any tab: a reload lets the test see its answer.
   */
  async function onHomeScreen(phone: PhonePage) {
    // Listening starts before the reload, otherwise a quick answer could pass unseen. Asking for
    // status 200 makes a refused registration fail here by timeout, not later as a popup that
    // never shows.
    const uploaded = phone.page.waitForResponse((r) => r.url().endsWith('/api/refresh_token') && r.status() === 200);
    await phone.page.reload();
    await uploaded;
    await phone.page.getByTestId('tab-home').click();
    await phone.page.getByTestId('screen-HomeScreen').waitFor();
  }

  const notify = (userId: number, data: Record<string, unknown>) => server.post('/__test/notify', { userId, data });
  // A locator is looked up anew at each use, so one constant can follow several popups shown in
  // turn under the same test id.
  const visiblePopup = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
  /** Lets the popups' fade finish before a screenshot. */
  const shot = async (page: Page, name: string) => {
    await page.waitForTimeout(600);
    await screenshot(page, name);
  };

  it('a tracking request pushed by one user is accepted by the other, who lands on the trip', async () => {
    const meera = await signedIn('Meera Rao');
    const ravi = await signedIn('Ravi Kumar');
    const phoneM = await phoneOf(meera.session);
    const phoneR = await phoneOf(ravi.session);
    await onHomeScreen(phoneM);
    // Ravi's phone is registered as well: without that, the later check that he got no popup would
    // prove nothing.
    await onHomeScreen(phoneR);

    // A request whose message carries a link: the link is not part of the shown text. Meera is not available.
    await notify(meera.user.id, {
      type: 'TRACKING',
      title: 'Track my trip',
      message: 'Ravi Kumar wants you to track his trip https://example.invalid/t/1',
      name: 'Ravi Kumar',
      tripId: 'trip-77',
      user: ravi.user.id,
    });
    const popup = visiblePopup(phoneM.page, 'push-popup');
    await popup.waitFor();
    assert.ok(await popup.getByText('Track my trip').isVisible());
    // Initials of the sender's name. Without exact, getByText ignores case and accepts parts of
    // words, so two letters could match unrelated text.
    assert.ok(await popup.getByText('RK', { exact: true }).isVisible());
    // The whole text is compared, so a link left at its end would fail. The trim allows for the
    // blank that stood before the link.
    assert.equal(
      (await popup.getByText(/wants you to track/).textContent())?.trim(),
      'Ravi Kumar wants you to track his trip',
    );
    await shot(phoneM.page, 'notifications-tracking-popup');
    // The wait is set up before the click that causes the response. The inner await below gives
    // the response, the outer one its parsed body.
    const declined = phoneM.page.waitForResponse((r) => r.url().endsWith('/api/sendTrackerResponse'));
    await popup.getByText('NOT AVAILABLE', { exact: true }).click();
    assert.equal((await (await declined).json()).data.type, 'reject');
    // The next popup also shows RK, so the first must be gone before the checks further down can
    // speak for the second.
    await popup.waitFor({ state: 'hidden' });

    // Ravi starts a trip with Meera as his tracker: the server pushes the request, she accepts and follows it.
    await server.post('/__test/emergency-contacts', { ownerId: ravi.user.id, contactUserId: meera.user.id });
    // The trip is saved straight through the API with Ravi's token, without his phone's screens.
    // Since fetch does not reject on an HTTP error, the status in the body is checked next.
    const made = await fetch(`${server.url}/api/saveTrip_v3`, {
      method: 'POST',
      headers: { authorization: ravi.token, 'content-type': 'application/json' },
      body: JSON.stringify({
        origin: { address: 'Connaught Place, New Delhi', lat: 28.6315, lng: 77.2167 },
        destination: { address: 'India Gate, New Delhi', lat: 28.6129, lng: 77.2295 },
        tripRoute: [],
        mode: 'driving',
        contacts: [meera.user.id],
      }),
    }).then((r) => r.json());
    assert.equal(made.status, 'SUCCESS');
    await popup.getByText('Ravi Kumar wants you to track their trip to India Gate, New Delhi').waitFor();
    assert.ok(await popup.getByText('RK', { exact: true }).isVisible());
    const answered = phoneM.page.waitForResponse((r) => r.url().endsWith('/api/sendTrackerResponse'));
    await popup.getByText('ACCEPT', { exact: true }).click();
    const answer = (await (await answered).json()).data;
    assert.equal(answer.type, 'accept');
    // Both ids are made text first, so 5 and '5' count as equal.
    assert.equal(String(answer.tripId), String(made.data.id));
    const trip = visiblePopup(phoneM.page, 'screen-TripStartedother');
    await trip.waitFor();
    await trip.getByText('Ravi Kumar Location').waitFor();
    await trip.getByText('till Ravi Kumar reaches their destination.').waitFor();
    // waitFor throws when several elements match, and the address may stand on the screen more
    // than once, hence first().
    await trip.getByText('India Gate, New Delhi').first().waitFor();
    await popup.waitFor({ state: 'hidden' });
    await shot(phoneM.page, 'notifications-tracking-trip');

    // The request was for Meera only, and it no longer waits.
    assert.equal(await visiblePopup(phoneR.page, 'push-popup').count(), 0);
    const active = await fetch(`${server.url}/api/getActiveNotifications`, {
      headers: { authorization: meera.token },
    }).then((r) => r.json());
    assert.deepEqual(active.data.notifications, []);

    assert.deepEqual(phoneM.errors, []);
    assert.deepEqual(phoneR.errors, []);
    await phoneM.context.close();
    await phoneR.context.close();
  });

  it('of several waiting notifications the SOS opens first, then the next by priority', async () => {
    const asha = await signedIn('Asha Menon');
    const victim = await signedIn('Kavya Iyer');
    // Sent while the app is closed: they wait on the server.
    await notify(asha.user.id, {
      type: 'TRACKING',
      title: 'Trip request',
      message: 'Please track me',
      name: 'Dev Shah',
      tripId: 'trip-9',
      user: victim.user.id,
    });
    await notify(asha.user.id, {
      type: 'MYINCIDENTS',
      title: 'Your story',
      message: 'Your story got a reply',
      incident: 'n1',
    });
    // The sending order makes the result telling. Oldest first would open the trip request before
    // the SOS; newest first would show the story right after it. Only a ranking by type gives SOS,
    // then trip request.
    await notify(asha.user.id, {
      type: 'SOS',
      title: 'SOS Alert',
      message: 'Kavya Iyer needs help',
      name: 'Kavya Iyer',
      sosId: 'sos-3',
      chatId: 'chat-3',
      userId: victim.user.id,
      Victimlat: 12.97,
      Victimlng: 77.59,
      victimContactNumber: victim.user.number,
    });

    // No onHomeScreen here: the notifications were sent before this phone existed, and they show
    // in a popup with a test id other than that of a live push.
    const phone = await phoneOf(asha.session);
    await phone.page.getByTestId('tab-home').click();
    const popup = visiblePopup(phone.page, 'active-notification-popup');
    await popup.getByText('SOS Alert').waitFor();
    assert.ok(await popup.getByText('KI', { exact: true }).isVisible());
    await shot(phone.page, 'notifications-sos-first');

    // Both popups share one test id, so it is the wait for the text 'Trip request' that proves the
    // next one has replaced the SOS.
    await popup.getByText('NOT AVAILABLE', { exact: true }).click();
    // The held story does not hold back the tracking request.
    await visiblePopup(phone.page, 'active-notification-popup').getByText('Trip request').waitFor();
    await shot(phone.page, 'notifications-next-waiting');
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  it('a location-rating question is answered and the answer reaches the server', async () => {
    const neha = await signedIn('Neha Joshi');
    const phone = await phoneOf(neha.session);
    await onHomeScreen(phone);
    await notify(neha.user.id, {
      type: 'LOCATIONRATING',
      title: 'Rate this place',
      message: 'Do you agree?',
      address: '12 Park Street, MG Road, Bengaluru',
      userName: 'Kiran',
      locationRatingId: 'rating-5',
      safetyRating: 4,
      lat: 12.97,
      lng: 77.59,
      color: '#2e7d32',
    });
    const asking = visiblePopup(phone.page, 'rating-asking');
    // Of the address '12 Park Street, MG Road, Bengaluru' only the last part follows the word
    // rated.
    await asking.getByText('Kiran rated Bengaluru').waitFor();
    await shot(phone.page, 'notifications-rating-asking');
    const answered = phone.page.waitForRequest((r) => r.url().endsWith('/api/rate_location'));
    await asking.getByText('AGREE', { exact: true }).click();
    const body = (await answered).postDataJSON();
    // Rating and id must come back as the push carried them, in safetyRating and locationRatingId.
    assert.equal(body.safety_rating, 4);
    assert.equal(body.id, 'rating-5');
    // Accepts a time up to a minute either side of now. A missing or unreadable one parses to NaN,
    // and that comparison is false, so it fails too.
    assert.ok(Math.abs(Date.parse(body.tentative_time) - Date.now()) < 60_000);
    const agreed = visiblePopup(phone.page, 'rating-agreed');
    await agreed.getByText('Thanks For Your Contribution !').waitFor();
    // The name is now that of the signed-in user, not Kiran. Text matching folds runs of blanks,
    // so the double blank makes no difference.
    await agreed.getByText('Neha Joshi rated  Bengaluru').waitFor();
    await shot(phone.page, 'notifications-rating-agreed');
    await agreed.getByText('LATER', { exact: true }).click();
    await agreed.waitFor({ state: 'hidden' });
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
