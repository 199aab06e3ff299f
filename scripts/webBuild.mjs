// When `npm start` rebuilds the browser app: only when something the build reads changed since the last build of
// that folder. What it reads: the checkout's files (less the server, the tests and the docs), the installed
// packages (npm's record of them) and the settings the build inlines. The hash of the last build is kept beside
// the bundler's cache, written only once a build has succeeded.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** Folders at the top of the checkout that no browser build reads. */
const SKIPPED_TOP = new Set([
  'node_modules',
  '.git',
  'data',
  'server',
  'e2e',
  'bench-results',
  'android',
  'ios',
  'web-build',
  'tmp',
]);
const SKIPPED_ANYWHERE = new Set(['node_modules', '.git', '.expo']);

function skippedFile(name) {
  return /\.(test|e2e)\.[cm]?[jt]sx?$/.test(name) || /\.testkit\.[jt]sx?$/.test(name) || name.endsWith('.md');
}

function sourceFiles(root, dir = root, top = true) {
  const found = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.isDirectory()) {
      if (SKIPPED_ANYWHERE.has(e.name) || (top && (SKIPPED_TOP.has(e.name) || e.name.startsWith('dist')))) continue;
      found.push(...sourceFiles(root, path.join(dir, e.name), false));
    } else if (e.isFile() && !skippedFile(e.name)) {
      found.push(path.relative(root, path.join(dir, e.name)));
    }
  }
  return found;
}

/** One hash of what a browser build reads; `env` is the settings the build is given. */
export function webSourcesHash(root, env) {
  const hash = createHash('sha256');
  for (const file of sourceFiles(root).sort()) {
    hash.update(`file ${file}\0`);
    hash.update(readFileSync(path.join(root, file)));
  }
  // npm rewrites this record whenever it installs or removes a package.
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  hash.update(`installed\0${existsSync(installed) ? readFileSync(installed) : ''}`);
  for (const [k, v] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) {
    if (k.startsWith('EXPO_') || k === 'NODE_ENV') hash.update(`env ${k}=${v}\0`);
  }
  return hash.digest('hex');
}

const stampFile = (root, outDir) =>
  path.join(root, 'node_modules', '.cache', 'web-build', `${path.basename(path.resolve(root, outDir))}.hash`);

/**
 * Builds into `outDir` unless its last build read exactly what a build would read now.
 * Returns whether it built.
 */
export function buildWebIfChanged({ root, outDir, env, build }) {
  const hash = webSourcesHash(root, env);
  const stamp = stampFile(root, outDir);
  const built = existsSync(path.join(root, outDir, 'index.html')) && existsSync(stamp);
  if (built && readFileSync(stamp, 'utf8') === hash) return false;
  build();
  mkdirSync(path.dirname(stamp), { recursive: true });
  // The hash taken before the build: a file changed while it ran makes the next start build again.
  writeFileSync(stamp, hash);
  return true;
}

/** Files of a web build worth compressing: text and fonts (pictures are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map|xml|ttf|otf|ico|wasm)$/i;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of a built web app, once, at the smallest size
 * each format reaches, so the server never compresses a file per request. Each copy takes its original's
 * modification time, so the copies of one file share its age. Returns the files compressed.
 */
export function precompressWebBuild(dir) {
  const done = [];
  const visit = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, e.name);
      if (e.isDirectory()) visit(file);
      else if (e.isFile() && COMPRESSIBLE.test(e.name)) {
        const bytes = readFileSync(file);
        const { atime, mtime } = statSync(file);
        const br = brotliCompressSync(bytes, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(e.name)
              ? zlib.BROTLI_MODE_GENERIC
              : zlib.BROTLI_MODE_TEXT,
          },
        });
        for (const [ext, out] of [
          ['.br', br],
          ['.gz', gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION })],
        ]) {
          writeFileSync(file + ext, out);
          utimesSync(file + ext, atime, mtime);
        }
        done.push(path.relative(dir, file));
      }
    }
  };
  visit(dir);
  return done;
}
