/*
 * Drives the home controller through ports built by the test kit and checks what the platform
 * fakes and recorders saw: requests, alerts, routes, events and stored values. A test sets up
 * canned replies and stored data, calls lifecycle or action methods, and awaits settle so that
 * pending promises finish before it asserts. Timers are fake, so delays pass only when a test
 * advances them. The fakes are shared between tests and are reset before each one.
 */
import { NoNetwork } from '../core/config';
import { ADD_COVID_STATE } from '../core/store';
import { fakeBluetooth } from '../platform/bluetooth/fake';
import { fakeForegroundService } from '../platform/foregroundService/fake';
import { fakeLocation, foregroundLocation } from '../platform/location/fake';
import { nearbyCalls } from '../platform/nearby/fake';
import { fakeStorage } from '../platform/storage/fake';
import { createHomeController, OLDER_HOME } from './homeController';
import { makeHomePorts, offline, ok, refused, type Replies, resetPlatformFakes, settle } from './homePorts.testkit';

/**
 * parseInt stops at the percent sign, so '90%' gives a percentageInDecimal of 0.9.
 */
const score = (percentage: string) =>
  ok({
    title: 'Excellent',
    color: '#27ae60',
    percentage,
    percentageInDecimal: parseInt(percentage, 10) / 100,
    peopleCount: 1,
  });

/**
 * Neither constructs nor mounts the screen, so a test can prepare storage and choose which
 * lifecycle steps run. The feed stands in for the outside COVID document.
 */
function setup(replies: Replies = {}, feed?: () => unknown) {
  const h = makeHomePorts({ replies, feed });
  const ctl = createHomeController(h.ports);
  return { ctl, ...h };
}

// The fixed date also keeps openings counted within one test on the same day.
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2021-03-01T10:00:00Z') });
  resetPlatformFakes();
});
afterEach(() => jest.useRealTimers());

