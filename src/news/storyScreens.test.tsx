/*
 * Renders the news screens against recording ports and checks both the text shown and what the
 * ports recorded: requests, routes, toasts and events. Screens go through show(), which mounts
 * them in a focused screen context and waits for the replies to settle before a test looks at
 * them. Reply functions decide what each request gets, and queued replies depend on the order of
 * the calls. Dialog state is shared between tests, so it is reset before each one. The last group
 * swaps in the real API call and session reader and talks to a local server.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Platform, ToastAndroid } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { NoNetwork } from '../core/config';
import { MapServiceError } from '../core/maps';
import { ScreenContext } from '../core/navigation';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { IncidentCard } from './IncidentCard';
import { IncidentCategoryPicker } from './IncidentCategoryPicker';
import { MyIncidentsScreen } from './MyIncidentsScreen';
import { NewsForumScreen } from './NewsForumScreen';
import { failReply, focusedOnce, okReply, testPorts, withLocalServer } from './newsPorts.testkit';
import { defaultNewsPorts } from './ports';
import { PostHeadlineScreen } from './PostHeadlineScreen';
import { PostLocationScreen } from './PostLocationScreen';
import { SampleStoryList } from './SampleStoryList';

/**
 * A fixed clock, handed to the ports as now, keeps the expected ages the same on whatever day the
 * tests run.
 */
const NOW = Date.parse('2026-12-28T06:30:00Z');
const DAY = 86_400_000;

/**
 * Ten zero-delay timer turns inside act let a chain of session read, request and state update
 * finish. Work that needs more turns, such as a real HTTP call, has to be awaited with waitFor
 * afterwards.
 */
async function show(ui: ReactElement) {
  render(
    <PaperProvider>
      <ScreenContext.Provider value={focusedOnce()}>{ui}</ScreenContext.Provider>
    </PaperProvider>,
  );
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * A complete record one day old. The extra fields are spread last, so a test overrides just what
 * it is about.
 */
const story = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: 7,
  name: 'Asha Rao',
  reportIncidentCount: 1,
  title: `Story ${id} at Charminar`,
  description: 'A long enough description of what happened near the gate.',
  address: 'Charminar, Hyderabad, Telangana',
  images: [],
  likeCount: 2,
  disLikeCount: 0,
  userLikeStatus: 2,
  commentCount: 1,
  createdAt: new Date(NOW - DAY).toISOString(),
  ...extra,
});

beforeEach(() => resetDialogs());

// The second story is 11 days old: 11 / 7 = 1.57 weeks and the card reads "2 weeks", so rounding
// down would fail here. Both stories have a count of 1, hence the singular text twice.
it('the feed lists each story with its author, count, area, age and "see more"', async () => {
  const ports = testPorts(
    () =>
      okReply([
        story(1, { user: 8, name: 'Ravi Kumar' }),
        story(2, { createdAt: new Date(NOW - 11 * DAY).toISOString(), address: 'Telangana' }),
      ]),
    { now: () => NOW },
  );
  await show(<NewsForumScreen ports={ports} />);
  expect(screen.getByText('Ravi Kumar')).toBeTruthy();
  expect(screen.getAllByText('1 News Story')).toHaveLength(2);
  expect(screen.getByText('1 day')).toBeTruthy();
  expect(screen.getByText('2 weeks')).toBeTruthy();
  expect(screen.getAllByText('see more')).toHaveLength(2);
  // Nothing has been pressed yet, so this event comes from showing the feed itself.
  expect(ports.recorded.events).toContain('click_on_incident');
  // Index 0 is the first story of the reply, which is why the route carries incidentId 1.
  fireEvent.press(screen.getAllByTestId('comment-button')[0]);
  expect(ports.recorded.routes).toEqual([['IncidentComment', { incidentId: 1 }]]);
  expect(ports.recorded.events).toContain('click_on_incident_comment');
});

