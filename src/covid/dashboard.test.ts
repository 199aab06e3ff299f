/*
 * Drives createDashboard through fake ports and compares what it leaves behind: calls, toasts,
 * alerts, routes, events and the state in its cell. The dashboard helper registers a default
 * answer for each path, and a test registers a path again when it needs another reply. Timers are
 * faked around each test, so replies move forward through flush, and delayed work needs the clock
 * to be advanced by hand.
 */
import { NoNetwork } from '../core/config';
import { fakePorts, flush, offline, okData, reply } from './covid.testkit';
import {
  COMPLETE_PROFILE_FIRST,
  createDashboard,
  PROFILE_REMINDER_DELAY_MS,
  PROFILE_REMINDER_ID,
  PROFILE_REMINDER_TEXT,
} from './dashboard';

/**
 * A fixed clock makes the reminder time exact: 1_700_000_000_000 + 180_000 gives
 * 1_700_000_180_000.
 */
const NOW = 1_700_000_000_000;
const score = (percentage: string) => okData({ title: 'Good', color: '#8bc34a', percentage, percentageInDecimal: 0.7 });

/**
 * Builds a board that is not yet mounted, so a test can still change answers first. The session's
 * ID 7 and token come back in the expected paths and calls. The default profile is complete with
 * the switch on.
 */
function dashboard(profile = okData({ isProfileCreated: 1, notify: 'true' })) {
  const f = fakePorts({ token: 'JWT a', ID: 7 });
  const notes: string[] = [];
  const params: unknown[] = [];
  f.answer('covid19/profileCheck/', profile);
  f.answer('covid19/meetto/', score('70%'));
  f.answer('covid19/handWashText', okData({ handWashText: 'Hand Wash Notifications' }));
  const board = createDashboard(
    {
      ...f.ports,
      trackWithParam: (e, p) => {
        // Events join the same list that plain tracking fills, while the parameters are kept apart
        // so that tests can compare the days alone.
        f.events.push(e);
        params.push(p);
      },
      notifications: {
        // Scheduling and cancelling write to one list, which makes their order visible to the
        // tests.
        schedule: async (n) => void notes.push(`schedule ${n.id} ${n.message} ${n.at}`),
        cancel: async (id) => void notes.push(`cancel ${id}`),
      },
      now: () => NOW,
    },
    f.lifetime,
  );
  return { f, board, notes, params };
}

