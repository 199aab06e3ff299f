/*
 * Drives the controller from createSosMap against a harness that stands in for its ports and
 * records what the controller asks of them. A test mounts a map, delivers echoes, fixes or link
 * changes through the harness's channel and sessions, lets pending promises settle, then reads the
 * map's state and the recorded requests, alerts and routes. Replies are set before the step that
 * asks for them, because the controller starts much of its work without awaiting it. Sessions are
 * shared beyond a single map, so they have to be stopped between harnesses.
 */
import type { SosMapParams } from '../../core/routeParams';
import { createSosMap, FETCHING, OLDER_MAP } from './sosMap';
import { distanceReply, mapHarness, ok, settle } from './sosPorts.testkit';
import { stopAllSosSessions } from './sosSession';

/**
 * Without `receiver: 'receiver'` modeOf falls back to sender mode; the `sender` field itself is
 * not read by the controller.
 */
const sender: SosMapParams = { sosid: 7, chatid: 'sos7', sender: 'sender' };
/**
 * The coordinates are strings, as route params carry them; the controller turns them into the
 * victim's first position, 28.6 / 77.2, which later tests expect until something newer arrives.
 */
const receiver: SosMapParams = {
  sosid: 7,
  chatid: 'sos7',
  receiver: 'receiver',
  victimuserId: 9,
  Victimlat: '28.6',
  Victimlng: '77.2',
  VictimName: 'Meera',
  victimcontact: '+919800000009',
};

beforeEach(() => jest.useFakeTimers({ now: 0 }));
// Unmounting a sender's map leaves its session publishing, so without this stop a session would
// run on into the next test.
afterEach(() => {
  stopAllSosSessions();
  jest.useRealTimers();
});

/**
 * Mount does not wait for the history, the victim's details or the mark check it starts; the
 * settle lets these finish before a test looks at the state.
 */
async function mounted(params: SosMapParams, h = mapHarness()) {
  const map = createSosMap(params, h.ports);
  await map.mount();
  await settle();
  return { h, map };
}

