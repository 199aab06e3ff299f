import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { openHomeTab, openPhone, type PhonePage, screenshot, type TestServer, useAppUnderTest } from './harness';

describe('contest pictures over the limit', () => {
  let server: TestServer;
  let browser: Browser;
  let phone: PhonePage;

  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    const { user, token } = await server.createUser({ name: 'Meera Limit' });
    phone = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name: 'Meera Limit', iso: 'IN', referralCode: user.referral_code },
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
    await server.settings({ contestPicturesPerMinute: 1 });
  });

  it("shows the server's refusal once the minute's picture is made, and the screen stays usable", async () => {
    const { page, errors } = phone;
    const entries: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/getShareImage')) entries.push(r.status());
    });
    await openHomeTab(phone);
    await page.getByTestId('share-score').click();
    await page.getByTestId('screen-Contest').waitFor();
    await page.getByTestId('contest-without-photo').click();
    await page.getByTestId('screen-ShareContest').waitFor();
    assert.deepEqual(entries, [201]);

    // The header takes no press for a moment after its screen is shown.
    await page.waitForFunction(() => !document.querySelector('[data-testid^="tap-quiet"]'));
    await page.mouse.click(24, 24);
    await page.getByTestId('screen-Contest').waitFor();
    // A screen shown again ignores presses for a moment.
    await page.waitForTimeout(600);
    // The limit refuses the next entry and its text is shown.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/getShareImage'));
    await page.getByTestId('contest-without-photo').click();
    assert.equal((await refused).status(), 429);
    await page
      .getByTestId('snackbar')
      .getByText('You can make 1 contest picture a minute. Please try again in a minute.')
      .waitFor();
    await screenshot(page, 'contest-limit');
    assert.deepEqual(entries, [201, 429]);
    assert.ok(await page.getByTestId('screen-Contest').isVisible());

    // With room again, the same screen enters at once.
    await server.settings({ contestPicturesPerMinute: 5 });
    // The refused entry's button takes presses again once the moment after its reply is over.
    await page.waitForTimeout(600);
    await page.getByTestId('contest-without-photo').click();
    await page.getByTestId('screen-ShareContest').waitFor();
    assert.deepEqual(entries, [201, 429, 201]);
    assert.deepEqual(errors, []);
  });
});
