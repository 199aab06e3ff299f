import { after, before } from 'node:test';

import { createServer, type LocalServer } from '../app';

/**
 * A test-mode server made in this process for the suite that calls this, with the calls its tests make:
 * the API as the app calls it, new users with their tokens, and the pushes a user was sent.
 * Users get numbers `prefix` + a counter from `first`, so suites never meet each other's users.
 */
export function injectKit(numbers: { prefix: string; first: number }) {
  let current: LocalServer | undefined;
  let seq = 0;
  before(async () => {
    current = await createServer({ testMode: true });
  });
  after(async () => {
    await current?.close();
  });
  const server = () => {
    if (!current) throw new Error('the server starts in before()');
    return current;
  };

  async function call(method: string, path: string, token: string | null, body?: unknown) {
    const res = await server().app.inject({
      method: method as 'GET',
      url: `/api/${path}`,
      headers: { authorization: token ?? '' },
      payload: body as object,
    });
    return { status: res.statusCode, body: res.json() as any };
  }
  async function user(name: string) {
    seq += 1;
    const number = `${numbers.prefix}${String(numbers.first + seq).padStart(8, '0')}`;
    const res = await server().app.inject({ method: 'POST', url: '/__test/users', payload: { name, number } });
    const { user: u, token } = res.json() as { user: { id: number; number: string }; token: string };
    return { id: u.id, number: u.number, token, name };
  }
  const pushesTo = (userId: number) =>
    (
      server().ctx.db.prepare('SELECT data FROM notifications WHERE user_id = ? ORDER BY id').all(userId) as {
        data: string;
      }[]
    ).map((r) => JSON.parse(r.data));

  return {
    get server() {
      return server();
    },
    call,
    user,
    pushesTo,
  };
}
