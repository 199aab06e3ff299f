/*
 * Runs logout against fake server replies and checks what remains afterwards in storage, routes,
 * stopped services and alerts. A confirmed logout or a refused session signs the user out; other
 * replies keep everything in place and explain why. A second group covers a running SOS, where the
 * user must first agree to end it and the end must succeed before the sign-out call is made. The
 * setup fills storage with both user and device keys, so each test can tell a full clean-up from
 * none.
 */
import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { onLogout } from '../core/logoutHooks';
import { fakeAnalytics } from '../platform/analytics/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { engagementCalls, fakeEngagement } from '../platform/engagement/fake';
import { fakeStorage } from '../platform/storage/fake';
import { createLogout } from './logout';

const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });
/**
 * In these tests status 900, with a text in place of a reply object, stands for a request that got
 * no answer.
 */
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

/** Every key a signed-in user leaves, and those that belong to the device. */
const userKeys = [
  'numberofcontact',
  'vehicleDetails',
  'emergencycontact',
  'Bluetoothname',
  'isEmailVerified',
  'emergencycontactOnce',
  'ReferralCode',
  'RefferalID',
  'emergencySosActive',
  'SOSinitiat',
  'TripStart',
  'isEmergencyContact',
  'subscribedUser',
  'planName',
];
/**
 * These describe the phone or the installation, not the person, so they have to survive a
 * sign-out.
 */
const deviceKeys = ['BluetoothState', 'firstTimeBluetooth', 'FCMTOKEN', 'AppOpenInaDay', 'location', 'tutorial'];

let routes: string[];
let stopped: string[];
let unhook: () => void;

beforeEach(() => {
  jest.useFakeTimers();
  fakeStorage.reset();
  fakeAnalytics.reset();
  fakeEngagement.reset();
  resetDialogs();
  routes = [];
  stopped = [];
  // The hook records that logout told its listeners. It is removed after each test; otherwise
  // hooks would pile up and the expected single entry would become several.
  unhook = onLogout(() => void stopped.push('proximity'));
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t', ID: 1 }));
  for (const k of [...userKeys, ...deviceKeys]) fakeStorage.data.set(k, '"x"');
});
afterEach(() => {
  unhook();
  jest.useRealTimers();
});

const logout = (result: ApiResult) => {
  // The same result answers whichever path is asked for, including the question about a running
  // SOS. None of these replies reports one, so no confirmation gets in the way.
  const callApi = jest.fn(async () => result);
  return { run: () => createLogout({ callApi, navigate: (n) => void routes.push(n) }).logoutapi(), callApi };
};

// The confirmation is matched by its exact spelling: "Success" signs out even with a 202, while
// "SUCCESS" and "success" with a 200 are tested below as failures.
it.each([
  ['the server confirms with "Success" (any HTTP status)', reply(202, { status: 'Success' })],
  [
    'the server no longer knows the session (401)',
    reply(401, { status: 'ERROR', message: 'Your session has expired.' }),
  ],
  ['the session is refused (403)', reply(403, { message: 'Forbidden' })],
])('signs out when %s: every user key goes, the device keys stay', async (_n, result) => {
  const { run, callApi } = logout(result);
  await run();
  expect(callApi).toHaveBeenCalledWith(null, 'deleteFirebaseToken', 'GET', 'JWT t');
  await fakeStorage.flush();
  expect(fakeStorage.secure.size).toBe(0);
  // Both lists are sorted because only the set of surviving keys matters, not their order.
  expect([...fakeStorage.data.keys()].sort()).toEqual([...deviceKeys].sort());
  expect(stopped).toEqual(['proximity']);
  expect(engagementCalls.map((c) => c.call)).toEqual(['logout']);
  expect(routes).toEqual(['mobileNumberEnter']);
  expect(fakeAnalytics.names()).toContain('click_on_logout');
});

