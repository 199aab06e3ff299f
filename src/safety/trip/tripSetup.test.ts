/*
 * Checks the steps before a trip starts without rendering a screen: the address line, the first
 * position, the destination search and the planning that creates the trip. Each part is built over
 * `createTripTestPorts`, which serves queued replies and records what was asked, shown and opened.
 * A test queues its replies before the call that uses them, lets the work settle, then reads the
 * state and the records. Timers are faked, so a delayed alert appears only once the test advances
 * the clock.
 */
import { NoNetwork } from '../../core/config';
import { locationRecordFromFix } from '../../core/store';
import { OFFLINE, reply, settle } from '../safetyPorts.testkit';
import { placeLine } from './placeLine';
import {
  createDestinationSearch,
  createTracking,
  createTripPlanning,
  trackerLine,
  tripCreateRequest,
} from './tripSetup';
import { createTripTestPorts } from './tripSetupPorts.testkit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('place line', () => {
  const S = {
    streetNumber: '12',
    route: 'Janpath',
    sublocality1: 'CP',
    sublocality2: 'Block A',
    sublocality3: 'Inner',
  };
  // With a street number or a route, one area follows: sublocality2 if present, otherwise
  // sublocality1. Without either, up to two areas are joined, which is why 'Inner, CP' leaves no
  // room for Delhi.
  it.each([
    [{ ...S }, '12, Janpath, Block A'],
    [{ ...S, sublocality2: undefined }, '12, Janpath, CP'],
    [{ ...S, route: undefined }, '12, Block A'],
    [{ ...S, route: undefined, sublocality2: undefined }, '12, CP'],
    [{ ...S, streetNumber: undefined }, 'Janpath, Block A'],
    [{ ...S, streetNumber: undefined, sublocality2: undefined }, 'Janpath, CP'],
    [{ sublocality2: 'Block A', sublocality1: 'CP' }, 'Block A, CP'],
    [{ sublocality3: 'Inner', sublocality1: 'CP', adminArea1: 'Delhi' }, 'Inner, CP'],
    [{ sublocality1: 'CP', adminArea1: 'Delhi' }, 'CP, Delhi'],
    // missing parts are left out with their commas
    [{ streetNumber: '12', route: 'Janpath' }, '12, Janpath'],
    [{ adminArea1: 'Delhi' }, 'Delhi'],
    [{}, ''],
  ])('%j -> %j', (parts, line) => {
    expect(placeLine(parts)).toBe(line);
  });
});

describe('tracker line and trip request', () => {
  // One or two names are written out. The last row keeps the first name and counts the rest: five
  // names less one gives 4 others.
  it.each([
    [[], ''],
    [['Bala'], 'Tracked by Bala'],
    [['Bala', 'Chitra'], 'Tracked by Bala, Chitra'],
    [['Bala', 'Chitra', 'Dev', 'Esha', 'Farid'], 'Tracked by Bala... & 4 others'],
  ])('%j -> %j', (names, line) => {
    expect(trackerLine(names)).toBe(line);
  });

  it('writes the request fields in order', () => {
    const body = tripCreateRequest(
      { address: 'CP', latitude: 28.63, longitude: 77.21 },
      { locationAddress: 'India Gate', locationLat: 28.61, locationLng: 77.22 },
      [{ latitude: 1, longitude: 2 }],
      [7],
      'bike',
      '3 km',
    );
    // Compared as text because an object comparison ignores the order of keys. It also pins the
    // naming: origin and destination use lat and lng, while route points keep latitude and
    // longitude.
    expect(JSON.stringify(body)).toBe(
      '{"origin":{"address":"CP","lat":28.63,"lng":77.21},"destination":{"address":"India Gate","lat":28.61,"lng":77.22},"tripRoute":[{"latitude":1,"longitude":2}],"contacts":[7],"mode":"bike","remainDistance":"3 km"}',
    );
  });
});

