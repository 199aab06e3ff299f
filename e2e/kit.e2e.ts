/*
 * Runs the app in a real browser page and judges alerts and snackbars by what is drawn: position,
 * computed colour, and when they leave the DOM. The tests share the server and browser handed over
 * by useAppUnderTest, while openPhone gives them a page, its context and a growing list of errors.
 * The geometry checks take the screen to be 375 by 812. A check usually waits for an element, lets
 * its fade end through settled, and only then measures or takes a screenshot. A test that changes
 * a server setting has to put it back, because the next test talks to the same server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openPhone, screenshot, type TestServer, useAppUnderTest } from './harness';

/** Waits until the element's opacity and every ancestor's stop changing (the fade has finished). */
async function settled(page: Page, testId: string) {
  // The callback is evaluated inside the page and polled until it returns true, so testId has to
  // be passed as an argument; a variable of this module would not exist there.
  await page.waitForFunction((id) => {
    let el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
    // An element that is not mounted yet counts as unsettled, so polling goes on. If it is removed
    // midway and stays away, the wait ends in a timeout.
    if (!el) return false;
    // Opacity is not inherited: a child of a wrapper at 0.4 still computes to 1. The walk
    // therefore climbs to the root to notice a fade running on a parent.
    for (; el; el = el.parentElement) {
      if (el.getAnimations().some((a) => a.playState === 'running')) return false;
      // Catches a fade driven by script, which getAnimations does not report. An element that
      // rests below full opacity, or inside a parent that does, never settles.
      if (Number(getComputedStyle(el).opacity) < 1) return false;
    }
    return true;
  }, testId);
}

