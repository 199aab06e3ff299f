/*
 * Drives notification hubs through fake push, local notification and engagement sources, then
 * checks the requests sent, the routes opened, the alerts shown and the hub state. A table of
 * payload type against entry path covers the routing, and the suites after it cover what a table
 * row cannot express: answers that overlap a later read or push, several hosts sharing one
 * dispatcher, and the push token's upload. The usual order is to build a harness, start a hub,
 * settle, deliver an event and settle again before asserting. The push, local notification and
 * engagement fakes are shared module objects, so an earlier hub still listening could receive
 * events meant for a later one.
 */
import { engagementCalls, fakeEngagement } from '../../platform/engagement/fake';
import { fakeLocalNotifications } from '../../platform/localNotifications/fake';
import { fakePush, pushCalls } from '../../platform/push/fake';
import { homeHostProfile, type HostProfile, opensOnHost, tolvoHostProfile } from './hostProfile';
import { type Harness, makeHarness, offline, ok, pushOf, refused, type Replies, settle } from './hub.testkit';
import { type NotificationPayload, type NotificationRecord, pickActive } from './model';

// Fake timers have to be in place before a test starts a hub, because advanceTimersByTimeAsync
// moves the fake clock alone. A timer set on the real clock would not follow it, and the checks
// around the 100 ms engagement delay would fail.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Holds every value the SOS map route needs, plus title, message and id, which the route must not
 * receive. Both the popup for a push and the popup for a waiting record are tested with it.
 */
const SOS: NotificationPayload = {
  type: 'SOS',
  title: 'SOS Alert',
  message: 'Asha needs help https://maps',
  name: 'Asha K',
  id: 5,
  sosId: 's1',
  chatId: 'c1',
  userId: 9,
  Victimlat: 12.9,
  Victimlng: 77.6,
  victimContactNumber: '+919800000000',
};
/**
 * Expected route parameters for the SOS payload. Keys are renamed with irregular letter case:
 * sosId 's1' arrives as sosid, userId 9 as victimuserId, name as VictimName. The receiver value is
 * a constant that has no source in the payload. The comparison is on the whole object, so an extra
 * parameter fails the row.
 */
const SOS_MAP = {
  VictimName: 'Asha K',
  victimuserId: 9,
  sosid: 's1',
  chatid: 'c1',
  receiver: 'receiver',
  Victimlat: 12.9,
  Victimlng: 77.6,
  victimcontact: '+919800000000',
};
/**
 * The trip's owner travels in user, not in userId as in the SOS and live tracking payloads. Mixing
 * the two would lose the 11 that the trip route and tripOwnerId expect.
 */
const TRACKING: NotificationPayload = {
  type: 'TRACKING',
  title: 'Track my trip',
  message: 'Ravi asks',
  name: 'Ravi',
  id: 6,
  tripId: 't1',
  user: 11,
};
const TRIP = { tripid: 't1', userid: 11 };
/**
 * The chat and the live location come under chat and liveTracking here, unlike the SOS payload's
 * chatId. The accepted row expects them renamed: chat 'ch1' becomes chatid and liveTracking 'lt1'
 * becomes livelocation.
 */
const LIVE: NotificationPayload = {
  type: 'LIVETRACKING',
  title: 'Live',
  message: 'Follow me',
  id: 8,
  liveTracking: 'lt1',
  chat: 'ch1',
  userId: 12,
};
/**
 * The title is built from the type so that an alert can be traced back to its payload:
 * p('MYINCIDENTS') must show 'MYINCIDENTS title'. The extras are spread last, so they can replace
 * the default id 3 or the title.
 */
const p = (type: string, extra: Partial<NotificationPayload> = {}): NotificationPayload => ({
  type,
  title: `${type} title`,
  message: 'msg',
  id: 3,
  ...extra,
});
/**
 * Wraps a payload as an entry of the getActiveNotifications reply. The record id also overwrites
 * data.id, so record(SOS, 20) carries 20 in both places although SOS itself has id 5. Without an
 * explicit id the payload's own is used, or 7 if it has none.
 */
const record = (data: NotificationPayload, id = Number(data.id ?? 7)): NotificationRecord => ({
  id,
  status: 0,
  createdAt: '2024-05-01T10:00:00.000Z',
  data: { ...data, id },
});

/**
 * A word selects a hub method for run to call, while the object form names the button to press on
 * a shown alert. The words accept and reject map to different methods depending on the row's path.
 */
type Act = 'accept' | 'reject' | 'done' | 'image' | { alert: string };
interface Row {
  payload: NotificationPayload;
  /**
   * The path decides how the payload reaches the hub. 'foreground' and 'tapped' deliver a push
   * after the start, 'starting' scripts it as the initial push before the start, and 'active' puts
   * it in the first getActiveNotifications reply and then focuses the hub.
   */
  path: 'foreground' | 'tapped' | 'starting' | 'active';
  act?: Act;
  profile?: HostProfile;
  /**
   * Merged over the default replies in run, so a row can change one server answer, such as a
   * tracker response that says reject, without describing the rest.
   */
  replies?: Replies;
  /**
   * Request names in exact order, counted after the hub's own start requests have been dropped. An
   * empty list asserts that the payload caused no request.
   */
  sends: string[];
  /**
   * Leaving this out asserts that no route opens, not that the route is unchecked. A route without
   * parameters is written with an explicit undefined, because the recorded pair has two elements.
   */
  route?: [string, object?];
  /**
   * This title must be among the alerts shown. Without it the row asserts that there was no alert,
   * unless its act presses an alert button, which already implies one.
   */
  alert?: string;
  events?: string[];
}

/**
 * Stands for one read of the waiting notifications. In the 'active' rows the leading read comes
 * from gaining focus. A second one closes the rows in which the answer opened no route, so the
 * next waiting record can come up; rows that navigate away end without it. TRACKING waiting and
 * accepted therefore has one read, and the same row with a server reply of reject has two.
 */
