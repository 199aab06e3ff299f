import { startTestServer, type TestServer } from '../../server/testing';
import { callApi, getWithoutAuth, uploadMultipart } from './api';

let server: TestServer;
const logs: string[] = [];
let spy: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
  process.env.EXPO_PUBLIC_SITE_URL = `${server.url}/api/`;
});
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
      process.env.EXPO_PUBLIC_SITE_URL = saved;
    }
  });

  it('resolves to 900 for a body that cannot be written as JSON', async () => {
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(callApi(body, '__echo', 'POST', TOKEN)).resolves.toEqual({
      status: 900,
      data: 'Please check your internet connection.',
    });
  });

  it('never logs the authorization value', async () => {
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