describe('SOS map, sender', () => {
  it('one responder echo asks one distance and a route per placed responder, from the latest fix', async () => {
    const { h, map } = await mounted(sender);
    const c = h.channel();
    // The test has delivered no fix yet, so this first message is the position the map already had
    // at mount, sent with empty text.
    expect(c.sent[0]).toEqual(expect.objectContaining({ message: '', Type: 'SOS', lat: 28.6315, lng: 77.2167 }));
    // In sender mode a fix also becomes `reference`, the origin of each later distance and route
    // request.
    h.sessions.fix(28.64, 77.22);
    // Each echo is settled before the next, since a newer redraw makes an older one still running
    // give up.
    for (const [id, lat] of [
      ['21', 28.61],
      ['22', 28.62],
      ['23', 28.63],
    ] as const) {
      c.deliver({ userId: id, name: `R${id}`, position: { latitude: lat, longitude: 77.2 } });
      await settle(30);
    }
    // The three echoes above cost three distance requests and 1 + 2 + 3 = 6 routes; clearing both
    // logs leaves just what the next echo causes.
    h.distance.length = 0;
    h.directions.length = 0;
    c.deliver({ userId: '22', name: 'R22', position: { latitude: 28.625, longitude: 77.2 } });
    await settle(30);
    expect(h.distance.map((d) => [d.origin, d.event])).toEqual([
      [{ latitude: 28.64, longitude: 77.22 }, 'places_api_5'],
    ]);
    // A redraw starts over for the placed responders, so one moved responder costs three routes
    // though only one distance.
    expect(h.directions.length).toBe(3);
    expect(h.directions.every((d) => d.origin.latitude === 28.64)).toBe(true);
    const s = map.state.get();
    // R22 keeps its place in the list: an echo from a known userId patches the entry instead of
    // appending another, and only its latitude moves from 28.62 to 28.625.
    expect(s.responders.map((r) => [r.userId, r.estimatedTime, r.lat])).toEqual([
      ['21', '7 mins', 28.61],
      ['22', '7 mins', 28.625],
      ['23', '7 mins', 28.63],
    ]);
    expect(s.lines.length).toBe(3);
  });

  it('a bad distance reply gives "Fetching..."; a missing route stops the redraw there', async () => {
    // Two rows carry a readable '3 mins' beside a failing element status, which shows that the
    // status outranks the text.
    const bad: [string, () => Promise<ReturnType<typeof distanceReply>>][] = [
      ['denied, empty rows', async () => ({ status: 'REQUEST_DENIED', rows: [] })],
      ['no duration', async () => distanceReply(null)],
      ['ZERO_RESULTS', async () => distanceReply('3 mins', 'ZERO_RESULTS')],
      ['NOT_FOUND', async () => distanceReply('3 mins', 'NOT_FOUND')],
      [
        'failed',
        async () => {
          throw new Error('network');
        },
      ],
    ];
    for (const [name, answer] of bad) {
      const h = mapHarness();
      h.answerDistance(answer);
      const { map } = await mounted(sender, h);
      h.channel().deliver({ userId: '21', name: 'R', position: { latitude: 28.61, longitude: 77.2 } });
      await settle(30);
      // The case name sits inside the compared value so that a failure tells which reply caused
      // it.
      expect([name, map.state.get().responders[0].estimatedTime]).toEqual([name, FETCHING]);
      map.unmount();
      // The next round opens the same chat with a new harness, and unmount alone would leave this
      // sender's session running.
      stopAllSosSessions();
    }
    const h = mapHarness();
    const { map } = await mounted(sender, h);
    // The argument is the route's destination, so only the responder at 28.62 has no route.
    h.answerDirections(async (d) => {
      if (d.latitude === 28.62) throw new Error('no route');
      return 'encoded';
    });
    for (const lat of [28.61, 28.62, 28.63]) {
      h.channel().deliver({ userId: String(lat), name: 'R', position: { latitude: lat, longitude: 77.2 } });
      await settle(30);
    }
    // On the third echo the route to 28.61 is drawn, the one to 28.62 throws and ends the redraw,
    // and 28.63 is not asked for, which leaves one line.
    expect(map.state.get().lines.length).toBe(1);
    // A responder's leave (no position) takes its marker and route away.
    h.answerDirections(async () => 'encoded');
    h.channel().deliver({ userId: '28.62', name: 'R' });
    await settle(30);
    // The entry stays in the list with null coordinates; that is what leaves it out of the next
    // redraw, so the routes to 28.61 and 28.63 both get drawn.
    expect(map.state.get().responders.find((r) => r.userId === '28.62')?.lat).toBeNull();
    expect(map.state.get().lines.length).toBe(2);
  });

  it('asks "Are you safe?" only for a mark of this SOS that is 24 whole hours old', async () => {
    // Age is floored to whole hours: 23 h 59 min counts as 23 and stays below the limit, 24 h 00
    // min counts as 24 and reaches it. The two month-old marks are far past the limit, so only the
    // id comparison can turn them down.
    const cases: [string, { currentDate: string; sosId?: number } | null, boolean][] = [
      ['23:59 old', { currentDate: '2026-05-01T10:01:00.000Z', sosId: 7 }, false],
      ['24:00 old', { currentDate: '2026-05-01T10:00:00.000Z', sosId: 7 }, true],
      ['another SOS', { currentDate: '2026-04-01T10:00:00.000Z', sosId: 8 }, false],
      ['an older mark without id', { currentDate: '2026-04-01T10:00:00.000Z' }, false],
      ['no mark', null, false],
    ];
    for (const [name, mark, asked] of cases) {
      const h = mapHarness();
      // The mark is read once, at the start of mount, so it has to be in place before the map is
      // mounted.
      h.setMark(mark);
      const { map } = await mounted(sender, h);
      expect([name, map.state.get().areYouSafe]).toEqual([name, asked]);
      if (asked) {
        map.closeAreYouSafe();
        expect(map.state.get().areYouSafe).toBe(false);
        // Cancelling the question only hides it; no end request may leave.
        expect(h.calls.some((c) => c.path === 'endSos_v1')).toBe(false);
      }
      map.unmount();
      stopAllSosSessions();
    }
  });

  it('a failed end keeps its dialog and channel; a good one sends EXIT, removes the notification and asks a rating', async () => {
    const { h, map } = await mounted(sender);
    map.openEndConfirm();
    h.replies.set('endSos_v1', { status: 400, data: { status: 'ERROR', message: 'Try again' } });
    await map.endSOS();
    // The alert for a refused end is scheduled 200 ms later, so with fake timers it appears only
    // once the clock is moved.
    jest.advanceTimersByTime(200);
    expect(map.state.get().endConfirm).toBe(true);
    expect(map.state.get().loader).toBe(false);
    expect(h.alerts.map((a) => a.message)).toEqual(['Try again']);
    // The session is ended only after the server accepts, so a refusal must leave the sender still
    // publishing.
    expect(h.channel().closed).toBe(false);

    h.replies.set('endSos_v1', ok({}));
    await map.endSOS();
    // endSOS does not wait for the session to end, so the farewell message and the closing of the
    // channel need this settle.
    await settle();
    const s = map.state.get();
    expect([s.endConfirm, s.rating, s.ended]).toEqual([false, true, true]);
    // EXIT has to be the last message out: it is what a receiver's map turns into "resolved".
    expect(h.channel().sent.at(-1)).toEqual(expect.objectContaining({ message: 'EXIT' }));
    expect(h.channel().closed).toBe(true);
    expect(h.notifications).toEqual(['cancel']);
    // No ongoing notification after the end.
    h.goBackground();
    // With the rating dialog open, back is swallowed: it returns true but neither navigates nor
    // presents a notification.
    expect(map.onBackButtonPressAndroid()).toBe(true);
    expect(h.notifications).toEqual(['cancel']);

    // Zero stars means nothing chosen; the map answers with a toast and makes no request.
    await map.submitRating();
    expect(h.toasts).toEqual(['Enter a rating']);
    expect(h.calls.some((c) => c.path === 'sosUserFeedback')).toBe(false);
    map.selectStar(4);
    // The rating is accepted on status 201, unlike the end request, which is checked against the
    // 200 rule.
    h.replies.set('sosUserFeedback', { status: 201, data: { status: 'SUCCESS' } });
    await map.submitRating();
    expect(h.calls.at(-1)).toEqual({ path: 'sosUserFeedback', body: { sos: 7, feedback: 4 }, method: 'POST' });
    expect(h.routes.at(-1)).toEqual(['HomeScreen', undefined]);
  });

  it('the first back shows the ongoing notification once and leaves the SOS running', async () => {
    const { h, map } = await mounted(sender);
    map.onBackButtonPressAndroid();
    map.onBackButtonPressAndroid();
    // The first back sets a flag that turns the second into a no-op, hence one notification and
    // one navigation for two presses.
    expect(h.notifications).toEqual(['present']);
    expect(h.routes).toEqual([['HomeScreen', undefined]]);
    map.unmount();
    // The map is gone, yet the fix is still sent: publishing belongs to the session, and unmount
    // only detaches the map from it.
    h.sessions.fix(28.7, 77.3);
    expect(h.channel().sent.at(-1)).toEqual(expect.objectContaining({ lat: 28.7 }));
  });

  it('a map opened again draws at once the responders its session heard, where they were last', async () => {
    const { h, map } = await mounted(sender);
    const c = h.channel();
    c.deliver({ userId: '21', name: 'Ravi', profilePicture: 'r.png', position: { latitude: 28.61, longitude: 77.2 } });
    c.deliver({ userId: '22', name: 'Kala', position: { latitude: 28.62, longitude: 77.2 } });
    // Without a position this counts as Kala's leave, so the session's last word on her has no
    // place to draw.
    c.deliver({ userId: '22', name: 'Kala' });
    await settle(30);
    map.onBackButtonPressAndroid();
    map.unmount();
    h.distance.length = 0;

    const again = createSosMap(sender, h.ports);
    await again.mount();
    // Opening the same chat again joins the session already running instead of connecting a second
    // channel.
    expect(h.channel()).toBe(c);
    // Drawn before any distance reply: the marker where last heard, its ETA still being fetched.
    expect(again.state.get().responders).toEqual([
      { userId: '21', name: 'Ravi', profilePicture: 'r.png', lat: 28.61, lng: 77.2, estimatedTime: FETCHING },
      { userId: '22', name: 'Kala', profilePicture: '', lat: null, lng: null, estimatedTime: FETCHING },
    ]);
    await settle(30);
    // Kala has no position, so only Ravi's distance is asked.
    expect(h.distance.map((d) => d.destination)).toEqual([{ latitude: 28.61, longitude: 77.2 }]);
    expect(again.state.get().responders[0].estimatedTime).toBe('7 mins');
    expect(again.state.get().lines.length).toBe(1);
    again.unmount();
  });

  it("holds back the app's own questions from the moment it opens until it is left", async () => {
    for (const params of [sender, receiver]) {
      const h = mapHarness();
      const map = createSosMap(params, h.ports);
      // Not awaited on purpose: the hold must be taken before mount's first wait, or a question
      // could slip in while the stored position and session are read.
      void map.mount();
      expect(h.questionHolds).toBe(1);
      await settle();
      map.unmount();
      expect(h.questionHolds).toBe(0);
    }
  });

  it('says so while its channel cannot send, from the moment it opens', async () => {
    const { h, map } = await mounted(sender);
    const c = h.channel();
    expect(map.state.get().reconnecting).toBe(false);
    c.setLink('down');
    expect(map.state.get().reconnecting).toBe(true);
    c.setLink('up');
    expect(map.state.get().reconnecting).toBe(false);
    c.setLink('down');
    map.unmount();
    // The new map gets no link change of its own; it must read the session's current link during
    // mount to know that the channel is down.
    const again = createSosMap(sender, h.ports);
    await again.mount();
    expect(again.state.get().reconnecting).toBe(true);
    // Ended by the server: the map offers a retry instead of reconnecting for good.
    c.setLink('ended');
    // The two flags exclude each other: 'down' means reconnecting, while 'ended' waits for the
    // user's retry.
    expect([again.state.get().reconnecting, again.state.get().liveEnded]).toEqual([false, true]);
    again.retryLive();
    // retryLive sets no state itself; liveEnded falls because the link reports something other
    // than 'ended'.
    expect([c.retries, again.state.get().liveEnded]).toEqual([1, false]);
    again.unmount();
  });
});