const reread = ['getActiveNotifications'];

// type x entry path -> requests sent and route opened
const table: [string, Row][] = [
  [
    'SOS pushed, accepted',
    {
      payload: SOS,
      path: 'foreground',
      act: 'accept',
      sends: ['updateNotificationStatus'],
      route: ['Sosmap', SOS_MAP],
    },
  ],
  [
    'SOS pushed, not available',
    { payload: SOS, path: 'foreground', act: 'reject', sends: ['updateNotificationStatus', ...reread] },
  ],
  ['SOS tapped', { payload: SOS, path: 'tapped', sends: reread }],
  ['SOS starting the app', { payload: SOS, path: 'starting', sends: reread }],
  [
    'SOS waiting, accepted',
    {
      payload: SOS,
      path: 'active',
      act: 'accept',
      sends: [...reread, 'updateNotificationStatus'],
      route: ['Sosmap', { ...SOS_MAP }],
    },
  ],
  [
    'SOS waiting, not available',
    { payload: SOS, path: 'active', act: 'reject', sends: [...reread, 'updateNotificationStatus', ...reread] },
  ],
  [
    'GUARD_END_SOS pushed',
    { payload: p('GUARD_END_SOS'), path: 'foreground', sends: [], alert: 'GUARD_END_SOS title' },
  ],
  [
    'GUARD_END_SOS waiting, accepted',
    {
      payload: p('GUARD_END_SOS'),
      path: 'active',
      act: 'accept',
      sends: [...reread, 'updateNotificationStatus', ...reread],
    },
  ],
  [
    'ALLOT_CCM waiting, not available',
    {
      payload: p('ALLOT_CCM'),
      path: 'active',
      act: 'reject',
      sends: [...reread, 'updateNotificationStatus', ...reread],
    },
  ],
  [
    'COMMAND_END_SOS waiting, DONE',
    {
      payload: p('COMMAND_END_SOS'),
      path: 'active',
      act: 'done',
      sends: [...reread, 'updateNotificationStatus'],
      route: ['DashboardHomeTab', undefined],
    },
  ],
  [
    'COMMAND_END_SOS pushed',
    { payload: p('COMMAND_END_SOS'), path: 'foreground', sends: [], alert: 'COMMAND_END_SOS title' },
  ],
  [
    'MYINCIDENTS tapped',
    {
      payload: p('MYINCIDENTS', { incident: 'n1' }),
      path: 'tapped',
      sends: [],
      route: ['incident', { IncidentId: 'n1' }],
    },
  ],
  [
    'MYINCIDENTS starting the app',
    {
      payload: p('MYINCIDENTS', { incident: 'n1' }),
      path: 'starting',
      sends: [],
      route: ['incident', { IncidentId: 'n1' }],
    },
  ],
  ['MYINCIDENTS pushed', { payload: p('MYINCIDENTS'), path: 'foreground', sends: [], alert: 'MYINCIDENTS title' }],
  [
    'TRACKING pushed, accepted',
    {
      payload: TRACKING,
      path: 'foreground',
      act: 'accept',
      sends: ['sendTrackerResponse', 'updateNotificationStatus'],
      route: ['TripStartedother', TRIP],
    },
  ],
  [
    'TRACKING pushed, accepted but the server says reject',
    {
      payload: TRACKING,
      path: 'foreground',
      act: 'accept',
      replies: { sendTrackerResponse: () => ok({ type: 'reject' }) },
      sends: ['sendTrackerResponse', 'updateNotificationStatus'],
    },
  ],
  [
    'TRACKING pushed, not available with a reply that is no refusal',
    {
      payload: TRACKING,
      path: 'foreground',
      act: 'reject',
      replies: { sendTrackerResponse: () => ok({ type: 'accept' }) },
      sends: ['sendTrackerResponse', 'updateNotificationStatus'],
    },
  ],
  ['TRACKING tapped', { payload: TRACKING, path: 'tapped', sends: reread }],
  [
    'TRACKING waiting, accepted',
    {
      payload: TRACKING,
      path: 'active',
      act: 'accept',
      sends: [...reread, 'sendTrackerResponse', 'updateNotificationStatus'],
      route: ['TripStartedother', TRIP],
      events: ['tacking_request_cancel_yes'],
    },
  ],
  [
    'TRACKING waiting, not available with a reply that is no refusal',
    {
      payload: TRACKING,
      path: 'active',
      act: 'reject',
      replies: { sendTrackerResponse: () => ok({ type: 'accept' }) },
      sends: [...reread, 'sendTrackerResponse', 'updateNotificationStatus', ...reread],
      events: ['tracking_request_cancel_no'],
    },
  ],
  [
    'TRACKING waiting, accepted but the server says reject',
    {
      payload: TRACKING,
      path: 'active',
      act: 'accept',
      replies: { sendTrackerResponse: () => ok({ type: 'reject' }) },
      sends: [...reread, 'sendTrackerResponse', 'updateNotificationStatus', ...reread],
      events: ['tracking_request_cancel_no'],
    },
  ],
  [
    'LIVETRACKING waiting, accepted',
    {
      payload: LIVE,
      path: 'active',
      act: 'accept',
      sends: [...reread, 'sendLiveTrackerResponse', 'updateNotificationStatus'],
      route: ['shareLocation', { chatid: 'ch1', livelocation: 'lt1', userid: 12, receiver: 'receiver' }],
    },
  ],
  [
    'LIVETRACKING waiting, not available',
    {
      payload: LIVE,
      path: 'active',
      act: 'reject',
      sends: [...reread, 'sendLiveTrackerResponse', 'updateNotificationStatus', ...reread],
    },
  ],
  ['LIVETRACKING pushed', { payload: LIVE, path: 'foreground', sends: [], alert: 'Live' }],
  [
    'meetingInvite waiting, accepted',
    {
      payload: p('meetingInvite', { meetingId: 'm1' }),
      path: 'active',
      act: 'accept',
      sends: [...reread, 'meetingParticipantStatus', 'updateNotificationStatus'],
      route: ['upcoming', undefined],
    },
  ],
  [
    'meetingTrack waiting, accepted',
    {
      payload: p('meetingTrack', { meetingId: 'm2' }),
      path: 'active',
      act: 'accept',
      sends: [...reread, 'meetingTrackerStatus', 'updateNotificationStatus'],
      route: ['trackingRequestMeeting', undefined],
    },
  ],
  ['meetingTrack tapped', { payload: p('meetingTrack'), path: 'tapped', sends: reread }],
  ['ACCEPTEMERGENCY pushed', { payload: p('ACCEPTEMERGENCY'), path: 'foreground', sends: [] }],
  ['ACCEPTEMERGENCY tapped', { payload: p('ACCEPTEMERGENCY'), path: 'tapped', sends: reread }],
  [
    'emergencyContacts pushed, View Now',
    {
      payload: p('emergencyContacts'),
      path: 'foreground',
      act: { alert: 'View Now' },
      sends: [],
      route: ['otherEmergency', undefined],
    },
  ],
  [
    'emergencyContacts tapped',
    { payload: p('emergencyContacts'), path: 'tapped', sends: [], route: ['otherEmergency', undefined] },
  ],
  [
    'REQUEST_EMERGENCY pushed',
    { payload: p('REQUEST_EMERGENCY'), path: 'foreground', sends: [], alert: 'REQUEST_EMERGENCY title' },
  ],
  [
    'REQUEST_EMERGENCY tapped',
    { payload: p('REQUEST_EMERGENCY'), path: 'tapped', sends: [], route: ['otherEmergency', undefined] },
  ],
  [
    'SOCIALDIST_CONTACT tapped',
    { payload: p('SOCIALDIST_CONTACT'), path: 'tapped', sends: [], route: ['otherEmergency', undefined] },
  ],
  ['END SOS pushed', { payload: p('END SOS'), path: 'foreground', sends: [] }],
  ['END SOS tapped', { payload: p('END SOS'), path: 'tapped', sends: reread }],
  [
    'STARTDRIVING pushed, OK',
    {
      payload: p('STARTDRIVING'),
      path: 'foreground',
      act: { alert: 'OK' },
      sends: [],
      route: ['searchLocation', undefined],
    },
  ],
  [
    'STARTDRIVING tapped',
    { payload: p('STARTDRIVING'), path: 'tapped', sends: [], route: ['searchLocation', undefined] },
  ],
  [
    'INCIDENT REPORTED ABUSE pushed, Open',
    {
      payload: p('INCIDENT REPORTED ABUSE', { incident: 'n2' }),
      path: 'foreground',
      act: { alert: 'Open' },
      sends: [],
      route: ['viewIncident', { IncidentId: 'n2' }],
    },
  ],
  [
    'INCIDENT REPORTED ABUSE tapped',
    {
      payload: p('INCIDENT REPORTED ABUSE', { incident: 'n2' }),
      path: 'tapped',
      sends: [],
      route: ['viewIncident', { IncidentId: 'n2' }],
    },
  ],
  [
    'REPORTINCIDENT pushed',
    { payload: p('REPORTINCIDENT'), path: 'foreground', sends: [], alert: 'REPORTINCIDENT title' },
  ],
  ['REPORTINCIDENT tapped', { payload: p('REPORTINCIDENT'), path: 'tapped', sends: reread }],
  ['type in other letter case', { payload: p('end sos'), path: 'foreground', sends: [], alert: 'end sos title' }],
  [
    'marketing with a picture, picture tapped',
    {
      payload: p('Profile', { image: 'http://img/p.png' }),
      path: 'foreground',
      act: 'image',
      sends: [],
      route: ['MyProfilestack', undefined],
    },
  ],
  ['marketing without a picture pushed', { payload: p('Leaderboard'), path: 'foreground', sends: [] }],
  [
    'marketing without a picture tapped',
    { payload: p('MyReward'), path: 'tapped', sends: [], route: ['MyOrlunWallet', undefined] },
  ],
  [
    '"marketting" pushed on the home screen',
    {
      payload: p('marketting', { image: 'http://img/m.png' }),
      path: 'foreground',
      sends: [],
      alert: 'marketting title',
    },
  ],
  [
    '"marketting" tapped on the landing screen',
    {
      payload: p('marketting'),
      path: 'tapped',
      profile: tolvoHostProfile,
      sends: [],
      route: ['DashboardHomeTab', undefined],
    },
  ],
  [
    'LOCATIONRATING pushed on the landing screen',
    {
      payload: p('LOCATIONRATING'),
      path: 'foreground',
      profile: tolvoHostProfile,
      sends: [],
      alert: 'LOCATIONRATING title',
    },
  ],
  [
    'LOCATIONRATING tapped on the landing screen',
    { payload: p('LOCATIONRATING'), path: 'tapped', profile: tolvoHostProfile, sends: reread },
  ],
];

