/*
 * Checks that a page reloaded twice in quick succession still receives a push and shows it in one
 * popup. A phone is opened and registered, reloaded twice, and the push is sent only after the
 * last page's registration was answered.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { openRegisteredPhone, screenshot, type TestServer, useAppUnderTest, visibleById } from './harness';

const HERE = { latitude: 28.7041, longitude: 77.1025 };

describe('one push socket per session', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it('a page reloaded, twice in a row, still gets its pushes', async () => {
    const m = await server.createUser({ name: 'Meera Rao' });
    const r = await server.createUser({ name: 'Ravi Kumar' });
    const phone = await openRegisteredPhone(browser, server, {
      session: { token: m.token, ID: String(m.user.id), name: 'Meera Rao' },
      geolocation: HERE,
      timezoneId: 'Asia/Kolkata',
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
    const { page, errors } = phone;
    // The second reload comes before the first page's socket was seen to close.
    await page.reload({ waitUntil: 'commit' });
    // 'commit' above returns once the new document starts to load, without waiting for the page to
    // finish, which keeps the two reloads close together. This wait is set up before the second
    // reload so its answer cannot slip by.
    const registered = page.waitForResponse((q) => q.url().endsWith('/api/refresh_token') && q.status() === 200);
    await page.reload();
    await page.getByTestId('screen-DashboardHomeTab').getByText('Listed Places').waitFor();
    // The new page's push socket is up once its registration was answered.
    await registered;
    await page.waitForTimeout(500);

    await server.post('/__test/notify', {
      userId: m.user.id,
      data: {
        type: 'TRACKING',
        title: 'Track my trip',
        message: 'Ravi Kumar wants you to track his trip',
        name: 'Ravi Kumar',
        tripId: 'trip-reload',
        user: r.user.id,
      },
    });
    const popup = visibleById(page, 'push-popup');
    await popup.getByText('Track my trip').waitFor();
    // Three page loads have happened by now, yet one push must give one popup, not one for each
    // load.
    assert.equal(await popup.count(), 1);
    await page.waitForTimeout(600);
    await screenshot(page, 'push-after-reload');
    assert.deepEqual(errors, []);
    await phone.context.close();
  });
});
