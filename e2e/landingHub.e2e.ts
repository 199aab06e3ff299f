/*
 * Checks how the landing tab receives notifications: pushed while it is open, stored while the app
 * was away, and arriving while it still loads. Notifications are created through the server's test
 * route by notify; the page then shows either a push popup or, after backToForeground, a popup for
 * a waiting one. Users are created for each test, so stored notifications do not mix between
 * tests. Many checks say that something did not happen, or happened once, and these follow a fixed
 * pause so that a late duplicate would be seen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { backToForeground, openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

/**
 * The same two numbers are written into the delayed stores path in the last test; change them
 * together or that delay no longer matches a request.
 */
const HERE = { latitude: 28.7041, longitude: 77.1025 };

describe('the landing tab hosts the notification hub', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });
  const notify = (userId: number, data: Record<string, unknown>) => server.post('/__test/notify', { userId, data });
  // Limited to visible elements, because tabs that were opened earlier stay mounted and can hold
  // popups of their own out of sight.
  const visiblePopup = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
  const title = (page: Page, text: string) =>
    page.getByTestId('header-title').getByText(text, { exact: true }).last().waitFor();
  // Bluetooth already allowed, so the home screen asks nothing over the popups.
  const open = (session: Record<string, unknown>) =>
    openPhone(browser, server, {
      session,
      geolocation: HERE,
      timezoneId: 'Asia/Kolkata',
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
  // The id goes into the title as well as the SOS and chat ids, so a test can find its own popup
  // by text: 'pushed' gives "SOS Alert pushed".
  const sos = (victim: Record<string, unknown>, id: string) => ({
    type: 'SOS',
    title: `SOS Alert ${id}`,
    message: 'Ravi Kumar needs help',
    name: 'Ravi Kumar',
    sosId: `sos-${id}`,
    chatId: `chat-${id}`,
    userId: victim.id,
    Victimlat: 28.7,
    Victimlng: 77.1,
  });
  /** Counts the answers this page posts. */
  const answers = (page: Page) => {
    // The array is returned at once and keeps growing as requests go out. Requests made before the
    // call are not in it, so the place of the call decides what is counted.
    const seen: string[] = [];
    page.on('request', (q) => {
      if (q.url().endsWith('/api/updateNotificationStatus')) seen.push(q.postData() ?? '');
    });
    return seen;
  };

  it('takes pushes from sign-in on, and opens a waiting SOS on a return to the foreground', async () => {
    const m = await server.createUser({ name: 'Meera Rao' });
    const r = await server.createUser({ name: 'Ravi Kumar' });
    const meera = { token: m.token, ID: String(m.user.id), name: 'Meera Rao' };

    // 1. The landing alone uploads the push token.
    const uploaded = (async () => {
      const phone = await open(meera);
      await phone.page.waitForRequest((q) => q.url().endsWith('/api/refresh_token'));
      return phone;
    })();
    const phone = await uploaded;
    const { page, errors } = phone;
    await page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();

    // 2. A tracking request reaches the landing.
    await notify(m.user.id, {
      type: 'TRACKING',
      title: 'Track my trip',
      message: 'Ravi Kumar wants you to track his trip',
      name: 'Ravi Kumar',
      tripId: 'trip-21',
      user: r.user.id,
    });
    const popup = visiblePopup(page, 'push-popup');
    await popup.getByText('Track my trip').waitFor();
    // The popup shows the sender's initials, "RK" for Ravi Kumar. The exact match keeps longer
    // text containing these letters from passing.
    assert.ok(await popup.getByText('RK', { exact: true }).isVisible());
    await page.waitForTimeout(600);
    await screenshot(page, 'landing-hub-tracking');
    await popup.getByText('ACCEPT', { exact: true }).click();
    // The other user's live trip (its own screen once built, its placeholder before).
    await page.getByTestId('screen-TripStartedother').or(page.getByTestId('screen-TripStarted')).first().waitFor();
    await title(page, 'Track My Trip');
    // The count includes hidden screens, so zero proves that the home screen was not even mounted
    // and the landing handled the push alone.
    assert.equal(await page.getByTestId('screen-HomeScreen').count(), 0, 'the Distancing tab was never opened');
    // Closed before the next notification is sent, so that no open page can take it as a push.
    await phone.context.close();

    // 3. An SOS stored while the app was closed opens only on a return to the foreground.
    await notify(m.user.id, {
      type: 'SOS',
      title: 'SOS Alert',
      message: 'Ravi Kumar needs help',
      name: 'Ravi Kumar',
      sosId: 'sos-21',
      chatId: 'chat-21',
      userId: r.user.id,
      Victimlat: 28.7,
      Victimlng: 77.1,
    });
    // A fresh context with the same session stands for the app being opened again later.
    const again = await open(meera);
    await again.page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    await again.page.waitForTimeout(1000);
    // The second of waiting before this makes the zero meaningful: a popup opened by the mount
    // would have shown by now.
    assert.equal(await visiblePopup(again.page, 'active-notification-popup').count(), 0, 'nothing on mount');
    await backToForeground(again.page);
    const waiting = visiblePopup(again.page, 'active-notification-popup');
    await waiting.getByText('SOS Alert').waitFor();
    await again.page.waitForTimeout(600);
    await screenshot(again.page, 'landing-hub-waiting-sos');
    // Armed before the click so that a quick reply is not missed; the status is checked once the
    // click is done.
    const answered = again.page.waitForResponse((q) => q.url().endsWith('/api/updateNotificationStatus'));
    await waiting.getByText('NOT AVAILABLE', { exact: true }).click();
    assert.equal((await answered).status(), 200);
    await waiting.waitFor({ state: 'hidden' });
    // A second return to the foreground, after the answer, must not bring the same SOS back.
    await backToForeground(again.page);
    await again.page.waitForTimeout(1000);
    assert.equal(await visiblePopup(again.page, 'active-notification-popup').count(), 0, 'answered once');
    // Asks the server directly with the user's token, to show that the answer was stored there and
    // not merely hidden by the page.
    const active = await fetch(`${server.url}/api/getActiveNotifications`, {
      headers: { authorization: m.token },
    }).then((x) => x.json());
    assert.deepEqual(active.data.notifications, []);

    assert.deepEqual(errors, []);
    assert.deepEqual(again.errors, []);
    await again.context.close();
  });

  it('with both hubs mounted, one popup and one answer for a pushed SOS and for a waiting one', async () => {
    const m = await server.createUser({ name: 'Meera Rao' });
    const r = await server.createUser({ name: 'Ravi Kumar' });
    const phone = await open({ token: m.token, ID: String(m.user.id), name: 'Meera Rao' });
    const { page, errors } = phone;
    await page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    // Visiting the home tab mounts its screen, and coming back leaves it mounted behind the
    // landing. From here two hubs can react to one notification.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('screen-HomeScreen').waitFor();
    await page.getByTestId('tab-tolvo').click();
    await page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    // Starts counting only after the tabs are set up, so the totals below belong to the two SOS
    // notifications.
    const posted = answers(page);

    await notify(m.user.id, sos(r.user, 'pushed'));
    await visiblePopup(page, 'push-popup').getByText('SOS Alert pushed').waitFor();
    await page.waitForTimeout(800);
    // Counts by text without the visible filter, so a second popup hidden in the other tab would
    // fail the test too.
    assert.equal(await page.getByText('SOS Alert pushed').count(), 1, 'one popup for one push');
    await visiblePopup(page, 'push-popup').getByText('NOT AVAILABLE', { exact: true }).click();
    await page.waitForTimeout(800);
    // The pause above gives the second hub time to post; one entry means that only one of them
    // answered.
    assert.equal(posted.length, 1, 'one answer for the push');

    // Stored while the phone was away from the network: a return to the foreground opens it once.
    await phone.context.setOffline(true);
    // Gives the connection time to drop before the notification is sent, so that it is stored and
    // not delivered.
    await page.waitForTimeout(500);
    await notify(m.user.id, sos(r.user, 'waiting'));
    await phone.context.setOffline(false);
    // Back online but not yet returned to the foreground: two seconds for a reconnect to deliver
    // the missed push, which it must not do.
    await page.waitForTimeout(2000);
    assert.equal(await page.getByText('SOS Alert waiting').count(), 0, 'no push reached the page');
    await backToForeground(page);
    const waiting = visiblePopup(page, 'active-notification-popup');
    await waiting.getByText('SOS Alert waiting').waitFor();
    await page.waitForTimeout(800);
    assert.equal(await page.getByText('SOS Alert waiting').count(), 1, 'one popup for one waiting notification');
    await screenshot(page, 'landing-hub-both-hubs');
    await waiting.getByText('NOT AVAILABLE', { exact: true }).click();
    await page.waitForTimeout(800);
    // The list is not cleared between the parts, so two is the earlier answer plus exactly one
    // more.
    assert.equal(posted.length, 2, 'one answer for the waiting notification');
    assert.deepEqual(errors, []);
    await phone.context.close();
  });

  it('holds a popup pushed while the landing still loads until its content shows', async () => {
    const m = await server.createUser({ name: 'Meera Rao' });
    const r = await server.createUser({ name: 'Ravi Kumar' });
    // Both faults hold back one reply for four seconds and are set before the phone opens, which
    // keeps the landing in its loading state long enough to push into it.
    await server.fault('tolvo/stores/lat/28.7041/lng/77.1025', { delayMs: 4000, times: 1 });
    await server.fault(`tolvo/user/${m.user.id}/upcomingBooking`, { delayMs: 4000, times: 1 });
    const phone = await open({ token: m.token, ID: String(m.user.id), name: 'Meera Rao' });
    const { page, errors } = phone;
    // The push is sent only after the token upload has gone out, so the hub is already running
    // behind the loading view.
    await page.waitForRequest((q) => q.url().endsWith('/api/refresh_token'));
    await page.getByTestId('landing-loading').waitFor();
    await page.waitForTimeout(500);
    await notify(m.user.id, sos(r.user, 'early'));
    await page.waitForTimeout(800);
    // Guards the next check: had loading already ended, a missing popup would not show that it was
    // being held back.
    assert.equal(await page.getByTestId('landing-loading').isVisible(), true, 'still loading');
    assert.equal(await visiblePopup(page, 'push-popup').count(), 0, 'the popup waits');
    await page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    // No second notification is sent, so this is the early one, kept through loading and shown
    // with the content.
    await visiblePopup(page, 'push-popup').getByText('SOS Alert early').waitFor();
    assert.deepEqual(errors, []);
    await phone.context.close();
  });
});
