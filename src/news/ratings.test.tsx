/*
 * Tests the rating of places on three levels: the pure name, label and text functions, the list
 * and rating objects on recorded ports, and the two screens rendered against a local server. On
 * the middle level the replies are scripted and timers are run by hand. On the last one the test
 * itself takes the route the list screen produced and gives its params to the rating screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { failReply, flush, okReply, testPorts, withLocalServer } from './newsPorts.testkit';
import { capitalWords, createPlacesList, placeNameOf } from './placesToRate';
import { RatePlacesScreen } from './RatePlacesScreen';
import { createRatingReview, RatingShareText, SafetyLabel } from './rating';
import { RatingReviewScreen } from './RatingReviewScreen';

describe('place names, labels and texts', () => {
  // The first two parts of the address are kept and joined with a comma and a blank. A blank
  // already standing after the comma stays, so "A, B" gets two blanks and "A,B" one.
  it.each([
    ['Charminar, Charminar Road, Hyderabad, Telangana 500002, India', 'Charminar,  Charminar Road'],
    ['Charminar,Charminar Road', 'Charminar, Charminar Road'],
    ['Somewhere without a comma', 'Somewhere without a comma'],
    ['', ''],
  ])('%j is shown as %j', (address, name) => expect(placeNameOf(address)).toBe(name));

  // Whole stars sit at the top of their band and 3.5 already belongs to the band of 4. 0 and 6 lie
  // outside the bands and return the label passed in.
  it.each([
    [0.5, 'Highly Unsafe'],
    [1, 'Highly Unsafe'],
    [2, 'Unsafe'],
    [3, 'Moderately Safe'],
    [3.5, 'Safe'],
    [4, 'Safe'],
    [5, 'Highly Safe'],
    [0, 'kept'],
    [6, 'kept'],
  ])('%d stars: %s', (stars, label) => expect(SafetyLabel(stars, 'kept')).toBe(label));

  it('writes cities with capitals and the shared rating text with both blanks', () => {
    expect(capitalWords('new delhi')).toBe('New Delhi');
    expect(RatingShareText('Charminar,  Charminar Road', 3, 'Moderately Safe')).toBe(
      'Charminar,  Charminar Road was rated 3/5 as Moderately Safe on ORLUN,  your personal safety app. Rate places around you to make your city safer!.\n\nDownload the Orlun App now! - ',
    );
  });
});

describe('places list', () => {
  it('asks around the stored position as plain decimals, and keeps rows and coins on a failure', async () => {
    // Used up in order: getLocation gets the row and the 5 coins, then focus gets the 500, which
    // must leave both in place.
    const replies = [
      okReply([{ id: 1, address: 'A, B', adminArea2: 'Hyderabad', visitedId: 9 }], { coins: 5 }),
      failReply(500),
    ];
    const ports = testPorts(() => replies.shift()!, {
      // Only the key "location" has a value. Its latitudeDelta must not turn up in the path, which
      // takes just the two coordinates.
      readItem: async (key) =>
        key === 'location' ? JSON.stringify({ latitude: 17.3616, longitude: 78.4747, latitudeDelta: 0.075 }) : null,
    });
    const list = createPlacesList(ports);
    await list.getLocation();
    expect(ports.recorded.calls[0].path).toBe('getNearLoc/17.3616/78.4747?limit=10');
    await list.focus();
    expect(list.get()).toMatchObject({ loading: false, coins: 5 });
    expect(list.get().rows).toHaveLength(1);
    list.onStarRatingPress(3, list.get().rows[0]);
    // The address "A, B" has become the shown name, adminArea2 the city, and the row's id serves
    // as both id and locationId.
    expect(ports.recorded.routes[0]).toEqual([
      'ratingReview',
      { rating: 3, placeName: 'A,  B', id: 1, locationId: 1, review: '', cityName: 'Hyderabad', visitedId: 9 },
    ]);
    // Opening a rating also empties the list.
    expect(list.get().rows).toEqual([]);
  });

  it('without a stored position asks nothing and ends the wait', async () => {
    // Without overrides the ports hold no stored position. No request is made, yet loading still
    // has to end.
    const ports = testPorts();
    const list = createPlacesList(ports);
    await list.getLocation();
    expect(ports.recorded.calls).toEqual([]);
    expect(list.get().loading).toBe(false);
  });
});

describe('rating', () => {
  const params = { rating: 3, placeName: 'A,  B', locationId: 1, cityName: 'Hyderabad', visitedId: 9 };

  it('sends once while a request runs, trims the review, and shows the message of a refusal', async () => {
    let answer: (r: unknown) => void = () => undefined;
    const ports = testPorts(() => new Promise((r) => (answer = r)) as never);
    const rating = createRatingReview(params, ports);
    // Nothing but blanks and a line break, so the body has to carry an empty review.
    rating.type(' \n ');
    const first = rating.submitRating();
    // Pressed while the first call is still reading the session; the sending flag already stops
    // it.
    const second = rating.submitRating();
    // The request starts only after the session was read, so answer is not yet the real resolver
    // until the pending promises have run.
    await flush();
    answer(failReply(403, 'You can rate only the places you visited.'));
    await Promise.all([first, second]);
    expect(ports.recorded.calls).toHaveLength(1);
    expect(ports.recorded.calls[0]).toMatchObject({
      path: 'rateLoc',
      method: 'POST',
      body: { review: '', rating: 3, locId: 1, address: 'A,  B' },
    });
    expect(ports.recorded.toasts).toEqual(['You can rate only the places you visited.']);
    expect(rating.get().coinModal).toBe(false);
  });

  it('an edit saves with PATCH and opens the reviews without the coin modal', async () => {
    const ports = testPorts(() => okReply({}));
    // The word "EDIT" selects the edit mode, and editId 44 is what the body sends as id.
    const rating = createRatingReview({ ...params, edit: 'EDIT', editId: 44, review: 'ok' }, ports);
    rating.onStarRatingPress(5);
    await rating.submitRating();
    expect(ports.recorded.calls[0]).toMatchObject({
      path: 'location/editRating',
      method: 'PATCH',
      body: { id: 44, rating: 5, review: 'ok', cityName: 'Hyderabad' },
    });
    // The reviews open without donePress having been called.
    expect(ports.recorded.routes).toEqual([
      ['allReviews', { id: 1, placeName: 'A,  B', locationId: 1, cityName: 'Hyderabad', visitedId: 9 }],
    ]);
  });

  it('SHARE closes the modal and 200 ms later shares and opens the reviews', async () => {
    // A reward of 0 coins still opens the modal.
    const ports = testPorts(() => okReply({}, { reward: { earned: 0, message: '' } }));
    const rating = createRatingReview(params, ports);
    await rating.submitRating();
    expect(rating.get()).toMatchObject({ coinModal: true, coins: 0 });
    rating.shareRating();
    expect(rating.get().coinModal).toBe(false);
    expect(ports.recorded.timers.map((t) => t.ms)).toEqual([200]);
    ports.runTimers();
    // The pattern asks for exactly two blanks after the comma, as in the place name.
    expect(ports.recorded.shares[0].text).toMatch(/^A, {2}B was rated 3\/5 as Moderately Safe on ORLUN/);
    expect(ports.recorded.routes[0][0]).toBe('allReviews');
  });
});

describe('places to rate and the rating screen on the local server', () => {
  const local = withLocalServer({ navigator: true });
  const routes = local.routes;

  // Waits at least 100 ms in 20 short rounds. Each round runs inside act, so state changes caused
  // by server replies are rendered before the next check.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 5)));
  };

  it('rates Charminar from the list: 5 coins, then 0 for a second rating', async () => {
    // Dialogs and the fake storage are shared, so both are emptied before the session and the
    // position the screens read are put in.
    resetDialogs();
    fakeStorage.reset();
    const { user, token } = await local.server.createUser({ name: 'Asha Rao' });
    fakeStorage.secure.set('token', JSON.stringify({ token, ID: user.id, name: 'Asha Rao' }));
    fakeStorage.data.set('location', JSON.stringify({ latitude: 17.3616, longitude: 78.4747 }));

    const list = render(
      <PaperProvider>
        <RatePlacesScreen />
      </PaperProvider>,
    );
    await settle();
    expect(screen.getByText('Rate places based on how safe they are.')).toBeTruthy();
    const rows = screen.getAllByTestId(/^place-row-/);
    expect(rows.length).toBeGreaterThan(0);
    expect(screen.getAllByText('5 coin').length).toBe(rows.length);
    expect(screen.getByText('Charminar,  Charminar Road')).toBeTruthy();
    // Takes the first row as Charminar's and cuts the place id out of its test id.
    const charminarId = rows[0].props.testID.replace('place-row-', '');
    fireEvent.press(screen.getByTestId(`rate-${charminarId}-4`));
    // pop takes the route off the list, so the later pop sees the one made by DONE.
    const [name, params] = routes.pop()!;
    expect(name).toBe('ratingReview');
    list.unmount();

    // The same params are used twice: the first rating earns 5 coins, the second for the same
    // place none. The label is "Safe" both times, because 4 stars were pressed.
    for (const [earned, label] of [
      [5, 'Safe'],
      [0, 'Safe'],
    ] as const) {
      const view = render(
        <PaperProvider>
          <RatingReviewScreen route={{ name: 'ratingReview', params }} />
        </PaperProvider>,
      );
      await settle();
      expect(screen.getByTestId('safety-label')).toHaveTextContent(label);
      fireEvent.press(screen.getByText('Post'));
      await settle();
      expect(screen.getByText('Thanks for rating!')).toBeTruthy();
      expect(screen.getByText(`${earned} coins`)).toBeTruthy();
      fireEvent.press(screen.getByText('DONE'));
      // The test id gave the place id as text, while the params carry it as a number.
      expect(routes.pop()).toEqual([
        'allReviews',
        {
          id: Number(charminarId),
          placeName: 'Charminar,  Charminar Road',
          locationId: Number(charminarId),
          cityName: 'Hyderabad',
          visitedId: (params as { visitedId: number }).visitedId,
        },
      ]);
      // Unmounted so that the next round's queries find a single screen.
      view.unmount();
    }
  });
});
