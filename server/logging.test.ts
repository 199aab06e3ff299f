/*
 * Runs a server with one extra route that logs its own request headers, collects the log in
 * memory, and checks that the credentials sent do not appear there. Setup and test share the array
 * of lines, so the server has to be created before the request is injected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createServer, type LocalServer } from './app';
import { defineModule } from './context';

const SECRET = 'JWT eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXNlc3Npb24.c2lnbmF0dXJl';

/** A route that logs its request the way a debugging developer would. */
const chatty = defineModule({
  name: 'chatty',
  register({ api }) {
    api.get('/chatty', async (req) => {
      req.log.info({ headers: req.headers }, 'request headers');
      // The same headers one level deeper, so hiding them at the top level alone would not pass.
      req.log.info({ req: { headers: req.headers, url: req.url } }, 'request');
      return { status: 'SUCCESS' };
    });
  },
});

describe('server log', () => {
  const lines: string[] = [];
  let server: LocalServer;
  before(async () => {
    server = await createServer({
      testMode: true,
      modules: [chatty],
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
    });
  });
  after(() => server.close());

  it('never writes the authorization header or a cookie, while the rest of the request stays readable', async () => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/chatty',
      headers: { authorization: SECRET, cookie: `session=${SECRET}`, 'x-probe': 'visible' },
    });
    assert.equal(reply.statusCode, 200);
    const text = lines.join('');
    // Without these checks for present text, an empty log would satisfy the absence check below.
    assert.ok(text.includes('request headers'), 'the route logged');
    assert.ok(text.includes('visible'));
    assert.ok(text.includes('[redacted]'));
    // Searches for the middle part alone, so a partly cut token still fails.
    assert.ok(!text.includes('c2VjcmV0LXNlc3Npb24'), text);
  });
});
