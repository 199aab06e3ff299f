import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { createServer } from './app';
import { PRIVATE_DIR_MODE } from './db';

// Usage: tsx server/main.ts [--port N] [--db FILE|:memory:] [--dist DIR] [--test-mode]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  // Everything the server writes (database, uploads) is private to its account.
  process.umask(0o077);
  const testMode = process.argv.includes('--test-mode') || process.env.TEST_MODE === '1';
  const dataDir = path.resolve('data');
  const dbFile = arg('db') ?? process.env.DB_FILE ?? path.join(dataDir, 'vodadeda.sqlite');
  const filesDir = process.env.FILES_DIR ?? path.join(dataDir, 'files');
  if ([dbFile, filesDir].some((f) => f !== ':memory:' && path.resolve(f).startsWith(dataDir + path.sep))) {
    // The default data folder may have been made by another script with the usual 0755.
    if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR_MODE });
    chmodSync(dataDir, PRIVATE_DIR_MODE);
  }
  const server = await createServer({
    dbFile,
    distDir: arg('dist') ?? process.env.DIST_DIR ?? path.resolve('dist'),
    filesDir,
    testMode,
  });
  const port = Number(arg('port') ?? process.env.PORT ?? 8080);
  const host = arg('host') ?? process.env.HOST ?? '127.0.0.1';
  const url = await server.listen(port, host);
  // Read by the test harness and shown to the person who started it.
  console.log(`listening ${url}`);
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
