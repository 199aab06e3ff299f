import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, WebSocket } from 'playwright-core';

import { openSocket } from '../server/routes/sockets.testkit';
import {
  CONNAUGHT_PLACE,
  eventually,
  openHomeTabRegistering,
  settledScreenshot,
  signedInPerson,
  type TestServer,
  useAppUnderTest,
  visibleById,
} from './harness';

describe('live sockets', () => {
  let server: TestServer;
  let browser: Browser;
  useAppUnderTest((s, b) => {
    server = s;
    browser = b;
  });

  it('logout cuts an open socket: the map left open is disconnected and nothing more of it is relayed', async () => {
    const { user, token, phone } = await signedInPerson(browser, server, 'Asha Verma', CONNAUGHT_PLACE);
    const contact = await server.createUser({ name: 'Bala Iyer' });
    await server.post('/__test/emergency-contacts', { ownerId: user.id, contactUserId: contact.user.id });
    const page = phone.page;
    // The page's sockets, and the frames each sent.
    const sockets: { ws: WebSocket; sent: string[] }[] = [];
    page.on('websocket', (ws) => {
      const entry = { ws, sent: [] as string[] };
      sockets.push(entry);
      ws.on('framesent', (f) => entry.sent.push(String(f.payload)));
    });
    await openHomeTabRegistering(phone);

    // The victim's SOS runs and its map sends positions on the live channel.
    const raised = page.waitForResponse((r) => r.url().includes('/api/SOSClicked_v1/'), { timeout: 15_000 });
    await page.getByTestId('sos-button').click();
    const { chatId } = ((await (await raised).json()) as { data: { chatId: string } }).data;
    await page.getByTestId('screen-Sosmap').waitFor({ timeout: 15_000 });
    const live = () => sockets.filter((s) => s.sent.some((f) => f.includes(`"${chatId}"`)));
    await eventually(async () => live().length > 0, 'the map sends on the live channel');

    // The contact's phone follows the chat and hears the victim move.
    const follower = await openSocket(server.url, { token: contact.token, chatId });
    const heard: { lat: number; userId: number }[] = [];
    follower.on(`${chatId}client`, (e: { message: { lat: number; message: { userId: number } } }) =>
      heard.push({ lat: e.message.lat, userId: e.message.message.userId }),
    );
    try {
      const moved = { latitude: 28.6328, longitude: 77.2197 };
      await phone.context.setGeolocation(moved);
      await eventually(async () => heard.some((h) => h.lat === moved.latitude), 'the contact hears the move');

      // The session is signed out elsewhere (an app that no longer asks first, or the server ending it), while the
      // map stays open here. An app asked here would first offer to end the running SOS.
      const signedOut = await fetch(`${server.url}/api/deleteFirebaseToken`, { headers: { authorization: token } });
      assert.equal(signedOut.status, 200);
      await eventually(async () => live().every((s) => s.ws.isClosed()), 'the live channel is closed');
      await page.getByTestId('screen-Sosmap').waitFor();
      // The map says the user was signed out while the SOS runs on, instead of reconnecting for good.
      await visibleById(page, 'live-signed-out').waitFor({ timeout: 15_000 });
      await page.getByText('You were signed out. Your SOS is still running.').waitFor();
      await settledScreenshot(page, 'live-sockets-cut');

      // A move after the logout reaches nobody, even over a socket opened again.
      const count = heard.filter((h) => h.userId === user.id).length;
      await phone.context.setGeolocation({ latitude: 28.64, longitude: 77.23 });
      await new Promise((r) => setTimeout(r, 3000));
      assert.equal(heard.filter((h) => h.userId === user.id).length, count);
      assert.ok(follower.connected, "the contact's own socket stays open");
    } finally {
      follower.close();
    }
    assert.deepEqual(phone.errors, []);
  });
});
