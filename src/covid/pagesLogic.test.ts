/*
 * Checks the logic behind six COVID pages without drawing them: Bluetooth consent, people met,
 * helplines, health centres, hotspots and visit history. Each page with ports gets fakes that
 * record its calls, routes, alerts or toasts, and its result is read from those records or from
 * the page's cell. Tables of cases pair a stored value or a server reply with the outcome
 * expected. Where timing matters, the tests move a fake clock or settle held promises by hand, so
 * the order of replies is fixed.
 */
import { toBase64 } from '../core/api';
import { NoNetwork } from '../core/config';
import { baseColoursOf } from '../platform/mapView';
import { createBluetoothConsent } from './bluetoothConsent';
import { fakePorts, flush, offline, okData, reply } from './covid.testkit';
import { countryRegion, createHealthCentres, HealthCenterMapTheme, storedArea } from './healthCentres';
import { dialAddress, STATE_HELPLINES } from './helplines';
import { createHotspots, hotspotQuery, joinUrl } from './hotspots';
import { createPeopleMet } from './peopleMet';
import { SOMETHING_WENT_WRONG } from './ports';
import { createVisitHistory, visitTimeText } from './visitHistory';

describe('the Bluetooth consent', () => {
  // Fills the fake storage before the page logic is created, then replaces two ports: one notes
  // the name that is advertised, the other keeps the buttons of each alert so that a test can
  // press them.
  function consent(stored: Record<string, string>) {
    const f = fakePorts();
    for (const [k, v] of Object.entries(stored)) f.stored.set(k, v);
    const started: string[] = [];
    const alerts: { text: string; onPress?: () => void }[][] = [];
    const c = createBluetoothConsent({
      ...f.ports,
      alert: (_t, _m, buttons) => void alerts.push(buttons ?? []),
      startAdvertising: (n) => void started.push(n),
    });
    return { f, c, started, alerts };
  }

  // Both `1` and `true` count as consent already given; `false` and a missing entry lead to the
  // question.
  it.each([
    ['1', false],
    ['true', false],
    ['false', true],
    [undefined, true],
  ])('BluetoothState %j asks: %j', async (state, asks) => {
    // For undefined the key is left out altogether, which tests a missing entry and not the text
    // `undefined`.
    const { f, c, alerts } = consent(state === undefined ? {} : { BluetoothState: state });
    await c.givePermission();
    expect(f.events).toEqual(['give_bluetooth_permission']);
    expect(alerts.length).toBe(asks ? 1 : 0);
    // With consent on record the user goes straight to `CovidHome`; otherwise no route is taken
    // until a button is pressed.
    expect(f.routes).toEqual(asks ? [] : [['CovidHome', undefined]]);
  });

  // The stored name is JSON text, so its quotes must be gone from the name advertised. With no
  // name stored, `ID` is expected.
  it.each([
    [{ Bluetoothname: '"BTasha"' }, 'BTasha'],
    [{}, 'ID'],
  ])('"Allow" with %j advertises under %j and records the consent; "Deny" changes nothing', async (stored, name) => {
    const { f, c, started, alerts } = consent({ ...stored, BluetoothState: 'false' });
    await c.givePermission();
    expect(alerts[0].map((b) => b.text)).toEqual(['Deny', 'Allow']);
    // Deny is pressed first on the same alert, to show that the stored state remains `false`
    // before Allow changes it.
    alerts[0][0].onPress?.();
    expect(f.stored.get('BluetoothState')).toBe('false');
    alerts[0][1].onPress?.();
    // The effects of Allow are compared only after pending promises have run: the name, both
    // stored flags and the route.
    await flush(10);
    expect(started).toEqual([name]);
    expect(f.stored.get('BluetoothState')).toBe('true');
    expect(f.stored.get('firstTimeBluetooth')).toBe('true');
    expect(f.routes).toEqual([['CovidHome', undefined]]);
  });

  it('the hardware back leads to the landing screen', () => {
    const { f, c } = consent({});
    c.back();
    expect(f.routes).toEqual([['DashboardHomeTab', undefined]]);
  });
});

