/*
 * Drives createCountdown through its ports on Jest's fake clock and checks what leaves it:
 * requests, vibrations, routes, alerts and marks. A harness supplies recording ports, and advance
 * moves the clock while letting promises settle, so a test reads as a timeline measured from the
 * first focus. With the current profile the count starts at 100 ms, reaches 0 at 4600 ms and the
 * request leaves at 6100 ms; the waits in the tests are chosen around these moments. Ports may be
 * replaced after the harness is built, since the countdown looks them up on its ports object when
 * it uses them.
 */
import type { ApiResult } from '../../core/api';
import type { Scheduler } from '../../core/lifetime';
import {
  ALREADY_SENT_TEXT,
  type CountdownPorts,
  type CountingMark,
  createCountdown,
  CURRENT_COUNTDOWN,
  OLDER_COUNTDOWN,
  SENDING_TEXT,
  sosStartPath,
} from './countdown';

/**
 * Built on the global setTimeout, which the fake timers replace, so the countdown's delays move
 * only when a test advances the clock. The returned function cancels the timer, which is what
 * cancel and unmount depend on.
 */
const fakeScheduler: Scheduler = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

/**
 * Leaving stored out gives a default position, while an explicit null means no region is stored
 * and sends the countdown to freshFix. Leaving reply out gives a 200 with SOS 7.
 */
function harness(opts: { reply?: ApiResult; stored?: { latitude: number; longitude: number } | null } = {}) {
  const calls: { at: number; path: string }[] = [];
  const vibrations: number[] = [];
  const routes: [string, object | undefined][] = [];
  const marks: object[] = [];
  const alerts: string[] = [];
  /** Each write of the counting mark, null for its removal. */
  const counting: (CountingMark | null)[] = [];
  // Times are recorded relative to this, because a test that loops over cases builds a new harness
  // on a clock that has already moved.
  const start = Date.now();
  const ports: CountdownPorts = {
    schedule: fakeScheduler,
    // Fixed apart from the fake clock, so the marks' timestamps can be compared as literals.
    now: () => new Date('2026-05-01T10:15:30.123Z'),
    // Records only the moment of the vibration; its length is multiplied by 0 and adds nothing.
    vibrate: (ms) => vibrations.push(Date.now() - start + ms * 0),
    callApi: async (_b, path) => {
      calls.push({ at: Date.now() - start, path });
      return opts.reply ?? { status: 200, data: { status: 'SUCCESS', data: { sosId: 7, chatId: 'sosabc' } } };
    },
    readToken: async () => 'JWT t',
    readStoredPosition: async () =>
      opts.stored === undefined ? { latitude: 28.6315, longitude: 77.2167 } : opts.stored,
    freshFix: async () => null,
    writeMark: (m) => marks.push(m),
    markCounting: (m) => counting.push(m),
    navigate: (name, params) => routes.push([name, params]),
    // Title and message are joined by a bar, so an empty title gives "|text" and a missing message
    // gives "title|undefined".
    showAlert: (title, message) => alerts.push(`${title}|${message}`),
    track: () => undefined,
  };
  return {
    ports,
    calls,
    vibrations,
    routes,
    marks,
    alerts,
    counting,
    /** Whether a counting mark stands after the writes so far. */
    get countingMarked() {
      // The last write decides: a mark followed by null counts as removed, and no writes at all as
      // no mark.
      return counting.length > 0 && counting[counting.length - 1] !== null;
    },
  };
}

/** Advances fake time in small steps so awaited replies settle in between. */
async function advance(ms: number) {
  // One large jump would fire timers before the awaits between them had resumed. Small steps with
  // a few microtask turns let send() get past its awaits close to the time it was started.
  const step = 50;
  for (let t = 0; t < ms; t += step) {
    // The last step is shortened so the total is exact: 120 ms runs as 50, 50 and 20.
    jest.advanceTimersByTime(Math.min(step, ms - t));
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  }
}