describe('SOS map, a sign-out elsewhere', () => {
  const gone = { status: 401, data: { status: 'ERROR', message: 'Your session has expired. Please sign in again.' } };
  // Only a 401 or 403 reply to getUserSos counts as signed out. Another reply, or none from the
  // server, leaves the plain retry, so a lost connection does not send the user to sign in.
  it.each([
    ['the session is no longer known to the server', gone, true],
    ['the session still holds (too many messages, say)', ok({ runningSos: true }), false],
    ['no connection to ask', { status: 900, data: 'Please check your internet connection.' }, false],
  ])('an ended channel of one’s own SOS when %s', async (_w, answer, signedOut) => {
    const h = mapHarness();
    h.replies.set('getUserSos', answer as never);
    const { map } = await mounted(sender, h);
    h.channel().setLink('ended');
    await settle();
    // The question is asked when the link turns to 'ended', not at mount, so one end makes one
    // request.
    expect(h.calls.filter((c) => c.path === 'getUserSos').length).toBe(1);
    expect([map.state.get().liveEnded, map.state.get().signedOut]).toEqual([true, signedOut]);
    map.signIn();
    expect(h.signIns).toBe(1);
    map.unmount();
  });

  it('a session gone from this device too says so without asking; a receiver is never told it', async () => {
    const h = mapHarness();
    const { map } = await mounted(sender, h);
    // Replaced only after mount, because mount needs a session record to open the channel at all.
    h.ports.readSession = async () => null;
    h.channel().setLink('ended');
    await settle();
    expect(map.state.get().signedOut).toBe(true);
    expect(h.calls.some((c) => c.path === 'getUserSos')).toBe(false);

    const r = mapHarness();
    // The same refusal that signs a sender's map out is set here, so it is the mode, not the
    // reply, that keeps the flag false.
    r.replies.set('getUserSos', gone as never);
    const { map: rm } = await mounted(receiver, r);
    r.channel().setLink('ended');
    await settle();
    expect(rm.state.get().signedOut).toBe(false);
  });
});