describe('kit alert host and snackbars in the browser', () => {
  let server: TestServer;
  let browser: Browser;
  // The callback fills the two variables, so they may be read inside a test body but not while
  // describe is still collecting the tests.
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it('draws the update alert centred over the app, blocking until its button is pressed', async () => {
    // Set before the phone opens, since the alert is expected during the app's start.
    await server.settings({ appVersionType: '1' });
    try {
      const { page, errors, context } = await openPhone(browser, server);
      const alert = page.getByTestId('alert');
      await alert.waitFor();
      await settled(page, 'alert');
      assert.equal(await alert.getByText('Update availble!').count(), 1);
      assert.equal(await alert.getByText('Your app needs to be updated for smooth user experience').count(), 1);
      const ok = page.getByTestId('alert-button-OK');
      assert.equal(await ok.innerText(), 'OK');

      const box = await alert.boundingBox();
      assert.ok(box);
      // Compares midpoints with one pixel of tolerance: a box at x 37.5 and 300 wide has its
      // middle at 187.5, which is 375 / 2.
      assert.ok(Math.abs(box.x + box.width / 2 - 375 / 2) <= 1, 'centred across');
      assert.ok(Math.abs(box.y + box.height / 2 - 812 / 2) <= 1, 'centred down');
      assert.ok(box.width > 280 && box.width < 375);
      await screenshot(page, 'kit-update-alert');

      // Not dismissable by a tap outside.
      await page.mouse.click(20, 20);
      // Nothing signals that an alert did not close, so a fixed pause gives a dismissal time to
      // happen before the count.
      await page.waitForTimeout(300);
      assert.equal(await alert.count(), 1);

      // In the browser, updating is loading the app again; the server still asks for the update, so it is asked again.
      const reloaded = page.waitForEvent('framenavigated');
      // The navigation wait is armed before this click; armed afterwards it could miss a quick
      // reload and hang.
      await ok.click();
      await reloaded;
      await page.getByText('App update available!').waitFor();
      await alert.waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      // Runs even when an assertion above fails; otherwise the following tests would start with
      // the update alert over the app.
      await server.settings({ appVersionType: '0' });
    }
  });

  it('draws an alert with two answers side by side, and a short white toast', async () => {
    const { token, user } = await server.createUser({ name: 'Kit User' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name: 'Kit User' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    // A location permission blocked for good: the trip tab asks with two answers.
    const cdp = await context.newCDPSession(page);
    // Sent over the DevTools protocol because Playwright's own permission calls grant or clear but
    // do not deny. This ties the test to Chromium.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: server.url,
    });
    await page.getByTestId('tab-tracktrip').click();
    const alert = page.getByTestId('alert');
    await alert.waitFor();
    await settled(page, 'alert');
    const cancel = page.getByTestId('alert-button-Cancel');
    const settings = page.getByTestId('alert-button-Go To Settings');
    const [a, b] = [await cancel.boundingBox(), await settings.boundingBox()];
    // boundingBox gives null for an element that is not visible, so both are checked first. One
    // row means tops less than a pixel apart, with Cancel's right edge at or before the left edge
    // of the other button.
    assert.ok(a && b && Math.abs(a.y - b.y) < 1 && a.x + a.width <= b.x, 'one row, in the given order');
    const box = await alert.boundingBox();
    // The last button must end inside the box and within 24 pixels of its right edge: for a box
    // ending at 340, its own edge lies above 316 and at most at 340.
    assert.ok(
      box && b.x + b.width <= box.x + box.width && b.x + b.width > box.x + box.width - 24,
      'at the right of the box',
    );
    await screenshot(page, 'kit-two-button-alert');
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    assert.equal(await alert.count(), 1, 'a tap outside leaves it');
    await cancel.click();
    await alert.waitFor({ state: 'detached' });
    // Cancel must only close the question, without letting the location search open behind it.
    assert.equal(await page.getByTestId('screen-searchLocation').count(), 0);
    await context.close();

    // The referral link before any number is typed answers with a toast.
    const phone = await openPhone(browser, server);
    await phone.page.getByTestId('screen-mobileNumberEnter').waitFor();
    await phone.page.getByTestId('referral-link').click();
    // Filtered by text because the connectivity snackbar carries the same test id and may be up at
    // this moment.
    const toast = phone.page.getByTestId('snackbar').filter({ hasText: 'This number is not valid' });
    await toast.waitFor();
    await settled(phone.page, 'snackbar');
    const text = toast.getByText('This number is not valid');
    assert.equal(await text.evaluate((el) => getComputedStyle(el).color), 'rgb(255, 255, 255)');
    const t = await toast.boundingBox();
    // The lower edge has to reach 796 or further, so a gap of up to 16 pixels below the toast is
    // accepted.
    assert.ok(t && t.y + t.height >= 812 - 16, 'at the bottom of the screen');
    await screenshot(phone.page, 'kit-toast');
    await toast.waitFor({ state: 'detached', timeout: 5_000 });
    // The first page's error list outlives its closed context, so both phones are checked together
    // here.
    assert.deepEqual([...errors, ...phone.errors], []);
    await phone.context.close();
  });

  it('draws the connectivity snackbar at the bottom, and lets it go after its time', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    // The splash reports the connection it starts with.
    const snack = page.getByTestId('snackbar');
    await snack.getByText('You are online').waitFor();
    await settled(page, 'snackbar');
    const box = await snack.boundingBox();
    // The width limit tells a bar across the 375 pixel screen from a short toast.
    assert.ok(box && box.y + box.height >= 812 - 16 && box.width > 340, 'across the bottom of the screen');
    assert.equal(await snack.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(0, 128, 0)');
    await screenshot(page, 'kit-online-snackbar');
    // Nothing is pressed here, so the bar has to leave by itself within ten seconds.
    await snack.waitFor({ state: 'detached', timeout: 10_000 });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('lets a tab tap right after start reach its tab through the connectivity snackbar', async () => {
    const { token, user } = await server.createUser({ name: 'Kiran Rao' });
    const { page, errors, context } = await openPhone(browser, server, {
      session: { token, ID: String(user.id), name: 'Kiran Rao' },
      storage: { firstTimeBluetooth: 'true', BluetoothState: 'true' },
    });
    await page.getByTestId('screen-DashboardHomeTab').waitFor();
    const snack = page.getByTestId('snackbar');
    await snack.getByText('You are online').waitFor();
    const tab = await page.getByTestId('tab-home').boundingBox();
    const over = await snack.boundingBox();
    assert.ok(tab && over);
    // A point of the tab that the snackbar covers: a real finger would land on the snackbar first.
    const x = tab.x + tab.width / 2;
    // Takes the lower of the two top edges and goes 4 pixels further down: with the tab at 760 and
    // the snackbar at 740 it gives 764, with the snackbar at 770 it gives 774.
    const y = Math.max(tab.y, over.y) + 4;
    // Without this check a layout change that separates the two would let the test pass with
    // nothing covering the tab.
    assert.ok(y >= over.y && y <= over.y + over.height && y <= tab.y + tab.height, 'the snackbar lies over the tab');
    // A click by coordinates goes to whatever receives pointer events at that point. A locator
    // click would instead wait for the covering element to get out of the way.
    await page.mouse.click(x, y);
    await page.getByTestId('screen-HomeScreen').waitFor({ timeout: 2_000 });
    // The short timeout above and this check belong together: had the snackbar gone first, the tap
    // would have had nothing to pass through.
    assert.ok(await snack.isVisible(), 'the tap went through while the snackbar was still up');
    await screenshot(page, 'kit-tab-through-snackbar');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('draws the offline snackbar when the app starts without a connection', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Keep the app's own files at hand so that it can load again with the connection gone.
    const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
    // Handles the requests made from here on: a stored reply is replayed without the network,
    // anything else is fetched and perhaps stored.
    await page.route('**/*', async (route) => {
      const url = route.request().url();
      const kept = files.get(url);
      if (kept) return route.fulfill(kept);
      try {
        const res = await route.fetch();
        const entry = { status: res.status(), headers: res.headers(), body: await res.body() };
        // API replies are left out on purpose, so that API calls still depend on the connection
        // once it is gone. Only GET replies are stored, as the map is keyed by URL alone.
        if (route.request().method() === 'GET' && !url.includes('/api/')) files.set(url, entry);
        return route.fulfill(entry);
      } catch {
        // The page sees an ordinary network failure, and the handler itself does not throw.
        return route.abort('internetdisconnected');
      }
    });
    // This reload is still online and fills the map; the first load happened before the handler
    // existed.
    await page.reload();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // The splash routes away at once and takes its lasting snackbar with it: record what was drawn.
    await page.addInitScript(() => {
      // An init script runs in each new document before the app's scripts, so the list starts
      // empty on the next load and holds nothing from the online one.
      const seen: string[] = ((window as any).__snackbars = []);
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="snackbar"]') as HTMLElement | null;
        const now = el ? `${el.innerText} | ${getComputedStyle(el).backgroundColor}` : '';
        // One snackbar can cause many mutations. Skipping empty states and repeats of the last
        // entry leaves one entry per distinct look.
        if (now && seen[seen.length - 1] !== now) seen.push(now);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Comparing the whole list also proves that no online snackbar was drawn before or after the
    // offline one.
    assert.deepEqual(await page.evaluate(() => (window as any).__snackbars), ['You are offline | rgb(206, 73, 84)']);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
