import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { backToForeground, openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

const HERE = { latitude: 28.7041, longitude: 77.1025 };

describe('the landing tab hosts the notification hub', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });
  const notify = (userId: number, data: Record<string, unknown>) => server.post('/__test/notify', { userId, data });
  const visiblePopup = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
  const open = async (session: Record<string, unknown>) => {
    const phone = await openPhone(browser, server, { session, geolocation: HERE, timezoneId: 'Asia/Kolkata' });
    return phone;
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
    assert.ok(await popup.getByText('RK', { exact: true }).isVisible());
    await page.waitForTimeout(600);
    await screenshot(page, 'landing-hub-tracking');
    await popup.getByText('ACCEPT', { exact: true }).click();
    await page.getByTestId('screen-TripStartedother').waitFor();
    assert.equal(await page.getByTestId('screen-HomeScreen').count(), 0, 'the Distancing tab was never opened');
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
    const again = await open(meera);
    await again.page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    await again.page.waitForTimeout(1000);
    assert.equal(await visiblePopup(again.page, 'active-notification-popup').count(), 0, 'nothing on mount');
    await backToForeground(again.page);
    const waiting = visiblePopup(again.page, 'active-notification-popup');
    await waiting.getByText('SOS Alert').waitFor();
    await again.page.waitForTimeout(600);
    await screenshot(again.page, 'landing-hub-waiting-sos');
    const answered = again.page.waitForResponse((q) => q.url().endsWith('/api/updateNotificationStatus'));
    await waiting.getByText('NOT AVAILABLE', { exact: true }).click();
    assert.equal((await answered).status(), 200);
    await waiting.waitFor({ state: 'hidden' });
    await backToForeground(again.page);
    await again.page.waitForTimeout(1000);
    assert.equal(await visiblePopup(again.page, 'active-notification-popup').count(), 0, 'answered once');
    const active = await fetch(`${server.url}/api/getActiveNotifications`, {
      headers: { authorization: m.token },
    }).then((x) => x.json());
    assert.deepEqual(active.data.notifications, []);

    assert.deepEqual(errors, []);
    assert.deepEqual(again.errors, []);
    await again.context.close();
  });
});