describe('the COVID dashboard', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('schedules the reminder before the profile check, then shows the score and cancels the reminder', async () => {
    const { f, board, notes, params } = dashboard();
    board.mount();
    await flush(20);
    expect(notes).toEqual([
      `schedule ${PROFILE_REMINDER_ID} ${PROFILE_REMINDER_TEXT} ${NOW + PROFILE_REMINDER_DELAY_MS}`,
      `cancel ${PROFILE_REMINDER_ID}`,
    ]);
    // The profile check comes last although it decides the screen: checkProfile starts the score
    // and the text without waiting and only then sends its own call. The text is asked for with an
    // empty token.
    expect(f.calls.map((c) => [c.path, c.token])).toEqual([
      ['covid19/meetto/7/1', 'JWT a'],
      ['covid19/handWashText', ''],
      ['covid19/profileCheck/7', 'JWT a'],
    ]);
    expect(params).toEqual([{ type: 1 }]);
    expect(board.cell.get()).toMatchObject({
      loading: false,
      profile: 1,
      notify: 'true',
      selected: 0,
      handWashText: 'Hand Wash Notifications',
      score: { percentage: '70%' },
    });
  });

  // The columns are the check's reply, the profile, the switch and whether the reminder was
  // cancelled. A reply without notify must leave the switch at 'false', and profile 0 must keep
  // the reminder.
  it.each([
    [okData({ isProfileCreated: 0 }), 0, 'false', false],
    [okData({ isProfileCreated: 1 }), 1, 'false', true],
    [okData({ isProfileCreated: 1, notify: 'true' }), 1, 'true', true],
  ])('profile check %#: profile %j, switch %j, reminder cancelled %j', async (check, profile, notify, cancelled) => {
    const { board, notes } = dashboard(check);
    board.mount();
    await flush(20);
    expect(board.cell.get()).toMatchObject({ profile, notify, loading: false });
    expect(notes.includes(`cancel ${PROFILE_REMINDER_ID}`)).toBe(cancelled);
  });

  it('keeps the spinner on a failed check, offers a retry, and checks again on each later focus', async () => {
    const { f, board } = dashboard();
    // The two answers are used in turn: the first check fails, the next one finds no profile. The
    // focus right after mount falls into the running check and sends nothing, which is why the
    // final count is two and not three.
    f.answer('covid19/profileCheck/', offline, okData({ isProfileCreated: 0 }));
    board.mount();
    board.focus();
    await flush(20);
    expect(board.cell.get()).toMatchObject({ loading: true, checkFailed: true });
    board.focus();
    await flush(20);
    expect(board.cell.get()).toMatchObject({ loading: false, checkFailed: false, profile: 0 });
    expect(f.calls.filter((c) => c.path.startsWith('covid19/profileCheck'))).toHaveLength(2);
  });

  it('lights a chip only after its reply, sends its days, and drops an overtaken reply', async () => {
    const { f, board, params } = dashboard();
    board.mount();
    await flush(20);
    // Holds the resolvers of both score requests so that the replies can arrive in reverse order.
    // The later tap (14 days) is answered first with 40%, then the earlier one (7 days) with 90%,
    // which must change nothing.
    const held: ((r: unknown) => void)[] = [];
    f.answer('covid19/meetto/', () => new Promise((r) => held.push(r as never)));
    board.chip(1);
    board.chip(2);
    await flush(5);
    expect(board.cell.get().selected).toBe(0);
    expect(f.calls.slice(-2).map((c) => c.path)).toEqual(['covid19/meetto/7/7', 'covid19/meetto/7/14']);
    expect(params.slice(-2)).toEqual([{ type: 7 }, { type: 14 }]);
    held[1](score('40%'));
    await flush(5);
    held[0](score('90%'));
    await flush(5);
    expect(board.cell.get()).toMatchObject({ selected: 2, score: { percentage: '40%' } });
  });

  // Each row gives the profile check, the reply to the switch, the switch afterwards, the toasts
  // and the alerts. A null reply means that no PATCH may be sent at all.
  it.each([
    ['no profile', okData({ isProfileCreated: 0 }), null, 'false', [COMPLETE_PROFILE_FIRST], []],
    [
      '200',
      okData({ isProfileCreated: 1 }),
      reply(200, { message: 'Hand wash notifications turned on' }),
      'true',
      ['Hand wash notifications turned on'],
      [],
    ],
    [
      '400',
      okData({ isProfileCreated: 1 }),
      reply(400, { status: 'ERROR', message: 'Not now' }),
      'false',
      ['Not now'],
      [],
    ],
    ['900', okData({ isProfileCreated: 1 }), offline, 'false', [], [[NoNetwork]]],
  ] as const)('the switch, %s', async (_name, check, answer, after, toasts, alerts) => {
    const { f, board } = dashboard(check);
    if (answer) f.answer('covid19/notify', answer);
    board.mount();
    await flush(20);
    const pending = board.notificationToogle();
    // Looked at before the reply is awaited: the switch has to turn at the tap itself, and only a
    // failure turns it back.
    if (answer) expect(board.cell.get().notify).toBe('true');
    await pending;
    // With faked timers, anything the failure path delays by up to 200 ms runs only when the clock
    // is moved here.
    jest.advanceTimersByTime(200);
    expect(board.cell.get().notify).toBe(after);
    expect(f.toasts).toEqual(toasts);
    expect(f.alerts).toEqual(alerts);
    const sent = f.calls.filter((c) => c.path === 'covid19/notify');
    expect(sent.map((c) => [c.method, c.body])).toEqual(answer ? [['PATCH', { userId: 7, notify: 'true' }]] : []);
  });

  it('"Calculate My Score" cancels the reminder before it opens the form', async () => {
    const { f, board, notes } = dashboard(okData({ isProfileCreated: 0 }));
    board.mount();
    await flush(20);
    await board.covidAddress();
    // With profile 0 the check itself cancels nothing, so this entry can only come from the tap.
    expect(notes.at(-1)).toBe(`cancel ${PROFILE_REMINDER_ID}`);
    expect(f.routes).toEqual([['CovidAddress', undefined]]);
    expect(f.events).toContain('click_on_calculate_my_score');
  });

  it('leads nowhere from the helplines and centres, yet tracks them; the help line opens the countdown', () => {
    const { f, board } = dashboard();
    // No mount or flush is needed, because these handlers track and navigate synchronously and use
    // no session.
    board.orlunHelpline();
    board.StateHelpline();
    board.testingCenter();
    board.shareScore();
    expect(f.routes.map((r) => r[0])).toEqual(['SosStart', 'stateHelpline', 'HealthCenters', 'Contest']);
    expect(f.events).toEqual([
      'click_on_ORLUN_helpline',
      'click_on_state_helpline',
      'click_on_testing_lab_center',
      'click_on_share_Social_distancing_score_start',
    ]);
  });
});
