/*
 * Walks through sign-in, browser history, the legal pages, the SOS bar and a lost connection the
 * way a user would, with pastes, double taps and the back button. Three groups each get their
 * server and browser from useAppUnderTest: the first covers sign-in, the second mostly the menu of
 * a signed-in user, the third the Distancing home screen. Tests open a fresh phone, act on it
 * through test ids and visible text, then require that the page collected no errors.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

/**
 * Handed to the server as its fixed one-time code, so the test can type it without having to read
 * a message.
 */
const CODE = '482913';

/** Closes whatever alerts are open, one by one. */
async function dismissAlerts(page: Page) {
  // Stops after five rounds, so an alert that keeps coming back cannot hold the test forever. With
  // none open it does nothing. The last alert in the page is closed first.
  for (let i = 0; i < 5 && (await page.getByTestId('alert').count()) > 0; i++) {
    await page.getByTestId('alert').last().getByText('OK').click();
  }
}

/** Counts the app's requests to one API path. */
function countRequests(page: Page, apiPath: string) {
  // Counts only from this call on, so it must be called before the action under test. The returned
  // function gives the number at the moment it is asked.
  const seen: string[] = [];
  page.on('request', (r) => {
    // Only the path is compared, so a query string does not hide a request.
    if (new URL(r.url()).pathname.endsWith(`/api/${apiPath}`)) seen.push(r.method());
  });
  return () => seen.length;
}

