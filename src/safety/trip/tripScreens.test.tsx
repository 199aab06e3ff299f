/*
 * Renders the trip lists, the live trip screen and the message bubble over fake platform modules,
 * then checks what is shown and where presses lead. Replies come from the mocked `callApi`, mostly
 * chosen by path. Navigation is recorded in `routes`, and opened live channels in `mockChannels`,
 * through which a test plays the creator's messages. Both arrays are shared, so they are emptied
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../../core/api';
import { callApi } from '../../core/api';
import { setAppNavigator } from '../../core/navigation';
import { addLocation, getAppStore, locationRecordFromFix, sampleLocationRecord } from '../../core/store';
import { analyticsEvents, fakeAnalytics } from '../../platform/analytics/fake';
import { getDialogState, resetDialogs } from '../../platform/dialogs/fake';
import { fakeMapView } from '../../platform/mapView/fake';
import { fakeStorage } from '../../platform/storage/fake';
import type { FakeChannel } from '../sos/sosPorts.testkit';
import { InternationalOngongTrip } from './InternationalOngongTrip';
import { OutgoingTrips } from './OutgoingTrips';
import { TimedMessageBubble } from './TimedMessageBubble';
import { stopAllTripSessions } from './tripSessions';
import { TripStarted } from './TripStarted';

jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), callApi: jest.fn() }));
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the other code and refuses a factory
 * that uses outer variables named otherwise. The array is touched only when a channel opens, after
 * it has been initialised.
 */
const mockChannels: FakeChannel[] = [];
jest.mock('../liveChannel', () => ({
  ...jest.requireActual('../liveChannel'),
  openLiveChannel: (chatId: string) => {
    // Loaded inside the factory because the lifted mock may not refer to an imported name.
    const c = jest.requireActual('../sos/sosPorts.testkit').fakeChannel(String(chatId));
    mockChannels.push(c);
    return c;
  },
}));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;
const ok = (data: unknown): ApiResult => ({ status: 200, data: { status: 'SUCCESS', message: 'ok', data } });
const routes: [string, object | undefined][] = [];