describe('Tracking', () => {
  // Holds one sublocality and two administrative levels, enough to show which parts reach the line
  // and which are only stored.
  const geocode = {
    results: [
      {
        formatted_address: 'x',
        address_components: [
          { long_name: 'Connaught Place', short_name: '', types: ['sublocality_level_1', 'sublocality'] },
          { long_name: 'Delhi', short_name: '', types: ['administrative_area_level_1'] },
          { long_name: 'New Delhi', short_name: '', types: ['administrative_area_level_2'] },
        ],
      },
    ],
  };

  it('feeds every fix to the store and looks the place up once, at the first real position', async () => {
    const t = createTripTestPorts();
    t.replies.geocode.push(geocode as never);
    const tracking = createTracking(t.ports);
    await tracking.mount();
    await settle();
    // the store's sample record is no position
    expect(t.asked.geocode).toEqual([]);
    // Null means that no lookup has answered yet, which differs from a place without parts.
    expect(tracking.state.get().parts).toBeNull();
    // The first real fix starts the lookup. The second one, 28.64, 77.22, must move the stored
    // position without asking again.
    t.fix(28.6315, 77.2167);
    await settle();
    t.fix(28.64, 77.22);
    await settle();
    expect(t.ports.location().coords).toMatchObject({ latitude: 28.64, longitude: 77.22 });
    expect(t.asked.geocode).toEqual([{ latitude: 28.6315, longitude: 77.2167 }]);
    // Sublocality1 and adminArea1 fill the line; New Delhi is kept as adminArea2 but isn't shown.
    expect(placeLine(tracking.state.get().parts ?? {})).toBe('Connaught Place, Delhi');
    expect(tracking.state.get().parts?.adminArea2).toBe('New Delhi');
    // The centre stays at the first fix although the store has moved on to the second.
    expect(tracking.state.get().centre?.point).toEqual({ latitude: 28.6315, longitude: 77.2167 });
    tracking.unmount();
    // Leaving the screen must release the position watch, or fixes would keep arriving for it.
    expect(t.watching()).toBe(0);
  });

  it('runs at once when the store already holds a real position', async () => {
    const t = createTripTestPorts();
    // Set before the mount, so the lookup has to start without waiting for a fix.
    t.setRecord(locationRecordFromFix(12.9, 77.6));
    const tracking = createTracking(t.ports);
    await tracking.mount();
    await settle();
    expect(t.asked.geocode).toEqual([{ latitude: 12.9, longitude: 77.6 }]);
  });

  it.each([
    ['a running trip', reply(200, { status: 'SUCCESS', data: [{ id: 1 }] }), 'OutgoingTrips'],
    ['none', reply(200, { status: 'SUCCESS', data: [] }), 'ChooseTripDestination'],
  ])('Add Destination with %s', async (_label, trips, where) => {
    const t = createTripTestPorts();
    t.answer('getAllTrips', trips);
    const tracking = createTracking(t.ports);
    await tracking.onPressTracking();
    // With a running trip the alert comes first and its button opens the list. Without one, the
    // press goes straight to choosing a destination.
    if (where === 'OutgoingTrips') {
      expect(t.alerts[0]).toMatchObject({ title: '', message: 'Trip In Progress' });
      t.alerts[0].buttons?.[0].onPress?.();
    }
    expect(t.routes).toEqual([[where, undefined]]);
    expect(t.events).toEqual(['click_on_track_my_trip']);
  });

  it('shows NoNetwork once while the screen lives', async () => {
    const t = createTripTestPorts();
    // One failed reply for each of the two presses.
    t.answer('getAllTrips', OFFLINE, OFFLINE);
    const tracking = createTracking(t.ports);
    await tracking.onPressTracking();
    await tracking.onPressTracking();
    // Long enough for the delayed alert of either press, so a second one would show up in the
    // list.
    jest.advanceTimersByTime(500);
    expect(t.alerts.map((a) => a.title)).toEqual([NoNetwork]);
  });
});

