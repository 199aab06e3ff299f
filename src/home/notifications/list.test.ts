/*
 * Checks how the notification list sorts records into sections, labels their age and reacts to
 * loads and taps. Pure functions are called directly with a fixed clock and zone; the list itself
 * is built by a setup helper whose ports record requests, routes and alerts in arrays. A test taps
 * or loads, lets pending promises and timers run, then compares those arrays, so the order of
 * requests is checked as well as their content.
 */
import type { ApiResult } from '../../core/api';
import { ageLabel, createNotificationList, splitSections, type ZoneOffset } from './list';
import type { NotificationRecord } from './model';

// The list delays its offline alert through a timer, so with fake timers that alert appears only
// when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Minutes ahead of UTC, so 330 is +05:30; the sign is the opposite of Date's getTimezoneOffset.
 */
const IST: ZoneOffset = () => 330;
const NOW = Date.parse('2024-06-10T03:00:00.000Z'); // 08:30 in India
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Defaults give a new row (status 0); extra is spread last, so it can add type-specific fields or
 * replace the common ones.
 */
const rec = (
  id: number,
  createdAt: string,
  type = 'REPORTINCIDENT',
  status = 0,
  extra: object = {},
): NotificationRecord => ({
  id,
  status,
  createdAt,
  data: { type, title: `t${id}`, message: 'm', name: 'Asha K', ...extra },
});

describe('sections and ages', () => {
  it('puts the user\'s local day under "Today" and keeps the server order', () => {
    // Sections follow the calendar date, not a 24-hour window: record 3 is only nine hours old yet
    // belongs to yesterday. Record 4 has a type in HIDDEN_LIST_TYPES and still comes back, because
    // splitSections does no filtering by type.
    const records = [
      rec(1, ago(5 * MIN)),
      rec(2, '2024-06-09T19:00:00.000Z'), // 00:30 today in India, yesterday in UTC
      rec(3, '2024-06-09T18:00:00.000Z'), // 23:30 yesterday in India
      rec(4, ago(40 * DAY), 'LIVETRACKING'),
    ];
    const { todayData, earlierData } = splitSections(records, NOW, IST);
    expect(todayData.map((r) => r.id)).toEqual([1, 2]);
    expect(earlierData.map((r) => r.id)).toEqual([3, 4]);
    // The same instants for a user on UTC.
    expect(splitSections(records, NOW, () => 0).todayData.map((r) => r.id)).toEqual([1]);
  });

  // Values sit on both sides of each unit change. Units round down, with 1m as the floor: 29 days
  // is 29 / 7 = 4.14, so 4w, while 59 days is 59 / 30 = 1.97, so still 1mo.
  it.each([
    [40 * 1000, '1m'],
    [5 * MIN, '5m'],
    [12 * MIN + 59 * 1000, '12m'],
    [HOUR, '1h'],
    [23 * HOUR, '23h'],
    [DAY, '1d'],
    [6 * DAY, '6d'],
    [10 * DAY, '1w'],
    [29 * DAY, '4w'],
    [30 * DAY, '1mo'],
    [45 * DAY, '1mo'],
    [59 * DAY, '1mo'],
    [60 * DAY, '2mo'],
  ])('%i ms old shows %s', (age, label) => {
    expect(ageLabel(ago(age), NOW)).toBe(label);
  });
});

/**
 * Builds a list on fake ports; a reply function given here replaces the default success for that
 * request.
 */
