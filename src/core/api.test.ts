/*
 * Runs the request helpers against a local HTTP server and checks how replies, failures and rules
 * turn into results and outcomes. The server's `__echo` path answers with what it received, so a
 * request is judged by what arrived, while a fault set beforehand makes it answer badly or drop
 * the connection. One server serves the whole run; faults and captured log lines are cleared
 * before each test. The `classify` tables feed hand-built results straight in, without the server.
 */
import { startTestServer, type TestServer } from '../../server/testing';
import { type ApiResult, callApi, classify, getWithoutAuth, OfflineText, uploadMultipart } from './api';
import { setLogLevel, setLogSink } from './log';

let server: TestServer;
const logs: string[] = [];
let spy: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  // Setting the address after the imports works because `config.siteUrl` reads the variable on
  // every access; the address is known only once the server has started.
  process.env.EXPO_PUBLIC_SITE_URL = `${server.url}/api/`;
});
// The logger is silent in tests: these ask for every line so that they can read them.
let restoreLog: (() => void)[] = [];
beforeAll(() => {
  // Both calls hand back an undo function, kept for `afterAll`. The debug level matters:
  // `uploadMultipart` logs at debug, and the test on the authorization value needs that line
  // captured.
  restoreLog = [setLogLevel('debug'), setLogSink((_, line) => void logs.push(line))];
});
afterAll(() => restoreLog.forEach((restore) => restore()));
afterAll(() => server.stop());
beforeEach(async () => {
  logs.length = 0;
  spy = jest.spyOn(console, 'log').mockImplementation((...a) => void logs.push(a.map(String).join(' ')));
  await server.clearFaults();
});
afterEach(() => spy.mockRestore());

const TOKEN = 'JWT secret-token-value';

describe('callApi', () => {
  it('sends the method, JSON body and authorization, and resolves to the reply', async () => {
    const r = await callApi({ a: 1 }, '__echo', 'POST', TOKEN);
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({
      method: 'POST',
      authorization: TOKEN,
      contentType: 'application/json',
      body: { a: 1 },
    });
  });

  it('sends no body on GET and an empty authorization without a token', async () => {
    // `callApi` writes a body only for methods other than GET, so this object is dropped. The
    // missing token becomes an empty header, unlike in `getWithoutAuth`, which sends none.
    const r = await callApi({ ignored: true }, '__echo?x=1', 'GET', undefined);
    expect(r.data).toMatchObject({ method: 'GET', authorization: '', hasBody: false, query: { x: '1' } });
  });

  it.each([
    [
      'a 400 with a JSON body keeps status and body',
      { status: 400, body: { status: 'ERROR', message: 'Bad number' } },
      400,
      { status: 'ERROR', message: 'Bad number' },
    ],
    [
      'a 502 HTML page is offline',
      { status: 502, body: '<html>bad gateway</html>' },
      900,
      'Please check your internet connection.',
    ],
    ['an empty 200 body is offline', { status: 200, body: '' }, 900, 'Please check your internet connection.'],
    ['a dropped connection is offline', { drop: true }, 900, 'Please check your internet connection.'],
  ])('%s', async (_name, fault, status, data) => {
    // The offline rows take different routes through `send`: the HTML fails `JSON.parse`, the
    // empty text returns before parsing, and the dropped connection lands in the outer catch. Only
    // the 400 parses, so only it keeps its own status.
    await server.fault('__echo', fault);
    const r = await callApi({}, '__echo', 'POST', TOKEN);
    expect(r).toEqual({ status, data });
  });

  it('resolves to 900 when nothing listens', async () => {
    const saved = process.env.EXPO_PUBLIC_SITE_URL;
    process.env.EXPO_PUBLIC_SITE_URL = 'http://127.0.0.1:1/api/';
    try {
      expect((await callApi({}, 'anything', 'GET', TOKEN)).status).toBe(900);
    } finally {
      // Put back even when the expectation fails; otherwise later tests would call the dead
      // address.
      process.env.EXPO_PUBLIC_SITE_URL = saved;
    }
  });

  it('resolves to 900 for a body that cannot be written as JSON', async () => {
    const body: Record<string, unknown> = {};
    // A cycle makes `JSON.stringify` throw, so `callApi` answers before any request is sent.
    body.self = body;
    await expect(callApi(body, '__echo', 'POST', TOKEN)).resolves.toEqual({
      status: 900,
      data: 'Please check your internet connection.',
    });
  });

  it('never logs the authorization value', async () => {
    // The drop drives `callApi` through the warning in `send`, which logs the path and the error's
    // name; the upload adds its own line whatever its result.
    await server.fault('__echo', { drop: true });
    await callApi({}, '__echo', 'POST', TOKEN);
    await uploadMultipart('__echo', new FormData(), TOKEN);
    expect(logs.join('\n')).not.toContain('secret-token-value');
  });
});