describe('SOS map, receiver', () => {
  it('follows the victim, measures from it to its own relayed position, and ignores EXIT from others', async () => {
    const h = mapHarness();
    // This reply has details but no position, so the victim stays at the alert's coordinates until
    // the first echo.
    h.replies.set('getUsersCurrentLocation', {
      status: 200,
      data: { status: 'SUCCESS', userDetails: { name: 'Meera Rao', contact: '+91 98000', prifilePicture: 'm.png' } },
    });
    const { map } = await mounted(receiver, h);
    const c = h.channel();
    c.deliver({ userId: '9', name: 'Meera Rao', position: { latitude: 28.61, longitude: 77.21 } });
    await settle(30);
    // The receiver's own position is not known yet, and a distance needs both ends.
    expect(h.distance).toEqual([]);
    // User 1 is the receiver itself: its own end of the route comes from its relayed echo, not
    // from the device's fix.
    c.deliver({ userId: '1', name: 'Asha Rao', position: { latitude: 28.65, longitude: 77.25 } });
    await settle(30);
    expect(h.distance.map((d) => [d.origin, d.destination, d.event])).toEqual([
      [{ latitude: 28.61, longitude: 77.21 }, { latitude: 28.65, longitude: 77.25 }, 'distance_matrix_api_5'],
    ]);
    expect(map.state.get().eta).toBe('7 mins');
    // Any echo makes a receiver measure again, even a stranger's, so the next one gets a reply
    // without a duration and the earlier '7 mins' must survive it.
    h.answerDistance(async () => distanceReply(null));
    c.deliver({ userId: '30', name: 'Other', text: 'EXIT', position: { latitude: 1, longitude: 1 } });
    await settle(30);
    expect(map.state.get().resolved).toBe(false);
    expect(map.state.get().eta).toBe('7 mins');
    expect(map.state.get().victim).toEqual({ latitude: 28.61, longitude: 77.21 });
    map.callVictim();
    // The number from the victim's details wins over the one the alert carried.
    expect(h.dialled).toEqual(['+91 98000']);

    c.deliver({ userId: '9', name: 'Meera Rao', text: 'EXIT', position: { latitude: 28.61, longitude: 77.21 } });
    // No settle is needed: the victim's EXIT sets the flag and stops the session while the echo is
    // being handled.
    expect(map.state.get().resolved).toBe(true);
    expect(c.closed).toBe(true);
    map.resolvedOk();
    expect(h.routes).toEqual([['HomeScreen', undefined]]);
  });

  it("starts from the victim's last reported position until the victim's own echo moves it", async () => {
    const h = mapHarness();
    h.replies.set('getUsersCurrentLocation', {
      status: 200,
      data: {
        status: 'SUCCESS',
        data: { lat: '28.64', lng: '77.24' },
        userDetails: { name: 'Meera Rao', contact: '+91 98000', prifilePicture: '' },
      },
    });
    const { map } = await mounted(receiver, h);
    // The server's report replaces the alert's 28.6 / 77.2, since no echo from the victim has come
    // yet.
    expect(map.state.get().victim).toEqual({ latitude: 28.64, longitude: 77.24 });
    h.channel().deliver({ userId: '9', name: 'Meera Rao', position: { latitude: 28.66, longitude: 77.26 } });
    expect(map.state.get().victim).toEqual({ latitude: 28.66, longitude: 77.26 });
    map.unmount();

    // A reply that comes after the victim's echo, or carries no position, leaves the victim where it is.
    for (const at of [
      { lat: '28.5', lng: '77.1' },
      { lat: '', lng: '' },
    ]) {
      const late = mapHarness();
      // Holds the reply's resolver, so the test decides when the details arrive; mount does not
      // wait for them, so mounted() still returns.
      let answer: (r: unknown) => void = () => undefined;
      late.replies.set('getUsersCurrentLocation', () => new Promise((r) => (answer = r as never)));
      const { map: m } = await mounted(receiver, late);
      // Only the first round has an echo, which then outranks the late report. The second relies
      // on blank strings being read as no number; plain Number('') would give 0 and move the
      // victim to 0 / 0.
      if (at.lat) late.channel().deliver({ userId: '9', name: 'Meera', position: { latitude: 28.7, longitude: 77.3 } });
      answer({ status: 200, data: { status: 'SUCCESS', data: at, userDetails: { name: 'Meera' } } });
      await settle(10);
      expect(m.state.get().victim).toEqual(
        at.lat ? { latitude: 28.7, longitude: 77.3 } : { latitude: 28.6, longitude: 77.2 },
      );
      m.unmount();
    }
  });

  it('back sends the leave message and stops the watch and channel; so does an SOS found ended', async () => {
    const { h, map } = await mounted(receiver);
    map.onBackButtonPressAndroid();
    // The leave carries no position, and that is what makes a sender's map take the responder's
    // marker away.
    expect(h.channel().sent.at(-1)).toEqual({ chatId: 'sos7', senderId: '1', senderName: 'Asha Rao', message: '' });
    expect(h.channel().closed).toBe(true);
    expect(h.sessions.activeWatches).toBe(0);

    const ended = mapHarness();
    // The end is recognised by this exact message, not by the 400; with other wording the map
    // would show it as an ordinary error.
    ended.replies.set('getSosChatHistory_v1/', {
      status: 400,
      data: { status: 'ERROR', message: 'This SoS has been ended by Victim.' },
    });
    // The victim's details are refused once the SOS is over: one clear message, not two.
    ended.replies.set('getUsersCurrentLocation', {
      status: 403,
      data: { status: 'ERROR', message: "You cannot see this user's location." },
    });
    await mounted(receiver, ended);
    await settle(10);
    // The refused details wait for the end check before they are reported, and stay silent when it
    // found the SOS over.
    expect(ended.alerts.map((a) => a.message)).toEqual(['This SOS has been already ended.']);
    expect(ended.channel().closed).toBe(true);
    const alert = ended.alerts.find((a) => a.message === 'This SOS has been already ended.');
    alert?.buttons?.[0].onPress?.();
    expect(ended.notifications).toEqual(['cancel']);
    expect(ended.routes).toEqual([['HomeScreen', undefined]]);
  });

  it('after a cut, back up asks again where the victim was last reported, and whether the SOS still runs', async () => {
    const h = mapHarness();
    const at = { lat: '28.64', lng: '77.24' };
    // A function rather than a fixed reply, so each request copies `at` as it stands then and
    // later changes to it reach the map.
    h.replies.set('getUsersCurrentLocation', async () => ({
      status: 200,
      data: { status: 'SUCCESS', data: { ...at }, userDetails: { name: 'Meera Rao' } },
    }));
    const { map } = await mounted(receiver, h);
    const c = h.channel();
    // This echo outranks server reports, so the moves below show only if coming back from a cut
    // lifts that priority.
    c.deliver({ userId: '9', name: 'Meera Rao', position: { latitude: 28.65, longitude: 77.25 } });
    const asked = () => h.calls.filter((x) => x.path === 'getUsersCurrentLocation').length;
    const checked = () => h.calls.filter((x) => x.path.startsWith('getSosChatHistory_v1/')).length;
    expect([asked(), checked()]).toEqual([1, 1]);

    // Up again after the first connection, or a retry still connecting, asks nothing.
    c.setLink('up');
    await settle();
    expect(asked()).toBe(1);
    for (const cutBy of ['down', 'ended'] as const) {
      c.setLink(cutBy);
      // Meanwhile the victim moved about 400 m; the server has it, this map does not.
      at.lat = cutBy === 'down' ? '28.6536' : '28.6572';
      // Passing through 'connecting' must not forget the cut; the catch-up waits for 'up'.
      if (cutBy === 'ended') c.setLink('connecting');
      c.setLink('up');
      await settle();
      expect(map.state.get().victim).toEqual({ latitude: Number(at.lat), longitude: 77.24 });
    }
    // One request of each kind at mount and one after each of the two cuts make three.
    expect([asked(), checked()]).toEqual([3, 3]);
    map.unmount();
  });

  it('an SOS ended while the receiver was cut is said once it is back', async () => {
    const { h } = await mounted(receiver);
    // Set after mount, so the first check still found the SOS running and only the check after the
    // cut can find it ended.
    h.replies.set('getSosChatHistory_v1/', {
      status: 400,
      data: { status: 'ERROR', message: 'This SoS has been ended by Victim.' },
    });
    h.channel().setLink('down');
    h.channel().setLink('up');
    await settle(10);
    expect(h.alerts.map((a) => a.message)).toEqual(['This SOS has been already ended.']);
    expect(h.channel().closed).toBe(true);
  });

  it('dials the alert number when the details bring none, and nothing without either', async () => {
    const { h, map } = await mounted(receiver);
    map.callVictim();
    expect(h.dialled).toEqual(['+919800000009']);
    const bare = mapHarness();
    // With neither number there is an empty string, and the map then does not dial.
    const { map: m2 } = await mounted({ ...receiver, victimcontact: undefined }, bare);
    m2.callVictim();
    expect(bare.dialled).toEqual([]);
  });
});