function setup(
  replies: Partial<Record<'getAllNotifications' | 'updateNotificationStatus', (b?: any) => ApiResult>> = {},
) {
  const sent: { name: string; body?: unknown }[] = [];
  const routes: [string, object | undefined][] = [];
  const alerts: string[] = [];
  const okReply = (data: unknown = {}): ApiResult => ({
    status: 200,
    data: { status: 'SUCCESS', message: 'Success', data },
  });
  const list = createNotificationList({
    api: {
      getAllNotifications: async () => {
        // Logged before the reply is produced, so a refused request still counts as sent.
        sent.push({ name: 'getAllNotifications' });
        return (replies.getAllNotifications ?? (() => okReply({ notifications: [rec(1, ago(MIN))] })))();
      },
      updateNotificationStatus: async (body) => {
        sent.push({ name: 'updateNotificationStatus', body });
        return (replies.updateNotificationStatus ?? (() => okReply()))(body);
      },
    },
    readToken: async () => 'JWT me',
    navigate: (n, p) => void routes.push([n, p]),
    showAlert: (t) => void alerts.push(t),
    // Returns a cancel function, as the schedule port requires.
    schedule: (fn, ms) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    now: () => NOW,
    zoneOffset: IST,
  });
  return { list, sent, routes, alerts };
}
/**
 * With 0 the clock stays put but pending promise callbacks still run, which lets work the list
 * started without awaiting finish.
 */
const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