describe('construction, mount and re-read', () => {
  it('starts the services, then loads the session data, and a re-read brings back the Today score', async () => {
    fakeStorage.data.set('Bluetoothname', JSON.stringify('BT-asha'));
    fakeStorage.data.set('firstTimeBluetooth', 'true');
    const { ctl, paths, events, sent } = setup({
      'covid19/meetto/7/1': () => score('90%'),
      'covid19/meetto/7/7': () => score('99%'),
    });
    // Construction starts the services and records the opening event; the requests below come from
    // mount.
    ctl.construct();
    ctl.mount();
    await settle();
    // The location type comes last because the service starts at once, while the permission answer
    // arrives later.
    expect(fakeForegroundService.calls).toEqual(['channel ForegroundServiceChannel', 'start 3456', 'use location']);
    expect(events).toEqual(['home_screen_opened']);
    expect(fakeLocation.background.configs).toHaveLength(1);
    // The loads are started one after another without waiting, so this pins their starting order.
    // The range needs no session and goes first.
    expect(paths()).toEqual([
      'GET covid19Range',
      'GET showWalletPoint',
      'GET covid19/profileCheck/7',
      'GET contactSocialDistancing?days=1',
      'GET home/tips',
      'GET covid19/meetto/7/1',
    ]);
    // The first request is skipped because mount sends it before the session has been read, when
    // there is no token yet.
    expect(sent.slice(1).every((r) => r.token === 'JWT asha')).toBe(true);
    expect(nearbyCalls).toContain('start BT-asha');
    expect(ctl.state.get()).toMatchObject({ percentage: '90%', selectedValue: 0, userId: '7', UserName: 'Asha Rao' });

    // In these paths the first 7 is the user and the last number the days, so chip 1 asks for
    // seven days.
    ctl.selectChip(1);
    await settle();
    expect(ctl.state.get()).toMatchObject({ percentage: '99%', selectedValue: 1 });

    sent.length = 0;
    ctl.focus();
    await settle();
    // A re-read leaves out the range and the tips, which only mount loads, and asks for the
    // one-day score with chip 0, which undoes the earlier choice.
    expect(paths()).toEqual([
      'GET showWalletPoint',
      'GET covid19/profileCheck/7',
      'GET contactSocialDistancing?days=1',
      'GET covid19/meetto/7/1',
    ]);
    expect(ctl.state.get()).toMatchObject({ percentage: '90%', selectedValue: 0 });
  });

  // Choosing a chip loads the score and the circle separately. The score for 14 days is refused,
  // so the 90% and chip 0 from mount stay, while the circle's own reply is still applied.
  it('keeps the earlier score and chip when a chip’s score fails, while the circle follows', async () => {
    const circle7 = [
      {
        name: 'Farah',
        profilePic: '',
        decimalScore: 1,
        color: '#27ae60',
        socialDistancingScore: '100%',
        type: 'Excellent',
      },
    ];
    const { ctl } = setup({
      'covid19/meetto/7/1': () => score('90%'),
      'covid19/meetto/7/14': () => refused('busy', 500),
      'contactSocialDistancing?days=14': () => ok({ contacts: circle7 }),
    });
    ctl.mount();
    await settle();
    ctl.selectChip(2);
    await settle();
    expect(ctl.state.get()).toMatchObject({ percentage: '90%', selectedValue: 0, familyMembers: circle7 });
  });

  it('runs a discovery, then the re-read, when the app returns to the foreground', async () => {
    const { ctl, setForeground, paths, sent } = setup();
    ctl.mount();
    await settle();
    sent.length = 0;
    // Only a change from inactive or background to active counts as a return, so the app has to
    // leave first.
    setForeground(false);
    setForeground(true);
    // Checked before settle: the discovery must start within the foreground event itself, ahead of
    // the re-read.
    expect(fakeBluetooth.discoveryCalls).toBe(1);
    await settle();
    expect(paths()).toContain('GET covid19/meetto/7/1');
  });

  it('lets a hub take over the focus and foreground events', async () => {
    const { ctl, setForeground, sent } = setup();
    const seen: string[] = [];
    ctl.setTriggers({
      focus: () => seen.push('focus'),
      blur: () => seen.push('blur'),
      foreground: () => seen.push('foreground'),
    });
    ctl.mount();
    await settle();
    sent.length = 0;
    ctl.focus();
    setForeground(false);
    setForeground(true);
    ctl.blur();
    await settle();
    expect(seen).toEqual(['focus', 'foreground', 'blur']);
    // With the triggers replaced, the controller's own refresh does not run, so no request goes
    // out.
    expect(sent).toEqual([]);
    // The hub can still run the controller's part through its hooks. A count of exactly 1 also
    // shows that the foreground event above started no discovery.
    ctl.hostHooks.onForegroundReturn();
    expect(fakeBluetooth.discoveryCalls).toBe(1);
  });

  it('an unreadable advertising name counts as none: the start rule still runs, with "ID"', async () => {
    fakeStorage.data.set('firstTimeBluetooth', 'true');
    const { ctl, ports } = setup();
    const getItem = ports.storage.getItem.bind(ports.storage);
    // Only the name's key is made to fail; other keys still reach the kept getItem, which was
    // bound because it is called apart from its object.
    ports.storage.getItem = (key: string) =>
      key === 'Bluetoothname' ? Promise.reject(new Error('storage broken')) : getItem(key);
    try {
      ctl.mount();
      await settle();
      expect(fakeBluetooth.checkStateCalls).toBe(1);
      expect(nearbyCalls).toContain('start ID');
    } finally {
      // Restored even when an expectation fails, so the broken reader cannot reach a later test
      // through shared storage.
      ports.storage.getItem = getItem;
      ctl.unmount();
    }
  });

  it('hands the second row of the COVID feed to the store; a feed of another shape changes nothing', async () => {
    const total = { state: 'Total' };
    const first = { state: 'Maharashtra' };
    const a = setup({}, () => ({ statewise: [total, first, { state: 'Kerala' }] }));
    a.ctl.mount();
    await settle();
    // The payload is the row at index 1, after the total. Of the three rows fed in, two end up in
    // the state.
    expect(a.dispatched).toEqual([{ type: ADD_COVID_STATE, payload: first }]);
    expect(a.ctl.state.get().covidStates).toHaveLength(2);

    // Without a statewise list there is no second row to take, so nothing may be dispatched.
    const b = setup({}, () => ({ rows: [] }));
    b.ctl.mount();
    await settle();
    expect(b.dispatched).toEqual([]);
  });

  it.each([
    ['takes the location type once granted, though it started before the answer', true],
    ['stays without it when location is refused', false],
  ])('the foreground service %s', async (_what, grant) => {
    // Holds the promise's resolve function, so the test decides when the permission question is
    // answered.
    let answer: (granted: boolean) => void = () => undefined;
    const asked = jest
      .spyOn(foregroundLocation, 'requestPermission')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { ctl } = setup();
    ctl.construct();
    await settle();
    // the service is up while the question is still open
    expect(fakeForegroundService.running).toBe(true);
    expect(fakeForegroundService.withLocation).toBe(false);
    // Set before the answer is given, because the controller acts on a grant as soon as the
    // promise resolves.
    fakeForegroundService.locationAllowed = grant;
    answer(grant);
    await settle();
    expect(fakeForegroundService.withLocation).toBe(grant);
    expect(fakeForegroundService.calls.filter((c) => c === 'use location')).toHaveLength(grant ? 1 : 0);
    // The spy sits on a shared object and would otherwise answer for later tests.
    asked.mockRestore();
  });

  it('ends its timers and watches at unmount; the services run on', async () => {
    const { ctl } = setup();
    ctl.construct();
    ctl.mount();
    await settle();
    ctl.unmount();
    // Ten minutes of fake time pass, yet no discovery may run after unmount.
    jest.advanceTimersByTime(600_000);
    expect(fakeBluetooth.discoveryCalls).toBe(0);
    expect(fakeLocation.watcherCount()).toBe(0);
    expect(fakeForegroundService.running).toBe(true);
    expect(fakeLocation.background.enabled).toBe(true);
  });

  // Two things are still under way at unmount: the delayed offline alert and a score reply held
  // back by the test. The clock port cannot clear a timeout, so the alert's timer may still fire;
  // the released lifetime has to ignore it.
  it('shows nothing once unmounted: neither the pending offline alert nor a late reply', async () => {
    let answerScore: (r: typeof offline) => void = () => undefined;
    const { ctl, alerts } = setup({
      'home/tips': () => offline,
      'covid19/meetto/7/1': () => new Promise((resolve) => (answerScore = resolve)),
    });
    ctl.mount();
    await settle();
    ctl.unmount();
    answerScore(score('90%') as typeof offline);
    await settle();
    // Well past the 200 ms after which the offline alert would have appeared.
    jest.advanceTimersByTime(10_000);
    expect(alerts.map((a) => a.title)).not.toContain(NoNetwork);
    expect(ctl.state.get().percentage).not.toBe('90%');
  });
});

