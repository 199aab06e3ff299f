/*
 * Checks the splash on fake services: where it routes, what it reports and what it cleans up. A
 * recording navigator stands in for the real one, so a test reads the chosen route from a list
 * instead of from a drawn screen. The fakes, the dialogs and that list are shared, and are reset
 * before each test.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { setAppNavigator } from '../core/navigation';
import { analyticsEvents, fakeAnalytics } from '../platform/analytics/fake';
import { fakeConnectivity } from '../platform/connectivity/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { engagementCalls, fakeEngagement } from '../platform/engagement/fake';
import { fakeStorage } from '../platform/storage/fake';
import { Validlogin } from './Validlogin';

const routes: string[] = [];
beforeEach(() => {
  routes.length = 0;
  fakeStorage.reset();
  fakeAnalytics.reset();
  fakeEngagement.reset();
  fakeConnectivity.reset();
  resetDialogs();
  // Only the route name is recorded; parameters are dropped, and the other navigator methods do
  // nothing.
  setAppNavigator({ navigate: (n) => void routes.push(n), goBack() {}, popToTop() {}, replace() {} });
});

async function mountSplash() {
  const view = render(<Validlogin />);
  await act(async () => {
    await fakeStorage.flush();
  });
  return view;
}

describe('splash', () => {
  it.each([
    ['with a session opens the landing tab', true, 'DashboardHomeTab'],
    ['without one opens the sign-in entry', false, 'mobileNumberEnter'],
  ])('%s', async (_n, signedIn, route) => {
    // Stored before mounting, because the splash looks for the session as soon as it mounts.
    if (signedIn) fakeStorage.data.set('token', JSON.stringify({ token: 'JWT x', ID: '1' }));
    await mountSplash();
    expect(routes).toEqual([route]);
    expect(engagementCalls.filter((c) => c.call === 'isExistingUser')).toEqual([
      { call: 'isExistingUser', arg: signedIn },
    ]);
    expect(analyticsEvents.filter((e) => e.name === 'splash_Screen_opened')).toHaveLength(2); // one per service
  });

  it('drops its lasting offline snackbar and its listener when it unmounts', async () => {
    const view = await mountSplash();
    // The connection type "none" raises the snackbar with no time limit, so only the unmount below
    // can account for its disappearance.
    act(() => fakeConnectivity.emit({ type: 'none', isConnected: false }));
    expect(getDialogState().snackbar?.text).toBe('You are offline');
    view.unmount();
    expect(getDialogState().snackbar).toBeNull();
    expect(fakeConnectivity.listenerCount()).toBe(0);
  });
});
