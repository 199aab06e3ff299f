/*
 * Exercises the list controller built by `createContactList` for its three kinds, from loading
 * through removal to adding and inviting. A test scripts server replies on the fake ports, drives
 * the controller, then reads `list.state` and what the ports recorded: calls, alerts, toasts,
 * routes and SMS. Fake timers control the delayed alerts, so a test has to advance the clock
 * before it can see them. Replies are scripted before the call that consumes them, because a load
 * or removal sends its request as soon as the token has been read.
 */
import { NoNetwork } from '../../core/config';
import { createTestPorts, OFFLINE, reply, settle } from '../safetyPorts.testkit';
import {
  CIRCLE_LIST,
  circleInvitation,
  createContactList,
  EMERGENCY_LIST,
  type ListKind,
  OLDER_EMERGENCY_LIST,
} from './contactList';

/**
 * Ids count from 1 and `action` defaults to 0, so these people are pending unless `accepted` is
 * passed; `people(2)` gives P1 with 987650001 and P2 with 987650002.
 */
const people = (n: number, accepted = false) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `P${i + 1}`,
    number: `98765000${i + 1}`,
    action: accepted ? 1 : 0,
  }));
/**
 * Puts the people under `data.contacts`, which the emergency and circle kinds read. The older kind
 * reads `data.contact`, so its tests build their own reply.
 */
const listed = (n: number) => reply(200, { status: 'SUCCESS', data: { contacts: people(n) } });

async function loaded(kind: ListKind, first = listed(2)) {
  const t = createTestPorts();
  t.answer(kind.loadPath, first);
  const list = createContactList(kind, t.ports);
  await list.load();
  return { t, list };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('drops the reply of a load that a later one superseded', async () => {
    const t = createTestPorts();
    const list = createContactList(EMERGENCY_LIST, t.ports);
    const slow = t.held('getEmergency');
    const first = list.load();
    // Lets the first load get past its token read and reach the held request, so the answer
    // scripted next goes to the second load.
    await settle();
    t.answer('getEmergency', listed(1));
    await list.load();
    // The first load holds sequence 1 while `latest` is already 2, so its four contacts are
    // discarded and the single one stays.
    slow(listed(4));
    await first;
    expect(list.state.get().contacts).toHaveLength(1);
    expect(list.state.get().loader).toBe(false);
  });

  // Both replies are successes: a missing `contacts` field counts as an empty list, unlike a
  // refused load, which leaves the old rows in place.
  it.each([
    ['an empty list', reply(200, { data: { contacts: [] } })],
    ['an empty data', reply(200, { data: {} })],
  ])('%s empties what was shown', async (_label, empty) => {
    const { t, list } = await loaded(EMERGENCY_LIST, listed(3));
    t.answer('getEmergency', empty);
    await list.load();
    expect(list.state.get().contacts).toEqual([]);
  });

  it.each([
    ['emergency', 0, EMERGENCY_LIST],
    ['circle', 200, CIRCLE_LIST],
  ])('%s: a refused load keeps the list and shows the message after %d ms', async (_l, delay, kind) => {
    const { t, list } = await loaded(kind);
    t.answer(kind.loadPath, reply(400, { status: 'ERROR', message: 'Not allowed' }));
    await list.load();
    jest.advanceTimersByTime(delay);
    expect(t.alerts.map((a) => a.message)).toEqual(['Not allowed']);
    t.answer(kind.loadPath, OFFLINE);
    await list.load();
    // An offline alert waits 200 ms for both kinds, whatever their `loadAlertDelay`, which governs
    // server messages only.
    jest.advanceTimersByTime(200);
    expect(t.alerts.map((a) => a.title)).toEqual(['', NoNetwork]);
    expect(list.state.get().contacts).toHaveLength(2);
    expect(list.state.get().loader).toBe(false);
  });

  it('the older list reads data.contact, reduced to four fields', async () => {
    const t = createTestPorts();
    t.answer(
      'getEmergencyContactsList',
      reply(200, { data: { contact: [{ id: 7, name: 'A', number: '1', isEmergencyContact: 1, extra: 'x' }] } }),
    );
    const list = createContactList(OLDER_EMERGENCY_LIST, t.ports);
    await list.load();
    expect(list.state.get().contacts).toEqual([{ id: 7, name: 'A', number: '1', isEmergencyContact: 1 }]);
  });
});

