/*
 * Jest tests drive the creator session, the tracker view and the trip history through the ports
 * each one takes. A harness per module builds those ports from in-memory fakes, logs what reaches
 * them and returns handles that change positions, server answers or channel state while a test
 * runs. The usual path is to create the object, push a position, message or reconnect into it,
 * await settle() so that pending promises finish, then compare the logs and state.get(). Timers
 * are fake, so delays pass when a test advances the clock. Assertions made without settle() in
 * between require the effect to be synchronous.
 */
import type { ApiResult } from '../../core/api';
import { type LocationRecord, locationRecordFromFix, sampleLocationRecord } from '../../core/store';
import { distanceReply, type FakeChannel, fakeChannel, jestScheduler, settle } from '../sos/sosPorts.testkit';
import { createCreatorSession, type CreatorPorts } from './creatorSession';
import { createTripHistory, dateTimeText, type HistoryPorts, olderDateTimeText } from './history';
import { createTrackerView, regionToShow, type TrackerPorts, TRIP_ENDED_TEXT } from './trackerView';

/**
 * Its coordinates equal the last point of the decoded route in the creator harness, so the trip's
 * destination and the end of its route agree.
 */
const INDIA_GATE = { locationAddress: 'India Gate, New Delhi', locationLat: 28.6129, locationLng: 77.2295 };
/**
 * Serves as trip origin, as first route point and as the first reported position, which is why the
 * first test can expect a posted currentLocation equal to START.
 */
const START = { latitude: 28.6315, longitude: 77.2167 };
const creatorParams = {
  sender: 'Sender' as const,
  tripid: 'trip-1',
  chatid: 'trip-chat-1',
  locationData: INDIA_GATE,
  originLocation: START,
  originAddress: 'Connaught Place',
  trackerDetails: [{ name: 'Bala', number: '98001' }],
};
const user = { ID: 4, name: 'Asha Rao', profilePicture: '', token: 'JWT a' };

/**
 * The extra fields land beside status and message inside the reply's data, so success({ data: {
 * trips } }) puts the trips at reply.data.data.trips. They are spread last, so a key named status
 * or message would replace the default.
 */
const success = (extra: Record<string, unknown> = {}): ApiResult => ({
  status: 200,
  data: { status: 'SUCCESS', message: 'ok', ...extra },
});

/**
 * The ports close over mutable variables and read them at call time. A test can therefore change
 * the position or an answer after the session is created, and the next call sees the change.
 */
