// `npm run bench`: installs what is missing, then runs the benchmarks.
import { execFileSync } from 'node:child_process';

import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
// Its arguments (`npm run bench -- --no-build`) go on to the benchmarks.
execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'scripts/bench/index.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM: chromium },
});
