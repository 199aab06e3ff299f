/*
 * Renders the trip setup screens over in-memory ports and checks what a user sees and where a
 * press leads. Replies are queued before render, since mounting may already consume them. Each
 * test then flushes pending promises before it reads the screen, and builds its own ports so that
 * no queue or recorded call carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { reply, settle } from '../safetyPorts.testkit';
import { ChooseTrackersScreen } from './ChooseTrackersScreen';
import { ChooseTripDestination } from './ChooseTripDestination';
import { Tracking } from './Tracking';
import { TrackMyTrip } from './TrackMyTrip';
import { createTripTestPorts } from './tripSetupPorts.testkit';

/**
 * Runs inside act so that state set by resolved promises is rendered before the next expectation.
 */
const flush = () => act(() => settle(20));
const DEST = { locationAddress: 'India Gate, New Delhi', locationLat: 28.61, locationLng: 77.22 };

describe('trip setup screens', () => {
  it('Tracking shows the place line and the district after the first fix', async () => {
    const t = createTripTestPorts();
    t.replies.geocode.push({
      results: [
        {
          address_components: [
            { long_name: '12', short_name: '', types: ['street_number'] },
            { long_name: 'Janpath', short_name: '', types: ['route'] },
            { long_name: 'Connaught Place', short_name: '', types: ['sublocality_level_1'] },
            { long_name: 'New Delhi', short_name: '', types: ['administrative_area_level_2'] },
          ],
        },
      ],
    } as never);
    render(<Tracking ports={t.ports} />);
    await flush();
    // The store still holds the sample record, so no lookup has been made and the queued geocode
    // reply is still waiting.
    expect(screen.getByTestId('tracking-place-line').props.children).toBe('');
    // Needs the flush above: the watch is subscribed only after the permission promise resolves,
    // and an earlier fix would reach no listener. From here the fix is dispatched to the store,
    // whose listener starts the one geocode lookup.
    await act(async () => t.fix(28.63, 77.21));
    await flush();
    expect(screen.getByText('12, Janpath, Connaught Place')).toBeTruthy();
    expect(screen.getByText('New Delhi')).toBeTruthy();
  });

  it('Where to? lists the remembered places, then the results of a search', async () => {
    const t = createTripTestPorts();
    t.answer(
      'getPreviousSearches',
      reply(200, {
        data: { suggestedLocations: [{ placeName: 'Qutub', placeAddress: 'Qutub, Delhi', latitude: 1, longitude: 2 }] },
      }),
    );
    t.replies.search.push({
      results: [
        { name: 'India Gate', formatted_address: 'India Gate, New Delhi', geometry: { location: { lat: 1, lng: 2 } } },
      ],
    } as never);
    render(<ChooseTripDestination ports={t.ports} />);
    await flush();
    expect(screen.getByText('Recently Searched')).toBeTruthy();
    expect(screen.getByText('Qutub, Delhi')).toBeTruthy();
    // Three characters is the shortest text that is searched; 'In' would return before placeSearch
    // and leave the queued reply unused.
    fireEvent.changeText(screen.getByPlaceholderText('Add Destination'), 'Ind');
    await flush();
    expect(screen.getByText('Location Results')).toBeTruthy();
    fireEvent.press(screen.getByText('India Gate'));
    // No flush is needed after the press, as itemaddress navigates synchronously.
    expect(t.routes[0][0]).toBe('TrackMyTrip');
  });

  it.each([
    ['IN', /Command Centre personnel/],
    ['GB', /geo-location technology/],
  ])('planning for %s shows its card; without a destination the button does nothing', async (iso, text) => {
    const t = createTripTestPorts({ iso });
    render(<TrackMyTrip ports={t.ports} />);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Add Destination')).toBeTruthy();
    expect(screen.getByText('Add Trackers')).toBeTruthy();
    fireEvent.press(screen.getByText('Track My Trip'));
    await flush();
    // createTrip checks the destination before the trackers. With both absent it returns silently;
    // in the opposite order the 'Please select a tracker' toast would appear here.
    expect(t.toasts).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('planning with a destination and trackers shows the figures and the tracker line', async () => {
    const t = createTripTestPorts();
    // Both texts are required: getestimatedtime stores the duration and distance together or not
    // at all.
    t.replies.distance.push({
      rows: [{ elements: [{ status: 'OK', duration: { text: '6 mins' }, distance: { text: '3.1 km' } }] }],
    } as never);
    render(
      <TrackMyTrip
        route={{
          params: {
            data: DEST,
            trackerid: [7, 8],
            trackeralldetail: [
              { id: 7, name: 'Bala', number: '1' },
              { id: 8, name: 'Chitra', number: '2' },
            ],
          },
        }}
        ports={t.ports}
      />,
    );
    await flush();
    expect(screen.getByText('6 mins (3.1 km)')).toBeTruthy();
    // Two names are joined by a comma. A third tracker would change the line to 'Tracked by
    // Bala... & 2 others'.
    expect(screen.getByText('Tracked by Bala, Chitra')).toBeTruthy();
    // One match for each of the three transport modes, since the distance request carries no mode.
    // The combined '6 mins (3.1 km)' text is not counted, because a string query matches the whole
    // text.
    expect(screen.getAllByText('6 mins')).toHaveLength(3);
  });

  it('the tracker screen asks for a choice before going back', async () => {
    const t = createTripTestPorts();
    // With an empty contact book nothing can be selected, so the press has to end in the toast.
    t.book.setBook([]);
    render(<ChooseTrackersScreen ports={t.ports} />);
    await flush();
    expect(screen.getByText('No Contact Added Yet')).toBeTruthy();
    fireEvent.press(screen.getByText('Add Trackers'));
    expect(t.toasts).toEqual(['Kindly Select a Contact']);
  });
});