function creatorHarness() {
  const calls: { path: string; body: any }[] = [];
  const alerts: string[] = [];
  const routes: [string, any][] = [];
  const events: string[] = [];
  const channels: FakeChannel[] = [];
  const distance: { origin: unknown }[] = [];
  const listeners = new Set<(r: LocationRecord) => void>();
  // Starts as the same object the ports pass as placeholderLocation, which puts the session in the
  // state of having no real fix until move() is called.
  let current: LocationRecord = sampleLocationRecord;
  let popped = 0;
  let save: (body: any) => Promise<ApiResult> = async () => success();
  let directions: () => Promise<string> = async () => 'enc';
  const ports: CreatorPorts = {
    schedule: jestScheduler,
    now: () => Date.now(),
    callApi: (body, path) => {
      calls.push({ path, body });
      // The body is handed on so that an answer can depend on it: the end-of-trip tests reply
      // differently once isTripInProgress is false.
      if (path === 'saveTripData_v1') return save(body);
      if (path === 'routedeviation') return Promise.resolve({ status: 200, data: { data: { id: 'd1' } } });
      return Promise.resolve(success({ data: { messages: [] } }));
    },
    // The origin is logged before the reply, so an empty log proves that no estimate was asked
    // for, not merely that none arrived.
    distanceMatrix: async (origin) => {
      distance.push({ origin });
      return distanceReply('9 mins', 'OK', '3.1 km');
    },
    // Wrapped in an arrow so that answerDirections() takes effect later. Passing the variable
    // itself would fix the first function for the whole session.
    directions: () => directions(),
    // Ignores its input and yields the same two points. A route of length 2 thus means directions
    // answered, and an empty one means they have not.
    decode: () => [START, { latitude: 28.6129, longitude: 77.2295 }],
    address: async () => 'Here',
    openChannel: (chatId) => {
      // Channels are kept in opening order. Tests use channels[0] straight after
      // createCreatorSession with no await, so the session has to open its channel synchronously.
      const c = fakeChannel(String(chatId));
      channels.push(c);
      return c;
    },
    currentLocation: () => current,
    subscribeLocation: (l) => {
      listeners.add(l);
      // The unsubscribe function removes just its own listener; void drops the boolean that
      // Set.delete returns.
      return () => void listeners.delete(l);
    },
    placeholderLocation: sampleLocationRecord,
    readEmergencySosActive: async () => true,
    navigate: (n, p) => routes.push([n, p]),
    popToTop: () => void popped++,
    // Logs the message, or the title when an alert has no message, so both kinds can be compared
    // in one list of strings.
    showAlert: (t, m) => alerts.push(m ?? t),
    track: (e) => events.push(e),
    shareText: () => undefined,
  };
  return {
    ports,
    calls,
    alerts,
    routes,
    events,
    channels,
    distance,
    // The position is replaced before the listeners run, so currentLocation() and the record
    // passed to a listener agree during the callback.
    move(lat: number, lng: number) {
      current = locationRecordFromFix(lat, lng);
      listeners.forEach((l) => l(current));
    },
    // Sends a new object with equal fields. A session that compared records by identity would take
    // it for a fresh position and post it again.
    same() {
      current = { ...current };
      listeners.forEach((l) => l(current));
    },
    answerSave: (f: typeof save) => (save = f),
    answerDirections: (f: typeof directions) => (directions = f),
    // A getter, because a plain property would copy the number 0 when the harness is returned and
    // would not follow later pops.
    get popped() {
      return popped;
    },
    // Filters the log anew on each call, so the result is a snapshot: a test that wants a count to
    // compare with later must save it first.
    posts: () => calls.filter((c) => c.path === 'saveTripData_v1'),
  };
}

// The clock restarts at 0 before each test, so Date.now() and pending delays do not depend on the
// test that ran before.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
// Real timers are put back so that the fake clock does not leak out of a test.
afterEach(() => jest.useRealTimers());