describe('wallet and tips failures', () => {
  // The payload's message wins over the reply's own, so "Top-level" is not shown in the first
  // case. An offline wallet stays quiet.
  it.each([
    ['the payload’s message', refused('Top-level', 400, { message: 'Wallet is closed' }), ['Wallet is closed']],
    ['the reply’s message when the payload has none', refused('Try later', 400, null), ['Try later']],
    ['nothing when offline', offline, []],
  ])('a failed wallet shows %s', async (_name, reply, messages) => {
    const { ctl, alerts } = setup({ showWalletPoint: () => reply });
    await ctl.getpoints();
    expect(alerts.map((a) => a.message)).toEqual(messages);
  });

  it('stores the accepted-contact flag after each wallet reply', async () => {
    const { ctl } = setup({
      showWalletPoint: () =>
        ok({
          totalPoints: 12,
          user: { firstName: 'Asha', profilePicture: 'p.png' },
          isEmergencyContactAdded: true,
          isEmergencyContactInvited: true,
        }),
    });
    await ctl.getpoints();
    // Gives a storage write that is still under way time to finish before the flag is read; it is
    // stored as the text 'true'.
    await settle();
    expect(fakeStorage.data.get('emergencySosActive')).toBe('true');
    expect(ctl.state.get()).toMatchObject({
      points: 12,
      userName: 'Asha',
      profilePic: 'p.png',
      emergencySosActive: true,
    });
  });

  it('shows NoNetwork 200 ms after offline tips', async () => {
    const { ctl, alerts } = setup({ 'home/tips': () => offline });
    await ctl.tipCourosolData();
    // One step short of the limit and then one more pins the delay at exactly 200 ms.
    jest.advanceTimersByTime(199);
    expect(alerts).toEqual([]);
    jest.advanceTimersByTime(1);
    // The wording is spelled out instead of using the constant, so a changed text fails here.
    expect(alerts.map((a) => a.title)).toEqual(["You're offline. Please check your internet connection"]);
  });
});