it('the category picker lists the categories and asks for one before "Select"', async () => {
  const ports = testPorts(() =>
    okReply([
      { title: 'Theft', icon: 'http://x.invalid/t.png' },
      { title: 'Custom', icon: 'http://x.invalid/c.png' },
    ]),
  );
  await show(
    <IncidentCategoryPicker
      ports={ports}
      route={{ name: 'x', params: { lat: 1, lng: 2, address: 'A, B', shortAddress: 'A', placeId: 'p' } }}
      maps={{ placeDetails: async () => ({ status: 'NOT_FOUND' }) }}
    />,
  );
  expect(screen.getByText('Theft')).toBeTruthy();
  fireEvent.press(screen.getByTestId('category-select'));
  expect(ports.recorded.systemToasts).toEqual(['Please select atleast one category.']);
  // The refused "Select" must stop at the toast and open no route.
  expect(ports.recorded.routes).toEqual([]);
  // The number in the test id counts from 0, so this is the second category, "Custom".
  fireEvent.press(screen.getByTestId('category-1'));
  fireEvent.press(screen.getByTestId('category-select'));
  expect(ports.recorded.routes).toEqual([
    ['incidentAdd', { userSelected: 'Custom', lat: 1, lng: 2, address: '', shortAddress: 'A' }],
  ]);
});

it("on Android the posting steps' short toasts are the device's own, not the snackbar", async () => {
  const shown = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
  // Platform.OS is global to the test run. It is saved here and put back in the finally block, so
  // a failed expectation cannot leave later tests on Android.
  const os = Platform.OS;
  Platform.OS = 'android';
  try {
    // Both recording toasts are taken out of the ports, so the message has to travel the real way
    // down to ToastAndroid, where the spy catches it.
    const { toast: _snackbar, systemToast: _toast, ...wired } = testPorts();
    await show(
      <PostHeadlineScreen
        ports={wired}
        route={{ name: 'x', params: { lat: 1, lng: 2, address: 'A, B', shortAddress: 'A', placeId: 'p' } }}
        maps={{ placeDetails: async () => ({ status: 'NOT_FOUND' }) }}
      />,
    );
    fireEvent.press(screen.getByTestId('headline-post'));
    expect(shown).toHaveBeenCalledWith('Please Enter News Story Headline.', ToastAndroid.SHORT);
    expect(getDialogState().snackbar).toBeNull();
  } finally {
    Platform.OS = os;
    shown.mockRestore();
  }
});

it('the place step says when a search found no connection, and the cross empties the list', async () => {
  // The search below reads this flag at each call, so flipping it changes the next answer without
  // mounting the screen again.
  let online = true;
  const found = (name: string) => ({
    name,
    formatted_address: `${name}, Hyderabad`,
    geometry: { location: { lat: 17.36, lng: 78.47 } },
    place_id: `id-${name}`,
  });
  const maps = {
    reverseGeocode: async () => ({ status: 'OK', results: [] }),
    placeDetails: async () => ({ status: 'OK' }),
    placeTextSearch: async () => {
      if (!online) throw new MapServiceError('network');
      return { status: 'OK', results: [found('Charminar')] };
    },
  };
  await show(<PostLocationScreen ports={testPorts()} maps={maps} />);
  fireEvent.changeText(screen.getByTestId('place-input'), 'Charm');
  // One zero-delay turn has to be enough for the result to appear. A typing delay in the search
  // would need a longer wait here.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByText('Charminar')).toBeTruthy();
  online = false;
  fireEvent.changeText(screen.getByTestId('place-input'), 'Marin');
  await act(() => new Promise((r) => setTimeout(r, 0)));
  // A failed search also takes away the places of the one before, so old results never stand
  // beside the offline text.
  expect(screen.queryByText('Charminar')).toBeNull();
  expect(screen.getByTestId('place-offline')).toHaveTextContent(NoNetwork);
  fireEvent.press(screen.getByTestId('place-clear'));
  expect(screen.queryByTestId('place-offline')).toBeNull();
  expect(screen.queryByTestId('place-results')).toBeNull();
  expect(screen.getByTestId('place-input').props.value).toBe('');
});

