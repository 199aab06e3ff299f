/*
 * Renders the SOS screens whole, with real session and port code underneath and fakes only at the
 * edges: the API call, the live channel, storage, vibration, the map view and navigation. A test
 * queues API replies, renders a screen, lets pending work settle, and then checks the text on
 * screen along with the recorded routes, requests and channel messages. The recording arrays are
 * shared by all tests and emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../../core/api';
import { callApi } from '../../core/api';
import { setAppNavigator } from '../../core/navigation';
import { fakeMapView } from '../../platform/mapView/fake';
import { fakeStorage } from '../../platform/storage/fake';
import { resetVibrations, vibrations } from '../../platform/vibration/fake';
import { InternationalActiveSOS } from './InternationalActiveSOS';
import { InternationalSosEmergencyContact } from './InternationalSosEmergencyContact';
import { InternationSosMap } from './InternationSosMap';
import { SOS } from './SOS';
import { SOSmap } from './SOSmap';
import type { FakeChannel } from './sosPorts.testkit';
import { stopAllSosSessions } from './sosSession';

// Only callApi is replaced; the module's other exports stay real, so code that imports them keeps
// working.
jest.mock('../../core/api', () => ({ ...jest.requireActual('../../core/api'), callApi: jest.fn() }));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

/**
 * Jest moves jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". The alias below gives the tests a shorter name for the
 * same array.
 */
const mockChannels: FakeChannel[] = [];
const channels = mockChannels;
jest.mock('../liveChannel', () => ({
  ...jest.requireActual('../liveChannel'),
  openLiveChannel: (chatId: string) => {
    // The test kit is loaded inside the function because the moved factory may not use an ordinary
    // import. The array is likewise touched only when a channel opens, by which time it exists.
    const c = jest.requireActual('./sosPorts.testkit').fakeChannel(String(chatId));
    mockChannels.push(c);
    return c;
  },
}));

const reply = (status: number, data: unknown): ApiResult => ({ status, data: data as never });
const routes: [string, object | undefined][] = [];

