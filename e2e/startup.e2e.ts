import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

describe('start-up', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it('routes a visitor without a session to the sign-in entry', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    await screenshot(page, 'startup-signin');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('routes a signed-in user to the landing tab', async () => {
    const { token, user } = await server.createUser({ name: 'Asha' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name: 'Asha' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('blocks the app on the update screen when the server requires an update', async () => {
    await server.settings({ appVersionType: '1' });
    try {
      const { page, errors, context } = await openPhone(browser, server);
      await page.getByText('App update available!').waitFor();
      await page.getByText('Update Now').waitFor();
      await page.getByText('Update availble!').waitFor();
      await page.waitForTimeout(400); // let the alert finish fading in
      await screenshot(page, 'startup-update');
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await server.settings({ appVersionType: '0' });
    }
  });
});
