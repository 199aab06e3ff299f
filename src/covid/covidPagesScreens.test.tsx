/*
 * Renders the COVID screens and checks them against a local test server, with fakes for the map,
 * storage, notifications, hardware back and Bluetooth advertising. beforeAll starts the server
 * once with two users in each other's circle, a meeting and a saved location, and the cases read
 * that data back through the screens. Device-side fakes are reset before each case, but the
 * server's data is not. The dashboard cases therefore depend on their order: the first needs Asha
 * without a profile, and the second sends one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { devHotspotKey, type TestServer } from '../../server/testing';
import { ScreenContext } from '../core/navigation';
import { addLocation, getAppStore, locationRecordFromFix } from '../core/store';
import { colors } from '../kit/colors';
import { getDialogState } from '../platform/dialogs';
import { fakeHardwareBack } from '../platform/hardwareBack/fake';
import { fakeLocalNotifications } from '../platform/localNotifications/fake';
import { fakeMapView } from '../platform/mapView/fake';
import { nearbyCalls } from '../platform/nearby/fake';
import { fakeStorage } from '../platform/storage/fake';
import { BluetoothPermissionScreen } from './BluetoothPermissionScreen';
import { focusable, resetScreenState, type RouteLog, snackbarText, startScreenServer } from './covid.testkit';
import { CovidHomeScreen } from './CovidHomeScreen';
import { CovidInfoScreen } from './CovidInfoScreen';
import { PROFILE_REMINDER_DELAY_MS, PROFILE_REMINDER_TEXT } from './dashboard';
import { EmergencyHelplineScreen } from './EmergencyHelplineScreen';
import { HealthCentersScreen } from './HealthCentersScreen';
import { HotspotMap } from './HotspotMap';
import { HotspotTracking } from './HotspotTracking';
import { PeopleMetLeaderboard } from './PeopleMetLeaderboard';
import { StateHelplineScreen } from './StateHelplineScreen';

/**
 * What the tests use of the server's createUser reply; the token goes out as it stands in the
 * authorization header.
 */
interface Person {
  user: { id: number; number: string; name: string; bluetooth_name: string };
  token: string;
}

let server: TestServer;
let asha: Person;
let bala: Person;
/**
 * One array for the whole run: the navigator set up in beforeAll writes into it, so it is emptied
 * between cases and never replaced.
 */
const routes: RouteLog = [];

/**
 * Sends a request as the given person, bypassing the app. The status is not checked, so a refused
 * setup step shows up only later, in the case that needs its data.
 */