describe('creator session', () => {
  // Runs in two halves. With just the sample record, nothing is posted and no distance is asked,
  // though the chat is loaded. Then one real fix followed by an equal one must yield exactly one
  // post and one channel message.
  it('takes no position from the store sample, nor an equal one; posts, checks, then emits', async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    await settle();
    expect(h.posts()).toEqual([]);
    expect(h.distance).toEqual([]);
    expect(h.calls.map((c) => c.path)).toEqual(['getTripChat/trip-chat-1']);
    h.move(28.6315, 77.2167);
    await settle();
    h.same();
    await settle();
    expect(h.posts().map((p) => p.body)).toEqual([
      { tripId: 'trip-1', isTripInProgress: true, isRouteDiverted: false, currentLocation: START },
    ]);
    expect(h.channels[0].sent).toEqual([
      {
        chatId: 'trip-chat-1',
        senderId: 4,
        senderName: 'Asha Rao',
        message: '',
        Type: 'Trip',
        lat: 28.6315,
        lng: 77.2167,
        inProgress: true,
      },
    ]);
    expect(s.state.get().estimate).toEqual({ duration: '9 mins', distance: '3.1 km' });
    expect(s.state.get().route.length).toBe(2);
    expect(s.state.get().fit?.points).toEqual([START, { latitude: 28.6129, longitude: 77.2295 }]);
    s.stop();
  });

  // Four moves, each to a new latitude because an equal position would not be posted. Two get 900
  // and share one offline alert; two get 400 and alert separately, which makes three alerts in
  // all.
  it('a rejected post emits nothing; 900 alerts once, 400 every time', async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    h.answerSave(async () => ({ status: 900, data: 'Please check your internet connection.' }));
    h.move(28.63, 77.21);
    await settle();
    h.move(28.631, 77.21);
    await settle();
    h.answerSave(async () => ({ status: 400, data: { status: 'ERROR', message: 'Trip not found' } }));
    h.move(28.632, 77.21);
    await settle();
    h.move(28.633, 77.21);
    await settle();
    // Moves the clock on so that an alert scheduled within 300 ms has been shown before the list
    // is compared.
    jest.advanceTimersByTime(300);
    expect(h.channels[0].sent).toEqual([]);
    expect(h.alerts).toEqual([
      "You're offline. Please check your internet connection",
      'Trip not found',
      'Trip not found',
    ]);
    s.stop();
  });

  // The reverse order of the previous test: one 400, then two 900s. The refusal must not use up
  // the single offline alert, so two alerts are expected rather than one or three.
  it('a refused post does not silence the offline alert that follows it; that one still shows once', async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    h.answerSave(async () => ({ status: 400, data: { status: 'ERROR', message: 'Trip not found' } }));
    h.move(28.63, 77.21);
    await settle();
    h.answerSave(async () => ({ status: 900, data: 'Please check your internet connection.' }));
    h.move(28.631, 77.21);
    await settle();
    h.move(28.632, 77.21);
    await settle();
    jest.advanceTimersByTime(300);
    expect(h.alerts).toEqual(['Trip not found', "You're offline. Please check your internet connection"]);
    s.stop();
  });

  // A position counts as delivered once its post succeeds, not once it is tried. The same
  // coordinates therefore appear twice among the posts but once on the channel, since the failed
  // attempt published nothing.
  it('a position whose post was lost offline is posted and published once the live channel is back', async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    h.answerSave(async () => ({ status: 900, data: 'Please check your internet connection.' }));
    h.channels[0].setLink('down');
    h.move(28.63, 77.21);
    await settle();
    expect(h.channels[0].sent).toEqual([]);
    h.answerSave(async () => success());
    h.channels[0].setLink('up');
    await settle();
    expect(h.posts().map((p) => p.body.currentLocation)).toEqual([
      { latitude: 28.63, longitude: 77.21 },
      { latitude: 28.63, longitude: 77.21 },
    ]);
    expect(h.channels[0].sent.map((m) => [m.lat, m.lng])).toEqual([[28.63, 77.21]]);
    // Nothing is left to send: a later drop and return posts nothing more.
    h.channels[0].setLink('down');
    h.channels[0].setLink('up');
    await settle();
    expect(h.posts()).toHaveLength(2);
    s.stop();
  });

  // keepOnHistoryStep returns true when the screen must stay. Its argument tells whether the
  // screen is in front: with false it just stays, with true the step also acts as a back press.
  it("keeps the running trip's screen against the browser's history; in front, the step is its back", async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    expect(s.keepOnHistoryStep(false)).toBe(true);
    expect(h.routes).toEqual([]);
    expect(s.keepOnHistoryStep(true)).toBe(true);
    expect(h.routes).toEqual([['DashboardHomeTab', undefined]]);
    // With the trackers panel open, the same step closes the panel.
    s.openTrackers();
    expect(s.keepOnHistoryStep(true)).toBe(true);
    expect(s.state.get().trackersPanel).toBe(false);
    // Over: the history may close it.
    h.move(28.63, 77.21);
    await settle();
    s.endTrip();
    await settle();
    expect(s.keepOnHistoryStep(true)).toBe(false);
    s.stop();
  });

  // Three positions lead to two requests: the first fails and leaves the route empty, the second
  // fills it, and the third finds a route and asks nothing.
  it('asks for the route again on each position while it is missing', async () => {
    const h = creatorHarness();
    let asked = 0;
    h.answerDirections(async () => {
      asked++;
      if (asked === 1) throw new Error('offline');
      return 'enc';
    });
    const s = createCreatorSession(creatorParams, user, h.ports);
    h.move(28.63, 77.21);
    await settle();
    expect(s.state.get().route).toEqual([]);
    h.move(28.631, 77.21);
    await settle();
    h.move(28.632, 77.21);
    await settle();
    expect(asked).toBe(2);
    expect(s.state.get().route.length).toBe(2);
    s.stop();
  });

  // The coin modal depends on the amount earned, not on a reward being present: { earned: 0 } ends
  // like a missing reward, with one pop to the first screen, while { earned: 10 } shows the modal
  // and pops nothing yet.
  it('ends once: with a reward the coin modal, without one the first screen; nothing after', async () => {
    for (const [reward, coins] of [
      [{ earned: 10, message: 'ok' }, 10],
      [{ earned: 0, message: '' }, 0],
      [undefined, 0],
    ] as const) {
      const h = creatorHarness();
      const s = createCreatorSession(creatorParams, user, h.ports);
      h.move(28.63, 77.21);
      await settle();
      h.answerSave(async (body) => (body.isTripInProgress ? success() : success(reward ? { reward } : {})));
      s.openEndDialog();
      s.endTrip();
      // Checked before settle(), so the loader has to appear synchronously with endTrip(), while
      // the final post is still out.
      expect(s.state.get().loader).toBe(true);
      await settle();
      const st = s.state.get();
      expect([st.endDialog, st.loader, st.coin]).toEqual([false, false, { visible: coins > 0, coins }]);
      expect(h.popped).toBe(coins ? 0 : 1);
      expect(h.channels[0].sent.at(-1)).toEqual(expect.objectContaining({ Type: 'Trip', inProgress: false }));
      expect(h.channels[0].sent.at(-1)).not.toHaveProperty('message');
      await settle();
      expect(h.channels[0].closed).toBe(true);
      // Saved so that the move after it can be shown to add no post: an ended trip no longer
      // reports positions.
      const posted = h.posts().length;
      h.move(28.64, 77.22);
      await settle();
      expect(h.posts().length).toBe(posted);
      s.shareRating();
      expect(s.handleBackButtonClick()).toBe(true);
      // Sharing and the back press together add one pop: from 0 to 1 after the coin modal, from 1
      // to 2 where the end itself had already popped.
      expect(h.popped).toBe(coins ? 1 : 2);
    }
  });

  it('a second YES while the end is out posts nothing; an end asked again on the ended trip closes the dialog', async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    h.move(28.63, 77.21);
    await settle();
    h.answerSave(async (body) => (body.isTripInProgress ? success() : success({ reward: { earned: 10 } })));
    s.openEndDialog();
    // Both calls run before any promise settles, so the second finds the first one's post still
    // out and must be dropped.
    s.endTrip();
    s.endTrip();
    await settle();
    expect(h.posts().filter((p) => !p.body.isTripInProgress)).toHaveLength(1);
    // SHARE leaves the ended trip on screen; its End Tracking asked again.
    s.shareRating();
    s.openEndDialog();
    s.endTrip();
    await settle();
    expect(h.posts().filter((p) => !p.body.isTripInProgress)).toHaveLength(1);
    expect([s.state.get().endDialog, s.state.get().loader]).toEqual([false, false]);
    // This single pop comes from the second round: with 10 coins earned, the first end opens the
    // modal instead of leaving.
    expect(h.popped).toBe(1);
    s.stop();
  });

  // After a failed final post the trip still counts as running: ended stays false and the dialog
  // stays open, so the user can ask again.
  it('a failed final post hides the loader and keeps the dialog; the SOS button needs an emergency contact', async () => {
    const h = creatorHarness();
    const s = createCreatorSession(creatorParams, user, h.ports);
    await settle();
    h.answerSave(async () => ({ status: 500, data: { status: 'ERROR', message: 'Try again' } }));
    s.openEndDialog();
    s.endTrip();
    await settle();
    expect([s.state.get().endDialog, s.state.get().loader, s.state.get().ended]).toEqual([true, false, false]);
    s.sospress();
    expect(h.routes).toEqual([['SosStart', { routeDeviationId: '', tripId: 'trip-1' }]]);
    // Without an accepted emergency contact the button does nothing.
    s.state.set({ emergencySosActive: false });
    s.sospress();
    expect(h.routes.length).toBe(1);
    // On a running trip, back goes to the home tab and does not pop the stack; with the trackers
    // panel open, it closes the panel first.
    expect(s.handleBackButtonClick()).toBe(true);
    expect(h.routes.at(-1)).toEqual(['DashboardHomeTab', undefined]);
    s.openTrackers();
    s.handleBackButtonClick();
    expect(s.state.get().trackersPanel).toBe(false);
    s.stop();
  });
});

