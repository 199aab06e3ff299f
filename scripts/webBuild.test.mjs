// The build cache's place and `npm start`'s rebuild rule.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { buildWebIfChanged } from './webBuild.mjs';

const root = path.resolve(import.meta.dirname, '..');

describe('the bundler cache', () => {
  it('lives inside this checkout, not in the machine-wide folder other checkouts share', () => {
    const config = createRequire(import.meta.url)(path.join(root, 'metro.config.js'));
    const made = [];
    // Takes the place of the store class handed to a `cacheStores` function and records the folder
    // asked for. A plain array would leave `made` empty and fail the last assertion.
    class FileStore {
      constructor(options) {
        made.push(options.root);
      }
    }
    const stores = typeof config.cacheStores === 'function' ? config.cacheStores({ FileStore }) : config.cacheStores;
    assert.equal(stores.length, 1);
    assert.deepEqual(made, [path.join(root, 'node_modules', '.cache', 'metro')]);
  });
});

describe("npm start's web build", () => {
  // Plays the checkout's root for every test below. The stamp lands in it too, at
  // node_modules/.cache/web-build/dist.hash, so the real checkout's stamp stays untouched.
  const dir = mkdtempSync(path.join(tmpdir(), 'web-build-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (file, text) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  };
  write('package.json', '{}');
  write('src/app.ts', 'export const a = 1;');
  write('node_modules/.package-lock.json', '{"packages":{}}');
  let builds = 0;
  // A stand-in build: writes what an export writes.
  const build = () => {
    builds += 1;
    // Without index.html the folder counts as never built. Top-level names starting with "dist"
    // are left out of the hash, so this write does not itself cause a rebuild.
    write('dist/index.html', '<html></html>');
  };
  const start = (env = { EXPO_PUBLIC_SITE_URL: 'a' }) => {
    const before = builds;
    buildWebIfChanged({ root: dir, outDir: 'dist', env, build });
    return builds > before ? 'built' : 'kept';
  };

  it('builds the first time, then not while nothing changed', () => {
    assert.equal(start(), 'built');
    assert.equal(start(), 'kept');
    assert.equal(start(), 'kept');
  });

  it('builds again after any change the build reads, and only then', () => {
    // The rows run in order on one folder, each judged against the state the row before left. The
    // fourth switches the setting to 'b', so later rows repeat it: falling back to the default 'a'
    // would change the hash and build. In the last row the hash still matches, and only the absent
    // index.html forces the build.
    const cases = [
      ['a changed source file', () => write('src/app.ts', 'export const a = 2;'), 'built'],
      ['a new source file', () => write('src/kit/b.tsx', 'export {};'), 'built'],
      ['an installed package', () => write('node_modules/.package-lock.json', '{"packages":{"x":{}}}'), 'built'],
      ['a changed setting', () => undefined, 'built', { EXPO_PUBLIC_SITE_URL: 'b' }],
      ['a server file', () => write('server/x.ts', 'export {};'), 'kept', { EXPO_PUBLIC_SITE_URL: 'b' }],
      ['a browser test', () => write('e2e/x.e2e.ts', 'export {};'), 'kept', { EXPO_PUBLIC_SITE_URL: 'b' }],
      ['a unit test', () => write('src/app.test.ts', 'export {};'), 'kept', { EXPO_PUBLIC_SITE_URL: 'b' }],
      ['an unrelated environment variable', () => undefined, 'kept', { EXPO_PUBLIC_SITE_URL: 'b', HOME: '/x' }],
      [
        'a removed build',
        () => rmSync(path.join(dir, 'dist'), { recursive: true }),
        'built',
        { EXPO_PUBLIC_SITE_URL: 'b' },
      ],
    ];
    for (const [label, change, expected, env] of cases) {
      change();
      assert.equal(start(env), expected, label);
    }
  });

  it('a build that fails leaves the next start to build again', () => {
    // Makes the hash differ from the stored one, so the failing build is really reached.
    write('src/app.ts', 'export const a = 3;');
    assert.throws(() =>
      buildWebIfChanged({
        root: dir,
        outDir: 'dist',
        env: {},
        build: () => {
          throw new Error('export failed');
        },
      }),
    );
    // Same sources and settings as the failed attempt: had its hash been stored before the build
    // threw, this would say 'kept', as the earlier index.html is still there.
    assert.equal(start({}), 'built');
  });
});