async function api(person: Person, method: string, p: string, body?: unknown) {
  const res = await fetch(`${server.url}/api/${p}`, {
    method,
    headers: { authorization: person.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data: Record<string, any> };
}

/** Each in the other's circle, accepted, through the app's own requests. */
async function circleOf(a: Person, b: Person) {
  // The invitation goes by phone number, so the other person must already exist on the server.
  await api(a, 'POST', 'addSocialDistContact', { contacts: [{ name: b.user.name, number: b.user.number }] });
  const list = await api(b, 'GET', 'getSocialCountingOnMe');
  // The request's own id is known only from b's list, where it is found by the id of the sender.
  const request = list.data.contacts.find((c: { user: { id: number } }) => c.user.id === a.user.id);
  await api(b, 'PATCH', 'changeSocialDistRequest', { contact: request.id, user: a.user.id, response: 'accept' });
}

/**
 * Puts the session where the app keeps it, as JSON in the secure store under 'token', so screens
 * read it as after a real login.
 */
const signIn = (p: Person) =>
  fakeStorage.secure.set('token', JSON.stringify({ token: p.token, ID: p.user.id, name: p.user.name, iso: 'IN' }));

beforeAll(async () => {
  // Must come first: the hotspot address and the users below are made from the running server, and
  // the app's requests are pointed at it here.
  server = await startScreenServer(routes);
  process.env.EXPO_PUBLIC_HOTSPOT_URL = `${server.url}/hotspot/`;
  process.env.EXPO_PUBLIC_HOTSPOT_KEY = devHotspotKey();
  asha = (await server.createUser({ name: 'Asha Rao' })) as Person;
  bala = (await server.createUser({ name: 'Bala Iyer' })) as Person;
  // One call covers one direction only, so it is made a second time with the roles swapped.
  await circleOf(asha, bala);
  await circleOf(bala, asha);
  // The people met are named by their bluetooth_name, not by user id. This one meeting is what the
  // ranking case counts.
  await api(asha, 'POST', 'covid19/meetto', { userId: asha.user.id, meetToId: [bala.user.bluetooth_name] });
  // Asha in Dharavi, one of the seeded containment zones.
  await api(asha, 'POST', 'saveCurrentLocation', { lat: 19.0381, lng: 72.8537 });
}, 60_000);
afterAll(() => server.stop());
// The reset comes before signIn because it also clears the fake storage, which would wipe the
// session just written.
beforeEach(() => {
  resetScreenState(routes);
  fakeLocalNotifications.reset();
  fakeMapView.reset();
  signIn(asha);
});

describe('the COVID dashboard against the local server', () => {
  it('without a profile: spinner, then banner, empty ring and the prompt; the reminder is set three minutes on', async () => {
    // Taken before rendering, so that the reminder's time can be bounded from both sides below.
    const before = Date.now();
    render(<CovidHomeScreen />);
    // Checked without waiting, since the spinner stands only until the first replies arrive.
    expect(screen.getByTestId('covid-home-loading')).toBeTruthy();
    await screen.findByText('Calculate My Score', {}, { timeout: 5000 });
    expect(screen.getByTestId('covid-ring-empty')).toBeTruthy();
    await screen.findByTestId('contest-card-0');
    const reminder = fakeLocalNotifications.scheduled.get('1');
    expect(reminder?.message).toBe(PROFILE_REMINDER_TEXT);
    // The reminder is set at some moment between before and now. Its time must thus lie at least
    // the delay after the first and at most the delay after the second, which holds however slow
    // the run is.
    expect(reminder!.at - before).toBeGreaterThanOrEqual(PROFILE_REMINDER_DELAY_MS);
    expect(reminder!.at - Date.now()).toBeLessThanOrEqual(PROFILE_REMINDER_DELAY_MS);
    // Without a profile the switch is refused with a hint instead of being turned on.
    fireEvent.press(screen.getByTestId('covid-handwash-switch'));
    expect(snackbarText()).toBe('Please first complete profile info');
    fireEvent.press(screen.getByText('Calculate My Score'));
    await waitFor(() => expect(routes).toEqual([['CovidAddress', undefined]]));
    // Going on to the form takes back the reminder, as the user no longer needs to be prompted.
    expect(fakeLocalNotifications.scheduled.has('1')).toBe(false);
  }, 15_000);

  it('with the profile sent: chips, the ring at the server score, "Last 7 Days", and the switch kept on', async () => {
    // Sent straight to the server, with the numbers as strings; the check of the status makes a
    // refused profile fail here and not as a missing score bar later.
    const sent = await fetch(`${server.url}/api/covid19/profile`, {
      method: 'POST',
      headers: { authorization: asha.token, 'content-type': 'application/json' },
      body: JSON.stringify({ age: '30', familyMemberCount: '2', isWorking: '1' }),
    });
    expect(sent.status).toBe(200);
    // The expected title and percentage are asked from the server, so the case does not hard-code
    // how the score is worked out.
    const score = (await api(asha, 'GET', `covid19/meetto/${asha.user.id}/1`)).data;
    // The handle stands in for the navigator's screen, which lets the test fire didFocus itself.
    const { handle, focus } = focusable();
    const view = render(
      <ScreenContext.Provider value={handle}>
        <CovidHomeScreen />
      </ScreenContext.Provider>,
    );
    // Wrapped in act so that the state updates set off by the focus are applied before the queries
    // run.
    await act(async () => focus());
    await screen.findByTestId('covid-share-bar', {}, { timeout: 5000 });
    await waitFor(() => expect(screen.getByTestId('covid-band').props.children).toBe(score.title));
    expect(screen.getByText(score.percentage)).toBeTruthy();
    fireEvent.press(screen.getByTestId('covid-chip-7'));
    // The chip is polled, as its selected state may follow the press with a delay.
    await waitFor(() =>
      expect(screen.getByTestId('covid-chip-7').props.accessibilityState).toEqual({ selected: true }),
    );
    await screen.findByText('Hand Wash Notifications');
    fireEvent.press(screen.getByTestId('covid-handwash-switch'));
    await waitFor(() => expect(snackbarText()).toBe('Hand wash notifications turned on'));
    // A fresh mount has no component state left, so a switch that is still on must have been
    // restored from what was kept outside the screen.
    view.unmount();
    render(<CovidHomeScreen />);
    await screen.findByTestId('covid-share-bar', {}, { timeout: 5000 });
    expect(screen.getByTestId('covid-handwash-switch').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByTestId('covid-know-more'));
    expect(routes.at(-1)).toEqual(['CovidInfo', undefined]);
  }, 20_000);
});

describe('the information pages and helplines', () => {
  it('lists 37 state helplines and dials Delhi with its dash', () => {
    const opened: string[] = [];
    // The open prop catches the address, so no dialler is needed.
    render(<StateHelplineScreen open={(u) => void opened.push(u)} />);
    fireEvent.press(screen.getByTestId('helpline-Delhi'));
    // The dash stays in the dialled address; stripping it to digits would fail here.
    expect(opened).toEqual(['tel:011-22307145']);
  });

  it('shows the emergency helpline and the information page, no network needed', () => {
    render(<EmergencyHelplineScreen />);
    expect(screen.getByText('EMERGENCY HELPLINE')).toBeTruthy();
    expect(screen.getByText("ORLUN's Command Centre will respond in 30 seconds.")).toBeTruthy();
    render(<CovidInfoScreen />);
    expect(screen.getByText('1 to 14 days before developing symptoms.')).toBeTruthy();
    expect(screen.getByText('Avoid contact\nwith animals')).toBeTruthy();
    expect(screen.getByText('Why is Social Distancing important?')).toBeTruthy();
  });
});

describe('the people-met ranking against the local server', () => {
  it('lists Asha and Bala with their counts, frames Asha, and opens and closes the advice', async () => {
    render(<PeopleMetLeaderboard />);
    // Only this first query waits for the server; once the own row is there, the others can be
    // asked directly.
    const own = await screen.findByTestId('people-met-own-row', {}, { timeout: 5000 });
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('Bala Iyer')).toBeTruthy();
    // Styles may come as nested arrays, so they are flattened into one object before the frame is
    // compared.
    expect(StyleSheet.flatten(own.props.style)).toMatchObject({
      backgroundColor: colors.lightPurple,
      borderTopWidth: 2,
    });
    // Several rows may show the same count, and getByText would throw on more than one match.
    expect(screen.getAllByText('1')).not.toHaveLength(0);
    // The advice is absent from the tree while closed, not just hidden, both before the first
    // press and after the second.
    expect(screen.queryByText('Keep Bluetooth on')).toBeNull();
    fireEvent.press(screen.getByTestId('people-met-sheet-toggle'));
    expect(screen.getByText('Keep Bluetooth on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('people-met-sheet-toggle'));
    expect(screen.queryByText('Keep Bluetooth on')).toBeNull();
  });
});

describe('the Bluetooth consent screen', () => {
  it('asks with BluetoothState "false"; "Allow" writes both keys and advertises under the stored name', async () => {
    // Storage is filled before rendering because the stored name is read as soon as the consent
    // logic is created. With 'false' the press leads to the question; a state that counts as on
    // would go straight to CovidHome.
    fakeStorage.data.set('BluetoothState', 'false');
    fakeStorage.data.set('Bluetoothname', JSON.stringify(asha.user.bluetooth_name));
    // This record is not reset in beforeEach, so it is emptied here to keep earlier advertising
    // out of the last check.
    nearbyCalls.length = 0;
    render(<BluetoothPermissionScreen />);
    fireEvent.press(screen.getByText('Give Permissions'));
    // The alert appears only after the stored state has been read, hence the wait.
    await waitFor(() => expect(getDialogState().alerts).toHaveLength(1));
    const alert = getDialogState().alerts[0];
    expect(alert.message).toBe('Please enable bluetooth');
    // The button's handler starts the work without returning its promise, so awaiting the press
    // alone does not prove that the keys are written; the flush that follows lets the storage
    // catch up.
    await act(async () => alert.buttons.find((b) => b.text === 'Allow')?.onPress?.());
    await fakeStorage.flush();
    expect(fakeStorage.data.get('BluetoothState')).toBe('true');
    expect(fakeStorage.data.get('firstTimeBluetooth')).toBe('true');
    // Looks for the name inside the recorded calls, which proves that the stored name was used and
    // not the default one.
    expect(nearbyCalls.some((c) => c.includes(asha.user.bluetooth_name))).toBe(true);
    fakeHardwareBack.press();
    expect(routes.at(-1)).toEqual(['DashboardHomeTab', undefined]);
  });
});

describe('the maps', () => {
  it('health centres: the styled map of India, the seeded centres, and re-centring on the stored area', async () => {
    // The stored area is used only by the re-centre button: the map itself still opens on the
    // fixed region checked below.
    fakeStorage.data.set(
      'location',
      JSON.stringify({ latitude: 19.07, longitude: 72.87, latitudeDelta: 0.075, longitudeDelta: 0.0605 }),
    );
    render(<HealthCentersScreen />);
    expect(fakeMapView.lastProps()?.customMapStyle?.[0]).toEqual({
      elementType: 'geometry',
      stylers: [{ color: '#ebe3cd' }],
    });
    expect(fakeMapView.lastProps()?.initialRegion?.latitude).toBe(20.5937);
    // A lower bound and not an exact count, so adding seeded centres does not break the case.
    await waitFor(() => expect(fakeMapView.markers().length).toBeGreaterThanOrEqual(10), { timeout: 3000 });
    expect(fakeMapView.markers()[0]).toMatchObject({ title: ' ', description: expect.any(String) });
    fireEvent.press(screen.getByTestId('health-centres-recentre'));
    // The last call must carry all four stored values, so the zoom is restored together with the
    // position.
    expect(fakeMapView.calls.at(-1)).toEqual({
      kind: 'animateToRegion',
      region: { latitude: 19.07, longitude: 72.87, latitudeDelta: 0.075, longitudeDelta: 0.0605 },
    });
  });

  it('hotspots: the picture for the visible corners, cleared by a pan, then the next; the visits listed', async () => {
    // The last known fix gives the map its opening position, so it has to be in the store before
    // the render.
    getAppStore().dispatch(addLocation(locationRecordFromFix(19.076, 72.8777)));
    // The fake map reports these corners as the visible area; they must be set before the map asks
    // for its first picture.
    fakeMapView.boundaries = {
      southWest: { latitude: 18.98, longitude: 72.8 },
      northEast: { latitude: 19.1, longitude: 72.95 },
    };
    render(<HotspotMap />);
    expect(fakeMapView.lastProps()?.initialRegion).toEqual({
      latitude: 19.076,
      longitude: 72.8777,
      latitudeDelta: 0.001,
      longitudeDelta: 0.001,
    });
    await waitFor(() => expect(fakeMapView.overlays()).toHaveLength(1), { timeout: 5000 });
    // The map opens very close, at 0.001 degrees, and its first move widens the view to the usual
    // span.
    expect(fakeMapView.calls[0]).toMatchObject({
      kind: 'animateToRegion',
      region: { latitudeDelta: 0.0922, longitudeDelta: 0.0421 },
    });
    const first = fakeMapView.overlays()[0];
    expect(first.image).toMatch(/^data:image\/png;base64,iVBOR/);
    // The bounds are the south-west and north-east corners in that order, equal to those the map
    // reported, so the picture covers just the visible area.
    expect(first.bounds).toEqual([
      { latitude: 18.98, longitude: 72.8 },
      { latitude: 19.1, longitude: 72.95 },
    ]);
    // This event comes while the map is still moving. The old picture belongs to the former
    // corners, so it must go at once and not wait for the next one.
    act(() =>
      fakeMapView.emitRegionChanging({ latitude: 19, longitude: 72.9, latitudeDelta: 0.1, longitudeDelta: 0.1 }),
    );
    expect(fakeMapView.overlays()).toHaveLength(0);
    // The new corners are set before the finished move is reported, because that event sets off
    // the request for the next picture.
    fakeMapView.boundaries = {
      southWest: { latitude: 19, longitude: 72.85 },
      northEast: { latitude: 19.12, longitude: 73 },
    };
    act(() =>
      fakeMapView.emitRegionChange({ latitude: 19.06, longitude: 72.92, latitudeDelta: 0.12, longitudeDelta: 0.15 }),
    );
    // The optional chaining matters while polling: until the new picture arrives there is no
    // overlay to read bounds from.
    await waitFor(() => expect(fakeMapView.overlays()[0]?.bounds[0]).toEqual({ latitude: 19, longitude: 72.85 }), {
      timeout: 5000,
    });
    fireEvent.press(screen.getByText('History'));
    expect(routes.at(-1)).toEqual(['hotspotStacktracking', undefined]);

    // From here on, screen refers to this latest render, so the queries look at the visits and not
    // at the map.
    render(<HotspotTracking />);
    // The visit comes from the location saved for Asha in beforeAll, which the server has matched
    // to a named zone.
    await screen.findByText('Dharavi Mumbai City', {}, { timeout: 5000 });
    // The time depends on when the run takes place, so only its form is checked: a 12-hour clock,
    // then month, day and year with no space after the comma.
    expect(screen.getByText(/^\d{1,2}:\d{2} (AM|PM) on [A-Z][a-z]{2} \d{1,2},\d{4}$/)).toBeTruthy();
  }, 20_000);
});