/**
 * Plays one row from start to answer and returns the harness for assertions. It compares nothing
 * itself, so callers that reuse it can pass an empty sends list just to satisfy Row.
 */
async function run(row: Row): Promise<Harness> {
  const active = row.path === 'active' ? [record(row.payload)] : [];
  // Counts reads so that the record is served once: the first read returns it and later ones
  // return an empty list. If the same record kept coming back, the read that follows a refusal
  // would find it waiting again.
  let reads = 0;
  const h = makeHarness({
    profile: row.profile,
    replies: { getActiveNotifications: () => ok({ notifications: reads++ === 0 ? active : [] }), ...row.replies },
  });
  // The initial push must be scripted before start, since the start is when the hub asks for it.
  // Setting it afterwards would leave the row with nothing to route.
  if (row.path === 'starting') fakePush.script.initial = pushOf(row.payload, row.payload.title);
  h.hub.start();
  await settle();
  // Start sends requests of its own, such as refreshToken, which do not belong to the row. They
  // are removed in place, so the harness goes on recording into the same array. In a 'starting'
  // row the payload is handled during that same start, so the list cannot simply be emptied: the
  // reads of waiting notifications are kept and the rest is dropped.
  if (row.path !== 'starting') h.sent.length = 0;
  else h.sent.splice(0, h.sent.length, ...h.sent.filter((s) => s.name === 'getActiveNotifications'));
  if (row.path === 'foreground') fakePush.receive(pushOf(row.payload, row.payload.title));
  if (row.path === 'tapped') fakePush.tap(pushOf(row.payload, row.payload.title));
  // Focus triggers the read that brings the record in, because the home profile has rereadOnFocus
  // set. An 'active' row with the landing profile would read nothing here.
  if (row.path === 'active') h.hub.setFocused(true);
  await settle();
  // The hub has two popups with separate handlers. A waiting record is answered through
  // acceptHandler and rejectHandler, a push through acceptpushNotification and rejectnotification.
  // The calls are not awaited; the settle after them lets the answer finish.
  const fromPopup = row.path === 'active';
  if (row.act === 'accept') void (fromPopup ? h.hub.acceptHandler() : h.hub.acceptpushNotification());
  else if (row.act === 'reject') void (fromPopup ? h.hub.rejectHandler() : h.hub.rejectnotification());
  else if (row.act === 'done') h.hub.thankDone();
  else if (row.act === 'image') h.hub.marketingImagePress();
  else if (row.act) h.pressAlert(row.act.alert);
  await settle();
  return h;
}