it.each([
  ['"SUCCESS"', reply(200, { status: 'SUCCESS', message: 'Try again' }), { title: '', message: 'Try again' }],
  ['"success"', reply(200, { status: 'success', message: 'Try again' }), { title: '', message: 'Try again' }],
  ['a 400', reply(400, { status: 'ERROR', message: 'Bad request' }), { title: '', message: 'Bad request' }],
  ['no answer', offline, { title: NoNetwork }],
])('keeps the user signed in on %s and says why', async (_n, result, alert) => {
  await logout(result).run();
  // Fake timers hold back delayed work, so the clock is moved on before the alert is read.
  jest.advanceTimersByTime(200);
  expect(getDialogState().alerts[0]).toMatchObject(alert);
  await fakeStorage.flush();
  expect(fakeStorage.secure.has('token')).toBe(true);
  // Comparing the size with both lists shows that no key was removed, not even some of them before
  // the failure was noticed.
  expect(fakeStorage.data.size).toBe(userKeys.length + deviceKeys.length);
  expect(stopped).toEqual([]);
  expect(routes).toEqual([]);
});

describe("a logout while one's own SOS runs", () => {
  const sosRuns = reply(200, { status: 'SUCCESS', data: { runningSos: true, sosId: 41, chatId: 'sos41' } });
  const confirmed = reply(200, { status: 'Success' });

  // Answers by path, so each step gets its own reply: an SOS is reported as running, its end gives
  // the result under test, and the sign-out itself would succeed. A sign-out that fails to happen
  // is then due to the end of the SOS.
  function withSos(end: ApiResult) {
    const answers: Record<string, ApiResult> = { getUserSos: sosRuns, endSos_v1: end, deleteFirebaseToken: confirmed };
    const callApi = jest.fn(async (_b: unknown, path: string) => answers[path]);
    const run = () => createLogout({ callApi, navigate: (n) => void routes.push(n) }).logoutapi();
    const paths = () => callApi.mock.calls.map((c) => c[1]);
    return { run, callApi, paths };
  }
  const question = () =>
    getDialogState().alerts.find((a) => a.message === 'Your SOS is still running. End it and log out?');
  // A missing question or button makes this do nothing instead of throwing, so the mistake shows
  // up in the expectations that follow.
  const press = (text: string) =>
    question()
      ?.buttons.find((b) => b.text === text)
      ?.onPress?.();

  it('asks first; cancel keeps the user signed in and the SOS running', async () => {
    const h = withSos(reply(200, { status: 'SUCCESS' }));
    await h.run();
    expect(question()?.buttons.map((b) => b.text)).toEqual(['CANCEL', 'END SOS and log out']);
    expect(question()?.cancelable).toBe(false);
    press('CANCEL');
    await fakeStorage.flush();
    expect(h.paths()).toEqual(['getUserSos']);
    expect(fakeStorage.secure.has('token')).toBe(true);
    expect(routes).toEqual([]);
  });

  it('END SOS and log out ends the SOS, then signs out', async () => {
    const h = withSos(reply(200, { status: 'SUCCESS' }));
    await h.run();
    press('END SOS and log out');
    // The button press gives the test no promise to wait for; awaiting the flush lets the steps it
    // started finish before the checks.
    await fakeStorage.flush();
    // The ids come from the reply that reported the running SOS and are passed on unchanged.
    expect(h.callApi).toHaveBeenCalledWith({ sosId: 41, chatId: 'sos41' }, 'endSos_v1', 'PATCH', 'JWT t');
    expect(h.paths()).toEqual(['getUserSos', 'endSos_v1', 'deleteFirebaseToken']);
    expect(fakeStorage.secure.size).toBe(0);
    expect(stopped).toEqual(['proximity']);
    expect(routes).toEqual(['mobileNumberEnter']);
  });

  it.each([
    ['offline', offline, { title: NoNetwork }],
    [
      'refused',
      reply(400, { status: 'ERROR', message: 'Could not end the SOS.' }),
      { message: 'Could not end the SOS.' },
    ],
  ])('an end that fails (%s) says why and signs nobody out', async (_w, end, alert) => {
    const h = withSos(end);
    await h.run();
    press('END SOS and log out');
    await fakeStorage.flush();
    jest.advanceTimersByTime(200);
    // The question was shown earlier, so the newest alert is the one to check.
    expect(getDialogState().alerts.at(-1)).toMatchObject(alert);
    // The list stops at endSos_v1: with the SOS possibly still running, the sign-out call must not
    // be sent.
    expect(h.paths()).toEqual(['getUserSos', 'endSos_v1']);
    expect(fakeStorage.secure.has('token')).toBe(true);
    expect(routes).toEqual([]);
  });
});
