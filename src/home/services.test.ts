/*
 * Checks that logging out ends the home screen's background work and that the next user gets it
 * under their own identity. The module is imported for its side effects alone. Both controllers
 * share the platform fakes, so counts run across the two users.
 */
import './services';

import { runLogoutHooks } from '../core/logoutHooks';
import { fakeForegroundService } from '../platform/foregroundService/fake';
import { fakeLocation } from '../platform/location/fake';
import { nearbyCalls } from '../platform/nearby/fake';
import { fakeStorage } from '../platform/storage/fake';
import { createHomeController } from './homeController';
import { makeHomePorts, resetPlatformFakes, SESSION, settle } from './homePorts.testkit';

beforeEach(() => resetPlatformFakes());

it('stops advertising, the foreground service and the background location at logout; the next user starts them anew', async () => {
  const first = createHomeController(makeHomePorts().ports);
  first.construct();
  first.mount();
  await settle();
  expect(fakeLocation.background.enabled).toBe(true);

  await runLogoutHooks();
  // Comes after the hooks, so they run while the first controller is still mounted.
  first.unmount();
  expect(nearbyCalls).toContain('stop');
  expect(fakeForegroundService.running).toBe(false);
  expect(fakeLocation.background.stops).toBe(1);
  expect(fakeLocation.background.enabled).toBe(false);

  // Emptied so that the start found below can only come from the second user.
  nearbyCalls.length = 0;
  fakeStorage.data.set('Bluetoothname', JSON.stringify('BT-bala'));
  fakeStorage.data.set('BluetoothState', 'true');
  const next = createHomeController(makeHomePorts({ session: { ...SESSION, token: 'JWT bala', ID: 8 } }).ports);
  next.construct();
  next.mount();
  await settle();
  expect(fakeForegroundService.running).toBe(true);
  // Counts both users: one start each.
  expect(fakeLocation.background.starts).toBe(2);
  // The newest configuration must carry the second user's token and id.
  expect(fakeLocation.background.configs.at(-1)).toMatchObject({
    headers: { Authorization: 'JWT bala' },
    params: { userId: '8' },
  });
  expect(nearbyCalls).toContain('start BT-bala');
  next.unmount();
});
