// Users and communities on a local test server, for the communities tests.
import { startTestServer, type TestServer } from '../../server/testing';

export interface TestUser {
  user: { id: number; number: string; name: string };
  token: string;
}

export async function startCommunityServer(): Promise<TestServer> {
  const server = await startTestServer();
  // The address is known only once the server runs, so it goes into the environment here, before
  // the tests make their requests.
  process.env.EXPO_PUBLIC_SITE_URL = `${server.url}/api/`;
  process.env.EXPO_PUBLIC_IMAGE_URL = `${server.url}/files/production/images/`;
  return server;
}

let seq = 0;
export async function makeUser(server: TestServer, name: string): Promise<TestUser> {
  // Ten digits: 96, the last five digits of the clock, and a counter that keeps users apart even
  // within one millisecond. A clock part of 482 and the first user give 9600482001.
  const number = `96${String(Date.now() % 1e5).padStart(5, '0')}${String(++seq).padStart(3, '0')}`;
  return (await server.createUser({ name, number })) as TestUser;
}

export async function makeCommunity(
  server: TestServer,
  owner: TestUser,
  members: TestUser[],
  name = 'Morning walkers',
) {
  const fd = new FormData();
  fd.append('name', name);
  fd.append('description', '');
  // Form fields carry text, so the list of numbers travels as JSON in a single field.
  fd.append('members', JSON.stringify(members.map((m) => m.user.number)));
  const res = await fetch(`${server.url}/api/createUserCommunity`, {
    method: 'POST',
    headers: { authorization: owner.token },
    body: fd,
  });
  const body = (await res.json()) as { data: { communityId: number; chatId: string } };
  return body.data;
}

export const sessionOf = (u: TestUser) => ({
  token: u.token,
  ID: u.user.id,
  name: u.user.name,
  profilePicture: '',
});

/**
 * Polls every 20 ms and checks before looking at the deadline, so a condition that already holds
 * passes at once.
 */
export async function until(check: () => boolean, what: string, ms = 4000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
