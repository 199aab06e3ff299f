// The browser app's start, side by side with a bare app of the same stack (scripts/bench/bare) that this bench
// builds with the same bundler settings and serves the same way: the JavaScript the start page loads (gzip) and
// the cold start to the phone field, median of interleaved launches, each in a new headless Chromium. Then the
// start on a phone's slow link (Chromium's network emulation), first and second visit, beside the bare app served
// as a CDN would serve it: precompressed files, hashed files cached for good.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { startTestServer, type TestServer } from '../../server/testing';
import { buildWeb } from '../ensure.mjs';
import { precompressWebBuild } from '../webBuild.mjs';

const root = path.resolve(__dirname, '../..');
const out = path.join(root, 'dist-bench');
// BENCH_APP_DIST: measure another build of the app (an older checkout's, say) instead of building this one.
export const appDir = process.env.BENCH_APP_DIST ? path.resolve(process.env.BENCH_APP_DIST) : path.join(out, 'app');
export const bareDir = path.join(out, 'bare');
// BENCH_APP_URL: the app as an already running server sends it (an older checkout's server, say), with
// BENCH_APP_DIST naming the build it serves.
const appUrl = process.env.BENCH_APP_URL;

const GOALS = { startGzip: 1.15, coldStart: 1.1, slowFirst: 1.1, slowSecond: 1.3 };
const LAUNCHES = 9;
/** A phone on mobile data: 200 KB/s each way, 150 ms latency. */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 200 * 1024, uploadThroughput: 200 * 1024 };
const SLOW_LAUNCHES = 5;

