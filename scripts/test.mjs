// `npm test`: installs what is missing, lints, type-checks both builds, runs every test (browser tests included).
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, ensureChromium, ensurePackages } from './ensure.mjs';

/**
 * execSync throws when the command exits non-zero and nothing here catches it, so the first
 * failing step ends the run and later ones never start. Entries in `env` win over inherited
 * variables.
 */
const step = (title, cmd, env = {}) => {
  console.log(`\n=== ${title}`);
  execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
};

// Node 20's test runner takes no globs.
const files = (dir, suffix) =>
  readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith(suffix) && !f.includes('node_modules'))
    .map((f) => JSON.stringify(path.join(dir, f)))
    .join(' ');

ensurePackages();
/**
 * Found before the long steps, so a machine that cannot get a browser fails early; the browser
 * tests receive this path.
 */
const chromium = ensureChromium();
step('lint', 'npm run lint');
step('type check', 'npx tsc --noEmit');
step('type check of the browser build', 'npx tsc --noEmit -p tsconfig.web.json');
step('server tests', `node --import tsx --test --test-concurrency=4 ${files('server', '.test.ts')}`);
step('script tests', `node --test ${files('scripts', '.test.mjs')}`);
step('unit and component tests', 'npx jest --ci');
// `true` does nothing: this step only prints the heading, and the build runs in this process
// below.
step('web build', 'true');
buildWeb();
step('browser tests', `node --import tsx --test --test-concurrency=3 ${files('e2e', '.e2e.ts')}`, {
  CHROMIUM: chromium,
});