describe('sign-in as a user pastes and taps', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    await server.settings({ fixedOtp: CODE });
  });

  it('a pasted number, a double tap of Continue and a pasted code with blanks sign in with one code request', async () => {
    await server.createUser({ number: '9812345670', name: 'Ravi Kumar' });
    const { page, errors, context } = await openPhone(browser, server);
    const sendOtp = countRequests(page, 'send_otp');
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // The browser's focus box is not drawn over the kit's own line.
    await page.getByTestId('phone-input').focus();
    // The outline is read while the field has focus, since that is when a browser would draw it.
    assert.equal(await page.getByTestId('phone-input').evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    // fill sets the whole value at once, like a paste. The field must drop the country code and
    // the blanks: '+91 98123 45670' becomes '9812345670', the number of the user created above.
    await page.getByTestId('phone-input').fill('+91 98123 45670');
    assert.equal(await page.getByTestId('phone-input').inputValue(), '9812345670');
    await page.getByTestId('phone-continue').dblclick();
    await page.getByTestId('screen-login').waitFor();
    // Two clicks were made, so a count of 2 would mean the second one got through as well.
    assert.equal(sendOtp(), 1);

    await page.getByTestId('otp-input').fill('482 913');
    assert.equal(await page.getByTestId('otp-input').inputValue(), CODE);
    await screenshot(page, 'review-pasted-code');
    await page.getByTestId('otp-continue').click();
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // Asked again after sign-in, to catch a second code request that came late.
    assert.equal(sendOtp(), 1);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('browser back stays in the app: code screen back to the phone screen, then the legal page back to it', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Kept for its origin only: the last check lets the path change but not the site.
    const start = page.url();
    await page.getByTestId('phone-input').fill('9988776611');
    await page.getByTestId('phone-continue').click();
    await page.getByTestId('screen-login').waitFor();
    assert.match(page.url(), /\/signin\/login$/);
    await page.goBack();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // The typed number has to survive the way to the code screen and back.
    assert.equal(await page.getByTestId('phone-input').inputValue(), '9988776611');

    await page.getByTestId('legal-terms').click();
    await page.getByTestId('screen-terms-of-service').waitFor();
    await page.goBack();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    assert.ok(page.url().startsWith(new URL(start).origin), 'still on the app');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('both legal pages scroll to their last block', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    // Each round starts on the phone screen, and the goBack at its end restores that for the next.
    // 'as const' keeps every entry a typed triple; without it, each item would be typed as string
    // or RegExp.
    for (const [link, screen, last] of [
      ['legal-terms', 'screen-terms-of-service', /^Moderators of the app review posted content/],
      ['legal-privacy', 'screen-privacy-policy', /^If you have questions or suggestions about this policy/],
    ] as const) {
      await page.getByTestId('screen-mobileNumberEnter').waitFor();
      await page.getByTestId(link).click();
      const pageView = page.getByTestId(screen);
      await pageView.waitFor();
      const lastBlock = pageView.getByText(last).last();
      const box = await pageView.boundingBox();
      assert.ok(box);
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the page to be scrolled.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // 40 turns of 600 make up to 24,000 pixels; turns left over at the end of the page change
      // nothing.
      for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 600);
      // wheel returns without waiting for the scrolling to finish, so the position is read only
      // after a pause.
      await page.waitForTimeout(300);
      const seen = await lastBlock.boundingBox();
      // The box is measured from the top of the viewport. A block at 700 with height 100 ends at
      // 800 and passes; one at 760 ends at 860 and fails. A block that is not visible has no box
      // and fails too.
      assert.ok(seen && seen.y + seen.height <= 812, `${screen}: the last block is on screen`);
      await screenshot(page, `review-${screen}-end`);
      await page.goBack();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('signed in, in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
  });

  it("browser back walks back through the menu pages, and the menu's terms page scrolls to its end", async () => {
    const { user, token } = await server.createUser({ name: 'Anil Rao' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name: 'Anil Rao' },
      storage: { firstTimeBluetooth: 'true' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('header-avatar').first().click();
    await page.getByTestId('screen-drawerMenu').waitFor();
    await page.getByTestId('menu-settings').click();
    await page.getByText('About Us').waitFor();
    assert.match(page.url(), /\/tolvo\/Settings$/);
    await page.goBack();
    await page.getByTestId('screen-drawerMenu').waitFor();

    // Opened from the menu after going back, so this page takes the place of Settings in the
    // history. The two steps back at the end then lead to the menu and to the dashboard.
    await page.getByTestId('menu-terms').click();
    const terms = page.getByTestId('screen-terms-of-service');
    await terms.waitFor();
    const box = await terms.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 600);
    await page.waitForTimeout(300);
    const last = await terms.getByText(/^Moderators of the app review posted content/).boundingBox();
    assert.ok(last && last.y + last.height <= 812, 'the last block is on screen');
    await page.goBack();
    await page.getByTestId('screen-drawerMenu').waitFor();
    await page.goBack();
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("a kit field draws its own focus line, not the browser's box", async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('phone-input').fill('9876543210');
    await page.getByTestId('referral-link').click();
    const field = page.getByTestId('referral-input');
    await field.focus();
    assert.equal(await field.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    await screenshot(page, 'review-kit-field-focus');
    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the Distancing home screen as a user meets it', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
  });

  async function home(name: string) {
    const { user, token } = await server.createUser({ name });
    // Storage values are text, so the Bluetooth name is stored as JSON.
    const phone = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name },
      storage: { Bluetoothname: JSON.stringify(user.bluetooth_name), firstTimeBluetooth: 'true' },
      geolocation: { latitude: 28.6139, longitude: 77.209 },
    });
    await phone.page.getByTestId('tab-home').click();
    await phone.page.getByText('Social Distancing Score').first().waitFor();
    return phone;
  }

  it('each button of the SOS bar runs the SOS entry', async () => {
    const { page, errors, context } = await home('Kiran Rao');
    // Every round ends with the bar on screen again, otherwise the next label would have nothing
    // to tap.
    for (const label of ['Road Assistance', 'SOS', 'Call Ambulance']) {
      // A tap on a side button's label, as a thumb often lands.
      const button = label === 'SOS' ? page.getByTestId('sos-button') : page.getByText(label, { exact: true });
      await button.click();
      // Without an emergency contact the entry opens the SOS demo page.
      await page.getByTestId('screen-sosInactive').waitFor();
      await page.goBack();
      await page.getByTestId('sos-button').waitFor();
    }
    await screenshot(page, 'review-home-sos-bar');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('with the server gone nothing uncaught reaches the page, on the home screen or on a page opened later', async () => {
    const { user, token } = await server.createUser({ name: 'Meena Das' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name: 'Meena Das' },
      storage: { firstTimeBluetooth: 'true' },
    });
    // The app must have loaded before the connection is cut, because a page could not be fetched
    // afterwards.
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // Every request fails from here on: the API, the live channel, pictures and icon fonts.
    await context.route('**/*', (route) => route.abort('connectionrefused'));
    // Failures arrive some time after the action that caused them. The pauses in this test let
    // their alerts open, so that dismissAlerts finds them before they cover the next thing to
    // click.
    await page.waitForTimeout(500);
    await dismissAlerts(page);
    await page.getByTestId('tab-home').click();
    await page.waitForTimeout(1500);
    await dismissAlerts(page);
    await screenshot(page, 'review-home-offline');
    // The side menu draws an icon family the pages before it did not use.
    await page.getByRole('tab', { name: /Tolvo/ }).click();
    // The tab says it is offline again: answered first, as a user would before the avatar.
    await page.waitForTimeout(1500);
    await dismissAlerts(page);
    await page.getByTestId('header-avatar').first().click();
    await page.getByTestId('screen-drawerMenu').waitFor();
    await page.waitForTimeout(1500);
    await dismissAlerts(page);
    // Refused connections are the test's own doing and are filtered out. Whatever else was
    // collected, such as an uncaught exception, remains and fails the comparison.
    assert.deepEqual(
      errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED')),
      [],
    );
    await context.close();
  });
});
