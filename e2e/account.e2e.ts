/*
 * Browser tests of an account's life: sign-up with a referral, editing the profile, the side menu,
 * logout, and what browser history shows afterwards. The tests share one server and one browser,
 * handed over by useAppUnderTest, while each test creates its own users and opens its own phone
 * contexts, which it closes at the end. A test acts through test ids and visible texts, then
 * checks three places: the screen, the page's localStorage and the requests sent. Phone numbers
 * differ from test to test, since the server is shared. Each test also expects the error list
 * collected by openPhone to be empty.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

/**
 * The server is told to use this code for sign-in, and the tests type the same one, so no message
 * has to be read to get past the code screen.
 */
const CODE = '731904';
/** The crop frame's height; its width is the 375 px window's. */
const PICTURE_CROP_HEIGHT = 376;
/**
 * Read once while the module loads, relative to this folder, so a missing picture stops the whole
 * file before a test runs.
 */
const PICTURE = readFileSync(path.join(__dirname, '../src/Assets/Images/Contest.png'));

/** Every key that belongs to a signed-in user; none may reach the next user of the browser. */
const USER_KEYS = [
  'token',
  'numberofcontact',
  'vehicleDetails',
  'emergencycontact',
  'Bluetoothname',
  'isEmailVerified',
  'emergencycontactOnce',
  'ReferralCode',
  'RefferalID',
  'emergencySosActive',
  'SOSinitiat',
  'TripStart',
  'isEmergencyContact',
  'subscribedUser',
  'planName',
];

