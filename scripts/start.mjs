// `npm start`: installs what is missing, builds the web app when its sources changed and starts the local server.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';

import { buildWebIfChanged, devSettings, ensurePackages } from './ensure.mjs';

ensurePackages();
buildWebIfChanged();
mkdirSync('data', { recursive: true });
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  stdio: 'inherit',
  // DEV_ADDRESS_BOOK: browsers without a contact picker read the server's development address book.
  env: {
    ...process.env,
    MAPS_KEY: process.env.MAPS_KEY ?? devSettings().mapsKey,
    HOTSPOT_KEY: process.env.HOTSPOT_KEY ?? devSettings().hotspotKey,
    DEV_ADDRESS_BOOK: '1',
  },
});
child.on('exit', (code) => process.exit(code ?? 0));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