describe('uploadMultipart', () => {
  it('reaches the server as multipart with a matching boundary', async () => {
    const form = new FormData();
    form.append('name', 'Asha');
    form.append('picture', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'p.png');
    const r = await uploadMultipart('__echo', form, TOKEN);
    expect(r.status).toBe(200);
    // The fields can be split out only if the header's boundary matches the one in the body, which
    // holds because `uploadMultipart` leaves the content type unset. Size 4 is the blob's four
    // bytes.
    expect(r.data).toMatchObject({
      multipart: true,
      authorization: TOKEN,
      fields: { name: 'Asha' },
      files: [{ field: 'picture', filename: 'p.png', size: 4 }],
    });
  });
});

describe('getWithoutAuth', () => {
  it('sends no authorization header at all', async () => {
    const r = await getWithoutAuth('__echo');
    expect(r.data).toMatchObject({ method: 'GET', authorization: null });
  });
});

describe('classify', () => {
  const result = (status: number, data: unknown) => ({ status, data }) as ApiResult;
  it.each([
    ['200 SUCCESS', result(200, { status: 'SUCCESS', message: 'Saved', data: { id: 3 } }), 'ok', 'Saved', { id: 3 }],
    ['200 ERROR', result(200, { status: 'ERROR', message: 'Not allowed' }), 'refused', 'Not allowed', undefined],
    ['201 created', result(201, { status: 'SUCCESS', message: 'Added', data: [] }), 'ok', 'Added', []],
    ['400 with a message', result(400, { status: 'ERROR', message: 'Bad number' }), 'refused', 'Bad number', undefined],
    ['400 without a message', result(400, { status: 'ERROR' }), 'refused', undefined, undefined],
    [
      '401',
      result(401, { status: 'ERROR', message: 'Your session has expired.' }),
      'refused',
      'Your session has expired.',
      undefined,
    ],
    [
      '409 prefers the error message',
      result(409, { message: 'm', error: { message: 'Taken' } }),
      'refused',
      'Taken',
      undefined,
    ],
    ['900', result(900, OfflineText), 'offline', OfflineText, undefined],
    ['a body that is not JSON', result(502, '<html>bad gateway</html>'), 'offline', OfflineText, undefined],
  ])('%s', (_name, r, kind, message, data) => {
    const outcome = classify(r);
    expect(outcome).toMatchObject({ kind, message });
    // Only an 'ok' outcome has `data`, so the kind is tested first.
    if (outcome.kind === 'ok') expect(outcome.data).toEqual(data);
    if (outcome.kind === 'refused') expect(outcome).toMatchObject({ status: r.status, reply: r.data });
  });

  it.each([
    ['named statuses only', { statuses: [200] }, result(201, { status: 'SUCCESS' }), 'refused'],
    ['success text demanded', { requireSuccessText: true }, result(200, { message: 'no status text' }), 'refused'],
    ['success text given', { requireSuccessText: true }, result(200, { status: 'SUCCESS' }), 'ok'],
    ['the status alone', { statusOnly: true }, result(200, { status: 'ERROR', message: 'x' }), 'ok'],
    ['the status alone, refused', { statusOnly: true }, result(400, { status: 'SUCCESS' }), 'refused'],
    ['the status alone, offline', { statusOnly: true }, result(900, OfflineText), 'offline'],
  ])('a stricter rule: %s', (_name, rule, r, kind) => {
    // With `statuses: [200]` a 201 is refused although its text says SUCCESS; with `statusOnly` a
    // 200 passes although it says ERROR. The 900 stays offline because `classify` tests for that
    // before it looks at the rule.
    expect(classify(r, rule).kind).toBe(kind);
  });

  it('reads a real reply of the wire as the same outcome', async () => {
    await server.fault('__echo', { status: 400, body: { status: 'ERROR', message: 'Bad number' } });
    expect(classify(await callApi({}, '__echo', 'POST', TOKEN))).toMatchObject({
      kind: 'refused',
      message: 'Bad number',
    });
    // Status 200 does not help here: the body fails to parse, so `send` returns 900 and `classify`
    // sees only that.
    await server.fault('__echo', { status: 200, body: '<html>' });
    expect(classify(await callApi({}, '__echo', 'POST', TOKEN)).kind).toBe('offline');
  });
});