// The clock restarts at 0 for each test, so no timer or time carries over from the one before.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('SOS countdown', () => {
  // The send time is start delay + 5 ticks + send delay: 100 + 5 * 900 + 1500 = 6100 for the
  // current profile and 100 + 5 * 1000 + 1500 = 6600 for the older one.
  it('counts 5 to 0 with five vibrations, shows "Sending SOS" and sends at about 6.1 s', async () => {
    for (const [profile, tick, sendAt] of [
      [CURRENT_COUNTDOWN, 900, 6100],
      [OLDER_COUNTDOWN, 1000, 6600],
    ] as const) {
      const h = harness();
      const c = createCountdown(undefined, h.ports, profile);
      c.timerchange();
      // The start delay plus one tick: the count appears as 5 and the first tick lowers it to 4.
      // Four more ticks bring it to 0, which is shown as the sending text.
      await advance(100 + tick);
      expect(c.state.get().count).toBe(4);
      await advance(4 * tick);
      expect(c.state.get().count).toBe(SENDING_TEXT);
      // The tick that reaches 0 vibrates too, hence five vibrations; for a 900 ms tick they fall
      // at 1000, 1900, 2800, 3700 and 4600.
      expect(h.vibrations).toEqual([1, 2, 3, 4, 5].map((n) => 100 + n * tick));
      expect(h.calls).toEqual([]);
      await advance(1500);
      expect(h.calls.map((x) => x.at)).toEqual([sendAt]);
      expect(h.calls[0].path).toBe(`${profile.pathPrefix}""/""?lat=28.6315?lng=77.2167`);
      expect(h.routes).toEqual([['Sosmap', { sosid: 7, chatid: 'sosabc', sender: 'sender' }]]);
      // Only a profile with writesMark records the raised SOS; the older one must leave the list
      // empty.
      expect(h.marks).toEqual(profile.writesMark ? [{ currentDate: '2026-05-01T10:15:30.123Z', sosId: 7 }] : []);
      c.unmount();
    }
  });

  it('keeps a counting mark, with the trip it is for, from the first count until the request leaves', async () => {
    const h = harness();
    const trip = { type: 'trip' as const, tripId: 't9', routeDeviationId: 'd2' };
    const c = createCountdown(trip, h.ports);
    c.timerchange();
    // 50 ms is still inside the 100 ms start delay, so no count has begun and nothing is marked.
    await advance(50);
    expect(h.counting).toEqual([]);
    await advance(100);
    expect(h.counting).toEqual([{ startedAt: '2026-05-01T10:15:30.123Z', params: trip }]);
    // Through the count and "Sending SOS" it stands: a restart now finds the SOS unsent.
    await advance(5900);
    expect(h.calls).toEqual([]);
    expect(h.countingMarked).toBe(true);
    // The clock passes from 6050 to 6250 ms, across the send at 6100. The mark is dropped just
    // before callApi, so it is gone although the trip request has only just left.
    await advance(200);
    expect(h.calls.length).toBe(1);
    expect(h.countingMarked).toBe(false);
    c.unmount();
  });

  // Cancel and back stop the SOS until its request is out; once out, they say so and the 200 opens the map.
  const moments: [string, number, boolean][] = [
    ['within the first 100 ms', 50, false],
    ['while counting', 2000, false],
    ['while "Sending SOS" waits', 5000, false],
    ['after the request went out', 6150, true],
  ];
  for (const how of ['cancel', 'back'] as const) {
    for (const [moment, at, sent] of moments) {
      // The moments fall on both sides of the 6100 ms send. At 5000 the count has ended but the
      // request still waits; at 6150 it is out and its reply is due at about 6300.
      it(`${how} ${moment}: request ${sent ? 'stands' : 'never sent'}`, async () => {
        const h = harness({
          reply: { status: 200, data: { data: { sosId: 9, chatId: 'sosx' } } },
        });
        // The reply arrives a little after the request.
        const reply = h.ports.callApi;
        // Delays the answer by 200 ms, which opens a window where the request is in flight and
        // cancel or back can be tried.
        h.ports.callApi = async (...a) => {
          const r = await reply(...a);
          await new Promise((res) => setTimeout(res, 200));
          return r;
        };
        const c = createCountdown(undefined, h.ports);
        c.timerchange();
        await advance(at);
        const vibratedBefore = h.vibrations.length;
        if (how === 'cancel') c.cancelSOS();
        else expect(c.handleBackButtonClick()).toBe(true);
        // Unmounting straight after leaving must not lose a request already out: its reply still
        // opens the map, as send() does not check the lifetime after callApi.
        c.unmount();
        await advance(8000);
        expect(h.calls.length).toBe(sent ? 1 : 0);
        expect(h.vibrations.length).toBe(vibratedBefore);
        if (at < 100) expect(h.vibrations).toEqual([]);
        const names = h.routes.map(([n]) => n);
        // Once sent, the user is not taken home; the map is the only route, and it comes from the
        // reply.
        expect(names).toEqual(sent ? ['Sosmap'] : ['HomeScreen']);
        expect(h.alerts).toEqual(sent ? [`|${ALREADY_SENT_TEXT}`] : []);
        expect(h.countingMarked).toBe(false);
      });
    }
  }

  it('a focus while counting or while the request is out starts nothing', async () => {
    const h = harness();
    // Holds the pending request's resolve function, so the test decides when the reply arrives.
    let answer: (r: ApiResult) => void = () => undefined;
    h.ports.callApi = (_b, path) => {
      h.calls.push({ at: Date.now(), path });
      return new Promise((res) => (answer = res));
    };
    const c = createCountdown(undefined, h.ports);
    c.timerchange();
    await advance(1000);
    c.timerchange();
    // At 7000 ms one count has run out and sent. Had the second focus started another count, there
    // would be more than five vibrations.
    await advance(6000);
    expect(h.vibrations.length).toBe(5);
    expect(h.calls.length).toBe(1);
    c.timerchange();
    await advance(8000);
    expect(h.calls.length).toBe(1);
    answer({ status: 400, data: { message: 'Please add an emergency contact' } });
    await advance(100);
    expect(h.alerts).toEqual(['|Please add an emergency contact']);
    c.unmount();
  });

  it('a blur during the count lets it go on and send; a failure while hidden says the SOS was not sent', async () => {
    const cases: [ApiResult | undefined, string | null][] = [
      [undefined, null],
      [
        { status: 900, data: 'Please check your internet connection.' },
        "|Your SOS was not sent. You're offline. Please check your internet connection",
      ],
      [{ status: 400, data: { message: 'No emergency contact' } }, '|Your SOS was not sent. No emergency contact'],
    ];
    for (const [reply, alert] of cases) {
      const h = harness({ reply });
      const c = createCountdown(undefined, h.ports);
      c.timerchange();
      await advance(2000);
      // Another person's SOS map opens over the countdown.
      c.blur();
      // Reaches 6500 ms, past the send. For a hidden screen even the offline alert appears at
      // once, without the 200 ms delay used when it is focused.
      await advance(4500);
      expect(h.vibrations.length).toBe(5);
      expect(h.calls.length).toBe(1);
      expect(h.routes.map(([n]) => n)).toEqual(alert ? [] : ['Sosmap']);
      expect(h.alerts).toEqual(alert ? [alert] : []);
      c.unmount();
    }
  });

  it('offline or refused at the send: says the SOS was not sent, and one tap sends it once more without a count', async () => {
    const cases: [ApiResult, string][] = [
      [
        { status: 900, data: 'Please check your internet connection.' },
        "You're offline. Please check your internet connection",
      ],
      [{ status: 400, data: { status: 'ERROR', message: 'SOS service is busy' } }, 'SOS service is busy'],
    ];
    for (const [first, notSent] of cases) {
      const h = harness();
      const replies: ApiResult[] = [first, { status: 200, data: { data: { sosId: 8, chatId: 'sos8' } } }];
      let answer: () => void = () => undefined;
      // A failure resolves at once, but the 200 is held until answer() is called, so the retry can
      // be observed while it is out.
      h.ports.callApi = (_b, path) => {
        h.calls.push({ at: Date.now(), path });
        const r = replies.shift()!;
        return r.status === 200 ? new Promise((res) => (answer = () => res(r))) : Promise.resolve(r);
      };
      const c = createCountdown(undefined, h.ports);
      c.timerchange();
      await advance(6500);
      expect(c.state.get().notSent).toBe(notSent);
      // Nothing goes again by itself: neither time nor a new focus.
      c.timerchange();
      await advance(10_000);
      expect(h.calls.length).toBe(1);
      // The first call moves the phase from failed to locating before it awaits anything, so the
      // second finds nothing to resend and a double tap gives one request.
      c.sendAgain();
      c.sendAgain();
      expect(c.state.get()).toEqual({ count: SENDING_TEXT, notSent: null });
      await advance(100);
      expect(h.calls.length).toBe(2);
      expect(h.calls[1].path).toBe(h.calls[0].path);
      answer();
      await advance(100);
      expect(h.routes).toEqual([['Sosmap', { sosid: 8, chatid: 'sos8', sender: 'sender' }]]);
      // Still the five of the first count: the retry skips counting altogether.
      expect(h.vibrations.length).toBe(5);
      c.unmount();
    }
  });

  it('cancel or back while the first position is awaited: nothing is ever sent', async () => {
    for (const how of ['cancel', 'back'] as const) {
      const h = harness({ stored: null });
      let fix: (p: { latitude: number; longitude: number } | null) => void = () => undefined;
      // The fix stays pending until the test resolves it, which holds the countdown in locating
      // past the 6100 ms mark.
      h.ports.freshFix = () => new Promise((res) => (fix = res));
      const c = createCountdown(undefined, h.ports);
      c.timerchange();
      await advance(6200);
      expect(c.phase).toBe('locating');
      if (how === 'cancel') c.cancelSOS();
      else c.handleBackButtonClick();
      // The position arrives after leaving. stopRunning has raised the run number and set the
      // phase to idle, so the resumed send() returns before callApi.
      fix({ latitude: 28.61, longitude: 77.23 });
      await advance(8000);
      expect(h.calls).toEqual([]);
      expect(h.routes).toEqual([['HomeScreen', undefined]]);
      c.unmount();
    }
  });

  it('shows the offline alert once for the life of the screen', async () => {
    const h = harness({ reply: { status: 900, data: 'Please check your internet connection.' } });
    const c = createCountdown(undefined, h.ports);
    c.timerchange();
    // The request fails at 6100 ms and the alert follows 200 ms later, at 6300. The retry fails
    // the same way but finds the alert already shown.
    await advance(6500);
    c.sendAgain();
    await advance(500);
    expect(h.calls.length).toBe(2);
    expect(h.alerts).toEqual(["You're offline. Please check your internet connection|undefined"]);
    c.unmount();
  });

  // A trip puts its id in the first segment and always adds a deviation part, "" when unset.
  // Without the trip type the id goes in the second segment and a deviation id is left out. An
  // empty params object counts as none.
  it('builds the path of each form, without a region and without a deviation id', () => {
    const at = { latitude: 28.6, longitude: 77.25 };
    const cases: [Parameters<typeof sosStartPath>[1], typeof at | null, string][] = [
      [undefined, at, 'SOSClicked_v1/""/""?lat=28.6?lng=77.25'],
      [{}, at, 'SOSClicked_v1/""/""?lat=28.6?lng=77.25'],
      [{ routeDeviationId: '', tripId: 'T 1' }, at, 'SOSClicked_v1/""/T%201?lat=28.6?lng=77.25'],
      [
        { routeDeviationId: '41', tripId: 12, type: 'trip' },
        at,
        'SOSClicked_v1/12/""?routeDeviationId=41?lat=28.6?lng=77.25',
      ],
      [{ tripId: 12, type: 'trip' }, at, 'SOSClicked_v1/12/""?routeDeviationId=""?lat=28.6?lng=77.25'],
      [undefined, null, 'SOSClicked_v1/""/""?lat=?lng='],
    ];
    for (const [params, where, path] of cases) expect(sosStartPath('SOSClicked_v1/', params, where)).toBe(path);
  });

  it('asks for a fresh fix when no region is stored, and sends empty coordinates without one', async () => {
    // Null stands for no fix within the time: the request still goes out, with lat and lng left
    // empty, rather than being held back.
    for (const [fix, query] of [
      [{ latitude: 28.61, longitude: 77.23 }, '?lat=28.61?lng=77.23'],
      [null, '?lat=?lng='],
    ] as const) {
      const h = harness({ stored: null });
      h.ports.freshFix = async () => fix;
      const c = createCountdown({ tripId: 3, routeDeviationId: '' }, h.ports);
      c.timerchange();
      await advance(6300);
      expect(h.calls.map((x) => x.path)).toEqual([`SOSClicked_v1/""/3${query}`]);
      c.unmount();
    }
  });
});