describe('destination search', () => {
  const result = (name: string) => ({
    name,
    formatted_address: `${name}, New Delhi`,
    geometry: { location: { lat: 28.6, lng: 77.2 } },
    place_id: name,
  });

  it('searches from the third character; deleting keeps results, an empty field clears them on the next type', async () => {
    const t = createTripTestPorts();
    const search = createDestinationSearch(t.ports);
    await search.locationTextChangeListener('I');
    // Two characters are still too few, so no request may go out.
    await search.locationTextChangeListener('In');
    expect(t.asked.search).toEqual([]);
    t.replies.search.push({ results: [result('India Gate')] } as never);
    await search.locationTextChangeListener('Ind');
    expect(search.state.get().results.map((r) => r.name)).toEqual(['India Gate']);
    // Shorter than three characters again: nothing is searched, but the earlier result stays on
    // screen.
    await search.locationTextChangeListener('In');
    expect(search.state.get().results).toHaveLength(1);
    await search.locationTextChangeListener('');
    // One character is too short to search, yet after an empty field it must clear the old result.
    await search.locationTextChangeListener('Q');
    expect(search.state.get().results).toEqual([]);
    // Of the six texts typed, only 'Ind' led to a request.
    expect(t.asked.search).toEqual(['Ind']);
  });

  it('drops a reply older than one already shown', async () => {
    const t = createTripTestPorts();
    const search = createDestinationSearch(t.ports);
    // Receives the resolver of the first reply, so the test decides when that answer arrives.
    let slow: (v: unknown) => void = () => undefined;
    // Replies are taken in order: 'Ind' gets the one held back, 'Indi' gets India Gate at once.
    t.replies.search.push(new Promise((r) => (slow = r)) as never, { results: [result('India Gate')] } as never);
    // Not awaited here, because it can't finish until `slow` is called.
    const first = search.locationTextChangeListener('Ind');
    await search.locationTextChangeListener('Indi');
    // The older answer arrives last. Without the order check, Indore would replace the results of
    // the newer text.
    slow({ results: [result('Indore')] });
    await first;
    expect(search.state.get().results.map((r) => r.name)).toEqual(['India Gate']);
  });

  it('a searched place goes on with its full address, a remembered one with its name', async () => {
    const t = createTripTestPorts();
    t.answer(
      'getPreviousSearches',
      reply(200, {
        data: { suggestedLocations: [{ placeName: 'Qutub', placeAddress: 'Qutub, Delhi', latitude: 1, longitude: 2 }] },
      }),
    );
    const search = createDestinationSearch(t.ports);
    await search.mount();
    // The remembered place passes on 'Qutub', not its address 'Qutub, Delhi', while the searched
    // one passes on its formatted address.
    search.prevaddress(search.state.get().recent[0]);
    search.itemaddress(result('India Gate'));
    expect(t.routes).toEqual([
      ['TrackMyTrip', { data: { locationAddress: 'Qutub', locationLat: 1, locationLng: 2 } }],
      ['TrackMyTrip', { data: { locationAddress: 'India Gate, New Delhi', locationLat: 28.6, locationLng: 77.2 } }],
    ]);
    expect(search.state.get().text).toBe('');
  });
});

