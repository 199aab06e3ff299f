/*
 * Runs the NEXT controller of both add screens against fake ports. A test plants the picks, sets
 * the reply for an endpoint, awaits addcontact() and then compares what the ports recorded: calls,
 * toasts, routes, messages and stored flags. The groups follow the controller's own order, from
 * the checks before the request to the way on after a 201 and the failures.
 */
import { NoNetwork } from '../../core/config';
import { createTestPorts, OFFLINE, reply, settle } from '../safetyPorts.testkit';
import { type AddKind, CIRCLE_ADD, createAddContacts, EMERGENCY_ADD, nextStep } from './addContacts';

/**
 * Three picks are one too many for the two free places in the N=3 check below; the other cases
 * slice this list to fit.
 */
const PICKS = [
  { name: 'Asha', number: '9876500001' },
  { name: 'Bala', number: '9876500002' },
  { name: 'Chitra', number: '9876500003' },
];

/**
 * The controller reads `params` once, at creation, but asks for the picks on each addcontact().
 * Creating it also records the screen-opened event.
 */
function screen(kind: AddKind, params: object | undefined, picks = PICKS) {
  const t = createTestPorts();
  t.setPicked(picks);
  const add = createAddContacts(kind, t.ports, params);
  return { t, add };
}

// Offline and 409 messages wait 200 ms, so the tests move the clock by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NEXT checks', () => {
  // Free places are the contact limit less N, and these rows fix that limit at 5: N=3 leaves 2, so
  // three picks are refused, and N=5 leaves 0, so even one is. An empty choice is answered before
  // the limit is looked at.
  it.each([
    ['Select atleast 1 emergency number', 0, [], EMERGENCY_ADD],
    ['You can select maximum 2 emergency contact', 3, PICKS, EMERGENCY_ADD],
    ['You can select maximum 0 emergency contact', 5, PICKS.slice(0, 1), EMERGENCY_ADD],
    ['Select atleast 1 member', 0, [], CIRCLE_ADD],
    ['You can select maximum 1 member', 4, PICKS.slice(0, 2), CIRCLE_ADD],
  ])('%j with N=%d', async (text, held, picks, kind) => {
    const { t, add } = screen(kind, { type: 'emergency', select: true, numberofcontact: held }, picks);
    await add.addcontact();
    expect(t.toasts).toEqual([text]);
    expect(t.calls).toEqual([]);
    // The press is tracked ahead of the checks, so a refused NEXT still records it.
    expect(t.events).toEqual([
      'emergency_contact_screen_opened',
      'add_contact_button_pressed_on_emergency_contact_screen',
    ]);
  });

  it('counts a missing numberofcontact as 0 and sends the picks with the token', async () => {
    // Without params the held count is 0, which leaves five places for the three picks.
    const { t, add } = screen(EMERGENCY_ADD, undefined);
    t.answer('addEmergency', reply(201, { data: { notRegistered: [], isEmergencyContact: 0 } }));
    await add.addcontact();
    expect(t.calls).toEqual([{ path: 'addEmergency', method: 'POST', body: { contacts: PICKS }, token: 'JWT t' }]);
    // a missing type goes where any other value goes
    expect(t.routes).toEqual([
      ['popToTop', undefined],
      ['DashboardHomeTab', undefined],
    ]);
  });
});