describe('routing table', () => {
  it.each(table)('%s', async (_name, row) => {
    const h = await run(row);
    expect(h.names()).toEqual(row.sends);
    expect(h.routes).toEqual(row.route ? [row.route] : []);
    // The alert check is by containment, so a row that names a title tolerates further alerts. A
    // row whose act is an object skips the empty check, since the alert it pressed is expected to
    // be there.
    if (row.alert) expect(h.alerts().map((a) => a.title)).toContain(row.alert);
    else if (!row.act || typeof row.act !== 'object') expect(h.alerts()).toEqual([]);
    expect(h.events).toEqual(row.events ?? []);
  });

  it('sends the answers with the ids and values of the notification answered', async () => {
    // The row is looked up by its exact name. Renaming it in the table makes find return
    // undefined, and the [1] then throws, because the ! silences the type checker but adds no
    // check at run time.
    const h = await run(table.find(([n]) => n === 'TRACKING waiting, accepted')![1]);
    // The row sends three requests, but the read has no body, so filter(Boolean) leaves two. The
    // tracker answer uses the trip id 't1', while the status update uses the notification id 6.
    expect(h.sent.map((s) => s.body).filter(Boolean)).toEqual([
      { tripId: 't1', type: 'ACCEPT' },
      { status: 1, btn_status: 0, id: 6 },
    ]);
    expect(h.sent.every((s) => s.token === 'JWT me')).toBe(true);
    const m = await run({ payload: p('meetingInvite', { meetingId: 'm1' }), path: 'active', act: 'reject', sends: [] });
    // sent[0] is the read caused by focus, so the answer is at index 1. Its id is the meeting's
    // 'm1', not the notification id 3 that p supplies.
    expect(m.sent[1].body).toEqual({ id: 'm1', status: 'REJECTED' });
  });

  it('opens the push popup for SOS and TRACKING only, keeps the trip owner apart from the user', async () => {
    const h = makeHarness();
    h.hub.start();
    await settle();
    fakePush.receive(pushOf(TRACKING));
    await settle();
    // tripOwnerId 11 comes from the payload's user field. It is kept under its own name so that it
    // cannot be confused with the userId that other payload types carry.
    expect(h.hub.getState()).toMatchObject({ pushPopupVisible: true, tripOwnerId: 11, type: 'TRACKING' });
    fakePush.receive(pushOf(p('Leaderboard', { image: 'http://img/x.png' })));
    await settle();
    // Any later push closes the popup first; the marketing one opens its own.
    expect(h.hub.getState()).toMatchObject({
      pushPopupVisible: false,
      MarketingPopup: true,
      marketingimage: 'http://img/x.png',
    });
    expect(h.host.refresh).not.toHaveBeenCalled();
  });

  it('leaves alone a push without a notification block or with a broken payload', async () => {
    const h = makeHarness();
    h.hub.start();
    await settle();
    h.sent.length = 0;
    // Three ways a push can be unusable: no notification block around a valid payload, a payload
    // that is not valid JSON, and a tap whose data has no mydata. The start requests were cleared
    // just before, so the empty sent list below speaks for these three alone.
    fakePush.receive({ data: { mydata: JSON.stringify(SOS) } });
    fakePush.receive({ notification: { title: 't', body: 'b' }, data: { mydata: '{broken' } });
    fakePush.tap({ notification: { title: 't' }, data: {} });
    await settle();
    expect(h.hub.getState().pushPopupVisible).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.alerts()).toEqual([]);
  });

  it('records an accepted emergency contact and opens the rating prompts', async () => {
    const h = makeHarness();
    h.hub.start();
    await settle();
    fakePush.receive(pushOf(p('ACCEPTEMERGENCY')));
    const rating = p('LOCATIONRATING', { address: 'A, B' });
    fakePush.receive(pushOf(rating));
    await settle();
    // The flag is kept twice in different forms: storage holds the string 'true' and the state
    // holds the boolean. Code that reads the stored value has to compare it as text.
    expect(h.storage.get('emergencySosActive')).toBe('true');
    expect(h.hub.getState().emergencySosActive).toBe(true);
    expect(h.host.onEmergencySosActive).toHaveBeenCalledTimes(1);
    expect(h.host.openLocationRating).toHaveBeenCalledWith(rating);
  });

  it('accepting hides the first rating prompt; refusing does not', async () => {
    const h = await run({ payload: SOS, path: 'active', act: 'reject', sends: [] });
    expect(h.host.hideLocationRatingPrompt).not.toHaveBeenCalled();
    const a = await run({ payload: SOS, path: 'active', act: 'accept', sends: [] });
    expect(a.host.hideLocationRatingPrompt).toHaveBeenCalledTimes(1);
  });

  it('routes a Covid marketing picture by the stored Bluetooth state', async () => {
    // The Covid entry in the home profile is the object { covid: true } rather than a route name,
    // so the target is decided at the time of the tap. A stored 'true' leads to CovidHome, and '0'
    // leads to the permission screen.
    for (const [state, route] of [
      ['true', 'CovidHome'],
      ['0', 'BluetoothPermission'],
    ]) {
      const h = makeHarness();
      h.storage.set('BluetoothState', state);
      h.hub.start();
      await settle();
      fakePush.tap(pushOf(p('Covid')));
      await settle();
      expect(h.routes).toEqual([[route, undefined]]);
    }
  });
});

