/*
 * Mounts the phone screen and the sign-up screen in turn, presses a fake hardware back button and
 * checks that the app exits without the navigator going back. Unmounting must then leave no
 * handler behind, since a leftover one would still answer presses on later screens.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { setAppNavigator } from '../core/navigation';
import { fakeHardwareBack, hardwareBackCalls } from '../platform/hardwareBack/fake';
import { BasicInfoScreen } from './BasicInfoScreen';
import { InternationalMobileNo } from './InternationalMobileNo';

const backs: string[] = [];
beforeEach(() => {
  fakeHardwareBack.reset();
  backs.length = 0;
  setAppNavigator({ navigate() {}, goBack: () => void backs.push('back'), popToTop() {}, replace() {} });
});

describe('hardware back on the sign-in road', () => {
  it.each([
    ['the phone screen', () => <InternationalMobileNo />],
    [
      'sign-up',
      () => (
        <BasicInfoScreen
          route={{ name: 'firstLoginScreen', params: { mobile: '9876543210', countryCode: '91', country: 'IN' } }}
        />
      ),
    ],
  ])('%s closes the app, and lets go of the button when it unmounts', async (_name, screen) => {
    const view = render(screen());
    // Lets asynchronous work started by mounting settle inside act before the button is pressed.
    await act(async () => undefined);
    act(() => fakeHardwareBack.press());
    expect(hardwareBackCalls).toEqual(['exitApp']);
    expect(backs).toEqual([]);
    view.unmount();
    expect(fakeHardwareBack.handlerCount()).toBe(0);
  });
});
