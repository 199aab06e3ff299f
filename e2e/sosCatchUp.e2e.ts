/*
 * Checks that an SOS survives interruptions: reloads, lost connections, a revoked session, a
 * second SOS, an unanswered popup and a logout. Tests link contacts, open the home tabs, raise an
 * SOS with raise and, where a responder is needed, answer it with accept, whose marker then tells
 * what the responder sees. Three sources are compared: the page, the server's SOS list, and in two
 * tests a separate socket that listens on the victim's chat. Interruptions are timed against
 * visible states, such as a countdown digit or the reconnecting notice, so each one hits the
 * intended moment.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openSocket } from '../server/routes/sockets.testkit';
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

/** About 400 m north of Connaught Place. */
const NORTH_400M = { latitude: 28.6351, longitude: 77.2167 };

describe('the SOS after a restart, a reconnect or a second SOS', () => {
  let server: TestServer;
  let browser: Browser;
  // Fixed so that the test that signs in again through the screens can type it.
  const CODE = '604215';
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    await server.settings({ fixedOtp: CODE });
  });

  const person = (name: string, at: { latitude: number; longitude: number }, number?: string) =>
    signedInPerson(browser, server, name, at, { number });
  type Person = Awaited<ReturnType<typeof person>>;

  // One direction only: the contact is alerted to the owner's SOS. Tests that need both directions
  // call it twice.
  async function contacts(owner: Person, contact: Person) {
    await server.post('/__test/emergency-contacts', { ownerId: owner.user.id, contactUserId: contact.user.id });
  }

  /** A victim and a helper who is their emergency contact, both on the Distancing tab. */
  async function victimAndHelper(victimName: string, helperName: string) {
    const a = await person(victimName, CONNAUGHT_PLACE);
    const b = await person(helperName, HELPER_START);
    await contacts(a, b);
    await openHomeTabRegistering(a.phone);
    await openHomeTabRegistering(b.phone);
    return { a, b };
  }

  /** The SOS the server holds for a user. */
  async function sosOf(userId: number): Promise<{ id: number; status: string }[]> {
    // Ended SOS are listed too, with their status, so a count of one means that no second SOS was
    // ever raised, not merely that one is running.
    const res = await fetch(`${server.url}/__test/sos-sessions/${userId}`);
    return ((await res.json()) as { sessions: { id: number; status: string }[] }).sessions;
  }

  /** Where the server last has a user, as a contact allowed to see it asks. */
  async function serverLatitudeOf(userId: number, token: string): Promise<number> {
    const res = await fetch(`${server.url}/api/getUsersCurrentLocation`, {
      method: 'POST',
      headers: { authorization: token, 'content-type': 'application/json' },
      body: JSON.stringify({ userId }),
    });
    // A reply without a position becomes NaN, which equals no latitude, so a poll on this value
    // simply goes on until a real one comes.
    return Number(((await res.json()) as { data?: { lat?: string } }).data?.lat);
  }

  const markerAt = async (marker: Locator) => [
    Number(await marker.getAttribute('data-lat')),
    Number(await marker.getAttribute('data-lng')),
  ];

  /** The victim raises an SOS from the Distancing tab; resolves with its chat id once the sender map shows. */
  async function raise(victim: Person): Promise<string> {
    // Listening starts before the tap. The response comes only after the countdown and the send,
    // which is why the limit is 20 s.
    const raised = victim.page.waitForResponse((r) => r.url().includes('/api/SOSClicked_v1/'), { timeout: 20_000 });
    await victim.page.getByTestId('sos-button').click();
    // The chat id comes from the server's reply and is the one a separate socket needs to follow
    // this SOS.
    const { chatId } = ((await (await raised).json()) as { data: { chatId: string } }).data;
    await visibleById(victim.page, 'screen-Sosmap').waitFor({ timeout: 15_000 });
    return chatId;
  }

  /** The contact accepts the SOS popup; resolves with the victim marker of its receiver map. */
  async function accept(page: Page) {
    const popup = visibleById(page, 'push-popup');
    await popup.waitFor({ timeout: 15_000 });
    await popup.getByText('ACCEPT', { exact: true }).click();
    const victim = visibleById(page, 'sos-victim-marker');
    await victim.waitFor({ timeout: 15_000 });
    // A locator is looked up afresh on each use, so the returned marker keeps giving the current
    // position as the map changes.
    return victim;
  }

  it("a responder offline while the victim moves 400 m is shown the victim's new place within seconds of coming back", async () => {
    const { a, b } = await victimAndHelper('Ira Bose', 'Jai Kapoor');
    await raise(a);
    const victim = await accept(b.page);
    // Pins the marker to the starting place before the connection is cut, so that a later
    // unchanged reading really means an old position.
    await eventually(async () => (await markerAt(victim))[0] === CONNAUGHT_PLACE.latitude, 'the victim at the start');

    await b.phone.context.setOffline(true);
    await visibleById(b.page, 'live-reconnecting').waitFor({ timeout: 60_000 });
    // The victim's phone stays online, so the server learns of the move while the responder can't.
    await a.phone.context.setGeolocation(NORTH_400M);
    // The victim stands still from here: only a catch-up brings the move to the responder.
    await eventually(
      async () => (await serverLatitudeOf(a.user.id, b.token)) === NORTH_400M.latitude,
      'the server has the move',
    );
    await b.page.waitForTimeout(1000);
    assert.equal((await markerAt(victim))[0], CONNAUGHT_PLACE.latitude, 'an offline map cannot know');
    await settledScreenshot(b.page, 'sos-catchup-responder-offline');

    await b.phone.context.setOffline(false);
    // The 8 s limit below starts only when the notice has gone, so it measures the catch-up and
    // not the time taken to reconnect.
    await visibleById(b.page, 'live-reconnecting').waitFor({ state: 'detached', timeout: 30_000 });
    await eventually(
      async () => (await markerAt(victim))[0] === NORTH_400M.latitude,
      "the victim's new place after the reconnect",
      8000,
    );
    await settledScreenshot(b.page, 'sos-catchup-responder-back');
    // The browser reports the sockets it could not open while offline; nothing else may fail.
    assert.deepEqual(
      b.phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED')),
      [],
    );
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it('a reload during a running SOS reopens the sender map, and the responder gets the next position', async () => {
    const { a, b } = await victimAndHelper('Kavya Rao', 'Lal Singh');
    await raise(a);
    // Accepted before the reload, so the responder's map is already open and has to keep working
    // across the victim's restart.
    const victim = await accept(b.page);

    await a.page.reload();
    // No tap: the start-up finds the running SOS and opens its map.
    await visibleById(a.page, 'screen-Sosmap').waitFor({ timeout: 20_000 });
    await a.page.getByText('You pressed the SOS button.').waitFor();
    await visibleById(a.page, 'sos-end').waitFor();
    await settledScreenshot(a.page, 'sos-catchup-reloaded-sender');
    // The position is set on the browser context, not the page, so it works the same after a
    // reload. The move is made only now, which means the reopened map must be sending positions
    // itself.
    await a.phone.context.setGeolocation(NORTH_400M);
    await eventually(
      async () => (await markerAt(victim))[0] === NORTH_400M.latitude,
      'the responder sees the move made after the reload',
    );
    // Reopening the map must not raise the SOS a second time.
    assert.equal((await sosOf(a.user.id)).length, 1, 'still the one SOS');
    assert.deepEqual(a.phone.errors, []);
    assert.deepEqual(b.phone.errors, []);
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it('a reload during the count sends nothing and, once back, says so once with SEND SOS', async () => {
    const a = await person('Mala Joshi', CONNAUGHT_PLACE);
    const b = await person('Nikhil Das', HELPER_START);
    await contacts(a, b);
    await openHomeTabRegistering(a.phone);
    await a.page.getByTestId('sos-button').click();
    const count = a.page.getByTestId('sos-count');
    // Reloading at 3 interrupts the countdown well before the send.
    await eventually(async () => (await count.textContent()) === '3', 'the count reaches 3');
    await a.page.reload();
    const alert = visibleById(a.page, 'alert');
    await alert.getByText('Your SOS was not sent.').waitFor({ timeout: 20_000 });
    await settledScreenshot(a.page, 'sos-catchup-count-reloaded');
    // The message has to agree with the server: nothing was raised.
    assert.deepEqual(await sosOf(a.user.id), []);
    // The button goes through the countdown screen again instead of sending at once, so the SOS
    // can still be cancelled.
    await alert.getByText('SEND SOS', { exact: true }).click();
    await visibleById(a.page, 'screen-SosStart').waitFor();
    await visibleById(a.page, 'screen-Sosmap').waitFor({ timeout: 15_000 });
    assert.equal((await sosOf(a.user.id)).length, 1);
    // Said once: the next start has nothing to tell.
    await a.page.reload();
    // The SOS is running by now, so this start opens its map. The map being up also shows that the
    // start-up has got far enough for the count below to mean something.
    await visibleById(a.page, 'screen-Sosmap').waitFor({ timeout: 20_000 });
    await a.page.waitForTimeout(1000);
    assert.equal(await a.page.getByText('Your SOS was not sent.').count(), 0);
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it("accepting another's SOS during one's own count leaves the user on their own map, live", async () => {
    const a = await person('Om Prakash', CONNAUGHT_PLACE);
    const b = await person('Priya Shah', HELPER_START);
    // Both directions are needed: A must be alerted to B's SOS, and B must be a contact of A to
    // follow A's chat further down.
    await contacts(a, b);
    await contacts(b, a);
    await openHomeTabRegistering(a.phone);
    await openHomeTabRegistering(b.phone);
    // Set up before either SOS starts, with 30 s to cover B's head start and A's own countdown.
    const ownRaised = a.page.waitForResponse((r) => r.url().includes('/api/SOSClicked_v1/'), { timeout: 30_000 });

    // B's SOS goes out while A's count runs.
    await b.page.getByTestId('sos-button').click();
    // The head start brings B's popup to A while A is still counting down. With no pause, both
    // would count together and the popup could come too late.
    await b.page.waitForTimeout(2500);
    await a.page.getByTestId('sos-button').click();
    await visibleById(a.page, 'screen-SosStart').waitFor();
    // Waits for B's victim marker, so A really was on B's map before its own took over.
    await accept(a.page);
    await a.page.getByText('SOS ALERT').waitFor();

    // A's own SOS is sent meanwhile and A is shown its own sender map, not B's.
    const { chatId } = ((await (await ownRaised).json()) as { data: { chatId: string } }).data;
    await a.page.getByText('You pressed the SOS button.').waitFor({ timeout: 15_000 });
    await visibleById(a.page, 'sos-end').waitFor();
    assert.equal(await visibleById(a.page, 'sos-victim-marker').count(), 0, "B's map is not the one shown");
    await settledScreenshot(a.page, 'sos-catchup-own-map-over-other');

    // Live: A's moves reach A's own chat.
    const follower = await openSocket(server.url, { token: b.token, chatId });
    const heard: number[] = [];
    follower.on(`${chatId}client`, (e: { message: { lat: number; message: { userId: number } } }) => {
      // The chat can carry positions of more than one person, so only those sent by A are kept.
      if (e.message.message.userId === a.user.id) heard.push(e.message.lat);
    });
    try {
      await a.phone.context.setGeolocation(NORTH_400M);
      await eventually(async () => heard.includes(NORTH_400M.latitude), "A's move on A's own chat");
      const own = visibleById(a.page, 'sos-own-marker');
      await eventually(async () => (await markerAt(own))[0] === NORTH_400M.latitude, 'the own marker follows');
    } finally {
      follower.close();
    }
    // Comparing the whole list checks two things at once: there is exactly one SOS, and accepting
    // B's did not end it.
    assert.deepEqual(
      (await sosOf(a.user.id)).map((s) => s.status),
      ['running'],
    );
    assert.deepEqual(a.phone.errors, []);
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it("a sign-out elsewhere during one's own SOS says so on the map; signing in again reopens the map, live", async () => {
    // The number is given explicitly because it has to be typed again at the new sign-in.
    const a = await person('Uma Nath', CONNAUGHT_PLACE, '9876512345');
    const b = await person('Vikram Jain', HELPER_START);
    await contacts(a, b);
    await openHomeTabRegistering(a.phone);
    const chatId = await raise(a);

    // Sent from the test process with the victim's token, so the page takes no part in the
    // sign-out and must find out by itself.
    const revoked = await fetch(`${server.url}/api/deleteFirebaseToken`, { headers: { authorization: a.token } });
    assert.equal(revoked.status, 200);
    const line = visibleById(a.page, 'live-signed-out');
    await line.waitFor({ timeout: 20_000 });
    await line.getByText('You were signed out. Your SOS is still running.').waitFor();
    // Losing the session must not end the SOS, and the message on the map promises just that.
    assert.deepEqual(
      (await sosOf(a.user.id)).map((x) => x.status),
      ['running'],
    );

    await line.getByText('SIGN IN', { exact: true }).click();
    await a.page.getByTestId('screen-mobileNumberEnter').waitFor();
    await a.page.getByTestId('phone-input').fill('9876512345');
    await a.page.getByTestId('phone-continue').click();
    await a.page.getByTestId('otp-input').fill(CODE);
    await a.page.getByTestId('otp-continue').click();
    // Signing in leads straight to the running SOS and not to the landing tab.
    await visibleById(a.page, 'screen-Sosmap').waitFor({ timeout: 20_000 });
    await visibleById(a.page, 'sos-end').waitFor();
    await settledScreenshot(a.page, 'sos-catchup-signed-in-again');

    // Uses the chat id from before the sign-out: the reopened map must go on in the same chat and
    // not start a new one.
    const follower = await openSocket(server.url, { token: b.token, chatId });
    const heard: number[] = [];
    follower.on(`${chatId}client`, (e: { message: { lat: number; message: { userId: number } } }) => {
      if (e.message.message.userId === a.user.id) heard.push(e.message.lat);
    });
    try {
      await a.phone.context.setGeolocation(NORTH_400M);
      await eventually(async () => heard.includes(NORTH_400M.latitude), 'the move goes out after the new sign-in');
    } finally {
      follower.close();
    }
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it('a popup left unanswered when the victim ends the SOS goes with "This SOS has been already ended.", once', async () => {
    const { a, b } = await victimAndHelper('Sunil Roy', 'Tara Iyer');
    await raise(a);
    // Left unanswered on purpose; accepting it would open the receiver map and take another path.
    const popup = visibleById(b.page, 'push-popup');
    await popup.waitFor({ timeout: 15_000 });

    await visibleById(a.page, 'sos-end').click();
    await visibleById(a.page, 'areyousure-modal').getByText('OK', { exact: true }).click();
    await a.page.getByText('How would you rate your experience of ORLUN SOS?').waitFor();

    const told = b.page.getByText('This SOS has been already ended.');
    await told.waitFor({ timeout: 15_000 });
    // The message and the removal of the popup are separate changes on the page, so the popup gets
    // a short time of its own to go.
    await eventually(async () => (await popup.count()) === 0, 'the popup is gone', 3000);
    await settledScreenshot(b.page, 'sos-catchup-popup-ended');
    await visibleById(b.page, 'alert-button-OK').click();
    // Gives a repeated message time to appear after the first was dismissed; counting at once
    // would prove nothing.
    await b.page.waitForTimeout(1500);
    assert.equal(await told.count(), 0, 'said once');
    assert.deepEqual(b.phone.errors, []);
    await a.phone.context.close();
    await b.phone.context.close();
  });

  it("a logout with one's own SOS running asks first; END SOS and log out ends it, then signs out", async () => {
    const a = await person('Qasim Ali', CONNAUGHT_PLACE);
    const b = await person('Rhea Sen', HELPER_START);
    await contacts(a, b);
    await openHomeTabRegistering(a.phone);
    await raise(a);
    // Leaving the map does not end the SOS, which is what makes the logout question necessary.
    await visibleById(a.page, 'header-back').click();
    await visibleById(a.page, 'screen-HomeScreen').waitFor();
    // The test id has a varying ending, so it is matched by its beginning. The banner may or may
    // not be there, and count() does not wait for it, so it is closed only if it is already
    // showing.
    const banner = a.page.locator('[data-testid^="local-notification-"]');
    if (await banner.count()) await banner.getByLabel('Close').click();
    await a.page.getByTestId('tab-tolvo').click();

    await visibleById(a.page, 'header-avatar').click();
    const question = visibleById(a.page, 'alert');
    // Used twice: after CANCEL the menu entry is tapped again without reopening the menu, and the
    // question must come back.
    const ask = async () => {
      await visibleById(a.page, 'menu-logout').click();
      await question.getByText('Your SOS is still running. End it and log out?').waitFor();
    };
    await ask();
    await settledScreenshot(a.page, 'sos-catchup-logout-question');
    await question.getByText('CANCEL', { exact: true }).click();
    await a.page.waitForTimeout(1000);
    // CANCEL has to leave both things as they were: the user stays signed in, and the SOS keeps
    // running.
    assert.equal(await a.page.getByTestId('screen-mobileNumberEnter').count(), 0);
    assert.deepEqual(
      (await sosOf(a.user.id)).map((s) => s.status),
      ['running'],
    );

    await ask();
    await question.getByText('END SOS and log out', { exact: true }).click();
    await a.page.getByTestId('screen-mobileNumberEnter').waitFor({ timeout: 15_000 });
    // The sign-in screen shows that the logout went through, and the server's list shows that the
    // SOS was ended rather than left running without its owner.
    assert.deepEqual(
      (await sosOf(a.user.id)).map((s) => s.status),
      ['ended'],
    );
    await a.phone.context.close();
    await b.phone.context.close();
  });
});