export function buildBoth() {
  if (!process.env.BENCH_APP_DIST) buildWeb(appDir);
  const cli = path.join(root, 'node_modules/expo/bin/cli');
  execFileSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', bareDir, '--clear'], {
    cwd: path.join(__dirname, 'bare'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  precompressWebBuild(bareDir);
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

interface Size {
  files: number;
  raw: number;
  gz: number;
}

function sizeOf(files: string[]): Size {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gz += gzipSync(buf).length;
  }
  return { files: files.length, raw, gz };
}

/** The scripts the start page names: what is fetched and run before anything is drawn. */
export function startJs(dir: string): Size {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
  return sizeOf(srcs);
}

const allJs = (dir: string) => sizeOf(walk(dir).filter((f) => f.endsWith('.js')));
const fonts = (dir: string) => sizeOf(walk(dir).filter((f) => /\.(ttf|otf|woff2?)$/.test(f)));

interface Launch {
  splash: number;
  phone: number;
  /** Fonts fetched by the time the page is idle. */
  fontBytes: number;
  fontFiles: number;
}

const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Records in `window.__drawn` the times since navigation start at which the splash and the phone field appear. */
async function watchDrawn(context: BrowserContext) {
  // Only added elements are looked at, so the watch costs little beside what it watches.
  await context.addInitScript(() => {
    const w = window as unknown as { __drawn: Record<string, number> };
    w.__drawn = {};
    const marks: [string, string][] = [
      ['splash', '[data-testid="splash"]'],
      ['phone', '[data-testid="phone-input"]'],
    ];
    // No named helpers in here: the runner's compiler would wrap them in a function the page does not have.
    const observer = new MutationObserver((records) => {
      for (const [name, selector] of marks) {
        if (w.__drawn[name]) continue;
        const added = records.some((r) =>
          [...r.addedNodes].some(
            (n) => n instanceof Element && (n.matches(selector) || n.querySelector(selector) !== null),
          ),
        );
        if (added) w.__drawn[name] = performance.now();
      }
      if (w.__drawn.phone) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

async function drawnTimes(page: Page, timeout: number) {
  await page.waitForFunction(() => (window as any).__drawn.phone, null, { timeout });
  return page.evaluate(() => (window as any).__drawn as Record<string, number>);
}

async function launch(executablePath: string, url: string): Promise<Launch> {
  // A new browser each time: nothing cached.
  const browser: Browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await watchDrawn(context);
    const page = await context.newPage();
    let fontBytes = 0;
    let fontFiles = 0;
    page.on('response', (r) => {
      if (!/\.(ttf|otf|woff2?)(\?|$)/.test(r.url())) return;
      fontFiles += 1;
      void r
        .body()
        .then((b) => (fontBytes += b.length))
        .catch(() => undefined);
    });
    await page.goto(url);
    const drawn = await drawnTimes(page, 20000);
    await page.waitForLoadState('networkidle');
    return { splash: drawn.splash ?? drawn.phone, phone: drawn.phone, fontBytes, fontFiles };
  } finally {
    await browser.close();
  }
}

interface Visit {
  /** Time to the phone field. */
  phone: number;
  /** Bytes that crossed the link by the time the page was idle (headers and bodies as sent). */
  wire: number;
  /** JavaScript bytes that crossed the link (0 when every script came from the browser's cache). */
  jsWire: number;
}

/** One page visit over the slow link; the context's cache is what earlier visits left. */
async function slowVisit(context: BrowserContext, url: string): Promise<Visit> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    const urls = new Map<string, string>();
    let wire = 0;
    let jsWire = 0;
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => {
      wire += e.encodedDataLength;
      if (/\.m?js(\?|$)/.test(urls.get(e.requestId) ?? '')) jsWire += e.encodedDataLength;
    });
    await page.goto(url);
    const drawn = await drawnTimes(page, 60000);
    await page.waitForLoadState('networkidle');
    return { phone: drawn.phone, wire, jsWire };
  } finally {
    await page.close();
  }
}

/** A first visit (nothing cached) and a second one in the same browser, both over the slow link. */
async function slowLaunch(executablePath: string, url: string): Promise<{ first: Visit; second: Visit }> {
  const browser: Browser = await chromium.launch({ executablePath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    await watchDrawn(context);
    const first = await slowVisit(context, url);
    const second = await slowVisit(context, url);
    return { first, second };
  } finally {
    await browser.close();
  }
}

/** The bare app as a CDN serves a build: the precompressed copies, hashed files cached for good. */
async function serveLikeCdn(dir: string) {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: dir,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) =>
      void reply.header(
        'cache-control',
        /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+(\.(br|gz))?$/i.test(file)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  return { url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, stop: () => app.close() };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms (n=${xs.length})`;
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => a / b;
const verdict = (r: number, goal: number) => (r <= goal ? 'met' : `missed by ${((r / goal - 1) * 100).toFixed(1)} %`);

export async function webStart(executablePath: string) {
  const app = { start: startJs(appDir), all: allJs(appDir), fonts: fonts(appDir) };
  const bare = { start: startJs(bareDir), all: allJs(bareDir), fonts: fonts(bareDir) };

  let appServer: TestServer | undefined;
  let bareServer: TestServer | undefined;
  const runs: { app: Launch[]; bare: Launch[] } = { app: [], bare: [] };
  try {
    if (!appUrl) appServer = await startTestServer({ distDir: appDir });
    bareServer = await startTestServer({ distDir: bareDir });
    for (let i = 0; i < LAUNCHES; i++) {
      // Interleaved, each going first every other round, so a busy moment of the machine falls on both.
      const order: ('app' | 'bare')[] = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const which of order) {
        runs[which].push(await launch(executablePath, which === 'app' ? (appUrl ?? appServer!.url) : bareServer.url));
      }
    }
  } finally {
    await appServer?.stop();
    await bareServer?.stop();
  }

  const startRatio = ratio(app.start.gz, bare.start.gz);
  const appCold = median(runs.app.map((r) => r.phone));
  const bareCold = median(runs.bare.map((r) => r.phone));
  const coldRatio = ratio(appCold, bareCold);
  const appFonts = runs.app[0];

  console.log('\n## Web start: the app beside a bare app of the same stack (scripts/bench/bare)');
  const row = (label: string, a: string, b: string, r = '', goal = '') =>
    console.log(`${label.padEnd(27)}${a.padStart(24)}${b.padStart(24)}${r.padStart(9)}  ${goal}`);
  row('', 'app', 'bare', 'ratio');
  row(
    'start JS, gzip (raw)',
    `${kib(app.start.gz)} (${kib(app.start.raw)})`,
    `${kib(bare.start.gz)} (${kib(bare.start.raw)})`,
    `${startRatio.toFixed(2)} ×`,
    `goal ≤ ${GOALS.startGzip} ×: ${verdict(startRatio, GOALS.startGzip)}`,
  );
  row(
    `cold start to phone field`,
    `${appCold.toFixed(0)} ms`,
    `${bareCold.toFixed(0)} ms`,
    `${coldRatio.toFixed(2)} ×`,
    `goal ≤ ${GOALS.coldStart} ×: ${verdict(coldRatio, GOALS.coldStart)} (median of ${LAUNCHES} interleaved)`,
  );
  row('all JS, gzip (files)', `${kib(app.all.gz)} (${app.all.files})`, `${kib(bare.all.gz)} (${bare.all.files})`);
  row(
    'fonts fetched at start',
    `${kib(appFonts.fontBytes)} (${appFonts.fontFiles})`,
    `${kib(runs.bare[0].fontBytes)} (${runs.bare[0].fontFiles})`,
  );
  row(
    'fonts in the build',
    `${kib(app.fonts.raw)} (${app.fonts.files})`,
    `${kib(bare.fonts.raw)} (${bare.fonts.files})`,
  );
  console.log(`app, splash drawn:        ${spread(runs.app.map((r) => r.splash))}`);
  console.log(`app, phone field drawn:   ${spread(runs.app.map((r) => r.phone))}`);
  console.log(`bare, phone field drawn:  ${spread(runs.bare.map((r) => r.phone))}`);

  await slowStart(executablePath, row);
}

async function slowStart(
  executablePath: string,
  row: (label: string, a: string, b: string, r?: string, goal?: string) => void,
) {
  let appServer: TestServer | undefined;
  let bare: { url: string; stop(): Promise<void> } | undefined;
  const runs: { app: { first: Visit; second: Visit }[]; bare: { first: Visit; second: Visit }[] } = {
    app: [],
    bare: [],
  };
  try {
    if (!appUrl) appServer = await startTestServer({ distDir: appDir });
    bare = await serveLikeCdn(bareDir);
    for (let i = 0; i < SLOW_LAUNCHES; i++) {
      const order: ('app' | 'bare')[] = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const which of order) {
        runs[which].push(await slowLaunch(executablePath, which === 'app' ? (appUrl ?? appServer!.url) : bare.url));
      }
    }
  } finally {
    await appServer?.stop();
    await bare?.stop();
  }
  const med = (which: 'app' | 'bare', visit: 'first' | 'second', key: keyof Visit) =>
    median(runs[which].map((r) => r[visit][key]));
  const line = (visit: 'first' | 'second', goal: number) => {
    const r = ratio(med('app', visit, 'phone'), med('bare', visit, 'phone'));
    row(
      `${visit} visit to phone field`,
      `${med('app', visit, 'phone').toFixed(0)} ms`,
      `${med('bare', visit, 'phone').toFixed(0)} ms`,
      `${r.toFixed(2)} ×`,
      `goal ≤ ${goal} ×: ${verdict(r, goal)} (median of ${SLOW_LAUNCHES} interleaved)`,
    );
    row(
      `  on the wire (JS)`,
      `${kib(med('app', visit, 'wire'))} (${kib(med('app', visit, 'jsWire'))})`,
      `${kib(med('bare', visit, 'wire'))} (${kib(med('bare', visit, 'jsWire'))})`,
    );
  };
  console.log(
    `\n## Web start on a slow link (${SLOW_LINK.downloadThroughput / 1024} KB/s, ${SLOW_LINK.latency} ms): the app as its server sends it, the bare app as a CDN would`,
  );
  row('', 'app', 'bare', 'ratio');
  line('first', GOALS.slowFirst);
  line('second', GOALS.slowSecond);
}
