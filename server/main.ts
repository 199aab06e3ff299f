import path from 'node:path';

import { createServer } from './app';

// Usage: tsx server/main.ts [--port N] [--db FILE|:memory:] [--dist DIR] [--test-mode]
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const testMode = process.argv.includes('--test-mode') || process.env.TEST_MODE === '1';
  const server = await createServer({
    dbFile: arg('db') ?? process.env.DB_FILE ?? path.resolve('data/vodadeda.sqlite'),
    distDir: arg('dist') ?? process.env.DIST_DIR ?? path.resolve('dist'),
    filesDir: process.env.FILES_DIR ?? (testMode ? undefined : path.resolve('data/files')),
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
