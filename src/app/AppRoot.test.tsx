/*
 * Mounts the root component on fake platform modules and a mocked fetch, and checks what the
 * version reply leads to. A test first calls serveVersion, since the request leaves during the
 * first render, then mount, which waits for the start-up promises to settle. The fakes and the
 * request list are shared by the tests and are cleared before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { deepLinks, fakeDeepLinks } from '../platform/deepLinks/fake';
import { fakeDevice } from '../platform/device/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeLinking, openedUrls } from '../platform/linking/fake';
import { fakeStorage } from '../platform/storage/fake';
import * as updates from '../platform/updates/fake';
import { AppRoot } from './AppRoot';

/**
 * Filled by the fetch mock and emptied in place before each test, so the mock and the tests keep
 * using the same array.
 */
const requests: { url: string; headers: unknown }[] = [];

/**
 * Answers a URL containing "appVersion/" with status 200 and one version record of the given type;
 * other URLs get a 404. In the tests the string '1' blocks the app and the number 0 lets it run.
 */
function serveVersion(type: string | number) {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    requests.push({ url, headers: init?.headers });
    const body = url.includes('appVersion/')
      ? { status: 'SUCCESS', data: [{ version: '1.0.0', type }] }
      : { status: 'ERROR', message: 'Not found' };
    return new Response(JSON.stringify(body), { status: url.includes('appVersion/') ? 200 : 404 });
  });
}

async function mount() {
  const view = render(<AppRoot />);
  await act(async () => {
    // Start-up is a chain of promises in which one step can begin the next, so a single flush may
    // not reach the end. Running inside act gets the resulting state changes rendered before the
    // test looks.
    for (let i = 0; i < 5; i++) await fakeStorage.flush();
  });
  return view;
}

beforeEach(() => {
  requests.length = 0;
  fakeStorage.reset();
  fakeLinking.reset();
  resetDialogs();
});
afterEach(() => jest.restoreAllMocks());

describe('root component', () => {
  it('asks for the version without authorization and blocks on the update screen when told to', async () => {
    serveVersion('1');
    await mount();
    const asked = requests.find((r) => r.url.includes('appVersion/'));
    expect(asked?.url).toMatch(/\/api\/appVersion\/\?platform=android&version=1\.0\.0$/);
    expect(asked?.headers).toBeUndefined();

    expect(screen.getByText('App update available!')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    const [alert] = getDialogState().alerts;
    expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Update availble!',
      'Your app needs to be updated for smooth user experience',
      ['OK'],
    ]);
    // The alert's button and the screen's button each open the store page, hence two equal entries
    // in the list below.
    alert.buttons[0].onPress?.();
    fireEvent.press(screen.getByText('Update Now'));
    expect(openedUrls).toEqual(['market://details?id=in.vodadeda.safety', 'market://details?id=in.vodadeda.safety']);
  });

  it('runs the app when the version may go on', async () => {
    serveVersion(0);
    await mount();
    expect(screen.queryByText('App update available!')).toBeNull();
    expect(screen.getByTestId('screen-mobileNumberEnter')).toBeTruthy();
    expect(getDialogState().alerts).toEqual([]);
  });

  it('checks for over-the-air updates on each return to the foreground and holds deep links while mounted', async () => {
    serveVersion(0);
    const view = await mount();
    expect(deepLinks.sessionTtlMs).toBe(10_000);
    expect(fakeDeepLinks.subscriberCount()).toBe(1);
    // The counter is not reset between tests, so only its growth from here is compared.
    const before = updates.otaChecks;
    act(() => {
      // Three reports give two checks: the false one is skipped, and the repeated true counts
      // again because the component does not compare it with the previous state.
      fakeDevice.setForeground(false);
      fakeDevice.setForeground(true);
      fakeDevice.setForeground(true);
    });
    expect(updates.otaChecks - before).toBe(2);
    view.unmount();
    expect(fakeDeepLinks.subscriberCount()).toBe(0);
  });
});
