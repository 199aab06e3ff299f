// `npm run bench`: installs what is missing, then runs the benchmarks.
import { execSync } from 'node:child_process';

import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
execSync('node node_modules/tsx/dist/cli.mjs scripts/bench/index.ts', {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM: chromium },
});
