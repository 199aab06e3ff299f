/*
 * Drives the sign-in screens in a real browser against a test server, from the typed number
 * through the one-time code to what the page shows and keeps in localStorage. The suite hook
 * supplies the server and browser and fixes the code the server accepts, so a test can type a
 * right or a wrong one. requestCode must come before enterCode, because it leaves the page on the
 * code screen. Each test opens its own phone and finishes by requiring an empty error list and
 * closing the context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

const CODE = '482913';

describe('sign-in', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    await server.settings({ fixedOtp: CODE });
  });

  // Returns only once the code screen is up, so it suits requests that succeed; the offline test
  // repeats the first steps itself.
  async function requestCode(page: Page, typed: string, shot?: string) {
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    await page.getByTestId('phone-input').fill(typed);
    if (shot) await screenshot(page, shot);
    await page.getByTestId('phone-continue').click();
    await page.getByTestId('screen-login').waitFor();
  }

  async function enterCode(page: Page, code: string) {
    await page.getByTestId('otp-input').fill(code);
    await page.getByTestId('otp-continue').click();
  }

  // The key travels as an argument because the callback runs inside the page, where the test's
  // variables do not exist. An absent key gives null.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  it('a registered number lands on the landing tab with a stored session', async () => {
    const { user } = await server.createUser({ number: '9876543210', name: 'Asha Rao' });
    const { page, errors, context } = await openPhone(browser, server);
    // Typed with a space on purpose: the code screen and the stored session must both show
    // 9876543210.
    await requestCode(page, '98765 43210', 'signin-phone');
    await page.getByText('Enter the 6 digit code sent to you at').waitFor();
    await page.getByTestId('otp-number').getByText('9876543210').waitFor();
    await page.getByText(/^Resend code in 00:\d+$/).waitFor();
    await screenshot(page, 'signin-code');
    await enterCode(page, CODE);

    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // The landing screen alone does not prove that storage is written, so this waits for a key
    // before the session is read.
    await page.waitForFunction(() => localStorage.getItem('numberofcontact') !== null);
    const session = JSON.parse((await stored(page, 'token')) ?? 'null');
    assert.match(session.token, /^JWT \S+\.\S+$/);
    assert.equal(session.ID, user.id);
    assert.equal(session.name, 'Asha Rao');
    assert.equal(session.number, '9876543210');
    assert.equal(session.iso, 'IN');
    // This value is stored as JSON, so the raw text includes the quotes.
    assert.equal(await stored(page, 'Bluetoothname'), JSON.stringify('BT9876543210'));
    assert.equal(await stored(page, 'emergencycontactOnce'), 'false');
    assert.equal(await stored(page, 'subscribedUser'), 'false');

    await screenshot(page, 'signin-landed');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('an unregistered number goes on to sign-up without a session', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await requestCode(page, '9123456789');
    await enterCode(page, CODE);
    await page.getByTestId('screen-firstLoginScreen').waitFor();
    // The route's number reaching the sign-up request is checked in account.e2e.ts.
    await page.getByText('Please Provide Your Basic Info').waitFor();
    assert.equal(await stored(page, 'token'), null);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a wrong code shows the server message and keeps the screen', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await requestCode(page, '9988776655');
    // Six digits like the real code, so the answer comes from the server's comparison.
    await enterCode(page, '111111');
    await page.getByTestId('alert').getByText('The code you entered is incorrect.').waitFor();
    await screenshot(page, 'signin-wrong-code');
    await page.getByTestId('alert').getByText('OK').click();
    assert.equal(await page.getByTestId('otp-input').inputValue(), '111111');
    assert.equal(await stored(page, 'token'), null);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('no connection during Continue shows the offline message', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Set before the tap on Continue, since that tap sends the request to be dropped.
    await server.fault('send_otp', { drop: true });
    await page.getByTestId('phone-input').fill('9876501234');
    await page.getByTestId('phone-continue').click();
    await page.getByText("You're offline. Please check your internet connection").waitFor();
    assert.equal(await page.getByTestId('screen-login').count(), 0);
    await screenshot(page, 'signin-offline');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
