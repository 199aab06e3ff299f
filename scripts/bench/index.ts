// `npm run bench`: figures, not tests. Nothing here fails on a threshold.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

import { appDir, buildBoth, webStart } from './webStart';

const root = path.resolve(__dirname, '../..');

async function main() {
  // --no-build measures the builds of the last run.
  if (!process.argv.includes('--no-build') || !existsSync(path.join(appDir, 'index.html'))) buildBoth();
  // `CHROMIUM` gives the browser's path; otherwise the shell looks it up, and the trim drops the
  // newline. If the lookup finds nothing, `execSync` throws and the run ends before the other
  // benches.
  await webStart(process.env.CHROMIUM ?? execSync('command -v chromium').toString().trim());
  for (const extra of [
    'contactReports.ts',
    'bookings.ts',
    'liveChannel.ts',
    'liveTrip.ts',
    'communityChat.ts',
    'addressBook.ts',
    'newsFeed.ts',
    'listGrowth.ts',
    'oneAccount.ts',
  ]) {
    const file = path.join(__dirname, extra);
    // A listed script that is absent or empty is skipped without a message.
    if (existsSync(file) && statSync(file).size > 0) {
      // `spawnSync` blocks, so the benches run one after another and do not compete for the
      // machine. A bench that fails does not stop the next.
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
