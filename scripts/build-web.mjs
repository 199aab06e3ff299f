// Builds the browser app into the given folder (default dist/), e.g. for browser tests of one area:
//   node scripts/build-web.mjs dist-mine && E2E_DIST=dist-mine node --import tsx --test e2e/x.e2e.ts
import { buildWeb } from './ensure.mjs';

buildWeb(process.argv[2] ?? 'dist');
