/*
 * Opens the app in a browser phone and checks what a visitor meets first: the sign-in entry, the
 * landing tab or the update screen. The other tests look at delivery: what the start script
 * contains, how code and an icon font recover from a lost connection, and whether scripts are
 * compressed and cached. Each test opens a phone in its own context and closes it at the end.
 * Listeners go on before the step they observe, since earlier events are not replayed.
 */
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

  it("the start script carries none of the SOS map's code, which start-up's SOS check must not pull in", async () => {
    const { page, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // The src property, unlike the attribute, is a full URL, so the fetch below can use it from
    // Node. A page without the script yields undefined, which the next assertion reports.
    const src = await page.evaluate(
      () => (document.querySelector('script[src*="/_expo/static/js/web/index-"]') as HTMLScriptElement | null)?.src,
    );
    assert.ok(src, 'no start script');
    const code = await (await fetch(src)).text();
    // The size floor keeps the next check from passing on nothing: a short error page would lack
    // the SOS sentence too.
    assert.ok(code.length > 100_000);
    // Text shown to users stays readable in a bundled script, so this sentence marks whether the
    // map's code was included.
    assert.ok(!code.includes('This SoS has been ended by Victim.'), 'the SOS map is in the start script');
    await context.close();
  });

  it('a screen whose code is fetched on demand says offline when the fetch fails, and opens once retried online', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // The legal texts are not in the start bundle.
    const chunks: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().endsWith('.js')) chunks.push(r.url());
    });
    // The connection drops only after the sign-in screen is up, so the start script has already
    // run and what fails is the code fetched by the tap.
    await context.setOffline(true);
    await page.getByTestId('legal-terms').click();
    await page.getByText("You're offline. Please check your internet connection").waitFor();
    await screenshot(page, 'startup-chunk-offline');
    assert.ok(
      chunks.some((u) => u.includes('/legalScreens-')),
      `no chunk requested: ${chunks.join(', ')}`,
    );
    await context.setOffline(false);
    await page.getByTestId('screen-load-retry').click();
    await page.getByTestId('screen-terms-of-service').waitFor();
    await page.getByText(/^Moderators of the app review posted content/).waitFor();
    // The screen's text is already showing, so a count of 0 means the failure view has gone and is
    // not left beside it.
    assert.equal(await page.getByTestId('screen-load-failed').count(), 0);
    // The failed fetch is the only error the console saw.
    assert.deepEqual(
      errors.filter((e) => !e.includes('legalScreens-')),
      [],
    );
    await context.close();
  });

  it('an icon font that failed offline loads once online, and the header of the screen retried draws its chevron', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Counting starts here, after the sign-in screen, so font requests made before this point are
    // not included.
    const fontRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('MaterialCommunityIcons')) fontRequests.push(r.url());
    });
    await context.setOffline(true);
    await page.getByTestId('legal-terms').click();
    await page.getByText("You're offline. Please check your internet connection").waitFor();
    await context.setOffline(false);
    await page.getByTestId('screen-load-retry').click();
    await page.getByTestId('screen-terms-of-service').waitFor();
    const chevron = page.getByTestId('header-chevron').locator('div, span').last();
    await chevron.waitFor();
    // Painted: the glyph's font is in, and the glyph takes its width.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="header-chevron"] *:last-child') as HTMLElement | null;
        if (!el) return false;
        const family = getComputedStyle(el).fontFamily;
        // Quotes are removed from the face's own name because it may carry them while the computed
        // family does not; a quoted name would then match nothing.
        const faces = [...document.fonts].filter((f) => family.includes(f.family.replace(/"/g, '')));
        // The length test matters because every() is true for an empty list, and fonts.check can
        // also be true when no listed face matches. The width rules out a glyph that is loaded but
        // takes no room.
        return (
          faces.length > 0 &&
          faces.every((f) => f.status === 'loaded') &&
          document.fonts.check(`30px ${family}`, el.textContent ?? '') &&
          el.getBoundingClientRect().width >= 20
        );
      },
      null,
      { timeout: 15_000 },
    );
    // One request would mean the font was not asked for again after a failure, so at least 2 are
    // needed.
    assert.ok(fontRequests.length >= 2, `the font was asked ${fontRequests.length} time(s)`);
    await screenshot(page, 'startup-icon-font-after-offline');
    assert.deepEqual(
      errors.filter((e) => !e.includes('legalScreens-') && !e.includes('MaterialCommunityIcons')),
      [],
    );
    await context.close();
  });

  it('the start page comes compressed, and a second visit takes its JavaScript from the browser cache', async () => {
    const { page, errors, context } = await openPhone(browser, server);
    await page.getByTestId('screen-mobileNumberEnter').waitFor();
    // Compressed on the wire: far fewer bytes came than the script holds.
    const start = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\/_expo\/static\/js\/web\/index-[^/]*\.js$/.test(e.name))
        .map((e) => ({ encoded: e.encodedBodySize, decoded: e.decodedBodySize })),
    );
    // Exactly one match makes start[0] below the start script and nothing else.
    assert.equal(start.length, 1);
    // With 300 kB on the wire the script must unpack to more than 900 kB; the message prints both
    // sizes on failure.
    assert.ok(start[0].encoded * 3 < start[0].decoded, JSON.stringify(start));

    // A page in the same context shares the browser cache filled by the first visit. A new context
    // would begin with an empty cache.
    const second = await context.newPage();
    const cdp = await context.newCDPSession(second);
    await cdp.send('Network.enable');
    const js: { url: string; cached: boolean }[] = [];
    // Memory hits are announced in a separate event that carries only the request id. They are
    // kept here so that the response handler can count them as cached alongside disk hits.
    const fromMemory = new Set<string>();
    cdp.on('Network.requestServedFromCache', (e) => fromMemory.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (/\.js(\?|$)/.test(e.response.url))
        js.push({ url: e.response.url, cached: e.response.fromDiskCache === true || fromMemory.has(e.requestId) });
    });
    const html = await second.goto(server.url);
    // no-cache lets the browser keep the page but makes it ask the server before using it again,
    // unlike the scripts, which must come from the cache.
    assert.equal(html?.headers()['cache-control'], 'no-cache');
    await second.getByTestId('screen-mobileNumberEnter').waitFor();
    // Without a script seen, the uncached list would be empty and the next check would pass
    // without proving anything.
    assert.ok(js.length > 0, 'the start script was asked for');
    assert.deepEqual(
      js.filter((r) => !r.cached),
      [],
    );
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('blocks the app on the update screen when the server requires an update', async () => {
    // This changes the server, not just one phone, so the finally block sets it back even when a
    // check throws. Otherwise the update screen could block whatever next uses this server.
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