describe('waiting notifications', () => {
  // Returns the id of the record pickActive chose, which is its position in the list counted from
  // 1, or null if nothing qualifies. A result of 2 therefore means the second type named.
  const pick = (types: string[], profile: HostProfile = homeHostProfile) => {
    return (
      pickActive(
        types.map((t, i) => record(p(t), i + 1)),
        opensOnHost(profile),
      )?.id ?? null
    );
  };

  it('opens the first record by priority among the types this host opens', () => {
    // Priority by type comes before list order, and list order decides between equals: SOS beats
    // the earlier TRACKING, and the first of the two SOS records, id 2, is taken rather than id 3.
    expect(pick(['TRACKING', 'SOS', 'SOS'])).toBe(2);
    // A held news record no longer blocks requests that wait for an answer.
    expect(pick(['MYINCIDENTS', 'TRACKING'])).toBe(2);
    expect(pick(['meetingTrack', 'meetingInvite'])).toBe(2);
    expect(pick(['COMMAND_END_SOS', 'TRACKING'])).toBe(1);
    // The same list gives another answer on the landing host. Its thankModal is false, so
    // opensOnHost leaves COMMAND_END_SOS out of the set and TRACKING at position 2 is chosen.
    expect(pick(['COMMAND_END_SOS', 'TRACKING'], tolvoHostProfile)).toBe(2);
    // Types are matched by exact letter case, so 'Sos' is not an SOS. The two news types are not
    // in the host's set either, which leaves nothing to open.
    expect(pick(['MYINCIDENTS', 'REPORTINCIDENT', 'Sos'])).toBeNull();
  });

  it('answers the record that was tapped even when a later read replaced it', async () => {
    // A promise executor runs synchronously, so release is assigned before the next statement. The
    // ! tells the type checker this, as it cannot see the assignment inside the callback.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const sos = record(SOS, 20);
    let reads = 0;
    const h = makeHarness({
      replies: {
        getActiveNotifications: () => ok({ notifications: reads++ === 0 ? [record(TRACKING, 10)] : [sos] }),
      },
    });
    h.replies.sendTrackerResponse = () => ok({ type: 'accept' });
    // The original method is saved before it is replaced, because the wrapper has to call it.
    // Reading it from the api inside the wrapper would make the wrapper call itself.
    const slow = h.ports.api.sendTrackerResponse;
    h.ports.api.sendTrackerResponse = async (b, t) => {
      await gate;
      return slow(b, t);
    };
    h.hub.start();
    await settle();
    h.hub.setFocused(true);
    await settle();
    h.hub.acceptHandler();
    await settle();
    h.hub.setFocused(true); // the SOS now waits in the popup
    await settle();
    // The answer to record 10 is still held at the gate while the popup already shows record 20.
    // Once released, the route and the status update must still belong to 10, so the hub may not
    // read popUpData again after waiting.
    expect(h.hub.getState().popUpData?.id).toBe(20);
    release();
    await settle();
    expect(h.routes).toEqual([['TripStartedother', TRIP]]);
    expect(h.sent.find((s) => s.name === 'updateNotificationStatus')?.body).toEqual({
      status: 1,
      btn_status: 0,
      id: 10,
    });
  });

  it('answers the push popup with the push that was tapped even when another arrived meanwhile', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const h = makeHarness();
    const update = h.ports.api.updateNotificationStatus;
    h.ports.api.updateNotificationStatus = async (b, t) => {
      await gate;
      return update(b, t);
    };
    h.hub.start();
    await settle();
    fakePush.receive(pushOf(SOS));
    await settle();
    // The second SOS arrives while the status update for the first is held back. The route must
    // carry sosid 's1' from the push on screen at the time of the tap; reading the current push
    // after the wait would open 's2'.
    h.hub.acceptpushNotification();
    fakePush.receive(pushOf({ ...SOS, sosId: 's2', name: 'Other', id: 99 }));
    await settle();
    release();
    await settle();
    expect(h.routes).toEqual([['Sosmap', SOS_MAP]]);
  });

  it('answers each popup once, and DONE records the thank-you notification a later read displaced', async () => {
    const h = makeHarness({ replies: { getActiveNotifications: () => ok({ notifications: [record(TRACKING, 10)] }) } });
    h.hub.start();
    await settle();
    h.hub.setFocused(true);
    await settle();
    h.sent.length = 0;
    // A second tap while the popup fades out.
    h.hub.acceptHandler();
    h.hub.acceptHandler();
    await settle();
    expect(h.names()).toEqual(['sendTrackerResponse', 'updateNotificationStatus']);
    fakePush.receive(pushOf(SOS));
    await settle();
    h.sent.length = 0;
    // Accept and then reject on the same popup must count as one answer, and the first one wins:
    // one status update goes out and the SOS map opens.
    h.hub.acceptpushNotification();
    h.hub.rejectnotification();
    await settle();
    expect(h.names()).toEqual(['updateNotificationStatus']);
    expect(h.routes).toEqual([
      ['TripStartedother', TRIP],
      ['Sosmap', SOS_MAP],
    ]);
    // This hub must stop before the second harness starts, as both would otherwise listen to the
    // same push fake.
    h.hub.stop();

    // The reply closes over the variable, so reassigning it below changes what the next read
    // returns without building a new harness.
    let waiting = [record(p('COMMAND_END_SOS'), 30)];
    const t = makeHarness({ replies: { getActiveNotifications: () => ok({ notifications: waiting }) } });
    t.hub.start();
    await settle();
    t.hub.setFocused(true);
    await settle();
    expect(t.hub.getState().endVisible).toBe(true);
    // The SOS is placed in front while the thank-you record is still waiting. The read moves
    // popUpData to 31 with the thank-you modal still open, so DONE must answer the id it was
    // opened for, 30. The second DONE adds neither a request nor a route.
    waiting = [record(SOS, 31), ...waiting];
    t.hub.foregroundReturn();
    await settle();
    expect(t.hub.getState().popUpData?.id).toBe(31);
    t.sent.length = 0;
    t.hub.thankDone();
    t.hub.thankDone();
    await settle();
    expect(t.sent.map((s) => s.body)).toEqual([{ status: 1, btn_status: 0, id: 30 }]);
    expect(t.routes).toEqual([['DashboardHomeTab', undefined]]);
  });

  it('shows the server message when the read or an answer is refused, and the offline alert once', async () => {
    let reply = refused('Try later');
    const h = makeHarness({ replies: { getActiveNotifications: () => reply } });
    h.hub.start();
    await settle();
    h.hub.setFocused(true);
    await settle();
    expect(h.alerts().map((a) => a.title)).toEqual(['Try later']);
    // From here two reads in a row fail offline, yet the list grows by one alert. noNet stays true
    // after the second failure, and loading must have been switched off so that the screen does
    // not stay blocked.
    reply = offline;
    h.hub.setFocused(true);
    await settle();
    h.hub.setFocused(true);
    await settle();
    expect(h.alerts().map((a) => a.title)).toEqual([
      'Try later',
      "You're offline. Please check your internet connection",
    ]);
    expect(h.host.setLoading).toHaveBeenCalledWith(false);
    expect(h.hub.getState().noNet).toBe(true);
  });

  it('a popup still waiting when the victim ends its SOS goes with "This SOS has been already ended." once', async () => {
    // Carries the sosId of the SOS payload, which ties the ending to the open popup. The last part
    // of the test sends 's2' instead and expects no message.
    const ended = p('END SOS', { sosId: 's1', userId: 9 });
    const told = (h: Harness) => h.alerts().filter((a) => a.message === 'This SOS has been already ended.').length;

    // The push popup of that SOS.
    const h = makeHarness();
    h.hub.start();
    await settle();
    fakePush.receive(pushOf(SOS));
    await settle();
    fakePush.receive(pushOf(ended));
    // The repeated delivery checks that the message appears once. By the second push the popup is
    // already closed, so there is nothing left to announce.
    fakePush.receive(pushOf(ended));
    await settle();
    expect(h.hub.getState().pushPopupVisible).toBe(false);
    expect(told(h)).toBe(1);
    h.hub.stop();

    // The waiting popup of that SOS.
    const w = makeHarness({ replies: { getActiveNotifications: () => ok({ notifications: [record(SOS)] }) } });
    w.hub.start();
    await settle();
    w.hub.setFocused(true);
    await settle();
    expect(w.hub.getState().popUp).toBe(true);
    fakePush.receive(pushOf(ended));
    await settle();
    expect(w.hub.getState().popUp).toBe(false);
    expect(told(w)).toBe(1);
    w.hub.stop();

    // Another SOS's end, or an end with no popup open, says nothing (the push itself is ignored).
    const o = makeHarness();
    o.hub.start();
    await settle();
    fakePush.receive(pushOf(ended));
    fakePush.receive(pushOf(SOS));
    await settle();
    fakePush.receive(pushOf(p('END SOS', { sosId: 's2' })));
    await settle();
    expect(told(o)).toBe(0);
    o.hub.stop();
  });

  it('the landing host reads on a return to the foreground, not on focus', async () => {
    const h = makeHarness({ profile: tolvoHostProfile });
    h.hub.start();
    await settle();
    h.sent.length = 0;
    // Focus alone sends nothing because the landing profile has rereadOnFocus false. The read seen
    // below comes from the foreground return, and refresh runs once over both events.
    h.hub.setFocused(true);
    await settle();
    expect(h.names()).toEqual([]);
    h.hub.foregroundReturn();
    await settle();
    expect(h.names()).toEqual(['getActiveNotifications']);
    expect(h.host.refresh).toHaveBeenCalledTimes(1);
  });

  it('the home host refreshes its loads, then reads, at each focus and foreground return', async () => {
    const h = makeHarness();
    h.hub.start();
    await settle();
    h.hub.setFocused(true);
    h.hub.foregroundReturn();
    await settle();
    expect(h.host.onForegroundReturn).toHaveBeenCalledTimes(1);
    // Two refreshes are one for the focus and one for the foreground return, while
    // onForegroundReturn runs for the latter alone.
    expect(h.host.refresh).toHaveBeenCalledTimes(2);
    expect(h.host.refresh).toHaveBeenCalledWith(expect.objectContaining({ token: 'JWT me' }));
  });
});