describe('after a 201', () => {
  it.each([
    ['singup', 'DashboardHomeTab'],
    ['home', 'DashboardHomeTab'],
    ['sos', 'DashboardHomeTab'],
    ['trip', 'searchLocation'],
    ['track', 'trackmyLocation'],
    ['meeting', 'trackmyMeeting'],
    ['emergency', 'back'],
    ['anything', 'DashboardHomeTab'],
  ])('type %j goes to %s', (type, where) => {
    const step = nextStep(type);
    // The 'back' step has no route name, so it is mapped to a word the table can hold.
    expect(step.kind === 'back' ? 'back' : step.name).toBe(where);
  });

  // Columns are the type, the navigation log and the number of goBack calls. 'track' has no
  // popToTop because its step does not close the stack, and 'emergency' logs nothing because going
  // back is counted separately.
  it.each([
    ['sos', [['popToTop'], ['DashboardHomeTab']], 0],
    ['singup', [['popToTop'], ['DashboardHomeTab']], 0],
    ['trip', [['popToTop'], ['searchLocation']], 0],
    ['track', [['trackmyLocation']], 0],
    ['emergency', [], 1],
  ])('type %j: the add screen and what led to it close before the next route opens: %j', async (type, log, backs) => {
    // The stale picker kept the sent choice, so a second NEXT met "already added", and back the introduction.
    const { t, add } = screen(EMERGENCY_ADD, { type, numberofcontact: 0 });
    t.answer(
      'addEmergency',
      reply(201, { data: { notRegistered: ['9876500002'], textMessage: 'Join', isEmergencyContact: 0 } }),
    );
    await add.addcontact();
    expect(t.routes).toEqual(log.map(([name]) => [name, undefined]));
    expect(t.backs()).toBe(backs);
    expect(t.sms).toHaveLength(1);
  });

  // Flag 0 writes one key for an emergency add and none for a circle add; flag 1 adds the same two
  // keys to either. The whole storage is compared, so a stray key fails the test.
  it.each([
    ['addEmergency', 0, { emergencycontactOnce: 'true' }, EMERGENCY_ADD],
    [
      'addEmergency',
      1,
      { emergencycontactOnce: 'true', emergencycontact: 'true', isEmergencyContact: 'true' },
      EMERGENCY_ADD,
    ],
    ['addSocialDistContact', 0, {}, CIRCLE_ADD],
    ['addSocialDistContact', 1, { emergencycontact: 'true', isEmergencyContact: 'true' }, CIRCLE_ADD],
  ])('%s with isEmergencyContact %d writes %j', async (_endpoint, flag, written, kind) => {
    const { t, add } = screen(kind, { type: 'emergency', numberofcontact: 0 });
    t.answer(kind.endpoint, reply(201, { data: { notRegistered: [], textMessage: '', isEmergencyContact: flag } }));
    await add.addcontact();
    // The controller starts its writes without awaiting them, so addcontact() can finish first;
    // the flush has to come before the data is read.
    await t.storage.flush();
    expect(Object.fromEntries(t.storage.data)).toEqual(written);
    expect(t.backs()).toBe(1);
    expect(add.state.get().loader).toBe(false);
    expect(t.events).toContain('reg_emergency_add_popup_ok');
  });

  it('invites the unregistered numbers by SMS with the server text, then goes on', async () => {
    // With one contact held, four places are free and the three picks pass the check.
    const { t, add } = screen(EMERGENCY_ADD, { type: 'emergency', numberofcontact: 1 });
    t.answer(
      'addEmergency',
      reply(201, {
        data: {
          notRegistered: ['9876500002', '9876500003'],
          textMessage: 'Join me https://x/app/home',
          isEmergencyContact: 0,
        },
      }),
    );
    await add.addcontact();
    expect(t.sms).toEqual([{ to: ['9876500002', '9876500003'], body: 'Join me https://x/app/home' }]);
    expect(t.backs()).toBe(1);
  });

  it('for a route that does not exist the screen stays with its loader off and the picks kept', async () => {
    const { t, add } = screen(CIRCLE_ADD, { type: 'track', numberofcontact: 0 });
    // The reply leaves out textMessage and isEmergencyContact; the controller fills in an empty
    // text and 0.
    t.answer('addSocialDistContact', reply(201, { data: { notRegistered: [] } }));
    await add.addcontact();
    expect(t.routes).toEqual([['trackmyLocation', undefined]]);
    expect(add.state.get().loader).toBe(false);
    expect(t.picked()).toEqual(PICKS);
  });
});

describe('a failed add', () => {
  // The message's source depends on the branch: status 'ERROR' is tested first and uses the
  // top-level message, then 409 uses error.message, and the remaining failures use the top-level
  // message again.
  it.each([
    ['ERROR text', 0, reply(400, { status: 'ERROR', message: 'Bad number' }), 'toast', 'Bad number'],
    [
      '409',
      200,
      reply(409, { error: { message: 'User has been already added as an emergency contact.' } }),
      'toast',
      'User has been already added as an emergency contact.',
    ],
    ['offline', 200, OFFLINE, 'alert', NoNetwork],
    ['another status', 0, reply(500, { message: 'Server down' }), 'toast', 'Server down'],
  ])('%s: the loader closes and the message shows after %d ms', async (_label, delay, result, how, text) => {
    const { t, add } = screen(EMERGENCY_ADD, { type: 'emergency', numberofcontact: 0 });
    t.answer('addEmergency', result);
    await add.addcontact();
    expect(add.state.get().loader).toBe(false);
    const shown = () => (how === 'toast' ? t.toasts : t.alerts.map((a) => a.title));
    // A delayed message must be absent at 199 ms and present at 200. With delay 0 it has to be
    // there as soon as addcontact() ends.
    if (delay) {
      jest.advanceTimersByTime(delay - 1);
      expect(shown()).toEqual([]);
      jest.advanceTimersByTime(1);
    }
    expect(shown()).toEqual([text]);
    expect(t.routes).toEqual([]);
    expect(t.backs()).toBe(0);
    // NEXT works again with the same picks
    t.answer('addEmergency', reply(201, { data: {} }));
    // This second press gets through because the failure turned the loader off and left the picks
    // alone, hence two equal bodies.
    await add.addcontact();
    expect(t.callsTo('addEmergency').map((c) => c.body)).toEqual([{ contacts: PICKS }, { contacts: PICKS }]);
  });

  it('sends one request for a double press', async () => {
    const { t, add } = screen(EMERGENCY_ADD, { type: 'emergency', numberofcontact: 0 });
    // Holding the reply keeps the loader on, which is the state that makes a second press return
    // early.
    const release = t.held('addEmergency');
    const first = add.addcontact();
    await settle();
    // This call ends at the loader check, so the await finishes while the first request is still
    // open.
    await add.addcontact();
    release(reply(201, { data: {} }));
    await first;
    expect(t.callsTo('addEmergency')).toHaveLength(1);
  });
});