/**
 * getTripData is a function called on each request, so a test can give a different trip after a
 * reconnect.
 */
function trackerHarness(getTripData: () => Promise<ApiResult>) {
  let own: LocationRecord = sampleLocationRecord;
  const channels: FakeChannel[] = [];
  // Each entry keeps the first button's handler, which lets a test press it and check that leaving
  // happens on the press and not when the alert appears.
  const alerts: { message?: string; onPress?: () => void }[] = [];
  let popped = 0;
  const estimates: unknown[] = [];
  // Held as strings, as the fake server sends them; the tests expect numbers in creatorAt, so the
  // view has to convert.
  let stored = { lat: '28.62', lng: '77.22' };
  let located = 0;
  const ports: TrackerPorts = {
    schedule: jestScheduler,
    readSession: async () => ({ token: 'JWT b' }),
    callApi: (_b, path) => {
      // Matched by prefix, so whatever follows the name in the path is accepted.
      if (path.startsWith('getTripData')) return getTripData();
      if (path === 'getUsersCurrentLocation') {
        // Counted when asked, before the reply resolves. The reply also takes the stored position
        // of that moment, so a later store() does not alter an answer already on its way.
        located++;
        return Promise.resolve(
          success({
            data: stored,
            userDetails: { name: 'Asha', contact: '+9198', prifilePicture: '' },
          }),
        );
      }
      return Promise.resolve(success({ data: { messages: [] } }));
    },
    distanceMatrix: async (origin) => {
      estimates.push(origin);
      return distanceReply('4 mins', 'OK', '2 km');
    },
    openChannel: (chatId) => {
      const c = fakeChannel(String(chatId));
      channels.push(c);
      return c;
    },
    popToTop: () => void popped++,
    showAlert: (_t, message, buttons) => alerts.push({ message, onPress: buttons?.[0]?.onPress }),
    track: () => undefined,
    dial: () => undefined,
    currentLocation: () => own,
    placeholderLocation: sampleLocationRecord,
  };
  return {
    ports,
    channels,
    alerts,
    estimates,
    popped: () => popped,
    // Changes what currentLocation() returns from now on; no listener is told, so the view sees it
    // when it next asks.
    fix: (lat: number, lng: number) => (own = locationRecordFromFix(lat, lng)),
    /** The creator's position the server holds. */
    store: (lat: number, lng: number) => (stored = { lat: String(lat), lng: String(lng) }),
    located: () => located,
  };
}