describe('the people-met ranking', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Each case gives a reply, the number of rows and the alerts. An empty list is a valid answer
  // and stays silent. A refusal shows the inner message if there is one, then the outer one, then
  // the general text, while offline has its own alert.
  it.each([
    [okData({ leaderboard: [] }), 0, []],
    [okData({ leaderboard: [{ userId: 7, name: 'A', profilePicture: '', meetToCount: 2 }] }), 1, []],
    [
      reply(400, { status: 'ERROR', data: { message: 'No circle' } }),
      0,
      [['', 'No circle', [{ text: 'OK' }], { cancelable: false }]],
    ],
    [
      reply(403, { status: 'ERROR', message: 'Not yours' }),
      0,
      [['', 'Not yours', [{ text: 'OK' }], { cancelable: false }]],
    ],
    [reply(500, {}), 0, [['', SOMETHING_WENT_WRONG, [{ text: 'OK' }], { cancelable: false }]]],
    [offline, 0, [[NoNetwork]]],
  ])('reply %#: its rows and alert', async (result, rows, alerts) => {
    const f = fakePorts();
    f.answer('covid19/leaderboard/', result);
    const board = createPeopleMet(f.ports, f.lifetime);
    await board.getleaderboard();
    // Moves the clock so that an alert shown after a delay is recorded before the comparison.
    jest.advanceTimersByTime(200);
    expect(f.calls.map((c) => [c.path, c.token])).toEqual([['covid19/leaderboard/7', 'JWT a']]);
    expect(board.cell.get().rows).toHaveLength(rows);
    expect(f.alerts).toEqual(alerts);
  });
});

describe('the helplines', () => {
  it('keeps the 37 rows in their order and dials the numbers as stored', () => {
    expect(STATE_HELPLINES).toHaveLength(37);
    // Pins the tail of the list, where Uttarakhand stands before Uttar Pradesh; sorting the rows
    // by name would break this.
    expect(STATE_HELPLINES.map((h) => h.name).slice(34)).toEqual(['Uttarakhand', 'Uttar Pradesh', 'West Bengal']);
    const dial = (name: string) => dialAddress(STATE_HELPLINES.find((h) => h.name === name)!);
    // The dash must survive in the address, as the number is passed on just as it is stored.
    expect(dial('Delhi')).toBe('tel:011-22307145');
    expect(dial('Bihar')).toBe('tel:104');
    expect(dial('West Bengal')).toBe('tel:1800313444222');
  });
});

describe('the health centres map', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives the browser map its land, boundary and water colours from the style', () => {
    expect(HealthCenterMapTheme).toHaveLength(24);
    expect(baseColoursOf(HealthCenterMapTheme)).toEqual({ land: '#dfd2ae', border: '#c9b2a6', water: '#b9d3c2' });
    // A map without a style must give three undefined colours and not throw.
    expect(baseColoursOf(undefined)).toEqual({ land: undefined, border: undefined, water: undefined });
  });

  it('opens on the country fitted to the window', () => {
    const r = countryRegion(360, 640);
    expect(r.latitudeDelta).toBe(43.33967622308297);
    // The longitude span follows the shape of the window: 43.34 × 360 / 640 is about 24.38.
    expect(r.longitudeDelta).toBeCloseTo(24.38, 2);
  });

  // A coordinate of the wrong type, text that isn't JSON and a missing entry all give null, so the
  // caller needs a single test for "no area".
  it.each([
    ['{"latitude":19.07,"longitude":72.87,"latitudeDelta":0.075,"longitudeDelta":0.0605}', 19.07],
    ['{"latitude":"x"}', null],
    ['not json', null],
    [null, null],
  ])('reads the stored area %j', (raw, lat) => {
    expect(storedArea(raw)?.latitude ?? null).toBe(lat);
  });

  // The last column is the latitude expected after the second re-centring: that of the stored
  // area, or 20.5937 when nothing is stored.
  it.each([
    ['with a stored area', '{"latitude":19.07,"longitude":72.87}', 19.07],
    ['without one', null, 20.5937],
  ])('loads the centres 500 ms after mount %s, and re-centres on the area held', async (_n, stored, lat) => {
    const f = fakePorts();
    if (stored) f.stored.set('location', stored);
    f.answer(
      'covid19/healthcareCenter',
      okData([
        { lat: 19, lng: 72, center: '' },
        { lat: 'x', lng: 1, center: 'bad' },
      ]),
    );
    const moves: number[] = [];
    const c = createHealthCentres({ ...f.ports, animateTo: (r) => void moves.push(r.latitude) }, f.lifetime, {
      width: 360,
      height: 640,
    });
    c.mount();
    // Called right after `mount`, before the stored area has been taken over, so this first move
    // goes to latitude 20.5937 in both cases.
    c.recenter();
    // Stops one millisecond short of the delay to prove that no request leaves early; the single
    // step that follows triggers it.
    jest.advanceTimersByTime(499);
    await flush(10);
    expect(f.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush(20);
    expect(f.calls.map((x) => [x.path, x.token])).toEqual([['covid19/healthcareCenter', '']]);
    // The entry whose latitude is text is dropped, while an empty `center` is no reason to leave a
    // marker out.
    expect(c.cell.get().markers).toEqual([{ lat: 19, lng: 72, center: '' }]);
    c.recenter();
    expect(moves).toEqual([20.5937, lat]);
  });
});

