/*
 * Takes one browser phone through an SOS from start to rating: open the map, leave it, return
 * through the banner, end the SOS and rate it. The server and browser come from the shared set-up.
 * A request listener, attached before the app opens, gathers the rating calls that are counted at
 * the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  CONNAUGHT_PLACE,
  doubleTap,
  openHomeTabRegistering,
  settledScreenshot,
  signedInPerson,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

describe('the end of an SOS', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it("the SOS banner leaves the header free; the rating's SUBMIT tapped twice is sent once", async () => {
    const { user, phone } = await signedInPerson(browser, server, 'Tara Bose', CONNAUGHT_PLACE);
    const { user: contact } = await server.createUser({ name: 'Tara Bose Contact' });
    // The contact is linked through a test route before the app opens, so the phone never has to
    // add one on screen.
    await server.post('/__test/emergency-contacts', { ownerId: user.id, contactUserId: contact.id });
    const page = phone.page;
    const rated: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sosUserFeedback')) rated.push(r.url());
    });
    await openHomeTabRegistering(phone);
    await page.getByTestId('sos-button').click();
    await visibleById(page, 'screen-Sosmap').waitFor({ timeout: 15_000 });

    // The first back from the sender map shows the SOS banner; the header of the next screen stays reachable.
    await visibleById(page, 'header-back').click();
    const banner = page.locator('[data-testid^="local-notification-"]');
    await banner.getByText('SOS Notification').waitFor();
    await visibleById(page, 'screen-HomeScreen').waitFor();
    const header = await visibleById(page, 'header-back').boundingBox();
    const box = await banner.boundingBox();
    // boundingBox gives null for an element that is not visible, so both boxes must exist before
    // their numbers are compared.
    assert.ok(header && box);
    // Page y grows downwards: with a header at y 0 and 56 high, a banner top of 56 passes and 55
    // fails.
    assert.ok(box.y >= header.y + header.height, `the banner (top ${box.y}) lies below the header`);
    await settledScreenshot(page, 'sos-banner-below-header');

    // Back to the map through the banner; END SOS, then the rating.
    await banner.click();
    await visibleById(page, 'screen-Sosmap').waitFor();
    await visibleById(page, 'sos-end').click();
    await visibleById(page, 'areyousure-modal').getByText('OK', { exact: true }).click();
    await page.getByText('How would you rate your experience of ORLUN SOS?').waitFor();
    await page.getByTestId('star-4').click();
    // A slow reply: the second tap comes while the first is on its way.
    await server.fault('sosUserFeedback', { delayMs: 1500, times: 2 });
    await doubleTap(page, visibleById(page, 'star-rating-modal').getByTestId('dialog-yes'));
    await visibleById(page, 'screen-HomeScreen').waitFor();
    // The pause gives a late duplicate time to reach the list; counting at once could miss it.
    await page.waitForTimeout(1000);
    assert.equal(rated.length, 1);
    assert.deepEqual(phone.errors, []);
  });
});
