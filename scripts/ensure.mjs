// Installs what a fresh clone lacks: npm packages (when the lock changed) and,
// for the browser tests, Debian's chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const sh = (cmd) => execSync(cmd, { stdio: 'inherit' });

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000 ||
    !sameDeps();
  if (stale) {
    console.log('installing npm packages…');
    sh('npm ci --no-audit --no-fund');
  }
}

function sameDeps() {
  try {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
    const installed = JSON.parse(readFileSync('node_modules/.package-lock.json', 'utf8'));
    for (const [name, meta] of Object.entries(lock.packages ?? {})) {
      if (!name) continue;
      if (installed.packages?.[name]?.version !== meta.version) return false;
    }
    return true;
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

export function buildWeb() {
  sh('npx expo export --platform web --output-dir dist');
}
