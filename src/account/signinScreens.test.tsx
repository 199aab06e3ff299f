/*
 * Drives the two sign-in screens as a user would, by typing and pressing, and checks what leaves
 * them. The stubbed fetch and navigator push into two shared arrays, which together with the fake
 * storage are emptied before each test. A test therefore picks its server reply first, renders,
 * acts, and then reads the recorded requests, routes and stored values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setAppNavigator } from '../core/navigation';
import { fakeStorage } from '../platform/storage/fake';
import { InternationalMobileNo } from './InternationalMobileNo';
import { InternationalOTP } from './InternationalOTP';

const routes: [string, object | undefined][] = [];
const requests: { url: string; body: unknown }[] = [];

/**
 * Each fetch gets this same reply until the next call. Only status and text() exist on it, and a
 * request whose body is not JSON makes the stub reject.
 */
function replyWith(body: unknown, status = 200) {
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    requests.push({ url, body: JSON.parse(String(init.body)) });
    return { status, text: async () => JSON.stringify(body) };
  }) as unknown as typeof fetch;
}

beforeEach(() => {
  routes.length = 0;
  requests.length = 0;
  fakeStorage.reset();
  setAppNavigator({ navigate: (n, p) => void routes.push([n, p]), goBack() {}, popToTop() {}, replace() {} });
});

describe('sign-in screens', () => {
  it('the phone screen shows the typing error, then requests a code and opens the code screen', async () => {
    replyWith({ status: 'SUCCESS', message: 'sent' });
    render(<InternationalMobileNo />);
    fireEvent.changeText(screen.getByTestId('phone-input'), '98765');
    expect(screen.getByTestId('phone-error')).toHaveTextContent('This phone number is invalid.');
    fireEvent.changeText(screen.getByTestId('phone-input'), '9876543210');
    expect(screen.queryByTestId('phone-error')).toBeNull();
    // The async act lets the promise chain behind the press settle, so the request and the route
    // are recorded before the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-continue'));
    });
    expect(requests).toEqual([
      { url: expect.stringMatching(/send_otp$/), body: { countryCode: '+91', phone: '9876543210' } },
    ]);
    expect(routes).toEqual([['login', { phoneDetails: expect.objectContaining({ nationalNumber: '9876543210' }) }]]);
  });

  it('the code screen counts down, checks the code and stores the session', async () => {
    // Set before rendering, so the countdown starts on the fake clock.
    jest.useFakeTimers();
    try {
      replyWith({ status: 'REGISTERED', data: { id: 5, token: 'a.b', firstName: 'Ravi', totalContacts: 2 } });
      const phoneDetails = { nationalNumber: '9876543210', countryCallingCode: '91', country: 'IN' };
      render(<InternationalOTP route={{ name: 'login', params: { phoneDetails } }} />);
      await act(async () => {
        await fakeStorage.flush();
      });
      expect(screen.getByTestId('otp-number')).toHaveTextContent('9876543210');
      expect(screen.getByTestId('otp-resend')).toHaveTextContent('Resend code');
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('otp-countdown')).toHaveTextContent('Resend code in 00:29');

      fireEvent.changeText(screen.getByTestId('otp-input'), '123456');
      await act(async () => {
        fireEvent.press(screen.getByTestId('otp-continue'));
      });
      // A second flush is needed because the session is written only after the code is accepted.
      await act(async () => {
        await fakeStorage.flush();
      });
      // Takes the last request, so earlier ones would not matter.
      expect(requests.at(-1)?.body).toMatchObject({ otp: '123456', phone: '9876543210', type: 'otp' });
      expect(routes).toEqual([['tolvo', undefined]]);
      expect(JSON.parse(fakeStorage.secure.get('token') as string)).toMatchObject({
        token: 'JWT a.b',
        ID: 5,
        name: 'Ravi',
      });
      expect(fakeStorage.data.get('numberofcontact')).toBe('2');
    } finally {
      // Unmount while the fake clock still holds the countdown.
      screen.unmount();
      jest.useRealTimers();
    }
  });
});
