import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { after, afterEach, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../server/testing';

export { startTestServer, type TestServer };

export function chromiumPath(): string {
  return process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far; a test fails on any. */
  errors: string[];
}

/** A phone-sized browser context on the local server. */
export async function openPhone(
  browser: Browser,
  server: TestServer,
  opts: {
    session?: Record<string, unknown>;
    storage?: Record<string, string>;
    geolocation?: { latitude: number; longitude: number };
    /** an IANA zone, e.g. "Asia/Kolkata"; the machine's otherwise */
    timezoneId?: string;
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    timezoneId: opts.timezoneId,
    deviceScaleFactor: 1,
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  const storage: Record<string, string> = { ...(opts.storage ?? {}) };
  if (opts.session) storage.token = JSON.stringify(opts.session);
  if (Object.keys(storage).length) {
    await context.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  // A failed load names its address, which the console line does not.
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().includes('/api/')) errors.push(`http ${r.status()}: ${r.url()}`);
  });
  await page.goto(server.url);
  return { context, page, errors };
}

/** Connaught Place, inside the maps stand-in's cover; `HELPER_START` lies some 2 km south. */
export const CONNAUGHT_PLACE = { latitude: 28.6315, longitude: 77.2167 };
export const HELPER_START = { latitude: 28.6129, longitude: 77.2295 };

/**
 * A new user signed in on a phone at `at`, with a stored map region and the Bluetooth question answered; with `at`
 * null the phone has neither a position nor a stored region.
 */
export async function signedInPerson(
  browser: Browser,
  server: TestServer,
  name: string,
  at: { latitude: number; longitude: number } | null,
  opts: { number?: string; bluetoothAnswered?: boolean } = {},
) {
  const { user, token } = await server.createUser(opts.number ? { name, number: opts.number } : { name });
  const phone = await openPhone(browser, server, {
    session: { token, ID: String(user.id), name },
    geolocation: at ?? undefined,
    storage: {
      ...(opts.bluetoothAnswered === false ? {} : { firstTimeBluetooth: 'true' }),
      BluetoothState: 'true',
      ...(at ? { location: JSON.stringify({ ...at, latitudeDelta: 0.075, longitudeDelta: 0.0605 }) } : {}),
    },
  });
  return { user, token, phone, name, page: phone.page };
}

/** Waits for fonts so icons are painted, then saves a screenshot under e2e/screenshots. */
export async function screenshot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/**
 * One local server (serving the built app) and one browser for a test file:
 * started before its tests, faults cleared after each, both stopped at the end.
 */
export function useAppUnderTest(ready: (server: TestServer, browser: Browser) => void | Promise<void>) {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    server = await startTestServer({ dist: true });
    browser = await launchBrowser();
    await ready(server, browser);
  });
  afterEach(() => server?.clearFaults());
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
}

/** Books tomorrow's first slot of the nearest seeded place for a user, straight through the API. */
export async function createBooking(server: TestServer, token: string, userId: string | number) {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/api/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: token, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as { data: any };
  };
  const store = (await call('tolvo/stores/lat/28.7041/lng/77.1025/?skip=0&limit=1&distance=5000')).data.listOfStores[0];
  const plan = (await call(`tolvo/stores/${store.id}/plan`)).data.plans[1];
  const date = new Date(Date.now() + (330 + 24 * 60) * 60_000).toISOString().slice(0, 10);
  const slot = (await call(`tolvo/stores/${store.id}/slotAvailability/date/${date}/time/09:00:00`)).data.result;
  const created = await call('tolvo/user/booking', {
    storeId: store.id,
    userId: String(userId),
    booking_date: date,
    slotId: slot.id,
    totalMembers: 1,
    planId: plan.id,
    timeZome: -330,
    members: [{ name: 'Test Member', gotra: '', gender: 'Female', status: true }],
    address: 'Ring Road, New Delhi',
  });
  return created.data.bookedSlot.id as number;
}

/** The user leaves the app and comes back to it. */
export async function backToForeground(page: Page) {
  // Passed as text: the test runner's compiler would add helpers the page lacks.
  await page.evaluate(`for (const v of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }`);
}

/** A signed-in phone whose push registration (made from the landing tab on) has been answered. */
export async function openRegisteredPhone(
  browser: Browser,
  server: TestServer,
  opts: Parameters<typeof openPhone>[2],
): Promise<PhonePage> {
  const phone = await openPhone(browser, server, opts);
  const registered = phone.page.waitForResponse((r) => r.url().endsWith('/api/refresh_token') && r.status() === 200);
  await phone.page.reload();
  await registered;
  return phone;
}

/** The Distancing tab's home screen. */
export async function openHomeTab(phone: PhonePage) {
  await phone.page.getByTestId('tab-home').click();
  await phone.page.getByTestId('screen-HomeScreen').waitFor();
}

/** The element of that test id that is shown (screens below the top one keep theirs in the page). */
export const visibleById = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** A screenshot once dialogs have faded in. */
export async function settledScreenshot(page: Page, name: string) {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/** A new user with its token and the session record a signed-in app keeps for it (`extra` adds fields). */
export async function signedInUser(
  server: TestServer,
  name: string,
  number: string,
  extra: Record<string, unknown> = {},
) {
  const { user, token } = await server.createUser({ name, number });
  return { user, token, session: { token, ID: String(user.id), name, ...extra } };
}

/** The Distancing tab, once the push registration its hub may make again is answered (8 s at most). */
export async function openHomeTabRegistering(phone: PhonePage) {
  // The landing tab's hub may have registered this browser already; the home screen's does it again.
  const uploaded = phone.page
    .waitForResponse((r) => r.url().endsWith('/api/refresh_token') && r.status() === 200, { timeout: 8000 })
    .catch(() => null);
  await openHomeTab(phone);
  await uploaded;
}

/** Waits until `check` holds, asking again every 200 ms; after `ms` the test fails, naming `what`. */
export async function eventually(check: () => Promise<boolean>, what: string, ms = 15_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail(`never: ${what}`);
}

/**
 * A quick double tap as a finger makes it: a tap on `target`, then a second one at the same point the moment
 * `next` (what the first tap opens) is drawn, or after `gapMs` when no `next` is given. Gives the point.
 */
export async function doubleTap(page: Page, target: Locator, next?: Locator, gapMs = 120) {
  // The first tap is a deliberate one: it waits, as a click does, until nothing lies over the control.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  assert.ok(box, 'the control to tap is drawn');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  if (next) await next.waitFor();
  else await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
  return { x, y };
}

/** Whether a point lies on what `locator` draws. */
export async function isOver(locator: Locator, at: { x: number; y: number }) {
  const box = await locator.boundingBox();
  return !!box && at.x >= box.x && at.x <= box.x + box.width && at.y >= box.y && at.y <= box.y + box.height;
}