describe('older SOS map with chat', () => {
  it('keeps live lines that came after the history was asked, without the ones it holds; blank text is not sent', async () => {
    const h = mapHarness();
    let answer: (v: unknown) => void = () => undefined;
    // The history stays unanswered until the test resolves it, which opens the window where live
    // lines and history overlap.
    h.replies.set('getSosChatHistory_v1/', () => new Promise((r) => (answer = r as never)));
    const map = createSosMap(receiver, h.ports, OLDER_MAP);
    await map.mount();
    await settle();
    const c = h.channel();
    expect(c.sent[0]).not.toHaveProperty('profilePicture');
    c.deliver({ userId: '9', name: 'Meera', text: 'where are you' });
    c.deliver({ userId: '9', name: 'Meera', text: 'EXIT' });
    // The first history line matches a live one in text, name and direction, so it shows once; the
    // live EXIT has no match and is put after the history.
    answer(
      ok({
        messages: [
          { userId: 9, message: 'where are you', name: 'Meera' },
          { userId: 1, message: 'hi', name: 'Asha Rao' },
        ],
      }),
    );
    await settle();
    expect(map.state.get().chat).toEqual([
      { direction: 'left', text: 'where are you', name: 'Meera' },
      { direction: 'right', text: 'hi', name: 'Asha Rao' },
      { direction: 'left', text: 'EXIT', name: 'Meera' },
    ]);
    // On the older map EXIT is just a chat line, even from the victim, and does not resolve the
    // SOS.
    expect(map.state.get().resolved).toBe(false);
    map.setDraft('   ');
    map.submitChatMessage();
    map.setDraft(' coming ');
    map.submitChatMessage();
    // Position messages have empty text and are filtered out. Trimming only decides whether a
    // draft is blank, so ' coming ' goes out with its spaces.
    expect(c.sent.filter((m) => m.message !== '').map((m) => m.message)).toEqual([' coming ']);
    expect(map.state.get().draft).toBe('');
    map.unmount();
    // The older map's session ends with its screen, where a current sender's would keep running.
    expect(c.closed).toBe(true);
  });
});
