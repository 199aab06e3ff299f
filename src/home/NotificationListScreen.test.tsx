/*
 * Checks the notification list against a mocked `callApi`: how rows are grouped, aged, hidden and
 * opened, and how an ended SOS is marked. The list loads on the screen's focus event, so a test
 * renders, calls `focus()` on a hand-made handle and then settles before it looks for rows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { ApiResult } from '../core/api';
import { callApi } from '../core/api';
import { ScreenContext, type ScreenHandle, setAppNavigator } from '../core/navigation';
import { resetDialogs } from '../platform/dialogs';
import { fakeStorage } from '../platform/storage/fake';
import { NotificationListScreen } from './NotificationListScreen';

// Only `callApi` is replaced; the module's other exports stay real.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), callApi: jest.fn() }));
const mockedCallApi = callApi as jest.MockedFunction<typeof callApi>;

const ok = (data: unknown): ApiResult => ({ status: 200, data: { status: 'SUCCESS', message: 'Success', data } });
/**
 * Read once, so that the ages of the rows are measured from the same moment.
 */
const now = Date.now();
const at = (msAgo: number) => new Date(now - msAgo).toISOString();

function screenHandle(): { handle: ScreenHandle; focus: () => void } {
  const focus = new Set<() => void>();
  return {
    handle: {
      key: 'notification-1',
      name: 'notification',
      params: () => ({}),
      setParams: () => undefined,
      addListener: (event, l) => {
        // Only `willFocus` listeners are kept; other events get an unsubscribe function that does
        // nothing.
        if (event !== 'willFocus') return () => undefined;
        focus.add(l);
        return () => focus.delete(l);
      },
      isFocused: () => true,
    },
    focus: () => focus.forEach((l) => l()),
  };
}

async function settle() {
  // Several turns, because the token read, the request and the render that follows it finish one
  // after another.
  for (let i = 0; i < 5; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

it('loads at focus into "Today" and "Earlier", hides the types it never shows, and opens a tapped row', async () => {
  resetDialogs();
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' }));
  const routes: [string, object | undefined][] = [];
  setAppNavigator({
    navigate: (n, p) => routes.push([n, p]),
    goBack: () => undefined,
    popToTop: () => undefined,
    replace: () => undefined,
  });
  mockedCallApi.mockImplementation(async (_body, path) => {
    if (path === 'getAllNotifications') {
      return ok({
        notifications: [
          {
            id: 1,
            status: 0,
            createdAt: at(5 * 60_000),
            data: {
              type: 'REQUEST_EMERGENCY',
              title: 'Be my contact',
              message: 'Ravi asks https://x',
              name: 'Ravi Kumar',
            },
          },
          { id: 2, status: 1, createdAt: at(60_000), data: { type: 'LIVETRACKING', title: 'Follow me', message: 'm' } },
          {
            id: 3,
            status: 1,
            createdAt: at(10 * 86_400_000),
            data: { type: 'MYINCIDENTS', title: 'Your story', message: 'A reply', incident: 'n4' },
          },
        ],
      });
    }
    // Other requests, such as the status update after a tap, get an empty success.
    return ok({});
  });
  const { handle, focus } = screenHandle();
  render(
    <ScreenContext.Provider value={handle}>
      <NotificationListScreen />
    </ScreenContext.Provider>,
  );
  // Nothing has been loaded yet: the handle hasn't fired its focus event.
  expect(screen.getByText('Please wait...')).toBeTruthy();
  focus();
  await settle();
  expect(screen.getByText(' Today ')).toBeTruthy();
  expect(screen.getByText(' Earlier ')).toBeTruthy();
  expect(screen.getByText('5m')).toBeTruthy();
  // Ten days are shown as whole weeks, so the row reads 1w; the row from five minutes ago reads
  // 5m.
  expect(screen.getByText('1w')).toBeTruthy();
  // The link at the end of the message is cut from the shown text, while the space before it
  // stays.
  expect(screen.getByText('Ravi asks ')).toBeTruthy();
  // The LIVETRACKING row came in the same reply but must not be drawn.
  expect(screen.queryByText('Follow me')).toBeNull();

  fireEvent.press(screen.getByText('Your story'));
  await settle();
  // Tapping a row reports it with status 1 under its own id, and the `incident` value in its data
  // becomes the route's `IncidentId`.
  expect(mockedCallApi).toHaveBeenCalledWith(
    { status: 1, btn_status: 0, id: 3 },
    'updateNotificationStatus',
    'POST',
    'JWT asha',
  );
  expect(routes).toEqual([['incident', { IncidentId: 'n4' }]]);
});

it('marks the alerts of an ended SOS as ended, and only those', async () => {
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT asha', ID: 7, name: 'Asha Rao' }));
  // `extra` is spread last, so it can add to or override the defaults; the two alerts differ in
  // `sosEnded` and in their ids.
  const sos = (id: number, extra: object) => ({
    id,
    status: 1,
    createdAt: at(60_000),
    data: { type: 'SOS', title: `SOS ${id}`, message: 'needs your help', name: 'Meera', sosId: id, ...extra },
  });
  mockedCallApi.mockImplementation(async (_body, path) =>
    path === 'getAllNotifications' ? ok({ notifications: [sos(4, { sosEnded: true }), sos(5, {})] }) : ok({}),
  );
  const { handle, focus } = screenHandle();
  render(
    <ScreenContext.Provider value={handle}>
      <NotificationListScreen />
    </ScreenContext.Provider>,
  );
  focus();
  await settle();
  expect(screen.getByText('SOS 4')).toBeTruthy();
  expect(screen.getByTestId('notification-ended-4').props.children).toBe('SOS ended');
  // The second alert has no `sosEnded` at all, so a missing flag has to count as not ended.
  expect(screen.queryByTestId('notification-ended-5')).toBeNull();
});