/**
 * Reply for a trip still under way. The parameters are the parts tests vary: the travel mode and
 * the route, which is given as plain points rather than an encoded string.
 */
const runningTrip = (mode = 'driving', route = [START]) =>
  success({
    data: {
      id: 'trip-1',
      chat: 'trip-chat-1',
      origin: { lat: 28.6315, lng: 77.2167, address: 'CP' },
      destination: { lat: 28.6129, lng: 77.2295, address: 'India Gate' },
      route,
      mode,
    },
  });

describe('tracker view', () => {
  it('follows the creator only, ends on inProgress false or 0, and closes its channel when unmounted', async () => {
    for (const end of [false, 0] as const) {
      const h = trackerHarness(async () => runningTrip('bike'));
      const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
      await v.mount();
      await settle();
      expect(v.state.get().creator.name).toBe('Asha');
      expect(v.state.get().creatorAt).toEqual({ latitude: 28.62, longitude: 77.22 });
      const c = h.channels[0];
      // Messages carry userId as a string while the view was opened with the number 4, so the
      // match has to work across types: '9' is ignored and '4' is followed.
      c.deliver({ userId: '9', position: { latitude: 1, longitude: 1 } });
      expect(v.state.get().creatorAt).toEqual({ latitude: 28.62, longitude: 77.22 });
      c.deliver({ userId: '4', position: { latitude: 28.625, longitude: 77.223 }, inProgress: true });
      await settle();
      expect(v.state.get().creatorAt).toEqual({ latitude: 28.625, longitude: 77.223 });
      expect(v.state.get().estimate.duration).toBe('4 mins');
      // No settle() follows, so setting ended, closing the channel and showing the alert all have
      // to happen inside the message handler. The screen is popped later, by the alert's button.
      c.deliver({ userId: '4', position: { latitude: 28.626, longitude: 77.223 }, inProgress: end });
      // The end is said before the screen goes: the tracker must not find a silent list instead.
      expect(v.state.get().ended).toBe(true);
      expect(c.closed).toBe(true);
      expect(h.alerts.map((a) => a.message)).toEqual([TRIP_ENDED_TEXT]);
      expect(h.popped()).toBe(0);
      h.alerts[0].onPress?.();
      expect(h.popped()).toBe(1);
    }
    const h = trackerHarness(async () => runningTrip());
    const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
    await v.mount();
    // Unmounting without settling first checks that the channel is closed even when work started
    // by mount() may still be pending.
    v.unmount();
    expect(h.channels[0].closed).toBe(true);
  });

  it('after a reconnect asks for the trip again: a changed route is drawn, "ERROR" says the trip ended', async () => {
    let answer = runningTrip();
    const h = trackerHarness(async () => answer);
    const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
    await v.mount();
    await settle();
    // Kept by reference for the toBe check below, which fails on a new fit object even if its
    // points are equal.
    const fitted = v.state.get().fit;
    const changed = [START, { latitude: 28.62, longitude: 77.24 }];
    answer = runningTrip('driving', changed);
    h.channels[0].reconnect();
    await settle();
    expect(h.popped()).toBe(0);
    expect(v.state.get().route).toEqual(changed);
    // The map is not fitted again: the user's own pan and zoom stay.
    expect(v.state.get().fit).toBe(fitted);
    // The request itself succeeds with 200; the ERROR inside the data is what tells the view that
    // the trip is over.
    answer = { status: 200, data: { status: 'ERROR', message: 'Trip is already ended' } };
    h.channels[0].reconnect();
    await settle();
    expect(h.channels[0].closed).toBe(true);
    expect(h.alerts.map((a) => a.message)).toEqual([TRIP_ENDED_TEXT]);
    h.alerts[0].onPress?.();
    expect(h.popped()).toBe(1);
  });

  // Counted from the re-centre, the hold would end at 30 s. The pan at 20 s restarts it, so it
  // ends at 50 s: a position at 49.999 s leaves keepInView alone, and the first one after 50 s
  // moves it.
  it('after a re-centre or a pan the map stays put for 30 s, counted from the last, then follows the creator again', async () => {
    const h = trackerHarness(async () => runningTrip());
    const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
    await v.mount();
    await settle();
    const c = h.channels[0];
    const at = (latitude: number) => ({ latitude, longitude: 77.22 });
    c.deliver({ userId: '4', position: at(28.621) });
    expect(v.state.get().keepInView).toEqual(at(28.621));
    h.fix(28.5921, 77.2507);
    v.recentre();
    c.deliver({ userId: '4', position: at(28.622) });
    // The marker moves; the map does not.
    expect(v.state.get().creatorAt).toEqual(at(28.622));
    expect(v.state.get().keepInView).toEqual(at(28.621));
    jest.advanceTimersByTime(20_000);
    v.userPanned();
    jest.advanceTimersByTime(29_999);
    c.deliver({ userId: '4', position: at(28.623) });
    expect(v.state.get().keepInView).toEqual(at(28.621));
    jest.advanceTimersByTime(1);
    // The hold over, the map waits for the next position rather than jumping at once.
    expect(v.state.get().keepInView).toEqual(at(28.621));
    c.deliver({ userId: '4', position: at(28.624) });
    expect(v.state.get().keepInView).toEqual(at(28.624));
    v.unmount();
  });

  // The located() counts show when the server is asked: once on mount, then once per reconnect.
  // The first stored move, from 28.62 to 28.6236, is 0.0036 degrees of latitude, or about 400 m.
  it('after its own reconnect asks where the creator is, unless a live position came meanwhile', async () => {
    const h = trackerHarness(async () => runningTrip());
    const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
    await v.mount();
    await settle();
    expect(h.located()).toBe(1);
    const c = h.channels[0];
    // Moved 400 m while the link was down; the server holds the newest position.
    h.store(28.6236, 77.22);
    c.reconnect();
    await settle();
    expect(h.located()).toBe(2);
    expect(v.state.get().creatorAt).toEqual({ latitude: 28.6236, longitude: 77.22 });
    expect(v.state.get().keepInView).toEqual({ latitude: 28.6236, longitude: 77.22 });
    // A live position heard while the question is out is newer than the stored answer.
    h.store(28.63, 77.22);
    c.reconnect();
    // Delivered before settle(), while the question is unanswered. The reply of 28.63 then arrives
    // after the live 28.64 and must not overwrite it.
    c.deliver({ userId: '4', position: { latitude: 28.64, longitude: 77.22 } });
    await settle();
    expect(h.located()).toBe(3);
    expect(v.state.get().creatorAt).toEqual({ latitude: 28.64, longitude: 77.22 });
    expect(h.alerts).toEqual([]);
    v.unmount();
  });

  // The ask number rises with each re-centre that has somewhere to go, so two presses at the same
  // point still give distinct values. The first press, with no position known, does not count: the
  // later three give 1, 2 and 3.
  it("re-centres on the tracker's own position; on the creator's only while the tracker has no fix", async () => {
    const h = trackerHarness(async () => runningTrip());
    const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
    // Neither position known yet: nothing to go to.
    v.recentre();
    expect(v.state.get().centre).toBeNull();
    await v.mount();
    await settle();
    v.recentre();
    expect(v.state.get().centre).toEqual({ point: { latitude: 28.62, longitude: 77.22 }, ask: 1 });
    h.fix(28.5921, 77.2507);
    v.recentre();
    v.recentre();
    expect(v.state.get().centre).toEqual({ point: { latitude: 28.5921, longitude: 77.2507 }, ask: 3 });
    v.unmount();
  });

  // The corners span 28.5 to 28.7 and 77.1 to 77.3. The edge row sits exactly on the north-east
  // corner and still counts as visible, so null is returned; 28.75 lies above 28.7 and 77.05 below
  // 77.1, so those two rows get a region.
  it.each([
    ['inside', { latitude: 28.62, longitude: 77.22 }, null],
    ['on the edge of', { latitude: 28.7, longitude: 77.3 }, null],
    ['north of', { latitude: 28.75, longitude: 77.22 }, { latitude: 28.75, longitude: 77.22 }],
    ['west of', { latitude: 28.62, longitude: 77.05 }, { latitude: 28.62, longitude: 77.05 }],
  ])('a creator %s the visible corners', (_l, at, centre) => {
    const bounds = { northEast: { latitude: 28.7, longitude: 77.3 }, southWest: { latitude: 28.5, longitude: 77.1 } };
    const region = regionToShow(bounds, at);
    // Ends the rows that need no move. For the others the expected span is 0.196, which is 98% of
    // the visible 0.2 degrees.
    if (!centre) return expect(region).toBeNull();
    // Centred on the creator at the same zoom (spans a hair inside the shown ones).
    expect(region?.latitude).toBeCloseTo(centre.latitude);
    expect(region?.longitude).toBeCloseTo(centre.longitude);
    expect(region?.latitudeDelta).toBeCloseTo(0.196, 3);
    expect(region?.longitudeDelta).toBeCloseTo(0.196, 3);
  });

  // In both halves mount() must stop before a channel is opened, which the empty channel lists
  // confirm.
  it('a trip already ended alerts and leads to the first screen; offline alerts every time', async () => {
    const h = trackerHarness(async () => ({ status: 200, data: { status: 'ERROR', message: 'ended' } }));
    const v = createTrackerView({ tripid: 'trip-1', userid: 4 }, h.ports);
    await v.mount();
    expect(h.alerts.map((a) => a.message)).toEqual([TRIP_ENDED_TEXT]);
    h.alerts[0].onPress?.();
    expect(h.popped()).toBe(1);
    expect(h.channels).toEqual([]);

    const off = trackerHarness(async () => ({ status: 900, data: 'Please check your internet connection.' }));
    for (let i = 0; i < 2; i++) {
      // A new view on the same ports each round. The harness logs just the message, which the
      // offline alert lacks, so two undefined entries stand for two alerts.
      const w = createTrackerView({ tripid: 'trip-1', userid: 4 }, off.ports);
      await w.mount();
      jest.advanceTimersByTime(250);
    }
    expect(off.alerts.map((a) => a.message)).toEqual([undefined, undefined]);
    expect(off.channels).toEqual([]);
  });
});