describe('start of a host', () => {
  it("home sends pendingNotifications; the landing screen counts the day's openings instead", async () => {
    const h = makeHarness();
    h.hub.start();
    await settle();
    // The names are sorted because the order of the start requests is not part of the rule.
    expect(h.names().sort()).toEqual(['pendingNotifications', 'refreshToken']);

    const t = makeHarness({ profile: tolvoHostProfile });
    // The stored entry is dated today, so this start adds to it and 2 becomes the reported 3.
    t.storage.set('AppOpenInaDay', JSON.stringify({ currentDate: new Date().toISOString(), count: 2 }));
    t.hub.start();
    await settle();
    expect(t.names().sort()).toEqual(['appOpenReport', 'refreshToken']);
    expect(t.sent.find((s) => s.name === 'appOpenReport')?.body).toEqual({
      count: 3,
      version: '2.1.0',
      platform: 'android',
    });
  });

  it('ends its listeners and pending timers at unmount', async () => {
    const h = makeHarness();
    h.hub.start();
    await settle();
    fakePush.tap(pushOf(p('STARTDRIVING')));
    // The hub stops right after the tap, before the clock moves, so the route is still pending. It
    // must be dropped instead of opening after the screen has gone. With no signed-in start before
    // it, the last host's stop also removes the listeners.
    h.hub.stop();
    await settle();
    expect(h.routes).toEqual([]);
    expect(fakePush.listenerCount()).toBe(0);
    expect(fakeLocalNotifications.tapListenerCount()).toBe(0);
  });
});

