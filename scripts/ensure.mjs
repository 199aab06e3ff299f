// Installs what a fresh clone lacks: npm packages (when the lock changed) and,
// for the browser tests, Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWebIfChanged as buildWebIfChangedIn, precompressWebBuild } from './webBuild.mjs';

const sh = (cmd) => execSync(cmd, { stdio: 'inherit' });

export function ensurePackages() {
  if (!installedMatchesLock()) {
    console.log('installing npm packages…');
    sh('npm ci --no-audit --no-fund');
  }
}

/** Every direct dependency is installed at the version the lock file names. */
function installedMatchesLock() {
  try {
    const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
    const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
    return names.every((name) => {
      const want = lock.packages?.[`node_modules/${name}`]?.version;
      const file = `node_modules/${name}/package.json`;
      return want && existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).version === want;
    });
  } catch {
    return false;
  }
}

export function findChromium() {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function ensureChromium() {
  if (findChromium()) return findChromium();
  console.log('installing Debian chromium for the browser tests…');
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  sh(`${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`);
  const found = findChromium();
  if (!found) throw new Error('chromium could not be installed');
  return found;
}

/**
 * Development settings generated once per checkout and kept out of the source:
 * the maps key the web build sends and the local maps stand-in accepts, and
 * the same for the hotspot picture service.
 */
export function devSettings() {
  const dir = new URL('../data/', import.meta.url);
  const file = new URL('dev-settings.json', dir);
  mkdirSync(dir, { recursive: true });
  try {
    return withHotspotKey(file, JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    // No settings yet: made below.
  }
  try {
    writeFileSync(file, JSON.stringify({ mapsKey: randomBytes(16).toString('hex') }, null, 2), { flag: 'wx' });
  } catch {
    // Another process made the file first; its key is read below.
  }
  return withHotspotKey(file, JSON.parse(readFileSync(file, 'utf8')));
}

/** Settings made before the hotspot key existed gain one. */
function withHotspotKey(file, settings) {
  if (settings.hotspotKey) return settings;
  const next = { ...settings, hotspotKey: randomBytes(16).toString('hex') };
  writeFileSync(file, JSON.stringify(next, null, 2));
  return next;
}

/** The settings a web build inlines: the environment's, with this checkout's development keys as defaults. */
export function webBuildEnv() {
  return {
    ...process.env,
    EXPO_PUBLIC_GOOGLE_KEY: process.env.EXPO_PUBLIC_GOOGLE_KEY ?? devSettings().mapsKey,
    EXPO_PUBLIC_HOTSPOT_KEY: process.env.EXPO_PUBLIC_HOTSPOT_KEY ?? devSettings().hotspotKey,
  };
}

export function buildWeb(outDir = 'dist') {
  // --clear: the bundler's cache (inside the checkout, see metro.config.js) keeps the settings inlined into an
  // earlier build, which may differ from this one's.
  execSync(`npx expo export --platform web --output-dir ${outDir} --clear`, { stdio: 'inherit', env: webBuildEnv() });
  const common = readdirSync(path.join(outDir, '_expo/static/js/web')).filter((f) => f.startsWith('__common'));
  // The bundler moves a module that two on-demand chunks share into a chunk the start page loads.
  if (common.length) console.warn(`warning: ${common.join(', ')} is loaded at start; see screens.web.ts`);
  // Brotli and gzip copies made once here; the server sends the one the browser accepts.
  precompressWebBuild(outDir);
}

/** `npm start`'s build: only when the sources, the packages or the settings changed since the last one. */
export function buildWebIfChanged(outDir = 'dist') {
  const built = buildWebIfChangedIn({
    root: process.cwd(),
    outDir,
    env: webBuildEnv(),
    build: () => buildWeb(outDir),
  });
  if (!built) console.log(`web app unchanged since its last build (${outDir}/)`);
}