describe('the list', () => {
  it('loads into sections; an empty or failed load keeps the rows and explains', async () => {
    // The fake reads this variable at call time, so reassigning it changes what the next load
    // receives.
    let reply: ApiResult = {
      status: 200,
      data: { status: 'SUCCESS', data: { notifications: [rec(1, ago(MIN)), rec(2, ago(3 * DAY))] } },
    };
    const t = setup({ getAllNotifications: () => reply });
    await t.list.getnotification();
    expect(t.list.getState()).toMatchObject({ loading: false });
    expect(t.list.getState().todayData.map((r) => r.id)).toEqual([1]);
    expect(t.list.getState().earlierData.map((r) => r.id)).toEqual([2]);

    // A successful reply with no rows takes the same path as a failure: loading ends, the server's
    // message is shown and the old rows stay.
    reply = {
      status: 200,
      data: { status: 'SUCCESS', message: 'You have no notifications yet.', data: { notifications: [] } },
    };
    await t.list.getnotification();
    expect(t.alerts).toEqual(['You have no notifications yet.']);
    expect(t.list.getState().todayData).toHaveLength(1);

    // This reply is classified as offline, so its own text is ignored and the fixed no-network
    // text is shown 200 ms later. Loading has already ended by then, and two loads give two
    // alerts.
    reply = { status: 900, data: 'Please check your internet connection.' };
    await t.list.getnotification();
    await t.list.getnotification();
    expect(t.list.getState().loading).toBe(false);
    await tick(200);
    expect(t.alerts.slice(1)).toEqual([
      "You're offline. Please check your internet connection",
      "You're offline. Please check your internet connection",
    ]);
  });

  // Each case holds a title, the record, the expected requests in order and the expected route.
  // Numbers are the btn_status of an update: 1 for a tap on a new row, 0 for a seen row or to end
  // an SOS wait. A new SOS gives 1, load, 0 because the reload starts before the second update and
  // both first wait for one token read.
  it.each([
    [
      'a new SOS opens the map at once after its update, and ends its wait',
      rec(5, ago(MIN), 'SOS', 0, { sosId: 's1', chatId: 'c1', userId: 9, Victimlat: 1, Victimlng: 2 }),
      [1, 'load', 0],
      [
        'Sosmap',
        {
          victimuserId: 9,
          sosid: 's1',
          chatid: 'c1',
          receiver: 'receiver',
          Victimlat: 1,
          Victimlng: 2,
          VictimName: 'Asha K',
        },
      ],
    ],
    [
      'a new tracking request is marked and left for its answer',
      rec(6, ago(MIN), 'TRACKING', 0, { tripId: 't1', user: 11 }),
      [1, 'load'],
      null,
    ],
    [
      'a new contact request opens the people counting on the user',
      rec(7, ago(MIN), 'REQUEST_EMERGENCY'),
      [1, 'load'],
      ['otherEmergency', undefined],
    ],
    [
      'a new story report opens the story',
      rec(8, ago(MIN), 'INCIDENT REPORTED ABUSE', 0, { incident: 'n1' }),
      [1, 'load'],
      ['incident', { IncidentId: 'n1' }],
    ],
    [
      'a seen SOS opens the map',
      rec(5, ago(MIN), 'SOS', 1, { sosId: 's1', chatId: 'c1', userId: 9, Victimlat: 1, Victimlng: 2 }),
      [0],
      [
        'Sosmap',
        {
          victimuserId: 9,
          sosid: 's1',
          chatid: 'c1',
          receiver: 'receiver',
          Victimlat: 1,
          Victimlng: 2,
          VictimName: 'Asha K',
        },
      ],
    ],
    [
      'a seen tracking request opens the trip as a tracker',
      rec(6, ago(MIN), 'TRACKING', 1, { tripId: 't1', user: 11 }),
      [0],
      ['TripStartedother', { tripid: 't1', userid: 11 }],
    ],
    ['a seen marketing row opens nothing', rec(9, ago(MIN), 'Profile', 1), [0], null],
  ] as const)('%s', async (_n, record, sends, route) => {
    const t = setup();
    // The list does not look at status itself; the caller must choose the method that fits the
    // row.
    await (record.status === 0 ? t.list.notification(record) : t.list.accept(record));
    // A tap on a new row resolves without waiting for its reload or an SOS's second update, so
    // these are flushed before the requests are compared.
    await tick();
    expect(t.sent.map((s) => (s.name === 'getAllNotifications' ? 'load' : (s.body as any).btn_status))).toEqual(sends);
    expect(t.routes).toEqual(route ? [route] : []);
  });

  // Ending the SOS changes only what opens: the updates match those of a live SOS, since the ended
  // check comes after they are sent.
  it.each([
    ['a new', 0, [1, 'load', 0]],
    ['a seen', 1, [0]],
  ] as const)('%s alert of an ended SOS is marked and says so once, opening no map', async (_n, status, sends) => {
    const t = setup();
    const row = rec(5, ago(MIN), 'SOS', status, { sosId: 's1', chatId: 'c1', userId: 9, sosEnded: true });
    await (status === 0 ? t.list.notification(row) : t.list.accept(row));
    await tick();
    expect(t.sent.map((s) => (s.name === 'getAllNotifications' ? 'load' : (s.body as any).btn_status))).toEqual(sends);
    expect(t.alerts).toEqual(['This SOS has been already ended.']);
    expect(t.routes).toEqual([]);
  });

  it('a refused tap explains and opens nothing', async () => {
    const t = setup({
      updateNotificationStatus: () => ({ status: 404, data: { status: 'ERROR', message: 'Notification not found' } }),
    });
    await t.list.notification(rec(7, ago(MIN), 'REQUEST_EMERGENCY'));
    expect(t.alerts).toEqual(['Notification not found']);
    expect(t.routes).toEqual([]);
    // The refusal returns before the reload, so the update stays the sole request.
    expect(t.sent).toHaveLength(1);
  });

  it.each([
    ['a new row', (t: ReturnType<typeof setup>, r: NotificationRecord) => t.list.notification(r), 0],
    ['a seen row', (t: ReturnType<typeof setup>, r: NotificationRecord) => t.list.accept(r), 1],
  ])('a double tap on %s is marked and opened once', async (_l, tap, status) => {
    const t = setup();
    const row = rec(8, ago(MIN), 'REQUEST_EMERGENCY', status);
    // Both taps start before either finishes. The first has already put the row's id in the acting
    // set, so the second returns at once.
    await Promise.all([tap(t, row), tap(t, row)]);
    expect(t.sent.filter((x) => x.name === 'updateNotificationStatus')).toHaveLength(1);
    expect(t.routes).toEqual([['otherEmergency', undefined]]);
    // Once acted on, a later tap acts again.
    await tap(t, row);
    // The id is removed when the first action finishes; an id left behind would make the row
    // ignore later taps.
    expect(t.routes).toHaveLength(2);
  });
});