/**
 * Each round waits for a real timer turn, which lets whole promise chains finish, and act applies
 * the resulting state updates. Under fake timers the wait would hang, because nothing advances
 * them.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

beforeEach(() => {
  // Emptied in place, since the navigator and the channel mock hold on to these same arrays.
  routes.length = 0;
  channels.length = 0;
  // Also drops one-time replies that an earlier test queued but did not use.
  mockedCallApi.mockReset();
  // The signed-in user has ID 7, which later decides the senderId of sent messages and which chat
  // lines count as the user's own.
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' }));
  fakeStorage.data.set('location', JSON.stringify({ latitude: 28.6315, longitude: 77.2167 }));
  setAppNavigator({
    navigate: (n, p) => routes.push([n, p]),
    goBack: () => undefined,
    popToTop: () => undefined,
    replace: () => undefined,
  });
});
// Sessions are not covered by the resets above, so any that a test left running are stopped here.
afterEach(() => stopAllSosSessions());

describe('SOS screens', () => {
  it('lists the responders, "RUNNING" as "Received" and everything else as "Pending"', async () => {
    mockedCallApi.mockResolvedValue(
      reply(200, {
        status: 'SUCCESS',
        data: {
          contacts: [
            { name: 'Bala', number: '98001', profilePicture: '', sos_volunteer_status: { status: 'RUNNING' } },
            { name: 'Chitra', number: '98002', profilePicture: '', sos_volunteer_status: { status: 'PENDING' } },
            { name: 'Dev', number: '98003', profilePicture: '', sos_volunteer_status: null },
          ],
        },
      }),
    );
    render(<InternationalSosEmergencyContact route={{ params: { sosId: 12 } }} />);
    await settle();
    expect(mockedCallApi).toHaveBeenCalledWith(null, 'sosVolunteers/12', 'GET', 'JWT asha');
    // Compares in list order, so each contact is tied to its state; Dev has no status object at
    // all and still has to read "Pending".
    expect(screen.getAllByTestId('sos-responder-state').map((n) => n.props.children)).toEqual([
      'Received',
      'Pending',
      'Pending',
    ]);
    expect(screen.getByText('My Emergency Contacts')).toBeTruthy();
  });

  it('the older countdown ticks each second on black and sends "SOSClicked/" without writing the mark', async () => {
    // Installed before rendering, so that the countdown's timers are created on the fake clock.
    jest.useFakeTimers();
    resetVibrations();
    mockedCallApi.mockResolvedValue(reply(200, { status: 'SUCCESS', data: { sosId: 3, chatId: 'sos3' } }));
    // Storage is not wiped between tests, so the key is removed first; otherwise the last
    // assertion could fail on a leftover.
    fakeStorage.data.delete('SOSinitiat');
    render(<SOS />);
    // Lets the mount effects and their first promises finish before the clock moves.
    await act(async () => undefined);
    // 1100 ms is just past the first one-second tick, so the count stands at 4. The next step
    // reaches 5100 ms, past the fifth tick, and the last one 6600 ms, by when the request has to
    // be out.
    await act(async () => void jest.advanceTimersByTime(1100));
    expect(screen.getByTestId('sos-count').props.children).toBe('4');
    await act(async () => void jest.advanceTimersByTime(4000));
    expect(screen.getByText('Sending SOS')).toBeTruthy();
    await act(async () => void jest.advanceTimersByTime(1500));
    // Real timers must be back before settle(), which waits on setTimeout.
    jest.useRealTimers();
    await settle();
    expect(vibrations).toEqual([500, 500, 500, 500, 500]);
    // The coordinates are those of the stored location set in beforeEach.
    expect(mockedCallApi.mock.calls[0][1]).toBe('SOSClicked/""/""?lat=28.6315?lng=77.2167');
    expect(routes).toEqual([['Sosmap', { sosid: 3, chatid: 'sos3', sender: 'sender' }]]);
    expect(fakeStorage.data.has('SOSinitiat')).toBe(false);
  });

  // Runs on real time: a count of about six seconds exceeds Jest's default limit of five seconds
  // per test, hence the longer limits on the search and on the test itself.
  it('the countdown says plainly that an SOS sent offline was not sent, and sends it once more on one tap', async () => {
    // One-time replies are used up in order, so the first request fails and the resend succeeds.
    // The exact call count further down proves that nothing was sent again without the tap.
    mockedCallApi.mockResolvedValueOnce({ status: 900, data: 'Please check your internet connection.' });
    mockedCallApi.mockResolvedValueOnce(reply(200, { status: 'SUCCESS', data: { sosId: 4, chatId: 'sos4' } }));
    render(<InternationalActiveSOS />);
    // The whole count runs on the screen's own clock: about 6.1 s to the request.
    expect(await screen.findByText('Your SOS was not sent.', {}, { timeout: 9000 })).toBeTruthy();
    expect(screen.getByText("You're offline. Please check your internet connection")).toBeTruthy();
    expect(screen.queryByText('Sending SOS')).toBeNull();
    fireEvent.press(screen.getByTestId('sos-send-again'));
    // Checked before settling, so the screen has to react to the tap itself and not to the reply.
    expect(screen.getByText('Sending SOS')).toBeTruthy();
    await settle();
    expect(mockedCallApi).toHaveBeenCalledTimes(2);
    expect(routes).toEqual([['Sosmap', { sosid: 4, chatid: 'sos4', sender: 'sender' }]]);
  }, 15_000);

  it('the sender map shows its own marker and the banner, sends its position and leads to the responders', async () => {
    mockedCallApi.mockResolvedValue(reply(200, { status: 'SUCCESS', data: { messages: [] } }));
    render(<InternationSosMap route={{ params: { sosid: 5, chatid: 'sos5', sender: 'sender' } }} />);
    await settle();
    expect(screen.getByText('END SOS')).toBeTruthy();
    expect(fakeMapView.marker('sos-own-marker')?.coordinate).toEqual(
      expect.objectContaining({ latitude: 28.6315, longitude: 77.2167 }),
    );
    // The first message on the channel already carries the position, taken from storage without
    // waiting for a new fix.
    expect(channels[0].sent[0]).toEqual(expect.objectContaining({ senderId: 7, lat: 28.6315, Type: 'SOS' }));
    fireEvent.press(screen.getByTestId('sos-emergency-contacts'));
    expect(routes).toEqual([['SosmapEmergencyContact', { sosId: 5 }]]);
    // The banner must be absent at first; otherwise finding it after the drop would prove nothing.
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    // setLink calls its listeners synchronously and they update the screen, so it is wrapped in
    // act.
    act(() => channels[0].setLink('down'));
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
    act(() => channels[0].setLink('up'));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
  });

  it('the older map shows history and live lines, and sends no blank text', async () => {
    mockedCallApi.mockResolvedValue(
      reply(200, {
        status: 'SUCCESS',
        data: {
          messages: [
            { userId: 9, message: 'on my way', name: 'Bala' },
            { userId: 7, message: 'ok', name: 'Asha Rao' },
          ],
        },
      }),
    );
    render(<SOSmap route={{ params: { sosid: 5, chatid: 'sos5', sender: 'sender' } }} />);
    await settle();
    // getByTestId fails on more than one match, so exactly one history line is on the left:
    // Bala's, as user 9. The line of user 7 goes to the right.
    expect(screen.getByTestId('sos-chat-left')).toBeTruthy();
    expect(screen.getByText('on my way')).toBeTruthy();
    expect(screen.getByText('Bala')).toBeTruthy();
    expect(screen.getAllByTestId('sos-chat-right').length).toBe(1);
    // The live echo carries its userId as text, while the history above uses numbers.
    await act(async () => channels[0].deliver({ userId: '9', name: 'Bala', text: 'near the gate' }));
    expect(screen.getByText('near the gate')).toBeTruthy();
    // Other messages, such as positions, may already be on the channel, so the blank text is
    // judged by an unchanged count and not by an empty list.
    const sentBefore = channels[0].sent.length;
    fireEvent.changeText(screen.getByTestId('sos-chat-input'), '  ');
    fireEvent.press(screen.getByTestId('sos-chat-send'));
    expect(channels[0].sent.length).toBe(sentBefore);
    fireEvent.changeText(screen.getByTestId('sos-chat-input'), 'stay there');
    fireEvent.press(screen.getByTestId('sos-chat-send'));
    expect(channels[0].sent.at(-1)).toEqual(expect.objectContaining({ message: 'stay there', Type: 'SOS' }));
    expect(channels[0].sent.at(-1)).not.toHaveProperty('profilePicture');
    // The two lines on the right are "ok" from the history and the newly sent "stay there".
    expect(screen.getAllByTestId('sos-chat-right').length).toBe(2);
  });
});
