/*
 * Runs SOS sessions against a harness that stands in for the channel and the location watch, so
 * fixes and acknowledgements are played by hand. Each test asks for a session by chat id, drives
 * it, then reads what the channel recorded and how many watches are still active. The sessions sit
 * in one module-wide map that the tests share, so it is emptied after each of them.
 */
import { sessionHarness } from './sosPorts.testkit';
import { runningSosSession, sosSessionFor, stopAllSosSessions } from './sosSession';

const user = { ID: 5, name: 'Asha Rao', profilePicture: 'me.png' };

// A sender's session survives the detaching of its maps, so without this one left running would
// stay in the map, and a later request with the same chat id, mode and user would get it back.
afterEach(() => stopAllSosSessions());

describe('SOS session', () => {
  it('gives two maps of one SOS one channel and one watch, and drops fixes under 10 m', () => {
    const h = sessionHarness();
    const first = sosSessionFor({ chatId: 'sos1', mode: 'sender', user, token: 'JWT a' }, h.ports);
    const second = sosSessionFor({ chatId: 'sos1', mode: 'sender', user, token: 'JWT a' }, h.ports);
    expect(second).toBe(first);
    expect(h.channels.length).toBe(1);
    expect(h.watchesStarted).toBe(1);
    const heard: number[] = [];
    first.attach({ onFix: () => heard.push(1) });
    second.attach({ onFix: () => heard.push(2) });
    h.fix(28.6315, 77.2167);
    h.fix(28.63155, 77.2167); // about 5 m
    h.fix(28.632, 77.2167); // about 55 m
    // The dropped fix reaches neither listener. The two that pass are each heard by both maps in
    // the order they attached, while the shared channel sends each fix once.
    expect(heard).toEqual([1, 2, 1, 2]);
    expect(h.channels[0].sent).toEqual([
      {
        chatId: 'sos1',
        senderId: 5,
        senderName: 'Asha Rao',
        profilePicture: 'me.png',
        message: '',
        Type: 'SOS',
        lat: 28.6315,
        lng: 77.2167,
      },
      expect.objectContaining({ lat: 28.632 }),
    ]);
  });

  it('a sender keeps publishing after its maps detach, until its end is acknowledged', async () => {
    const h = sessionHarness();
    const s = sosSessionFor({ chatId: 'sos2', mode: 'sender', user, token: 'JWT a' }, h.ports);
    const detach = s.attach({ onFix: () => undefined });
    // Detaching only removes the listener; the watch and channel belong to the session, so the
    // next fix is still sent.
    detach();
    h.fix(28.6, 77.2);
    expect(h.channels[0].sent.length).toBe(1);
    await s.end({ latitude: 28.6, longitude: 77.2 });
    expect(h.channels[0].sent[1]).toEqual({
      chatId: 'sos2',
      senderId: 5,
      senderName: 'Asha Rao',
      message: 'EXIT',
      lat: 28.6,
      lng: 77.2,
    });
    expect(h.channels[0].closed).toBe(true);
    expect(h.activeWatches).toBe(0);
    expect(runningSosSession('sos2')).toBeUndefined();
    // A map opened later for a new SOS gets a new session.
    sosSessionFor({ chatId: 'sos2', mode: 'sender', user, token: 'JWT a' }, h.ports);
    expect(h.channels.length).toBe(2);
  });

  it('closes the channel 3 s after an end that is never acknowledged', async () => {
    jest.useFakeTimers();
    const h = sessionHarness();
    const s = sosSessionFor({ chatId: 'sos3', mode: 'sender', user, token: 'JWT a' }, h.ports);
    h.channels[0].ack('never');
    // Not awaited here: the fake clock moves only through the advances below, so awaiting now
    // would hang.
    const ended = s.end(null);
    jest.advanceTimersByTime(2999);
    expect(h.channels[0].closed).toBe(false);
    jest.advanceTimersByTime(1);
    await ended;
    expect(h.channels[0].closed).toBe(true);
    jest.useRealTimers();
  });

  it('stopping a receiver ends its watch and channel; the other mode gets a session of its own', () => {
    const h = sessionHarness();
    const r = sosSessionFor({ chatId: 'sos4', mode: 'receiver', user, token: 'JWT b' }, h.ports);
    r.stop();
    h.fix(1, 1);
    expect(h.channels[0].sent).toEqual([]);
    expect(h.activeWatches).toBe(0);
    const s = sosSessionFor({ chatId: 'sos4', mode: 'receiver', user, token: 'JWT b' }, h.ports);
    const other = sosSessionFor({ chatId: 'sos4', mode: 'sender', user, token: 'JWT b' }, h.ports);
    // Sessions are keyed by chat id alone, so asking for the other mode stops the running one and
    // takes its place.
    expect(other).not.toBe(s);
    expect(s.stopped).toBe(true);
  });
});
