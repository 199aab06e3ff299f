import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { callApi } from '../../core/api';
import { fakeHardwareBack } from '../../platform/hardwareBack/fake';
import { fakeStorage } from '../../platform/storage/fake';
import type { FakeChannel } from '../../safety/sos/sosPorts.testkit';
import { stopAllSosSessions } from '../../safety/sos/sosSession';
import { type AnyState, focusedPath, go, ok, settle } from './navigator.testkit';
import { navigationRef, RootNavigator } from './RootNavigator';

// Every screen renders for real; only the server and the sockets are stand-ins.
jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), callApi: jest.fn() }));
const mockChannels: FakeChannel[] = [];
jest.mock('../../safety/liveChannel', () => ({
  ...jest.requireActual('../../safety/liveChannel'),
  openLiveChannel: (chatId: string) => {
    const c = jest.requireActual('../../safety/sos/sosPorts.testkit').fakeChannel(String(chatId));
    mockChannels.push(c);
    return c;
  },
}));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

let runningSos: object = { runningSos: false };

beforeEach(() => {
  fakeHardwareBack.reset();
  fakeStorage.reset();
  // A sender's session outlives its map: each test starts with none.
  stopAllSosSessions();
  mockChannels.length = 0;
  runningSos = { runningSos: false };
  mockedCallApi.mockReset();
  mockedCallApi.mockImplementation(async (_base, path) => {
    if (path === 'getUserSos') return ok(runningSos);
    if (String(path).startsWith('getSosChatHistory_v1')) return ok([]);
    return ok({});
  });
  const record = JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' });
  fakeStorage.data.set('token', record);
  fakeStorage.secure.set('token', record);
});

async function app() {
  render(<RootNavigator />);
  await settle();
}

/** Opens a map and lets it read its session and open its channel. */
async function openMap(params: object) {
  await go('Sosmap', params);
  await settle();
}

/** The routes of the distancing tab's stack, with their SOS ids. */
function distancingStack(): string[] {
  const root = navigationRef.getRootState() as unknown as AnyState;
  const tabs = root.routes[root.index ?? 0].state!;
  const home = tabs.routes.find((r) => r.name === 'home')?.state as
    { routes: { name: string; params?: { sosid?: unknown } }[] } | undefined;
  return (home?.routes ?? []).map((r) => (r.params?.sosid ? `${r.name}:${String(r.params.sosid)}` : r.name));
}

const openChats = () => mockChannels.filter((c) => !c.closed).map((c) => c.chatId);

const another = {
  sosid: 'b1',
  chatid: 'chat-b',
  receiver: 'receiver',
  victimuserId: 9,
  Victimlat: 28.6,
  Victimlng: 77.2,
  VictimName: 'Bala',
};
const own = { sosid: 'a1', chatid: 'chat-a', sender: 'sender' };

describe('SOS maps under the real navigator', () => {
  it("a start signed in with one's own SOS running opens its sender map, live", async () => {
    runningSos = { runningSos: true, sosId: 'a1', chatId: 'chat-a' };
    await app();
    expect(focusedPath().slice(-2)).toEqual(['home', 'Sosmap']);
    expect(distancingStack()).toEqual(['HomeScreen', 'Sosmap:a1']);
    expect(screen.getByText('END SOS')).toBeTruthy();
    expect(openChats()).toEqual(['chat-a']);
  });

  it('a start with no SOS running stays on the landing tab', async () => {
    await app();
    expect(focusedPath().slice(-2)).toEqual(['tolvo', 'DashboardHomeTab']);
    expect(openChats()).toEqual([]);
  });

  it("one's own SOS sent over another's map gets a map of its own; each stays live and is returned to", async () => {
    await app();
    await openMap(another);
    expect(screen.getByText('SOS ALERT')).toBeTruthy();
    await openMap(own);
    expect(distancingStack()).toEqual(['HomeScreen', 'Sosmap:b1', 'Sosmap:a1']);
    // The shown map is one's own sender map; the other's is still mounted under it, its channel open.
    expect(screen.getAllByText('END SOS').length).toBe(1);
    expect(openChats().sort()).toEqual(['chat-a', 'chat-b']);

    // The other's map again (from its notification): the same screen is returned to, not a third one.
    await openMap(another);
    expect(distancingStack()).toEqual(['HomeScreen', 'Sosmap:b1']);
    expect(mockChannels.filter((c) => c.chatId === 'chat-b').length).toBe(1);
    // One's own SOS still publishes after its map was left.
    expect(openChats().sort()).toEqual(['chat-a', 'chat-b']);
  });

  it("the hardware back on one's own map over another's leads home, leaving the own SOS running", async () => {
    await app();
    await openMap(another);
    await openMap(own);
    await act(async () => void fakeHardwareBack.press());
    await settle();
    expect(focusedPath().slice(-2)).toEqual(['home', 'HomeScreen']);
    expect(openChats()).toEqual(['chat-a']);
  });
});
