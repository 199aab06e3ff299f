import { render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { capitaliseWords, createProfilePointsLoader, ProfilePointsHeader } from './ProfilePointsHeader';

const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

function loaderWith(replies: ApiResult[]) {
  const alerts: unknown[][] = [];
  const tokens: string[] = [];
  const applied: unknown[] = [];
  const load = createProfilePointsLoader(
    {
      readToken: async () => 'JWT t',
      getProfile: async (token) => {
        tokens.push(token);
        return replies.shift() as ApiResult;
      },
      alert: (...a) => alerts.push(a),
      schedule: (fn) => fn(),
    },
    (p) => applied.push(p),
  );
  return { load, alerts, tokens, applied };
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
    expect(screen.getByTestId('profile-points-coins').props.children).toBe(120);
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
  });

  it('alerts a refusal with the reply message, not dismissable, and offline once per card', async () => {
    const { load, alerts, tokens, applied } = loaderWith([
      { status: 400, data: { message: 'No such user' } },
      offline,
      offline,
      { status: 500, data: {} },
    ]);
    for (let i = 0; i < 4; i++) await load();
    expect(tokens).toEqual(['JWT t', 'JWT t', 'JWT t', 'JWT t']);
    expect(applied).toEqual([]);
    expect(alerts).toEqual([
      ['', 'No such user', [{ text: 'OK' }], { cancelable: false }],
      [NoNetwork],
      ['', '', [{ text: 'OK' }], { cancelable: false }],
    ]);
  });

  it('drops a reply that arrives after the card left', async () => {
    const { load, applied } = loaderWith([{ status: 200, data: { data: { firstName: 'x', rewardPoints: 1 } } }]);
    await load(() => false);
    expect(applied).toEqual([]);
  });

  it.each([
    ['morning walkers club', 'Morning Walkers Club'],
    ['', ''],
    ['  two  blanks', '  Two  Blanks'],
  ])('capitalises %j', (input, out) => expect(capitaliseWords(input)).toBe(out));
});