describe('the hotspot map', () => {
  it('builds the query in order, with the key and one "/" between base and path', () => {
    // The values are chosen for their text form: 19.0 is written as `19`, and 0.1 + 0.2 keeps all
    // its digits. The window size is rounded, 640.6 to 641 and 360.4 to 360.
    const bounds = {
      southWest: { latitude: 19.0, longitude: 72.1 },
      northEast: { latitude: 19.25, longitude: 0.1 + 0.2 },
    };
    expect(hotspotQuery('https://h.example/', bounds, { width: 360.4, height: 640.6 }, 'K.E.Y')).toBe(
      'https://h.example/dataapis/v1.0/covid/covidwmshotspots?xmin=72.1&ymin=19&xmax=0.30000000000000004&ymax=19.25&mapHeight=641&mapWidth=360&key=K.E.Y',
    );
    // Two slashes at the end of the base and one at the start of the path still leave a single one
    // between them.
    expect(joinUrl('https://h/x//', '/dataapis')).toBe('https://h/x/dataapis');
    expect(joinUrl('https://h/x', 'dataapis')).toBe('https://h/x/dataapis');
  });

  // Sets up the map logic with a position and corners that a test can change on the way. The ports
  // read both variables at each call, so `move` and `pan` take effect from the next request.
  // Picture requests stay open in `held`, in the order sent.
  function hotspots() {
    const f = fakePorts();
    let position = { latitude: 28.6, longitude: 77.2 };
    let bounds = { southWest: { latitude: 1, longitude: 2 }, northEast: { latitude: 3, longitude: 4 } };
    const asked: string[] = [];
    const held: ((r: { status: number; base64: string }) => void)[] = [];
    const moves: unknown[] = [];
    const h = createHotspots(
      {
        getPicture: (url) => {
          asked.push(url);
          return new Promise((r) => held.push(r));
        },
        boundaries: async () => bounds,
        animateTo: (r) => void moves.push(r),
        position: () => position,
        baseUrl: () => 'https://h/',
        key: () => 'k',
        window: () => ({ width: 360, height: 640 }),
      },
      f.lifetime,
    );
    return {
      h,
      asked,
      held,
      moves,
      move: (p: typeof position) => (position = p),
      pan: (b: typeof bounds) => (bounds = b),
    };
  }

  it('centres on the store position at area level and shows only the latest reply, over its corners', async () => {
    const t = hotspots();
    void t.h.onMapReady();
    await flush(5);
    expect(t.moves).toEqual([{ latitude: 28.6, longitude: 77.2, latitudeDelta: 0.0922, longitudeDelta: 0.0421 }]);
    // The first request already carries the old corners, so the change affects only the second
    // one.
    t.pan({ southWest: { latitude: 5, longitude: 6 }, northEast: { latitude: 7, longitude: 8 } });
    void t.h.onRegionChange();
    await flush(5);
    expect(t.asked).toHaveLength(2);
    // The newer request is answered first. The older reply then arrives last but carries number 1
    // while the counter is at 2, so it must not replace the picture.
    t.held[1]({ status: 200, base64: 'TkVX' });
    t.held[0]({ status: 200, base64: 'T0xE' });
    await flush(5);
    expect(t.h.cell.get().overlay).toEqual({
      image: 'data:image/png;base64,TkVX',
      bounds: [
        { latitude: 5, longitude: 6 },
        { latitude: 7, longitude: 8 },
      ],
    });
  });

  it('a movement clears the picture at once, and a reply for the bounds left never shows', async () => {
    const t = hotspots();
    void t.h.onRegionChange();
    await flush(5);
    t.held[0]({ status: 200, base64: 'QQ==' });
    await flush(5);
    expect(t.h.cell.get().overlay).not.toBeNull();
    void t.h.onRegionChange();
    await flush(5);
    // The second request carries number 2 and this raises the counter to 3. The picture goes now,
    // and the reply released below no longer matches.
    t.h.onChange();
    expect(t.h.cell.get().overlay).toBeNull();
    t.held[1]({ status: 200, base64: 'Qg==' });
    await flush(5);
    expect(t.h.cell.get().overlay).toBeNull();
  });

  it('ignores a failed reply and re-centres on a new store position', async () => {
    const t = hotspots();
    void t.h.onRegionChange();
    await flush(5);
    t.held[0]({ status: 403, base64: '' });
    await flush(5);
    expect(t.h.cell.get().overlay).toBeNull();
    t.move({ latitude: 19.07, longitude: 72.87 });
    // Only the movement is checked: `recentre` moves the map before it asks for a picture, so the
    // request may stay unanswered.
    void t.h.recentre();
    await flush(5);
    expect(t.moves.at(-1)).toMatchObject({ latitude: 19.07, longitude: 72.87 });
  });

  it('writes bytes as base64', () => {
    // Lengths 0 to 4 cover every remainder of division by 3, on which the `=` padding depends. At
    // 255 the pattern gives a different value for each byte, and Node's `Buffer` supplies the
    // expected text.
    for (const n of [0, 1, 2, 3, 4, 255])
      expect(toBase64(Uint8Array.from({ length: n }, (_, i) => (i * 97) % 256))).toBe(
        Buffer.from(Uint8Array.from({ length: n }, (_, i) => (i * 97) % 256)).toString('base64'),
      );
  });
});