describe('trip planning', () => {
  const DEST = { locationAddress: 'India Gate, New Delhi', locationLat: 28.61, locationLng: 77.22 };
  const TRACKERS = [{ id: 7, name: 'Bala', number: '9811200002' }];
  // Builds a distance reply with a single row and element, the shape for one origin and one
  // destination.
  const figures = (duration: string, distance: string) =>
    ({ rows: [{ elements: [{ status: 'OK', duration: { text: duration }, distance: { text: distance } }] }] }) as never;

  // Brings a plan to the point where route and figures are loaded. The default ports are created
  // anew for each call, so tests share no records. The one queued route is used up here; a test
  // that needs another must queue it.
  async function planned(t = createTripTestPorts()) {
    t.replies.directions.push([{ latitude: 1, longitude: 2 }]);
    t.replies.distance.push(figures('12 mins', '3.1 km'));
    const plan = createTripPlanning(t.ports);
    await plan.mount();
    plan.locationData({ data: DEST });
    await settle();
    return { t, plan };
  }

  it('keeps destination, trackers and mode across focuses; bike asks the service for driving', async () => {
    const { t, plan } = await planned();
    expect(plan.state.get()).toMatchObject({
      loading: false,
      duration: '12 mins',
      distance: '3.1 km',
      mode: 'driving',
    });
    // Chip 1 is the bike, as the state checked at the end of the test shows.
    plan.onPressTracking(1);
    await settle();
    // The route is asked for again after the change, but with 'driving' both times, since the bike
    // is a mode of the app only.
    expect(t.asked.directions).toEqual(['driving', 'driving']);
    // Changing the mode doesn't ask for the distance again; the first figures stay.
    expect(t.asked.distance).toBe(1);
    // back from the picker: the parameters now hold both
    plan.locationData({ data: DEST, trackerid: [7], trackeralldetail: TRACKERS });
    await settle();
    expect(plan.state.get()).toMatchObject({ mode: 'bike', chip: 1, destination: DEST, trackers: TRACKERS });
  });

  it('a distance reply without figures, or a failed one, still hides the loader', async () => {
    const t = createTripTestPorts();
    // Two outcomes are queued: a reply whose element has no duration or distance, then a failed
    // request. Neither may leave the loader showing.
    t.replies.distance.push({ rows: [{ elements: [{ status: 'ZERO_RESULTS' }] }] } as never, new Error('down'));
    const plan = createTripPlanning(t.ports);
    plan.locationData({ data: DEST });
    await settle();
    expect(plan.state.get()).toMatchObject({ loading: false, duration: '' });
    plan.locationData({ data: DEST });
    await settle();
    expect(plan.state.get().loading).toBe(false);
  });

  it('asks for a tracker first', async () => {
    const { t, plan } = await planned();
    await plan.createTrip();
    expect(t.toasts).toEqual(['Please select a tracker']);
    // The missing tracker must stop the creation before anything is sent.
    expect(t.callsTo('saveTrip_v3')).toEqual([]);
  });

  it('creates the trip and opens the live trip with the sender parameters', async () => {
    const { t, plan } = await planned();
    // Coming back with trackers loads the route again, and the shared setup has already used its
    // own reply.
    t.replies.directions.push([{ latitude: 1, longitude: 2 }]);
    plan.locationData({ data: DEST, trackerid: [7], trackeralldetail: TRACKERS });
    await settle();
    t.answer('saveTrip_v3', reply(200, { status: 'SUCCESS', data: { id: 41, chat: 'tripabc' } }));
    await plan.createTrip();
    expect(t.callsTo('saveTrip_v3')[0].body).toEqual({
      origin: { address: 'Connaught Place, New Delhi', lat: 28.7041, lng: 77.1025 },
      destination: { address: DEST.locationAddress, lat: DEST.locationLat, lng: DEST.locationLng },
      tripRoute: [{ latitude: 1, longitude: 2 }],
      contacts: [7],
      mode: 'driving',
      remainDistance: '3.1 km',
    });
    expect(t.toasts).toEqual(['Trip created']);
    // The reply's `chat` and `id` become `chatid` and `tripid`. The rest comes from the plan, so
    // the live screen can open without loading it first.
    expect(t.routes).toEqual([
      [
        'TripStarted',
        {
          sender: 'Sender',
          chatid: 'tripabc',
          tripid: 41,
          locationData: DEST,
          trackerDetails: TRACKERS,
          typeOfMode: 'driving',
          originAddress: 'Connaught Place, New Delhi',
          originLocation: { latitude: 28.7041, longitude: 77.1025 },
        },
      ],
    ]);
  });

  // The offline alert waits 200 ms and the refusal 300 ms. A refusal has no title and puts the
  // service's words in the message.
  it.each([
    ['offline', OFFLINE, 200, NoNetwork],
    ['a refusal', reply(400, { status: 'ERROR', message: 'You already have a trip in progress' }), 300, ''],
  ])('%s: the loader goes and the alert follows %d ms later', async (_label, result, delay, title) => {
    const { t, plan } = await planned();
    plan.locationData({ data: DEST, trackerid: [7], trackeralldetail: TRACKERS });
    t.answer('saveTrip_v3', result);
    await plan.createTrip();
    // The loader has to be gone before the alert comes, not together with it.
    expect(plan.state.get().creating).toBe(false);
    // Stops one millisecond short, at 199 or 299 ms, to prove that the alert really waits; the
    // next millisecond brings it.
    jest.advanceTimersByTime(delay - 1);
    expect(t.alerts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(t.alerts.map((a) => a.title)).toEqual([title]);
    if (title === '') expect(t.alerts[0].message).toBe('You already have a trip in progress');
  });

  it('a refusal, then an offline try: each says what happened, the offline one too', async () => {
    const { t, plan } = await planned();
    plan.locationData({ data: DEST, trackerid: [7], trackeralldetail: TRACKERS });
    t.answer('saveTrip_v3', reply(400, { status: 'ERROR', message: 'You already have a trip in progress' }));
    await plan.createTrip();
    jest.advanceTimersByTime(300);
    t.answer('saveTrip_v3', OFFLINE);
    await plan.createTrip();
    // More than the 200 ms an offline alert needs.
    jest.advanceTimersByTime(300);
    // A refusal carries its text in the message and the offline alert in its title, so whichever
    // is present is compared. The earlier refusal must not silence the offline alert.
    expect(t.alerts.map((a) => a.message ?? a.title)).toEqual(['You already have a trip in progress', NoNetwork]);
  });

  it('a failed origin lookup still creates the trip, with an empty origin address', async () => {
    const { t, plan } = await planned();
    plan.locationData({ data: DEST, trackerid: [7], trackeralldetail: TRACKERS });
    // Makes the lookup of the origin's address fail; the coordinates don't depend on it, so the
    // trip can still be sent.
    t.replies.address.push(new Error('no result'));
    await plan.createTrip();
    expect((t.callsTo('saveTrip_v3')[0].body as { origin: { address: string } }).origin.address).toBe('');
    expect(plan.state.get().creating).toBe(false);
  });
});