describe('account', () => {
  // Filled in by the callback below. Read server and browser inside test bodies only: while
  // describe runs its own body they may still be unset.
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest(async (s, b) => {
    server = s;
    browser = b;
    await server.settings({ fixedOtp: CODE });
  });

  // Returns the raw text, or null when the key is absent. Values the app writes as JSON keep their
  // JSON form, so callers parse them or compare with JSON.stringify. The key is passed as an
  // argument because the function runs in the page and cannot see variables of the test.
  const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  // Expects the number screen and returns right after the code is submitted. It does not wait for
  // the next screen, so each caller waits for the landing tab itself. The number must already have
  // an account, otherwise the sign-up form follows, as in the referral test.
  async function signIn(page: Page, number: string) {
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    await page.getByTestId('phone-input').fill(number);
    await page.getByTestId('phone-continue').click();
    await page.getByTestId('screen-login').waitFor();
    await page.getByTestId('otp-input').fill(CODE);
    await page.getByTestId('otp-continue').click();
  }

  it("signs a new number up with a friend's referral code and lands on the landing tab", async () => {
    const { user: friend } = await server.createUser({ number: '9811122233', name: 'Ravi' });
    const { page, errors, context } = await openPhone(browser, server);
    const signups: Record<string, unknown>[] = [];
    // Must be listening before the form is sent. Sign-up requests are collected rather than just
    // awaited, so that a second one would show in the count.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/signup_truecaller_v2')) signups.push(r.postDataJSON());
    });

    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    await page.getByTestId('phone-input').fill('9876501234');
    await page.getByTestId('referral-link').click();
    await page.getByTestId('screen-ReferalCode').waitFor();
    await page.getByTestId('referral-input').fill(friend.referral_code);
    await page.getByText('Apply', { exact: true }).click();
    await page.getByText('Referral Code Successfully Verified').waitFor();
    await page.getByText('Remove', { exact: true }).waitFor();
    // What is kept is the friend's id, not the code that was typed, and it waits in storage until
    // the sign-up sends it.
    assert.equal(await stored(page, 'RefferalID'), JSON.stringify(friend.id));
    await screenshot(page, 'account-referral-applied');

    await page.getByTestId('referral-continue').click();
    await page.getByTestId('screen-login').waitFor();
    await page.getByTestId('otp-input').fill(CODE);
    await page.getByTestId('otp-continue').click();

    await page.getByTestId('screen-firstLoginScreen').waitFor();
    await page.getByText('Please Provide Your Basic Info').waitFor();
    // Pressed with the form still empty to see the prompt for name and gender. The sign-up count
    // at the end also covers this press: it must not have sent anything.
    await page.getByTestId('signup-next').click();
    await page.getByText('Please Enter Name and Gender').waitFor();
    await page.getByTestId('signup-name').fill('Meera Iyer');
    await page.getByTestId('signup-gender-Female').click();
    await screenshot(page, 'account-signup');
    // A double press must not ask for two accounts.
    await page.getByTestId('signup-next').dblclick();

    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // The landing tab can be visible before storage is settled, so this waits for both effects of
    // a finished sign-up: the session is written and the used referral is removed.
    await page.waitForFunction(
      () => localStorage.getItem('token') !== null && localStorage.getItem('RefferalID') === null,
    );
    assert.equal(signups.length, 1);
    // The field is named referralCode but carries the friend's id, the same value that was stored
    // under RefferalID.
    assert.equal(signups[0].referralCode, friend.id);
    // The ten typed digits travel apart from the country: 9876501234 stays as it is, with 91 and
    // IN beside it.
    assert.deepEqual(signups[0].phone, { iso: 'IN', number: '9876501234', countryCode: '91' });
    const session = JSON.parse((await stored(page, 'token')) ?? 'null');
    // The stored token includes its scheme word: "JWT", one space, then text without spaces that
    // has a dot inside.
    assert.match(session.token, /^JWT \S+\.\S+$/);
    assert.equal(session.name, 'Meera Iyer');
    assert.equal(session.number, '9876501234');
    assert.equal(session.iso, 'IN');
    assert.match(session.referralCode, /^[A-Za-z0-9]{11}$/);
    assert.equal(await stored(page, 'isEmailVerified'), 'true');

    // The new session opens the API: the side menu greets the new user.
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-name').getByText('Meera Iyer').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a new profile picture is saved and another signed-in client sees it', async () => {
    const a = await server.createUser({ number: '9811100011', name: 'Asha', gender: 'Female' });
    const b = await server.createUser({ number: '9811100012', name: 'Bala', gender: 'Male' });
    const phoneA = await openPhone(browser, server, { session: { token: a.token, ID: a.user.id, name: 'Asha' } });
    const pageA = phoneA.page;
    await pageA.getByTestId('header-avatar').click();
    await pageA.getByTestId('menu-profile').click();
    // The menu's profile header opens My Contribution, whose header edits the profile.
    await pageA.getByTestId('screen-MyContributionScreen').waitFor();
    await pageA.getByTestId('profile-points-edit').click();
    await pageA.getByTestId('screen-MyProfilestack').waitFor();
    // Waits until the stored name has arrived in the form. Going on earlier would let the loaded
    // profile and the edits below compete for the same fields. The value property is read because
    // an input's content is not part of its text.
    await pageA.waitForFunction(
      () => (document.querySelector('[data-testid="profile-name"]') as HTMLInputElement | null)?.value === 'Asha',
    );

    const uploads: Buffer[] = [];
    // Keeps a copy of each upload body and lets the request go on unchanged, so the server still
    // stores the picture. It has to be in place before the picture is chosen, and the copy is
    // compared later with what the server hands out.
    await pageA.route('**/api/uploadProfilePicture', async (route) => {
      const body = route.request().postDataBuffer();
      if (body) uploads.push(body);
      await route.continue();
    });

    await pageA.getByTestId('profile-camera').click();
    await pageA.getByTestId('profile-image-modal').waitFor();
    await pageA.waitForTimeout(400); // the dialog fades in
    await screenshot(pageA, 'account-picture-source');
    // The wait starts before the press and is awaited only after it. Awaiting it here would block,
    // because the file chooser opens only through the press on the next line.
    const chooser = pageA.waitForEvent('filechooser');
    await pageA.getByTestId('profile-gallery').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    await pageA.getByTestId('profile-image-modal').waitFor({ state: 'hidden' });

    await pageA.getByTestId('profile-email').fill('asha@example.in');
    await pageA.getByTestId('profile-save').click();
    await pageA.getByText('Do you want to save changes to My Profile?').waitFor();
    await pageA.getByTestId('dialog-yes').click();
    await pageA.getByText('Profile successfully updated').waitFor();
    const session = JSON.parse((await stored(pageA, 'token')) ?? 'null');
    // The picker crops in the browser: the saved picture is the JPEG of the crop frame.
    assert.match(session.profilePicture, /^profile\/u\d+-[0-9a-f]+\.jpg$/);
    // Choosing and saving together send the picture once.
    assert.equal(uploads.length, 1);
    assert.equal(session.email, 'asha@example.in');
    assert.equal(session.token, a.token, 'the stored token is kept');
    // The saved picture must also replace the one on screen: its address now points to the
    // server's showImage route instead of a local preview.
    await pageA.waitForFunction(() =>
      (document.querySelector('[data-testid="profile-picture"] img') as HTMLImageElement | null)?.src.includes(
        'showImage',
      ),
    );
    await screenshot(pageA, 'account-profile-saved');
    assert.deepEqual(phoneA.errors, []);

    // Another user's client loads the picture by its path, as avatars do, without authorization.
    const phoneB = await openPhone(browser, server, { session: { token: b.token, ID: b.user.id, name: 'Bala' } });
    await phoneB.page.getByTestId('screen-DashboardHomeTab').waitFor();
    // decode() rejects when the file is not a readable image, which fails the test here. The
    // natural size is that of the file itself, whatever size the app draws it at.
    const seen = await phoneB.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, `${server.url}/api/showImage?filePath=${session.profilePicture}`);
    assert.deepEqual(seen, { width: 375, height: PICTURE_CROP_HEIGHT });
    // The bytes leave the page as a plain list of numbers, and Buffer.from turns that list back
    // into binary data for the comparisons below.
    const served = Buffer.from(
      await phoneB.page.evaluate(
        async (src) => Array.from(new Uint8Array(await (await fetch(src)).arrayBuffer())),
        `${server.url}/api/showImage?filePath=${session.profilePicture}`,
      ),
    );
    // What another client loads is exactly the picture that was uploaded.
    assert.deepEqual([...served.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    // Uses includes and not equality because the recorded request body can hold form data around
    // the file. The served bytes must appear in it as one unbroken run.
    assert.ok(uploads[0].includes(served), 'the served bytes are the uploaded file');
    assert.deepEqual(phoneB.errors, []);
    await phoneA.context.close();
    await phoneB.context.close();
  });

  it('the side menu leads to the legal texts, settings, about and contact', async () => {
    const { token, user } = await server.createUser({ number: '9811100031', name: 'Esha' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: user.id, name: 'Esha' },
    });
    // Covered screens stay in the page with their headers, so several titles and back arrows can
    // exist at once. The last one belongs to the screen on top.
    const title = () => page.getByTestId('header-title').last();
    const back = () => page.getByTestId('header-back').last().click();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-name').getByText('Esha').waitFor();

    await page.getByTestId('menu-privacy').click();
    await page.getByText('Information Collection and Use').waitFor();
    assert.equal(await title().textContent(), 'Privacy Policy');
    await screenshot(page, 'account-privacy');
    await back();
    await page.getByTestId('menu-terms').click();
    assert.equal(await title().textContent(), 'Terms of Service');
    // The paragraph lies far down the text, so scrolling to it shows that the terms are there
    // beyond their first lines.
    await page.getByText(/^Moderators of the app review/).scrollIntoViewIfNeeded();
    await back();

    await page.getByTestId('menu-settings').click();
    await page.getByTestId('screen-Settings').waitFor();
    await page.getByTestId('settings-about').click();
    await page.getByText(/^ORLUN is a citizen safety app/).waitFor();
    await back();
    await page.getByTestId('settings-contact').click();
    await page.getByTestId('contact-subject').fill('Map');
    await page.getByTestId('contact-feedback').fill('The map is slow near Connaught Place.');
    await screenshot(page, 'account-contact');
    await page.getByTestId('contact-submit').click();
    await page
      .getByText('Thank you for sharing your feedback. ORLUN Representative will contact you shortly.')
      .waitFor();
    // No back press comes before this: sending the feedback returns to the settings by itself.
    await page.getByTestId('screen-Settings').waitFor();
    // Settings' back arrow returns to the first screen of the stack, not to the menu.
    await back();
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("logout leaves none of the user's keys for the next user who signs in", async () => {
    const first = await server.createUser({ number: '9811100021', name: 'Chitra' });
    // The second account must exist beforehand. An unknown number would be led to the sign-up form
    // and never reach the landing tab that the test waits for.
    await server.createUser({ number: '9811100022', name: 'Dev' });
    const { page, errors, context } = await openPhone(browser, server);
    await signIn(page, '9811100021');
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // This key is written some time after the landing tab shows. Waiting for it means logout has
    // real data of this user to remove.
    await page.waitForFunction(() => localStorage.getItem('numberofcontact') !== null);
    // What other areas keep for this user while signed in.
    await page.evaluate(() => {
      // Written by hand because this test starts no trip, emergency or referral. Without these
      // entries the check after logout would pass for keys that were never there.
      for (const [k, v] of [
        ['SOSinitiat', 'true'],
        ['TripStart', '"12"'],
        ['emergencySosActive', 'true'],
        ['isEmergencyContact', '1'],
        ['vehicleDetails', '{}'],
        ['RefferalID', '9'],
      ]) {
        localStorage.setItem(k, v);
      }
    });
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-name').getByText('Chitra').waitFor();
    // Appears after the menu is opened. The stored code is needed below as one of the traces to
    // search for.
    await page.waitForFunction(() => localStorage.getItem('ReferralCode') !== null);
    assert.equal(await stored(page, 'ReferralCode'), JSON.stringify(first.user.referral_code));
    await screenshot(page, 'account-side-menu');

    await page.getByTestId('menu-logout').click();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Polls until every listed key is gone, since the sign-in screen may show before the removal
    // ends. One key left behind makes the wait time out.
    await page.waitForFunction((keys) => keys.every((k) => localStorage.getItem(k) === null), USER_KEYS);

    await signIn(page, '9811100022');
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.waitForFunction(() => localStorage.getItem('numberofcontact') !== null);
    const all = await page.evaluate(() =>
      Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) as string])),
    );
    assert.equal(JSON.parse(all.token).name, 'Dev');
    // Only keys that the second user's own sign-in does not write. token and numberofcontact are
    // missing from this list because they rightly exist again, now for Dev.
    for (const key of [
      'SOSinitiat',
      'TripStart',
      'emergencySosActive',
      'isEmergencyContact',
      'vehicleDetails',
      'RefferalID',
      'ReferralCode',
    ]) {
      assert.equal(all[key], undefined, key);
    }
    // Looks through the values of all keys, listed or not, for the first user's referral code,
    // number or name. This catches a leftover under a key nobody added to USER_KEYS.
    const traces = Object.entries(all).filter(
      ([, v]) => v.includes(first.user.referral_code) || v.includes('9811100021') || v.includes('Chitra'),
    );
    assert.deepEqual(traces, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  /** The screens a user sees now (covered screens and other tabs are hidden). */
  const shownScreens = (page: Page) =>
    page
      .locator('[data-testid^="screen-"]:visible')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

  it('after logout browser back and forward stay on sign-in, and nothing signed-in is asked for', async () => {
    const { token, user } = await server.createUser({ number: '9811100041', name: 'Farah' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: user.id, name: 'Farah' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-name').getByText('Farah').waitFor();
    await page.getByTestId('menu-settings').click();
    await page.getByTestId('screen-Settings').waitFor();
    await page.getByTestId('header-back').last().click();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-logout').click();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();

    // Collected from here on, after logout. A signed-in screen that came alive again behind the
    // sign-in would call the server without a session and be answered with 401.
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.url());
    });
    // The landing's entry is the one left before the menu's.
    await page.goBack();
    // The expected result is that nothing changes, so there is no event to wait for. The pause
    // gives a wrong screen time to appear.
    await page.waitForTimeout(400);
    assert.deepEqual(await shownScreens(page), ['screen-mobileNumberEnter']);
    assert.equal(new URL(page.url()).pathname, '/signin');
    await page.goForward();
    await page.waitForTimeout(400);
    assert.deepEqual(await shownScreens(page), ['screen-mobileNumberEnter']);
    // count() includes hidden elements, so the signed-in header must be gone from the page and not
    // merely covered.
    assert.equal(await page.getByTestId('header-avatar').count(), 0);
    await screenshot(page, 'account-logout-back');
    assert.deepEqual(refused, []);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('a signed-in screen reached after the session went elsewhere leads to sign-in', async () => {
    const { token, user } = await server.createUser({ number: '9811100042', name: 'Gita' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: user.id, name: 'Gita' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // Another browser tab logged out.
    await page.evaluate(() => localStorage.removeItem('token'));
    // The removal was made inside this page, and a page gets no storage event for its own changes.
    // The press is therefore the moment at which the missing token has to be noticed.
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    assert.equal(new URL(page.url()).pathname, '/signin');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('after a reload browser back keeps the address and the screen in step', async () => {
    const { token, user } = await server.createUser({ number: '9811100043', name: 'Hema' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: user.id, name: 'Hema' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-settings').click();
    await page.getByTestId('screen-Settings').waitFor();
    assert.equal(new URL(page.url()).pathname, '/tolvo/Settings');
    await page.reload();
    // A reloaded page starts again at the landing screen.
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // Compares address and visible screen together after a short pause for the navigation to
    // settle. The list must hold exactly one screen, and the label tells which step failed.
    const inStep = async (what: string, path: string, screen: string) => {
      await page.waitForTimeout(400);
      assert.equal(new URL(page.url()).pathname, path, what);
      assert.deepEqual(await shownScreens(page), [screen], what);
    };
    await inStep('reloaded', '/tolvo', 'screen-DashboardHomeTab');
    // This history entry was made before the reload, by a page whose screens no longer exist.
    // Address and screen must still agree, both at the landing.
    await page.goBack();
    await inStep('back past the reload', '/tolvo', 'screen-DashboardHomeTab');
    // The history made after the reload still walks back as usual.
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('menu-settings').click();
    await inStep('settings again', '/tolvo/Settings', 'screen-Settings');
    // Two steps were made since the reload, landing to menu and menu to settings, so two backs
    // undo them in reverse order.
    await page.goBack();
    await inStep('back to the menu', '/tolvo/drawerMenu', 'screen-drawerMenu');
    await page.goBack();
    await inStep('back to the landing', '/tolvo', 'screen-DashboardHomeTab');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