describe('removal', () => {
  it.each([
    ['emergency', 1, 'Minimum 1 emergency contact required', EMERGENCY_LIST],
    ['older emergency', 3, 'Minimum 3 emergency contact required', OLDER_EMERGENCY_LIST],
  ])('%s keeps at least %d', async (_l, minimum, text, kind) => {
    // The list holds exactly the minimum, the largest size at which removal is still refused,
    // since the check is `length <= count`.
    const first = kind === OLDER_EMERGENCY_LIST ? reply(200, { data: { contact: people(minimum) } }) : listed(minimum);
    const { t, list } = await loaded(kind, first);
    list.askRemove(1);
    await list.confirmRemove();
    expect(t.toasts).toEqual([text]);
    expect(t.callsTo(kind.removePath)).toEqual([]);
    // The refusal returns before any state changes, so the confirmation stays open on the same id.
    expect(list.state.get().confirming).toBe(1);
  });

  it('removes with one request for a double YES, closes the confirmation and loads again', async () => {
    const { t, list } = await loaded(EMERGENCY_LIST, listed(2));
    list.askRemove(2);
    const release = t.held('removeEmergencyContact_v1');
    const first = list.confirmRemove();
    await settle();
    // The first call has set `removing` and is waiting for its reply, so this one returns without
    // a request.
    await list.confirmRemove();
    // Scripted before the release because a successful removal starts the reload by itself.
    t.answer('getEmergency', listed(1));
    release(reply(201, { status: 'SUCCESS' }));
    await first;
    // The reload is started without being awaited, so `first` can resolve before the new list has
    // arrived.
    await settle();
    expect(t.callsTo('removeEmergencyContact_v1').map((c) => [c.method, c.body])).toEqual([['PATCH', { contact: 2 }]]);
    expect(list.state.get().confirming).toBeNull();
    expect(list.state.get().contacts).toHaveLength(1);
  });

  it('the circle removes its last member; a refused removal keeps the confirmation open', async () => {
    const { t, list } = await loaded(CIRCLE_LIST, listed(1));
    list.askRemove(1);
    t.answer('removeSocialDistancingContact', reply(400, { message: 'No such member' }));
    await list.confirmRemove();
    expect(t.alerts.map((a) => a.message)).toEqual(['No such member']);
    expect(list.state.get().confirming).toBe(1);
    // An empty body is enough here: for this kind status 201 alone marks the removal as done.
    t.answer('removeSocialDistancingContact', reply(201, {}));
    t.answer('getSocialDistContact', reply(200, { data: { contacts: [] } }));
    await list.confirmRemove();
    await settle();
    expect(list.state.get()).toMatchObject({ confirming: null, contacts: [] });
  });
});

describe('add and invite', () => {
  // The rows sit on both sides of each limit: with 5 listed the emergency and circle kinds refuse,
  // while the older kind still opens the add screen and refuses at 6.
  it.each([
    [4, 'addemergencycontact', EMERGENCY_LIST],
    [5, 'Remove a contact to add more.', EMERGENCY_LIST],
    [0, 'addSocialDistancingContact', CIRCLE_LIST],
    [5, 'Remove a contact to add more.', CIRCLE_LIST],
    [5, 'addemergencycontact', OLDER_EMERGENCY_LIST],
    [6, 'You can only select 5 emergency contact', OLDER_EMERGENCY_LIST],
  ])('with %d listed: %s (%#)', async (n, outcome, kind) => {
    const first = kind === OLDER_EMERGENCY_LIST ? reply(200, { data: { contact: people(n) } }) : listed(n);
    const { t, list } = await loaded(kind, first);
    list.checkcontact();
    // Works as a switch because both route names begin with "add" and neither refusal text does.
    if (outcome.startsWith('add')) {
      expect(t.routes).toEqual([[outcome, { select: true, numberofcontact: n, type: 'emergency' }]]);
    } else {
      expect(t.toasts).toEqual([outcome]);
      expect(t.routes).toEqual([]);
    }
  });

  it('sends a pending member the invitation to that one number', async () => {
    const { t, list } = await loaded(CIRCLE_LIST);
    list.sendmessage(list.state.get().contacts[0]);
    expect(t.sms).toEqual([{ to: '987650001', body: circleInvitation('https://invite.example/app/home') }]);
    // The line above builds its expectation with the same function the controller uses, so only
    // this literal pins the actual wording.
    expect(t.sms[0].body).toBe(
      'Add me as your Social Distancing Contact on ORLUN, your personal safety app. \nMake your community safer through the ORLUN safety network.\n\nDownload the ORLUN App now! - https://invite.example/app/home',
    );
  });
});