// The replies carry 2 likes, 0 dislikes and 1 comment, while the cards must read 1, 2 and 3. The
// numbers shown therefore cannot come from the reply.
it('the sample list fills every card with the sample values', async () => {
  const ports = testPorts(() => okReply([story(1), story(2)]));
  await show(<SampleStoryList ports={ports} />);
  await act(async () => ports.runTimers());
  expect(screen.getAllByText('5 Days')).toHaveLength(2);
  expect(screen.getAllByTestId('up-count')[0]).toHaveTextContent('1');
  expect(screen.getAllByTestId('down-count')[0]).toHaveTextContent('2');
  expect(screen.getAllByTestId('comment-count')[0]).toHaveTextContent('3');
});

it('own stories show the last address part, the months age, and delete with a toast', async () => {
  // Consumed in order: the first list, the delete, the reload after it. A fourth request would be
  // answered with a 500.
  const replies = [
    okReply([story(1, { createdAt: new Date(NOW - 29 * DAY).toISOString() })]),
    okReply({}),
    okReply([]),
  ];
  const ports = testPorts(() => replies.shift() ?? failReply(500), { now: () => NOW });
  await show(<MyIncidentsScreen ports={ports} />);
  expect(screen.getByText(' Telangana')).toBeTruthy();
  // 29 days is just short of 30, yet it has to read as one month and not as zero.
  expect(screen.getByText('1 month')).toBeTruthy();
  expect(screen.queryByText('see more')).toBeNull();
  // The popup menu needs a measured layout; its entries are tested with the cards.
  await act(async () => screen.UNSAFE_getByType(IncidentCard).props.deletepost());
  for (let i = 0; i < 10; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
  // Call 0 was the list's first page, so the delete is call 1.
  expect(ports.recorded.calls[1]).toMatchObject({
    path: 'incident/deleteIncident',
    method: 'DELETE',
    body: { incidentId: 1 },
  });
  expect(ports.recorded.systemToasts).toEqual(['Incident deleted Succesfully']);
  // For own stories an empty first page replaces the list; without that rule the deleted card
  // would stay on screen.
  expect(screen.getByTestId('news-empty')).toBeTruthy();
});

describe('own stories on the local server', () => {
  // Set up while the group is being declared; local.server is read only inside the test body, once
  // it is running.
  const local = withLocalServer();

  it('deleting the only remaining story shows the toast, then the empty-state picture', async () => {
    const { user, token } = await local.server.createUser({ name: 'Asha Own' });
    await local.server.post('/__test/incidents', { userId: user.id, title: 'Only one at Charminar' });
    // The session has to be stored before the screen mounts, because the first page reads it ahead
    // of its request and sends its token.
    fakeStorage.reset();
    fakeStorage.secure.set('token', JSON.stringify({ token, ID: user.id, name: 'Asha Own' }));
    // Only the request and the session are real. The other ports still record, so the toasts can
    // be checked.
    const ports = testPorts(undefined, {
      callApi: defaultNewsPorts.callApi,
      readSession: defaultNewsPorts.readSession,
    });
    await show(<MyIncidentsScreen ports={ports} />);
    // The reply crosses real HTTP and may take longer than the turns show() waits for.
    await waitFor(() => expect(screen.getByText('Only one at Charminar')).toBeTruthy());
    await act(async () => screen.UNSAFE_getByType(IncidentCard).props.deletepost());
    await waitFor(() => expect(screen.getByTestId('news-empty')).toBeTruthy());
    expect(ports.recorded.systemToasts).toEqual(['Incident deleted Succesfully']);
    // The list's reload after the delete was a plain empty page, with nothing else said.
    expect(ports.recorded.toasts).toEqual([]);
  });
});