describe('SOS entry', () => {
  const wallet = (added: boolean, invited: boolean) => () =>
    ok({ totalPoints: 0, user: {}, isEmergencyContactAdded: added, isEmergencyContactInvited: invited });

  // Each row gives the wallet reply, the SOS reply and the expected route. An added contact
  // decides alone, as the last row shows with invited false; invited counts only when none is
  // added. After that, runningSos chooses between starting an SOS and opening the map of the
  // running one.
  it.each([
    ['no wallet reply yet', null, undefined, [['sosInactive', undefined]]],
    ['no emergency contact', wallet(false, false), undefined, [['sosInactive', undefined]]],
    ['invited only', wallet(false, true), undefined, [['myemergencycontact', { modal: true }]]],
    ['accepted, no SOS running', wallet(true, true), ok({ runningSos: false }), [['SosStart', undefined]]],
    [
      'accepted, own SOS running',
      wallet(true, false),
      ok({ runningSos: true, sosId: 31, chatId: 'c-31' }),
      [['Sosmap', { sosid: 31, chatid: 'c-31', sender: 'sender' }]],
    ],
  ])('%s', async (_name, walletReply, sosReply, expected) => {
    const replies: Replies = {};
    // A case without a reply leaves its key out, and the first row never asks for the wallet at
    // all.
    if (walletReply) replies.showWalletPoint = walletReply;
    if (sosReply) replies.getUserSos = () => sosReply;
    const { ctl, routes, events } = setup(replies);
    if (walletReply) await ctl.getpoints();
    await ctl.alreadyemergencyContact();
    expect(routes).toEqual(expected);
    // The click is recorded only in the cases that get as far as asking for a running SOS.
    expect(events.includes('click_on_sos')).toBe(sosReply !== undefined);
  });

  // The wallet is offline here, so the flag read from storage at mount is all that lets the entry
  // reach SosStart.
  it('goes by the stored flag until the wallet answers', async () => {
    fakeStorage.data.set('emergencySosActive', 'true');
    const { ctl, routes } = setup({ showWalletPoint: () => offline, getUserSos: () => ok({ runningSos: false }) });
    ctl.mount();
    await settle();
    await ctl.alreadyemergencyContact();
    expect(routes).toEqual([['SosStart', undefined]]);
  });

  it('never fails silently: the reply’s message, or NoNetwork after an offline result', async () => {
    const { ctl, alerts, routes } = setup({
      showWalletPoint: wallet(true, false),
      getUserSos: () => refused('SOS service is down', 500),
    });
    // The wallet must answer first: without an added contact the entry would stop at sosInactive
    // and never ask the SOS service.
    await ctl.getpoints();
    await ctl.alreadyemergencyContact();
    expect(alerts.map((a) => a.message)).toEqual(['SOS service is down']);

    const off = setup({ showWalletPoint: wallet(true, false), getUserSos: () => offline });
    await off.ctl.getpoints();
    await off.ctl.alreadyemergencyContact();
    jest.advanceTimersByTime(200);
    expect(off.alerts.map((a) => a.title)).toEqual(["You're offline. Please check your internet connection"]);
    // A failed check opens no screen in either case.
    expect([...routes, ...off.routes]).toEqual([]);
  });

  it('runs for a tip named "SOS", whatever route the tip names', async () => {
    const { ctl, routes } = setup();
    // The name "SOS" takes precedence over the tip's route, so "works" is ignored here and used
    // only by the second tip.
    ctl.tipNavigation({ image: '', text: '', pageName: 'SOS', pageNavigate: 'works' });
    ctl.tipNavigation({ image: '', text: '', pageName: 'How it works', pageNavigate: 'works' });
    await settle();
    expect(routes).toEqual([
      ['sosInactive', undefined],
      ['works', undefined],
    ]);
  });
});