describe('the visit history', () => {
  // Months count from 0 in `Date`, so 4 is May. The cases cover both readings of 12, hour 0 as AM
  // and hour 12 as PM, and show that minutes are padded to two digits while the day isn't.
  it.each([
    [new Date(2020, 4, 3, 14, 5), '2:05 PM on May 3,2020'],
    [new Date(2020, 0, 11, 0, 7), '12:07 AM on Jan 11,2020'],
    [new Date(2020, 6, 1, 9, 5), '9:05 AM on Jul 1,2020'],
    [new Date(2020, 11, 31, 12, 30), '12:30 PM on Dec 31,2020'],
    [new Date(2021, 1, 28, 23, 59), '11:59 PM on Feb 28,2021'],
  ])('%s reads %j', (at, text) => {
    // The dates are built in local time and passed as UTC text, so the expected hour holds in
    // whatever time zone the tests run.
    expect(visitTimeText(at.toISOString())).toBe(text);
  });

  it('says nothing for a text that is no date', () => expect(visitTimeText('soon')).toBe(''));

  // Only status 200 fills the zones; a 201 with a zone in its body leaves them empty. The 400 and
  // 500 cases show the server's text as a toast, whereas 404 and offline stay silent.
  it.each([
    [
      reply(200, {
        visitedZones: [{ containmentZoneName: 'Dharavi', district: 'Mumbai', createdAt: '2020-05-03T08:35:00Z' }],
      }),
      1,
      [],
    ],
    [reply(201, { visitedZones: [{}] }), 0, []],
    [
      reply(400, { status: 'ERROR', error: { message: 'lang must be a two-letter language code.' } }),
      0,
      ['lang must be a two-letter language code.'],
    ],
    [reply(500, { status: 'ERROR', message: 'Server error' }), 0, ['Server error']],
    [reply(404, { status: 'ERROR', message: 'x' }), 0, []],
    [offline, 0, []],
  ])('reply %#: its zones and toast', async (result, zones, toasts) => {
    const f = fakePorts();
    f.answer('employees/visitedContainmentZones', result);
    const h = createVisitHistory(f.ports, f.lifetime);
    await h.getTravelHistory();
    // Checked for every reply, failures included: one request, with the language in the query and
    // the session's token.
    expect(f.calls.map((c) => [c.path, c.token])).toEqual([['employees/visitedContainmentZones?lang=en', 'JWT a']]);
    expect(h.cell.get().zones).toHaveLength(zones);
    expect(f.systemToasts).toEqual(toasts);
  });
});
