// `npm run bench`: figures, not tests. Nothing here fails on a threshold.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { startTestServer } from '../../server/testing';

const root = path.resolve(__dirname, '../..');
const dist = path.join(root, 'dist');

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function bundleSize() {
  const files = walk(dist);
  const sum = (pred: (f: string) => boolean) => {
    let raw = 0;
    let gz = 0;
    for (const f of files.filter(pred)) {
      const buf = readFileSync(f);
      raw += buf.length;
      gz += gzipSync(buf).length;
    }
    return { raw, gz };
  };
  const js = sum((f) => f.endsWith('.js'));
  const fonts = sum((f) => /\.(ttf|otf|woff2?)$/.test(f));
  const other = sum((f) => !f.endsWith('.js') && !/\.(ttf|otf|woff2?)$/.test(f));
  console.log('\n## Web bundle');
  console.log(`JavaScript: ${kb(js.raw)} raw, ${kb(js.gz)} gzip`);
  console.log(`Fonts:      ${kb(fonts.raw)} raw, ${kb(fonts.gz)} gzip`);
  console.log(`Other:      ${kb(other.raw)} raw, ${kb(other.gz)} gzip`);
}

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b);
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return `median ${median.toFixed(0)} ms, min ${s[0].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms (n=${s.length})`;
}

async function coldStart(runs = 7) {
  const server = await startTestServer({ dist: true });
  const executablePath = process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim();
  const splash: number[] = [];
  const routed: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      // A new browser each run: nothing cached.
      const browser = await chromium.launch({
        executablePath,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      // Times since navigation start at which the splash and the first routed screen appear.
      await context.addInitScript(() => {
        const w = window as unknown as { __drawn: Record<string, number> };
        w.__drawn = {};
        new MutationObserver(() => {
          if (!w.__drawn.splash && document.querySelector('[data-testid="splash"]'))
            w.__drawn.splash = performance.now();
          if (!w.__drawn.routed && document.querySelector('[data-testid^="screen-"], [data-testid="phone-input"]'))
            w.__drawn.routed = performance.now();
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => (window as any).__drawn.routed, null, { timeout: 20000 });
      const drawn = await page.evaluate(() => (window as any).__drawn as Record<string, number>);
      splash.push(drawn.splash ?? drawn.routed);
      routed.push(drawn.routed);
      await browser.close();
    }
  } finally {
    await server.stop();
  }
  console.log('\n## Cold start in headless Chromium (navigation → screen drawn)');
  console.log(`first screen (splash): ${stats(splash)}`);
  console.log(`sign-in screen:        ${stats(routed)}`);
}

async function main() {
  if (!existsSync(path.join(dist, 'index.html')) || process.argv.includes('--build')) {
    execSync('npx expo export --platform web --output-dir dist', { cwd: root, stdio: 'inherit' });
  }
  bundleSize();
  await coldStart();
  for (const extra of [
    'contactReports.ts',
    'bookings.ts',
    'liveChannel.ts',
    'liveTrip.ts',
    'communityChat.ts',
    'addressBook.ts',
    'newsFeed.ts',
    'listGrowth.ts',
  ]) {
    const file = path.join(__dirname, extra);
    if (existsSync(file) && statSync(file).size > 0) {
      spawnSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), file], {
        cwd: root,
        stdio: 'inherit',
      });
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