describe('hand-wash toggle and score gate', () => {
  // A null notify stands for no choice made yet and shows as 'false'.
  const profile = (notify: string | null) => () => ok({ isProfileCreated: 1, notify });

  it('asks for the profile first', async () => {
    const { ctl, toasts, paths } = setup({ 'covid19/profileCheck': () => ok({ isProfileCreated: 0, notify: null }) });
    ctl.mount();
    await settle();
    await ctl.notificationToogle();
    expect(toasts).toEqual(['Please first complete profile info']);
    expect(paths()).not.toContain('PATCH covid19/notify');
  });

  it('switches and shows the server’s message; a failed save goes back and says so', async () => {
    const replies: Replies = {
      'covid19/profileCheck': profile(null),
      'covid19/notify': () => ok({}, 'Hand wash notifications turned on'),
    };
    const { ctl, toasts, to, replies: live } = setup(replies);
    ctl.mount();
    await settle();
    expect(ctl.state.get().notify).toBe('false');
    await ctl.notificationToogle();
    // The new value travels as the text 'true', not as a boolean.
    expect(to('covid19/notify')[0].body).toEqual({ userId: '7', notify: 'true' });
    expect(ctl.state.get().notify).toBe('true');
    expect(toasts).toEqual(['Hand wash notifications turned on']);

    // Replacing the entry changes the answer to the next request only. That toggle heads for
    // 'false', is refused, and the state returns to 'true'.
    live['covid19/notify'] = () => refused('Could not save', 400);
    await ctl.notificationToogle();
    expect(ctl.state.get().notify).toBe('true');
    expect(toasts[1]).toBe('Could not save');
  });

  it('opens the profile form when Bluetooth is on, else asks first', async () => {
    fakeStorage.data.set('Bluetoothname', JSON.stringify('BT-asha'));
    const { ctl, routes, alerts } = setup();
    ctl.mount();
    await settle();
    // Drops alerts raised during mount, so index 0 below is the Bluetooth question.
    alerts.length = 0;
    await ctl.covidAddress();
    expect(alerts[0].message).toBe('Please enable bluetooth');
    // Button 0 is Deny and button 1 is Allow, which stores BluetoothState as 'true' and opens the
    // form.
    alerts[0].buttons[1].onPress?.();
    await settle();
    expect(routes).toEqual([['CovidAddress', undefined]]);
    expect(fakeStorage.data.get('firstTimeBluetooth')).toBe('true');
    // The stored state now reads as on, so the second call opens the form without asking.
    await ctl.covidAddress();
    expect(routes).toHaveLength(2);
  });
});

describe('place search', () => {
  it('searches from three characters and clears old results when typing starts again', async () => {
    const h = makeHomePorts();
    const searched: string[] = [];
    // Replaced before the controller is created, so the search uses this version from the start.
    h.ports.searchPlaces = async (text) => {
      searched.push(text);
      return { results: [{ name: text }] };
    };
    const ctl = createHomeController(h.ports);
    await ctl.locationTextChangeListener('Pu');
    await ctl.locationTextChangeListener('Pun');
    expect(searched).toEqual(['Pun']);
    expect(ctl.state.get().locations).toEqual([{ name: 'Pun' }]);
    // Both inputs are tracked, though only the one with three characters was searched.
    expect(h.events).toEqual(['click_on_location_search', 'click_on_location_search']);
  });
});

describe('older home screen', () => {
  it('counts the day’s openings and discovers every 15 s without restarting the advertising', async () => {
    const h = makeHomePorts();
    const ctl = createHomeController(h.ports, OLDER_HOME);
    ctl.mount();
    await settle();
    expect(JSON.parse(fakeStorage.data.get('AppOpenInaDay') as string).count).toBe(1);
    expect(h.to('markettingNotification').map((r) => r.body)).toEqual([
      { count: 1, version: '1.0.0', platform: 'android' },
    ]);
    // Emptied in place, so calls made at start do not count against the check below.
    nearbyCalls.length = 0;
    jest.advanceTimersByTime(15_000);
    expect(fakeBluetooth.discoveryCalls).toBe(1);
    // Discovery goes on, but this screen's restart interval is null, so five more minutes bring no
    // new advertising call.
    jest.advanceTimersByTime(300_000);
    expect(nearbyCalls).toEqual([]);
    ctl.unmount();

    // A new controller with new ports still finds the first count, because storage is reset only
    // between tests and the clock is on the same day; the count goes from 1 to 2.
    const again = createHomeController(makeHomePorts().ports, OLDER_HOME);
    again.mount();
    await settle();
    expect(JSON.parse(fakeStorage.data.get('AppOpenInaDay') as string).count).toBe(2);
    again.unmount();
  });
});
