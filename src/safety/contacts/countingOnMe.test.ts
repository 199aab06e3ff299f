/*
 * Drives the two stores of people counting on the user, and the circle scores, against scripted
 * ports instead of a server. Replies are queued per path with `t.answer`, the store is mounted,
 * and `settle` lets the pending promises finish before the state is read. The checks cover the
 * state as well as the recorded calls and alerts, so a reload or a doubled request shows up as a
 * call count. Timers are faked throughout, which leaves the delayed offline alert under the test's
 * control.
 */
import { NoNetwork } from '../../core/config';
import { createTestPorts, OFFLINE, reply, settle } from '../safetyPorts.testkit';
import { createCircleScores } from './circleScores';
import { type CountingOnMeRecord, createCountingOnMe, createOlderCountingOnMe } from './countingOnMe';

/**
 * The user id is 100 above the record id, so the two ids of the PATCH body can't be swapped
 * unnoticed: record 1 belongs to user 101.
 */
const request = (id: number, accepted = false): CountingOnMeRecord => ({
  id,
  user: { id: 100 + id, firstName: `Person ${id}`, mobileNumber: `98765${id}` },
  action: accepted ? 1 : 0,
});
const requests = (...records: CountingOnMeRecord[]) => reply(200, { data: { contacts: records } });

/**
 * Both replies are queued before `mount()`, since mounting starts the two loads at once and
 * returns nothing to await; `settle()` is what waits for them.
 */
async function mounted(emergency = requests(), circle = requests()) {
  const t = createTestPorts();
  t.answer('getCountingOnMe', emergency);
  t.answer('getSocialCountingOnMe', circle);
  const screen = createCountingOnMe(t.ports);
  screen.mount();
  await settle();
  return { t, screen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('people counting on me', () => {
  it('marks both lists empty when nobody asked', async () => {
    const { screen } = await mounted();
    const s = screen.state.get();
    // `empty` is already true in the initial state, so the loader going from true to false is what
    // shows that a load came back.
    expect([s.emergency.empty, s.circle.empty, s.loader]).toEqual([true, true, false]);
  });

  it('accepts an open request, reloads that list only and shows the reward message', async () => {
    const { t, screen } = await mounted(requests(request(1)), requests(request(2)));
    t.answer(
      'changeEmergencyRequest',
      reply(201, { data: { reward: { earned: 10, message: 'You earned 10 coins' } } }),
    );
    // Queued for the reload that follows a 201. The store doesn't edit the record itself, so
    // `action` being 1 at the end proves that this second reply was taken in.
    t.answer('getCountingOnMe', requests(request(1, true)));
    await screen.reaction(screen.state.get().emergency.records[0], 'accept');
    await settle();
    expect(t.callsTo('changeEmergencyRequest').map((c) => [c.method, c.body])).toEqual([
      ['PATCH', { contact: 1, response: 'accept', user: 101 }],
    ]);
    expect(t.callsTo('getCountingOnMe')).toHaveLength(2);
    expect(t.callsTo('getSocialCountingOnMe')).toHaveLength(1);
    expect(screen.state.get().reward).toBe('You earned 10 coins');
    expect(screen.state.get().emergency.records[0].action).toBe(1);
  });

  it('a circle rejection opens no notice; a double tap sends one answer', async () => {
    const { t, screen } = await mounted(requests(), requests(request(2)));
    // Holding the reply keeps id 2 in `answering`, which opens the window the second tap has to
    // fall into.
    const release = t.held('changeSocialDistRequest');
    const record = screen.state.get().circle.records[0];
    const first = screen.socialreaction(record, 'reject');
    await settle();
    expect(screen.state.get().circle.answering).toEqual([2]);
    // This one can be awaited while the first is still held: it finds id 2 in `answering` and
    // returns before any call.
    await screen.socialreaction(record, 'reject');
    release(reply(201, {}));
    await first;
    expect(t.callsTo('changeSocialDistRequest')).toHaveLength(1);
    expect(screen.state.get().reward).toBeNull();
    expect(screen.state.get().circle.answering).toEqual([]);
  });

  it('deletes an accepted one after YES; CANCEL sends nothing; a 400 keeps the confirmation open', async () => {
    const { t, screen } = await mounted(requests(request(3, true)));
    const record = screen.state.get().emergency.records[0];
    screen.askDelete('emergency', record);
    screen.cancelDelete('emergency');
    expect(t.callsTo('changeEmergencyRequest')).toEqual([]);
    screen.askDelete('emergency', record);
    // Anything but 201 is a failure here, so the store shows the reply's message and returns
    // before it clears `confirming`.
    t.answer('changeEmergencyRequest', reply(400, { message: 'This request has already been answered.' }));
    await screen.confirmDelete('emergency');
    expect(t.alerts).toEqual([
      { title: '', message: 'This request has already been answered.', buttons: [{ text: 'OK' }] },
    ]);
    // The same record is still waiting, so the next `confirmDelete` sends again without another
    // `askDelete`.
    expect(screen.state.get().emergency.confirming).toBe(record);
    t.answer('changeEmergencyRequest', reply(201, {}));
    t.answer('getCountingOnMe', requests());
    await screen.confirmDelete('emergency');
    await settle();
    expect(screen.state.get().emergency).toMatchObject({ confirming: null, empty: true });
  });

  it('shows NoNetwork 200 ms after an offline load', async () => {
    const { t } = await mounted(OFFLINE);
    // The load has already failed at this point; only the alert waits for its 200 ms timer.
    expect(t.alerts).toEqual([]);
    jest.advanceTimersByTime(200);
    expect(t.alerts.map((a) => a.title)).toEqual([NoNetwork]);
  });

  it('the older list turns name → number pairs into rows', async () => {
    const t = createTestPorts();
    t.answer(
      'userInEmergencyContactList',
      reply(200, { status: 'SUCCESS', data: { contactDetails: { Asha: '9876500001' } } }),
    );
    const older = createOlderCountingOnMe(t.ports);
    await older.mount();
    expect(older.state.get()).toEqual({ rows: [{ name: 'Asha', number: '9876500001' }], loader: false });
  });
});

describe('circle scores', () => {
  it('replaces the members on every focus and keeps them, silently, after a failure', async () => {
    const t = createTestPorts();
    const member = {
      name: 'Asha',
      decimalScore: 1,
      color: '#27ae60',
      socialDistancingScore: '100%',
      type: 'Excellent',
    };
    // The first fetch gets the member and the second the 500, so the expected state is what the
    // first one left behind.
    t.answer('contactSocialDistancing?days=1', reply(200, { data: { contacts: [member] } }), reply(500, {}));
    const scores = createCircleScores(t.ports);
    await scores.fetchfamilysocialdetail();
    await scores.fetchfamilysocialdetail();
    expect(scores.state.get()).toEqual({ members: [member], loader: false });
    expect(t.alerts).toEqual([]);
  });
});