function historyHarness(replies: Record<string, ApiResult>) {
  const routes: [string, any][] = [];
  const alerts: string[] = [];
  const ports: HistoryPorts = {
    readToken: async () => 'JWT a',
    // Looks up the part of the path before the first slash, then the whole path, so
    // getUserTripById/trip-1 would find the key getUserTripById. An endpoint with no entry answers
    // 500.
    callApi: async (_b, path) => replies[path.split('/')[0]] ?? replies[path] ?? { status: 500, data: {} },
    navigate: (n, p) => routes.push([n, p]),
    showAlert: (t) => alerts.push(t),
    schedule: jestScheduler,
    track: () => undefined,
  };
  return { ports, routes, alerts };
}

describe('trip history', () => {
  // The zone function returns minutes east of UTC, the opposite sign to Date.getTimezoneOffset().
  // The 00:40 case is 19:10 UTC on 2 June, so getting 3/6/2020 (day first) proves the offset is
  // applied. Midnight is written as 12, and minutes keep their leading zero while hours do not.
  it('writes creation times in the device zone', () => {
    // A device in India (+05:30).
    const india = () => 330;
    const at = (hhmm: string) => dateTimeText(`2020-06-03T${hhmm}:00+05:30`, india);
    expect([at('12:40'), at('00:40'), at('07:03'), at('18:07')]).toEqual([
      { date: '3/6/2020', time: '12:40 PM' },
      { date: '3/6/2020', time: '12:40 AM' },
      { date: '3/6/2020', time: '7:03 AM' },
      { date: '3/6/2020', time: '6:07 PM' },
    ]);
    // The older format differs: the month is a name, and hours, minutes and seconds all lose their
    // padding, so 09:05:07 becomes 9:5:7.
    expect(olderDateTimeText('2020-01-05T09:05:07+05:30', india)).toBe('5-Jan-2020 | 9:5:7');
  });

  it('loads own then friends, empties on an empty reply, alerts offline once, and opens running trips', async () => {
    const own = {
      id: 'trip-1',
      chat: 'c1',
      status: 'RUNNING',
      origin: { lat: 1, lng: 2, address: 'A' },
      destination: { lat: 3, lng: 4, address: 'B' },
    };
    const h = historyHarness({
      getPastTrips: success({ data: { trips: [own, { ...own, id: 'trip-0', status: 'STOP' }] } }),
      getTripTracked: success({ data: { friendsTrip: [{ id: 'f1', status: 'RUNNING', user: { id: 9 } }] } }),
      getUserTripById: success({ data: { watchers: [{ name: 'Bala', number: '1' }], mode: 'bike' } }),
    });
    const hist = createTripHistory(h.ports);
    await hist.load();
    expect(hist.state.get().own.map((t) => t.id)).toEqual(['trip-1', 'trip-0']);
    expect(hist.state.get().friends.length).toBe(1);
    // own[1] is the STOP trip, so nothing is navigated to; the RUNNING one below opens with the
    // mode taken from the getUserTripById reply.
    await hist.getWatcher(hist.state.get().own[1]);
    expect(h.routes).toEqual([]);
    await hist.getWatcher(own);
    expect(h.routes[0]).toEqual([
      'TripStarted',
      expect.objectContaining({ sender: 'Sender', ongoing: true, tripid: 'trip-1', chatid: 'c1', typeOfMode: 'bike' }),
    ]);
    hist.openFriendTrip(hist.state.get().friends[0]);
    expect(h.routes[1]).toEqual(['TripStartedother', { tripid: 'f1', userid: 9 }]);

    // Here data is an empty array instead of an object holding trips or friendsTrip; load() has to
    // read that as no trips.
    const empty = historyHarness({ getPastTrips: success({ data: [] }), getTripTracked: success({ data: [] }) });
    const e = createTripHistory(empty.ports);
    // Seeded with a trip so that the empty result proves load() cleared the list rather than never
    // filling it.
    e.state.set({ own: [own as never] });
    await e.load();
    expect(e.state.get().own).toEqual([]);

    // One history object is loaded twice, and the offline alert may show once for it.
    // getTripTracked has no entry here, so if asked it gets the 500 fallback, which must add no
    // alert.
    const off = historyHarness({ getPastTrips: { status: 900, data: 'Please check your internet connection.' } });
    const o = createTripHistory(off.ports);
    await o.load();
    await o.load();
    jest.advanceTimersByTime(500);
    expect(off.alerts).toEqual(["You're offline. Please check your internet connection"]);
  });
});