describe('the app-level dispatcher', () => {
  // The landing host starts first and neither host is focused, so a push that reaches the home
  // host cannot have done so by start order.
  async function twoHosts() {
    const h = makeHarness();
    const home = h.hub;
    const tolvo = h.newHub(tolvoHostProfile, {});
    tolvo.start();
    home.start();
    await settle();
    h.sent.length = 0;
    return { h, home, tolvo };
  }

  it('delivers each push once: the host on screen, else the home host', async () => {
    const { h, home, tolvo } = await twoHosts();
    fakePush.receive(pushOf(SOS));
    await settle();
    expect([home.getState().pushPopupVisible, tolvo.getState().pushPopupVisible]).toEqual([true, false]);

    tolvo.setFocused(true);
    fakePush.receive(pushOf(TRACKING));
    await settle();
    expect(tolvo.getState()).toMatchObject({ pushPopupVisible: true, type: 'TRACKING' });
    // The push given to the focused landing host must leave the home host's state alone, so its
    // SOS popup is still open underneath.
    expect(home.getState()).toMatchObject({ pushPopupVisible: true, type: 'SOS' });
    fakePush.receive(pushOf(p('STARTDRIVING')));
    await settle();
    // Two hosts are mounted and one alert is expected; a second would mean the push was delivered
    // twice.
    expect(h.alerts()).toHaveLength(1);

    tolvo.setFocused(false);
    fakePush.tap(pushOf(p('emergencyContacts')));
    await settle();
    expect(h.routes).toEqual([['otherEmergency', undefined]]);
  });

  it('falls back to the landing host while the home screen is not mounted', async () => {
    const { home, tolvo } = await twoHosts();
    home.stop();
    // The landing host receives this without having focus, because it is the one host left.
    fakePush.receive(pushOf(SOS));
    await settle();
    expect(tolvo.getState().pushPopupVisible).toBe(true);
  });

  it('gives the push that started the app to one host only', async () => {
    const h = makeHarness();
    fakePush.script.initial = pushOf(p('MYINCIDENTS', { incident: 'n9' }));
    const tolvo = h.newHub(tolvoHostProfile, {});
    tolvo.start();
    h.hub.start();
    await settle();
    expect(h.routes).toEqual([['incident', { IncidentId: 'n9' }]]);
    // One read of the initial push for two started hosts shows that it is fetched once and shared
    // out, so the second start cannot route it again.
    expect(pushCalls.filter((c) => c.call === 'getInitialNotification')).toHaveLength(1);
  });

  it('routes an engagement click after 100 ms, once, and never replays it', async () => {
    const { h, home } = await twoHosts();
    fakeEngagement.click({ gcm_webUrl: 'Trip History Page' });
    // At 50 ms the route must still be closed; the settle that follows carries the clock past 100
    // ms.
    await jest.advanceTimersByTimeAsync(50);
    expect(h.routes).toEqual([]);
    await settle();
    expect(h.routes).toEqual([['ongoingTrip', undefined]]);
    home.stop();
    // A fresh host starts after the click has been routed. The route count stays at 1, so a
    // handled click is not kept for later hosts.
    h.newHub().start();
    await settle();
    expect(h.routes).toHaveLength(1);

    fakeEngagement.click({ gcm_webUrl: 'SOS Page' });
    fakeEngagement.click({ gcm_webUrl: 'Unknown Page' });
    await settle();
    expect(h.routes[1]).toEqual(['tolvo', undefined]);
  });

  it('runs the host SOS entry for the SOS page, and asks for sign-in without a session', async () => {
    const { h } = await twoHosts();
    fakeEngagement.click({ gcm_webUrl: 'SOS Page' });
    await settle();
    expect(h.host.sosEntry).toHaveBeenCalledTimes(1);
    h.setSession(null);
    fakeEngagement.click({ gcm_webUrl: 'News Feed Page' });
    // The clock does not move here, so the sign-in route has to open without the 100 ms delay. As
    // the list holds just that route, the earlier SOS click ran sosEntry and opened none itself.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.routes).toEqual([['mobileNumberEnter', undefined]]);
  });

  it("opens the user's own SOS map from its ongoing local notification", async () => {
    const { h } = await twoHosts();
    // Another type of local notification is tapped first and must open nothing. Of the second one,
    // the data without its type becomes the route parameters.
    fakeLocalNotifications.tap({ id: '2', data: { type: 'bluetooth' } });
    fakeLocalNotifications.tap({
      id: '123456789',
      data: { type: 'ACTIVE SOS', sosid: 's7', chatid: 'c7', sender: 'sender' },
    });
    await settle();
    expect(h.routes).toEqual([['Sosmap', { sosid: 's7', chatid: 'c7', sender: 'sender' }]]);
    expect(fakeLocalNotifications.calls.filter((c) => c === 'configure')).toHaveLength(1);
  });

  it('keeps pushes that arrive while no host is mounted and hands them, in order, to the first host', async () => {
    const h = makeHarness();
    await h.dispatcher.startSignedIn();
    fakePush.receive(pushOf(SOS));
    fakePush.receive(pushOf(p('STARTDRIVING')));
    await settle();
    h.hub.start();
    await settle();
    // Both reached the host: the SOS popup's type, and the trip start's alert.
    expect(h.hub.getState()).toMatchObject({ type: 'SOS' });
    expect(h.alerts()).toHaveLength(1);

    // A signed-in app keeps listening when its last host goes; the next host gets what came meanwhile.
    h.hub.stop();
    fakePush.receive(pushOf(TRACKING));
    await settle();
    const next = h.newHub();
    next.start();
    await settle();
    expect(next.getState()).toMatchObject({ pushPopupVisible: true, type: 'TRACKING' });
  });

  it('without a session nothing is received and nothing is kept', async () => {
    const h = makeHarness();
    h.setSession(null);
    await h.dispatcher.startSignedIn();
    expect(fakePush.listenerCount()).toBe(0);
  });

  it('drops every listener and the remembered click at logout', async () => {
    const { h } = await twoHosts();
    fakeEngagement.click({ gcm_webUrl: 'Tracking Page' });
    // Moving the clock by 0 lets the click be received but leaves its 100 ms delay running. The
    // reset must cancel that delay and forget the click, so neither the settle nor a new host
    // opens a route.
    await jest.advanceTimersByTimeAsync(0);
    h.dispatcher.reset();
    await settle();
    expect(fakePush.listenerCount()).toBe(0);
    h.newHub().start();
    await settle();
    expect(h.routes).toEqual([]);
  });
});