/**
 * Each turn waits for a zero timer inside `act`, so pending promises and the React updates they
 * cause run. Six turns cover chains such as a session read, a request and a render; a longer chain
 * would need more.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

const trip = (id: string, status: string) => ({
  id,
  chat: `c-${id}`,
  status,
  createdAt: '2020-06-03T12:40:00Z',
  origin: { lat: 28.63, lng: 77.21, address: 'Connaught Place, New Delhi' },
  destination: { lat: 28.61, lng: 77.22, address: 'India Gate, New Delhi' },
});

beforeEach(() => {
  // Emptied in place, because the navigator and the channel mock keep pushing to these same
  // arrays.
  routes.length = 0;
  mockChannels.length = 0;
  fakeMapView.reset();
  fakeAnalytics.reset();
  resetDialogs();
  // The store outlives a test, so the sample record replaces any position that an earlier test
  // dispatched.
  getAppStore().dispatch(addLocation(sampleLocationRecord));
  // A reset also drops the implementation, so one test's replies can't answer the next.
  mockedCallApi.mockReset();
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' }));
  setAppNavigator({
    navigate: (n, p) => routes.push([n, p]),
    goBack: () => undefined,
    popToTop: () => undefined,
    replace: () => undefined,
  });
});

describe('trip screens', () => {
  it('lists own trips with the badge on running ones only, and friends under their tab', async () => {
    mockedCallApi.mockImplementation(async (_b, path) => {
      // Both trips share one destination but only t1 is running, hence one badge and two rows with
      // the same text below.
      if (path === 'getPastTrips') return ok({ trips: [trip('t1', 'RUNNING'), trip('t2', 'STOP')] });
      if (path === 'getTripTracked')
        return ok({
          friendsTrip: [{ ...trip('f1', 'RUNNING'), user: { id: 9, firstName: 'Bala Iyer', profilePicture: '' } }],
        });
      return ok({ watchers: [], mode: 'driving' });
    });
    render(<InternationalOngongTrip />);
    await settle();
    expect(screen.getAllByTestId('trip-ongoing-badge').length).toBe(1);
    expect(screen.getAllByText('India Gate, New Delhi').length).toBe(2);
    // t2 has ended, so pressing its row must open nothing.
    fireEvent.press(screen.getByTestId('trip-row-t2'));
    await settle();
    expect(routes).toEqual([]);
    fireEvent.press(screen.getByText('Friend Trips'));
    expect(screen.getByText('Bala Iyer')).toBeTruthy();
    expect(screen.getByText('BI')).toBeTruthy();
    fireEvent.press(screen.getByTestId('friend-trip-row-f1'));
    // A friend's row hands on the friend's user id, 9, beside the trip id, since the screen must
    // know whom to follow.
    expect(routes).toEqual([['TripStartedother', { tripid: 'f1', userid: 9 }]]);
  });

  it('shows "No trip yet." for empty lists, and the older list its empty picture', async () => {
    // This answers every path with a bare array, so it also covers replies that lack the `trips`
    // and `friendsTrip` fields.
    mockedCallApi.mockResolvedValue(ok([]));
    render(<InternationalOngongTrip />);
    await settle();
    expect(screen.getByText('No trip yet.')).toBeTruthy();
    screen.unmount();
    render(<OutgoingTrips />);
    await settle();
    expect(screen.getByText('There are no ongoing trips')).toBeTruthy();
  });

  it('the older list shows the running trip and tracked trips, each opening the live trip', async () => {
    mockedCallApi.mockImplementation(async (_b, path) => {
      // The own trips come as a bare array here, while the tracked ones are wrapped in `trips`.
      if (path === 'getAllTrips') return ok([{ ...trip('t1', 'RUNNING'), watchers: [], mode: 'bike' }]);
      return ok({
        trips: [
          { tripId: 'f1', userId: 9, firstName: 'Bala', origin: { address: 'A' }, destination: { address: 'B' } },
        ],
      });
    });
    render(<OutgoingTrips />);
    await settle();
    expect(screen.getByText('Ongoing Trips')).toBeTruthy();
    fireEvent.press(screen.getByTestId('older-ongoing-trip'));
    fireEvent.press(screen.getByTestId('older-tracked-trip'));
    // The own trip opens in creator mode, marked by `sender`. The tracked one is compared exactly,
    // so it must carry the two ids and no sender.
    expect(routes[0]).toEqual([
      'TripStarted',
      expect.objectContaining({ sender: 'Sender', tripid: 't1', typeOfMode: 'bike' }),
    ]);
    expect(routes[1]).toEqual(['TripStarted', { tripid: 'f1', userid: 9 }]);
  });

  it('a timed bubble shows the name only on the left, and its time', () => {
    render(
      <>
        <TimedMessageBubble direction="left" name="Bala" text="on my way" time="10:02" date="Today" />
        <TimedMessageBubble direction="right" name="Asha" text="ok" time="10:03" />
      </>,
    );
    expect(screen.getByText('Bala')).toBeTruthy();
    // The right-hand bubble is given a name too, but must not show it.
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(screen.getByText('10:03')).toBeTruthy();
    expect(screen.getByTestId('timed-bubble-right')).toBeTruthy();
  });

  it('the tracker view draws a motorbike only for a "bike" trip, titled with the creator', async () => {
    // Only the first row may draw the motorbike; the others expect the car.
    for (const [mode, marker] of [
      ['bike', 'trip-marker-bike'],
      ['driving', 'trip-marker-car'],
      ['', 'trip-marker-car'],
    ]) {
      mockedCallApi.mockImplementation(async (_b, path) => {
        // Matched by its start, because the path may carry more after the name.
        if (path.startsWith('getTripData')) return ok({ ...trip('t1', 'RUNNING'), route: [], mode });
        if (path === 'getUsersCurrentLocation')
          return {
            status: 200,
            data: {
              status: 'SUCCESS',
              data: { lat: '28.62', lng: '77.22' },
              userDetails: { name: 'Asha Rao', contact: '98', prifilePicture: '' },
            },
          };
        return ok({ messages: [] });
      });
      render(<TripStarted route={{ params: { tripid: 't1', userid: 4 } }} />);
      await settle();
      expect(screen.getByTestId(marker)).toBeTruthy();
      expect(screen.getByText('Asha Rao Location')).toBeTruthy();
      expect(screen.getByText('till Asha Rao reaches their destination.')).toBeTruthy();
      // Ending the trip belongs to the creator, so a tracker must not see the button.
      expect(screen.queryByText('End Tracking')).toBeNull();
      screen.unmount();
    }
  });

  // Answers for a tracker following a running trip whose creator is at 28.62, 77.22. It has to run
  // before the render, which starts the requests.
  function followedTrip() {
    mockedCallApi.mockImplementation(async (_b, path) => {
      if (path.startsWith('getTripData')) return ok({ ...trip('t1', 'RUNNING'), route: [], mode: 'driving' });
      if (path === 'getUsersCurrentLocation')
        return {
          status: 200,
          data: {
            status: 'SUCCESS',
            data: { lat: '28.62', lng: '77.22' },
            userDetails: { name: 'Asha Rao', contact: '98', prifilePicture: '' },
          },
        };
      return ok({ messages: [] });
    });
  }
  // Filters the map's call log afresh each time, so a test calls it again after every step.
  const animations = () => fakeMapView.calls.filter((c) => c.kind === 'animateToRegion').map((c) => c.region);

  it("the tracker's re-centre goes to the tracker's own position, not the creator's", async () => {
    followedTrip();
    // Differs from the creator's 28.62, 77.22, so the region expected below can only be the
    // tracker's own.
    getAppStore().dispatch(addLocation(locationRecordFromFix(28.5921, 77.2507)));
    render(<TripStarted route={{ params: { tripid: 't1', userid: 4 } }} />);
    await settle();
    fireEvent.press(screen.getByTestId('trip-centre'));
    expect(animations().at(-1)).toEqual({
      latitude: 28.5921,
      longitude: 77.2507,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
  });

  it('keeps the creator in view: a move out of the visible corners pans the map there, one inside does not', async () => {
    followedTrip();
    // The visible area spans latitudes 28.5 to 28.7 and longitudes 77.1 to 77.3. The creator's
    // first position, 28.62, 77.22, lies inside, so opening the screen pans nothing.
    fakeMapView.boundaries = {
      northEast: { latitude: 28.7, longitude: 77.3 },
      southWest: { latitude: 28.5, longitude: 77.1 },
    };
    render(<TripStarted route={{ params: { tripid: 't1', userid: 4 } }} />);
    await settle();
    expect(animations()).toEqual([]);
    // The channel sends the user id as the string '4' while the route holds the number 4; the two
    // must still match.
    act(() => mockChannels[0].deliver({ userId: '4', position: { latitude: 28.63, longitude: 77.21 } }));
    await settle();
    expect(animations()).toEqual([]);
    // Latitude 28.8 is beyond the northern edge at 28.7, so exactly one pan follows, centred on
    // the new position.
    act(() => mockChannels[0].deliver({ userId: '4', position: { latitude: 28.8, longitude: 77.21 } }));
    await settle();
    expect(animations()).toHaveLength(1);
    expect(animations()[0]).toMatchObject({ latitude: 28.8, longitude: 77.21 });
  });

  it('tells the tracker when the creator ends the trip, and leaves only on OK', async () => {
    followedTrip();
    let popped = 0;
    // Replaces the navigator from the shared setup so that returns to the first screen can be
    // counted.
    setAppNavigator({
      navigate: () => undefined,
      goBack: () => undefined,
      popToTop: () => popped++,
      replace: () => undefined,
    });
    render(<TripStarted route={{ params: { tripid: 't1', userid: 4 } }} />);
    await settle();
    act(() =>
      mockChannels[0].deliver({ userId: '4', position: { latitude: 28.63, longitude: 77.21 }, inProgress: false }),
    );
    const [alert] = getDialogState().alerts;
    expect(alert?.message).toBe('Trip is already ended by creator');
    // The alert alone must not leave the screen; only its button does.
    expect(popped).toBe(0);
    act(() => alert.buttons[0].onPress?.());
    expect(popped).toBe(1);
  });

  it('sends "track_my_trip_started" each time the screen opens, in creator mode too', async () => {
    mockedCallApi.mockResolvedValue(ok({ messages: [] }));
    const creator = {
      sender: 'Sender' as const,
      tripid: 't9',
      chatid: 'c9',
      locationData: { locationAddress: 'India Gate', locationLat: 28.61, locationLng: 77.22 },
    };
    // Unmounting doesn't end the creator's session, so the second round attaches to the running
    // one for t9. The event must be sent even then, because it counts screen openings, not
    // sessions.
    for (let i = 0; i < 2; i++) {
      render(<TripStarted route={{ params: creator }} />);
      await settle();
      screen.unmount();
    }
    render(<TripStarted route={{ params: { tripid: 't1', userid: 4 } }} />);
    await settle();
    const started = analyticsEvents.filter((e) => e.service === 'analytics' && e.name === 'track_my_trip_started');
    // Two openings as creator and one as tracker make 3.
    expect(started).toHaveLength(3);
    // The session for t9 is still registered after its screens are gone, so it is stopped here by
    // hand.
    stopAllTripSessions();
  });
});
