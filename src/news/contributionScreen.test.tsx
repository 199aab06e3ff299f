/*
 * Renders the contribution screen with recording ports and a hand-made screen handle, then walks
 * through one visit: the first tab, the stories tab, a tap on a story and a new focus. The order
 * matters, since the last checks rely on the stories tab being open when focus returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { callApi } from '../core/api';
import { ScreenContext, type ScreenHandle } from '../core/navigation';
import { resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { MyContributionScreen } from './MyContributionScreen';
import { okReply, testPorts } from './newsPorts.testkit';

// Just callApi is replaced; the rest of the module stays real, so replies are still classified by
// the app's own code.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), callApi: jest.fn() }));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

const settle = async () => {
  // Each round lets one zero-delay timer pass inside act, so chained promises and the renders they
  // cause finish before the next check.
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

it('shows "Places" again at each focus, and fills the stories grid three to a row', async () => {
  resetDialogs();
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT a', ID: 1, name: 'Asha Rao' }));
  // Answers code that calls the imported callApi directly; calls made through the ports get their
  // replies from testPorts below.
  mockedCallApi.mockResolvedValue(okReply({ firstName: 'Asha', profilePicture: '', rewardPoints: 15 }));
  const ports = testPorts((path) =>
    path === 'contribution/incidents'
      ? okReply(
          [1, 2, 3, 4].map((id) => ({ id, image: `incidents/${id}.png` })),
          { totalPoints: 40 },
        )
      : okReply([], { totalPoints: 0 }),
  );
  // Keeps the focus callbacks so the test can fire a focus itself later.
  const listeners = new Set<() => void>();
  const handle: ScreenHandle = {
    key: 'k',
    name: 'myContribution',
    params: () => ({}),
    setParams: () => undefined,
    addListener: (event, l) => {
      if (event === 'willFocus') listeners.add(l);
      return () => listeners.delete(l);
    },
    isFocused: () => true,
  };
  render(
    <ScreenContext.Provider value={handle}>
      <MyContributionScreen ports={ports} />
    </ScreenContext.Provider>,
  );
  await settle();
  expect(screen.getByText('No ratings yet.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tab-strip-1'));
  await settle();
  // Four stories split as 3 and 1.
  expect(screen.getAllByTestId('story-grid-row').map((r) => r.props.children.length)).toEqual([3, 1]);
  fireEvent.press(screen.getByTestId('story-thumb-4'));
  expect(ports.recorded.routes).toEqual([['newViewIncident', { IncidentId: 4 }]]);
  await act(async () => listeners.forEach((l) => l()));
  await settle();
  expect(screen.getByText('My Rated Places')).toBeTruthy();
  // The third call comes from the new focus, which loads the places again.
  expect(ports.recorded.calls.map((c) => c.path)).toEqual([
    'contribution/places',
    'contribution/incidents',
    'contribution/places',
  ]);
});
