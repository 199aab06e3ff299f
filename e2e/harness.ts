import { execSync } from 'node:child_process';
import { after, afterEach, before } from 'node:test';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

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
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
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
