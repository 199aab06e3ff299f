/*
 * Runs whole SOS stories with a victim and a contact, each on their own emulated phone, against
 * one test server. Contacts are linked through test routes, the home tabs are opened, and then a
 * tap on the SOS button starts a countdown that leads to the sender map. The contact's phone gets
 * a popup, and accepting it opens a receiver map whose markers are read back as coordinates. Moves
 * and lost connections are produced on the browser context, while the server's own SOS list shows
 * what was really raised.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import {
  CONNAUGHT_PLACE,
  eventually,
  HELPER_START,
  openHomeTabRegistering,
  settledScreenshot,
  signedInPerson,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

describe('SOS', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  // A null position gives a phone without a location fix, which the cancel test relies on.
  const person = (name: string, at: { latitude: number; longitude: number } | null, opts = {}) =>
    signedInPerson(browser, server, name, at, opts);

  /** The SOS the server holds for a user. */
  async function sosOf(userId: number): Promise<{ id: number; status: string }[]> {
    // Asked from the test process rather than the page, so it still answers while the phone is
    // offline.
    const res = await fetch(`${server.url}/__test/sos-sessions/${userId}`);
    return ((await res.json()) as { sessions: { id: number; status: string }[] }).sessions;
  }

  /** A victim with an accepted emergency contact, on the home tab, counting the SOS requests it makes. */
  async function victimWithContact(name: string, at: { latitude: number; longitude: number } | null) {
    const victim = await person(name, at);
    const { user: contact } = await server.createUser({ name: `${name} Contact` });
    // The direction matters: the owner is the one who raises the SOS and the contact is the one
    // alerted.
    await server.post('/__test/emergency-contacts', { ownerId: victim.user.id, contactUserId: contact.id });
    const requests: string[] = [];
    // Attached before the home tab opens, so no send is missed. The event fires when a request is
    // issued, so one that fails for lack of a connection is counted too.
    victim.phone.page.on('request', (r) => {
      if (r.url().includes('/api/SOSClicked_v1/')) requests.push(r.url());
    });
    await openHomeTabRegistering(victim.phone);
    return { ...victim, requests };
  }

  // Gives latitude first, then longitude. A missing attribute reads as 0, because Number(null) is
  // 0, so it shows up as a wrong position and not as an error.
  const markerAt = async (marker: Locator) => [
    Number(await marker.getAttribute('data-lat')),
    Number(await marker.getAttribute('data-lng')),
  ];

  it('a victim raises an SOS, a contact follows it live, the victim ends and rates it', async () => {
    const a = await person('Asha Verma', CONNAUGHT_PLACE);
    const b = await person('Bala Iyer', HELPER_START);
    await server.post('/__test/emergency-contacts', { ownerId: a.user.id, contactUserId: b.user.id });
    await server.post('/__test/emergency-contacts', { ownerId: b.user.id, contactUserId: a.user.id });
    await openHomeTabRegistering(a.phone);
    await openHomeTabRegistering(b.phone);
    const pa = a.phone.page;
    const pb = b.phone.page;

    // 1. The countdown, then the sender map.
    await pa.getByTestId('sos-button').click();
    await pa.getByTestId('screen-SosStart').waitFor();
    const count = pa.getByTestId('sos-count');
    // The digit is on screen only briefly, so it is polled for. Seeing it proves that the
    // countdown runs before anything is sent.
    await eventually(async () => (await count.textContent()) === '3', 'the count reaches 3');
    await settledScreenshot(pa, 'sos-countdown');
    await pa.getByText('Sending SOS').waitFor({ timeout: 8000 });
    await pa.getByTestId('screen-Sosmap').waitFor({ timeout: 8000 });
    await pa.getByText('You pressed the SOS button.').waitFor();
    await pa.getByText('END SOS', { exact: true }).waitFor();
    const own = visibleById(pa, 'sos-own-marker');
    await own.waitFor();
    // An exact comparison: the marker must carry the phone's position without rounding.
    assert.deepEqual(await markerAt(own), [CONNAUGHT_PLACE.latitude, CONNAUGHT_PLACE.longitude]);
    await settledScreenshot(pa, 'sos-sender-map');

    // 2. The contact's alert and the receiver map.
    const popup = visibleById(pb, 'push-popup');
    await popup.waitFor({ timeout: 10_000 });
    await popup.getByText('SOS', { exact: true }).waitFor();
    await settledScreenshot(pb, 'sos-alert-popup');
    await popup.getByText('ACCEPT', { exact: true }).click();
    await pb.getByTestId('screen-Sosmap').waitFor();
    const victim = visibleById(pb, 'sos-victim-marker');
    await victim.waitFor();
    await victim.getByText('Asha Verma').waitFor();
    await pb.getByText('SOS ALERT').waitFor();
    await pb.getByTestId('sos-victim-name').getByText('Asha Verma').waitFor();
    // Only the end is fixed to ten digits, so text in front of the number is accepted.
    assert.match((await pb.getByTestId('sos-victim-number').textContent()) ?? '', /\d{10}$/);
    // The receiver's ETA comes once its own position has been relayed back.
    await eventually(async () => /Victim - \d+ min/.test((await victim.textContent()) ?? ''), 'the ETA');
    await settledScreenshot(pb, 'sos-receiver-map');

    // 3. Both move: B sees A move; A sees B with name, ETA and route.
    const moved = { latitude: 28.6328, longitude: 77.2197 };
    await a.phone.context.setGeolocation(moved);
    // Latitude alone is enough to tell that the move arrived, since the new position has its own
    // latitude.
    await eventually(async () => (await markerAt(victim))[0] === moved.latitude, 'the victim marker moves');
    const helperMoved = { latitude: 28.6219, longitude: 77.2245 };
    await b.phone.context.setGeolocation(helperMoved);
    // The marker's test id ends in the responder's user id, which ties it to this contact and not
    // just to some responder.
    const responder = visibleById(pa, `sos-responder-${b.user.id}`);
    await responder.waitFor({ timeout: 15_000 });
    await responder.getByText('Bala Iyer').waitFor();
    await eventually(async () => /\d+ min/.test((await responder.textContent()) ?? ''), 'the responder ETA');
    await eventually(async () => (await markerAt(responder))[0] === helperMoved.latitude, 'the responder at its fix');
    // Waits only for the element to be in the DOM. The default wait is for visibility, which needs
    // a non-empty box, and a drawn line may not have one.
    await visibleById(pa, 'sos-route-0').waitFor({ state: 'attached' });
    await settledScreenshot(pa, 'sos-sender-responder');
    await settledScreenshot(pb, 'sos-receiver-moved');

    await pa.getByTestId('sos-emergency-contacts').click();
    await pa.getByTestId('screen-SosmapEmergencyContact').waitFor();
    const row = pa.getByTestId('sos-responder-row').filter({ hasText: 'Bala Iyer' });
    await row.getByText('Received').waitFor();
    await settledScreenshot(pa, 'sos-responders');
    // The end button belongs to the map, so the contact list has to be left first.
    await visibleById(pa, 'header-back').click();
    await visibleById(pa, 'sos-end').waitFor();

    // 4. The end: A's rating, B's "SOS Resolved".
    await visibleById(pa, 'sos-end').click();
    await pa.getByText('Are you sure you want to end SOS?').waitFor();
    await settledScreenshot(pa, 'sos-end-confirm');
    // Exact matching matters for a text as short as OK, because getByText otherwise accepts any
    // text containing it, in either case.
    await visibleById(pa, 'areyousure-modal').getByText('OK', { exact: true }).click();
    await pa.getByText('How would you rate your experience of ORLUN SOS?').waitFor();
    // Nothing is tapped on the contact's phone here: the message has to arrive by itself, and it
    // does so before the victim has rated anything.
    await pb.getByText('SOS Resolved').waitFor({ timeout: 10_000 });
    await pb.getByText('Asha Verma has ended SOS.').waitFor();
    await settledScreenshot(pb, 'sos-resolved');
    await visibleById(pb, 'okclose-modal').getByText('OK', { exact: true }).click();
    await pb.getByTestId('screen-HomeScreen').waitFor();

    // 5. Four stars, home, and the SOS entry counts again.
    await pa.getByTestId('star-4').click();
    await settledScreenshot(pa, 'sos-rating');
    // The wait is set up before the tap; a quick response could otherwise pass before anyone
    // listens for it.
    const rated = pa.waitForResponse((r) => r.url().endsWith('/api/sosUserFeedback'));
    await pa.getByText('SUBMIT', { exact: true }).click();
    assert.equal((await rated).status(), 201);
    await visibleById(pa, 'screen-HomeScreen').waitFor();
    // After an ended SOS the button must start a new countdown and not reopen the old map.
    // Cancelling during it returns home without a send.
    await pa.getByTestId('sos-button').click();
    await pa.getByTestId('screen-SosStart').waitFor();
    await pa.getByTestId('sos-cancel').click();
    await visibleById(pa, 'screen-HomeScreen').waitFor();
    await settledScreenshot(pa, 'sos-home-again');

    assert.deepEqual(a.phone.errors, []);
    assert.deepEqual(b.phone.errors, []);
  });

  it('offline at the send: the screen says the SOS was not sent, and one tap sends exactly one', async () => {
    const a = await victimWithContact('Chitra Nair', CONNAUGHT_PLACE);
    const page = a.phone.page;
    await page.getByTestId('sos-button').click();
    await page.getByTestId('screen-SosStart').waitFor();
    const count = page.getByTestId('sos-count');
    // Going offline at 2 leaves the countdown running, so the connection is already gone when the
    // send is due.
    await eventually(async () => (await count.textContent()) === '2', 'the count reaches 2');
    await a.phone.context.setOffline(true);
    await page.getByTestId('sos-not-sent').waitFor({ timeout: 8000 });
    await page.getByText('Your SOS was not sent.').waitFor();
    await visibleById(page, 'alert').getByText("You're offline. Please check your internet connection").waitFor();
    await visibleById(page, 'alert-button-OK').click();
    await settledScreenshot(page, 'sos-not-sent');
    // Nothing goes again by itself.
    await page.waitForTimeout(2000);
    // Checked after a pause of two seconds, so an automatic retry in that time would have been
    // caught, though the phone is still offline here. The request count at the end also covers a
    // retry after the connection returns.
    assert.deepEqual(await sosOf(a.user.id), []);
    await a.phone.context.setOffline(false);
    await page.getByTestId('sos-send-again').click();
    await page.getByTestId('screen-Sosmap').waitFor({ timeout: 8000 });
    await page.getByText('You pressed the SOS button.').waitFor();
    const raised = await sosOf(a.user.id);
    assert.equal(raised.length, 1);
    assert.equal(raised[0].status, 'running');
    // One request is issued offline and fails, and one follows the tap. A third would mean that
    // the app also retried on its own, even if the server still held a single SOS.
    assert.equal(a.requests.length, 2, 'the failed request and the one sent again');
    await a.phone.context.close();
  });

  it('a cancel while the SOS waits for a first position leaves no SOS on the server', async () => {
    // Without a position the send has to wait for a first fix, and that wait is the window in
    // which the cancel lands.
    const a = await victimWithContact('Devika Menon', null);
    const page = a.phone.page;
    await page.getByTestId('sos-button').click();
    await page.getByTestId('screen-SosStart').waitFor();
    await page.getByText('Sending SOS').waitFor({ timeout: 8000 });
    // Past the 1.5 s before the send: with no stored region the request waits up to 5 s for a fix.
    await page.waitForTimeout(2500);
    // Still empty 2.5 s after "Sending SOS" appeared: the send is waiting for a fix and has not
    // gone out.
    assert.deepEqual(a.requests, []);
    await page.getByTestId('sos-cancel').click();
    await visibleById(page, 'screen-HomeScreen').waitFor();
    // Outlasts the wait that was cancelled. The send would be due at most 1.5 + 5 = 6.5 s after
    // "Sending SOS", and by now at least 2.5 + 6 = 8.5 s have passed, so a leftover timer would
    // have shown itself.
    await page.waitForTimeout(6000);
    assert.deepEqual(a.requests, []);
    assert.deepEqual(await sosOf(a.user.id), []);
    assert.equal(await page.getByTestId('screen-Sosmap').count(), 0);
    assert.deepEqual(a.phone.errors, []);
    await a.phone.context.close();
  });

  it('a victim that moves while its connection is down is shown there once it is back, and its map says so meanwhile', async () => {
    const a = await person('Esha Pillai', CONNAUGHT_PLACE);
    const b = await person('Farid Khan', HELPER_START);
    await server.post('/__test/emergency-contacts', { ownerId: a.user.id, contactUserId: b.user.id });
    await openHomeTabRegistering(a.phone);
    await openHomeTabRegistering(b.phone);
    const pa = a.phone.page;
    const pb = b.phone.page;
    await pa.getByTestId('sos-button').click();
    await pa.getByTestId('screen-Sosmap').waitFor({ timeout: 12_000 });
    const popup = visibleById(pb, 'push-popup');
    await popup.waitFor({ timeout: 10_000 });
    await popup.getByText('ACCEPT', { exact: true }).click();
    const victim = visibleById(pb, 'sos-victim-marker');
    await victim.waitFor();

    await a.phone.context.setOffline(true);
    // A lost connection is not noticed at once, hence the long limit.
    await visibleById(pa, 'live-reconnecting').waitFor({ timeout: 60_000 });
    await pa.getByText('Reconnecting…').waitFor();
    await settledScreenshot(pa, 'sos-reconnecting');
    const moved = { latitude: 28.6341, longitude: 77.2201 };
    await a.phone.context.setGeolocation(moved);
    await pa.waitForTimeout(1000);
    // Shows that the move did not get through while offline, so its later arrival must come from
    // the reconnect.
    assert.notEqual((await markerAt(victim))[0], moved.latitude);
    await a.phone.context.setOffline(false);
    // The notice leaving the DOM is the sign that the live connection is back; only then is the
    // marker expected to catch up.
    await visibleById(pa, 'live-reconnecting').waitFor({ state: 'detached', timeout: 30_000 });
    // No further move: the position taken while down is the one that arrives.
    await eventually(
      async () => (await markerAt(victim))[0] === moved.latitude,
      'the victim shown where it moved',
      20_000,
    );
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it('does not ask "Please enable bluetooth" over the SOS map a contact opens from the landing tab', async () => {
    const a = await person('Gita Das', CONNAUGHT_PLACE);
    // This contact has not yet answered the bluetooth question, so the app still has a reason to
    // ask it.
    const b = await person('Hari Sen', HELPER_START, { bluetoothAnswered: false });
    await server.post('/__test/emergency-contacts', { ownerId: a.user.id, contactUserId: b.user.id });
    await openHomeTabRegistering(a.phone);
    const pb = b.phone.page;
    // The contact stays on the landing tab: the Distancing tab mounts only under the map.
    await pb.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    await a.phone.page.getByTestId('sos-button').click();
    const popup = visibleById(pb, 'push-popup');
    await popup.waitFor({ timeout: 15_000 });
    await popup.getByText('ACCEPT', { exact: true }).click();
    await visibleById(pb, 'sos-victim-marker').waitFor();
    const question = pb.getByText('Please enable bluetooth');
    // Absence can't be waited for, so the question gets 2.5 s to appear before it is counted.
    await pb.waitForTimeout(2500);
    assert.equal(await question.count(), 0, 'nothing asked over the open map');
    await settledScreenshot(pb, 'sos-receiver-no-question');
    // The browser's adapter reports on meanwhile, which answers it: leaving the map asks nothing either.
    await visibleById(pb, 'header-back').click();
    await visibleById(pb, 'screen-HomeScreen').waitFor();
    // The same check once more after leaving the map, since a question held back by the map could
    // appear now.
    await pb.waitForTimeout(1000);
    assert.equal(await question.count(), 0);
    // The flag is kept as text, so it is compared with the string 'true'.
    assert.equal(await pb.evaluate(() => localStorage.getItem('firstTimeBluetooth')), 'true');
    assert.deepEqual(b.phone.errors, []);
    await a.phone.context.close();
    await b.phone.context.close();
  });
});