describe('push token', () => {
  it('reads the token at each host start, caches it, and uploads it when it changed', async () => {
    const h = makeHarness();
    fakePush.script.token = 'tok-1';
    h.hub.start();
    await settle();
    // The cache holds the token as JSON, so the stored text includes the quotation marks.
    expect(h.storage.get('FCMTOKEN')).toBe(JSON.stringify('tok-1'));
    expect(engagementCalls).toContainEqual({ call: 'setPushToken', arg: 'tok-1' });
    expect(h.sent.filter((s) => s.name === 'refreshToken').map((s) => s.body)).toEqual([{ firebaseToken: 'tok-1' }]);
    expect(pushCalls).toContainEqual({
      call: 'connect',
      arg: { serverUrl: 'http://server', authorization: 'JWT me', token: 'tok-1' },
    });

    h.newHub(tolvoHostProfile, {}).start();
    await settle();
    // The second host starts with the same token and the count stays at 1, so the upload is shared
    // between hosts. A changed token makes it 2, and the start after a reset makes it 3.
    expect(h.names().filter((n) => n === 'refreshToken')).toHaveLength(1);

    fakePush.refreshToken('tok-2');
    await settle();
    expect(h.sent.filter((s) => s.name === 'refreshToken').map((s) => s.body)).toEqual([
      { firebaseToken: 'tok-1' },
      { firebaseToken: 'tok-2' },
    ]);
    expect(h.storage.get('FCMTOKEN')).toBe(JSON.stringify('tok-2'));

    // After a sign-out the server no longer has it.
    h.dispatcher.reset();
    h.newHub().start();
    await settle();
    expect(h.names().filter((n) => n === 'refreshToken')).toHaveLength(3);
  });

  it('reads and uploads the token from sign-in on, before any host mounts, and once only', async () => {
    const h = makeHarness();
    fakePush.script.token = 'tok-1';
    await h.dispatcher.startSignedIn();
    await settle();
    expect(h.sent.filter((s) => s.name === 'refreshToken').map((s) => s.body)).toEqual([{ firebaseToken: 'tok-1' }]);
    h.hub.start();
    await settle();
    expect(h.names().filter((n) => n === 'refreshToken')).toHaveLength(1);
  });

  it('uploads nothing without a token or when registration or the permission request fails', async () => {
    for (const setup of [
      () => (fakePush.script.token = ''),
      () => (fakePush.script.registerFails = true),
      () => {
        fakePush.script.permission = false;
        fakePush.script.requestFails = true;
      },
    ]) {
      const h = makeHarness();
      // The setup runs after the harness is built and before the start, which is when the token is
      // read.
      setup();
      h.hub.start();
      await settle();
      expect(h.names()).not.toContain('refreshToken');
      expect(h.storage.has('FCMTOKEN')).toBe(false);
    }
  });

  it('goes on after a refused permission and retries an upload that failed outright', async () => {
    // The offline reply is swapped for a good one before the next host starts. The failed upload
    // must not count as done, so two requests are expected, whereas a successful one is not
    // repeated by a second host.
    let reply = offline;
    const h = makeHarness({ replies: { refreshToken: () => reply } });
    fakePush.script.permission = false;
    // Here the permission request is answered with a refusal, and the upload still goes ahead. A
    // request that itself fails, as in the test above, ends without one.
    fakePush.script.requestAnswer = false;
    h.hub.start();
    await settle();
    expect(pushCalls.map((c) => c.call)).toContain('requestPermission');
    expect(h.alerts().map((a) => a.title)).toEqual(["You're offline. Please check your internet connection"]);
    reply = ok();
    h.newHub().start();
    await settle();
    expect(h.names().filter((n) => n === 'refreshToken')).toHaveLength(2);
  });
});
