/*
 * Checks what happens to an SOS when the app starts again, using the function createSosResume
 * returns and recording ports. Two inputs decide the outcome: the server's answer about a running
 * SOS and the stored mark of a count that was cut short. A running SOS leads to its map; otherwise
 * a mark leads to one alert that offers to count again. The promise resolves to true when the map
 * was opened.
 */
import type { ApiResult } from '../../core/api';
import { alreadyemergencyContact } from '../../home/sosEntry';
import type { AlertButton } from '../../platform/dialogs';
import { type CountingMark, NOT_SENT_TEXT } from './countdown';
import { createSosResume, SEND_SOS_TEXT, type SosResumePorts } from './resumeSos';

const reply = (data: unknown): ApiResult => ({ status: 200, data: { status: 'SUCCESS', message: '', data } });
const running = reply({ runningSos: true, sosId: 41, chatId: 'sos41' });
const none = reply({ runningSos: false });
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };
/**
 * The empty routeDeviationId has to come through to the new count unchanged.
 */
const trip: CountingMark = {
  startedAt: '2026-05-01T10:00:00.000Z',
  params: { type: 'trip', tripId: 't9', routeDeviationId: '' },
};

function harness(answer: ApiResult, mark: CountingMark | null = null, token: string | null = 'JWT a') {
  const routes: [string, unknown][] = [];
  const calls: string[] = [];
  const alerts: { message?: string; buttons?: AlertButton[] }[] = [];
  // Clearing changes this variable, so a second resume() on the same harness sees what a second
  // start would find.
  let stored = mark;
  const ports: SosResumePorts = {
    readToken: async () => token,
    callApi: async (_b, path) => {
      calls.push(path);
      return answer;
    },
    readCountingMark: async () => stored,
    clearCountingMark: () => void (stored = null),
    navigate: (name, params) => void routes.push([name, params]),
    showAlert: (_t, message, buttons) => void alerts.push({ message, buttons }),
  };
  return {
    resume: createSosResume(ports),
    routes,
    calls,
    alerts,
    // A getter, so tests read the mark as it stands after resume() and not as it was when the
    // harness was built.
    get mark() {
      return stored;
    },
  };
}

/** Where the home screen's SOS entry leads for the same reply. */
async function entryRoute(answer: ApiResult) {
  // Runs the home screen's own entry function on the same reply, so the expected route comes from
  // that code and not from a copy of it.
  const routes: [string, unknown][] = [];
  await alreadyemergencyContact(
    {
      callApi: async () => answer,
      navigate: (name, params) => void routes.push([name, params]),
      showAlert: () => undefined,
      track: () => undefined,
      later: () => undefined,
      alive: () => true,
    },
    { emergencySosActive: true, isEmergencyContactInvited: false },
    'JWT a',
  );
  return routes;
}

describe('the SOS at start-up', () => {
  it("opens the user's own running SOS on the sender map, as the SOS entry would", async () => {
    const h = harness(running);
    expect(await h.resume()).toBe(true);
    expect(h.calls).toEqual(['getUserSos']);
    expect(h.routes).toEqual([['Sosmap', { sosid: 41, chatid: 'sos41', sender: 'sender' }]]);
    // Ties the two ways in together: if the entry's route or parameters change, start-up has to
    // follow.
    expect(h.routes).toEqual(await entryRoute(running));
    expect(h.alerts).toEqual([]);
  });

  it.each([
    ['no SOS runs', none, 'JWT a'],
    ['the check finds no connection', offline, 'JWT a'],
    ['nobody is signed in', running, null],
  ])('opens nothing and says nothing when %s', async (_w, answer, token) => {
    // In the signed-out case the server's answer would report a running SOS, so it is the null
    // token alone that keeps the map closed.
    const h = harness(answer, null, token);
    expect(await h.resume()).toBe(false);
    expect(h.routes).toEqual([]);
    expect(h.alerts).toEqual([]);
  });

  it.each([
    ['no SOS runs', none],
    ['the check finds no connection', offline],
  ])('a count cut by the restart is said once when %s, and SEND SOS counts it again', async (_w, answer) => {
    const h = harness(answer, trip);
    await h.resume();
    expect(h.alerts.map((a) => a.message)).toEqual([NOT_SENT_TEXT]);
    expect(h.routes).toEqual([]);
    // The mark must be gone once the alert is shown, or the same unsent SOS would be announced at
    // every start.
    expect(h.mark).toBeNull();
    // The next start has nothing more to say.
    await h.resume();
    expect(h.alerts.length).toBe(1);
    const send = h.alerts[0].buttons?.find((b) => b.text === SEND_SOS_TEXT);
    send?.onPress?.();
    // The button opens the countdown with the mark's own params, so the new count is for the same
    // trip.
    expect(h.routes).toEqual([['SosStart', trip.params]]);
  });

  it('a running SOS wins over a count mark: the map opens and the mark goes unsaid', async () => {
    const h = harness(running, trip);
    expect(await h.resume()).toBe(true);
    expect(h.alerts).toEqual([]);
    // The mark is cleared even though nothing was said; left behind, it could claim at a later
    // start that the SOS was not sent.
    expect(h.mark).toBeNull();
  });
});
