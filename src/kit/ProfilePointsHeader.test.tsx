/*
 * Exercises the profile card at two levels: the loader alone, fed with scripted replies, and the
 * rendered component with some of its ports replaced. The loader tests record tokens, alerts and
 * applied profiles, so they can tell a request that was made from a result that was used. The
 * rendered tests cover what the user sees and the timing of the offline alert.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../core/api';
import { REFUSAL_TEXT } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { capitaliseWords, createProfilePointsLoader, ProfilePointsHeader } from './ProfilePointsHeader';

const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

/**
 * Builds a loader whose profile requests take the replies in order, one per request, so a test
 * must supply as many replies as the requests it causes. The scheduler runs its callback at once,
 * so an offline alert is recorded before the load settles and no clock is needed.
 */
function loaderWith(replies: ApiResult[]) {
  const alerts: unknown[][] = [];
  const tokens: string[] = [];
  const applied: unknown[] = [];
  const { load, release } = createProfilePointsLoader(
    {
      readToken: async () => 'JWT t',
      getProfile: async (token) => {
        tokens.push(token);
        return replies.shift() as ApiResult;
      },
      alert: (...a) => alerts.push(a),
      schedule: (fn) => {
        fn();
        return () => undefined;
      },
    },
    (p) => applied.push(p),
  );
  return { load, release, alerts, tokens, applied };
}

describe('ProfilePointsHeader', () => {
  it('shows the first name with each word capitalised, the coins and the initials without a picture', async () => {
    render(
      <ProfilePointsHeader
        readToken={async () => 'JWT a'}
        ports={{
          getProfile: async () => ({
            status: 200,
            data: { data: { firstName: 'asha rao', rewardPoints: 120, profilePicture: '' } },
          }),
        }}
      />,
    );
    expect(await screen.findByText('Asha Rao')).toBeTruthy();
    // The child is compared as the number 120, since the card renders the points without turning
    // them into a string.
    expect(screen.getByTestId('profile-points-coins').props.children).toBe(120);
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
  });

  it('alerts a refusal with the reply message or the common text, not dismissable, and offline once per card', async () => {
    const { load, alerts, tokens, applied } = loaderWith([
      { status: 400, data: { message: 'No such user' } },
      offline,
      offline,
      { status: 500, data: {} },
      { status: 400, data: { message: '  ' } },
    ]);
    // Each load is awaited before the next, because overlapping calls would share one request and
    // leave replies unused.
    for (let i = 0; i < 5; i++) await load();
    expect(tokens).toEqual(['JWT t', 'JWT t', 'JWT t', 'JWT t', 'JWT t']);
    expect(applied).toEqual([]);
    // Five loads give four alerts: the second offline reply is silent, and both the missing
    // message and the blank one fall back to the common text.
    expect(alerts).toEqual([
      ['', 'No such user', [{ text: 'OK' }], { cancelable: false }],
      [NoNetwork],
      ['', REFUSAL_TEXT, [{ text: 'OK' }], { cancelable: false }],
      ['', REFUSAL_TEXT, [{ text: 'OK' }], { cancelable: false }],
    ]);
  });

  it('a load asked while one is on its way shares it; the next one asks again', async () => {
    const ok = { status: 200, data: { data: { firstName: 'asha', rewardPoints: 3 } } } as ApiResult;
    const { load, tokens, applied } = loaderWith([ok, ok]);
    // All three calls run before the first can settle, so they get the same promise; once it
    // settles, the next load makes a new request.
    await Promise.all([load(), load(), load()]);
    expect(tokens).toHaveLength(1);
    expect(applied).toHaveLength(1);
    await load();
    expect(tokens).toHaveLength(2);
  });

  it('drops a reply that arrives after the card left', async () => {
    const { load, release, applied } = loaderWith([
      { status: 200, data: { data: { firstName: 'x', rewardPoints: 1 } } },
    ]);
    // The load is still waiting for its token when release runs, so the reply is only examined
    // after the card's lifetime has ended.
    const loading = load();
    release();
    await loading;
    expect(applied).toEqual([]);
  });

  it('a card that leaves within 200 ms of going offline shows no offline alert', async () => {
    jest.useFakeTimers();
    try {
      // Dialog state lives outside the component, so alerts left by an earlier test would spoil
      // the empty check at the end.
      resetDialogs();
      let answered = false;
      const view = render(
        <ProfilePointsHeader
          readToken={async () => 'JWT a'}
          ports={{
            getProfile: async () => {
              answered = true;
              return offline;
            },
          }}
        />,
      );
      // Lets the pending promises run, so the offline reply has been handled and its delay started
      // before the clock moves.
      await act(async () => undefined);
      expect(answered).toBe(true);
      // Unmounting at 100 ms falls inside the delay; the further 500 ms would have fired the alert
      // had it not been cancelled.
      act(() => jest.advanceTimersByTime(100));
      view.unmount();
      act(() => jest.advanceTimersByTime(500));
      expect(getDialogState().alerts).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // Only the first letter of each word changes; leading and doubled blanks stay as they were.
  it.each([
    ['morning walkers club', 'Morning Walkers Club'],
    ['', ''],
    ['  two  blanks', '  Two  Blanks'],
  ])('capitalises %j', (input, out) => expect(capitaliseWords(input)).toBe(out));
});
