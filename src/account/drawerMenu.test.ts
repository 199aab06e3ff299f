/*
 * Exercises the side menu's logic without rendering it: loading the profile, following saves made
 * elsewhere, and the entries that need a location permission or an emergency contact first.
 * Network replies and navigation are passed in as ports, while storage, permissions, links and
 * analytics are shared fakes. Those fakes keep what earlier tests did, so each test begins with a
 * reset and a stored session.
 */
import type { ApiResult } from '../core/api';
import { fakeAnalytics } from '../platform/analytics/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeLinking, openedUrls } from '../platform/linking/fake';
import { fakePermissions, permissionRequests } from '../platform/permissions/fake';
import { fakeStorage } from '../platform/storage/fake';
import { createDrawerMenu, TRIP_HISTORY_LOCATION_TEXT } from './drawerMenu';
import { createProfileEditor } from './profileSave';

const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });
/**
 * The result used here for a request that got no answer: status 900 with a text in place of a
 * body.
 */
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };

let routes: { name: string; params?: object }[];
beforeEach(() => {
  fakeStorage.reset();
  fakeAnalytics.reset();
  fakePermissions.reset();
  fakeLinking.reset();
  resetDialogs();
  routes = [];
  fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t', ID: 1 }));
});

/**
 * Gives the same result for every path, so a test that needs different replies has to bring its
 * own `callApi`.
 */
const menu = (result: ApiResult = reply(200, { data: {} })) =>
  createDrawerMenu({ callApi: async () => result, navigate: (name, params) => void routes.push({ name, params }) });

describe('opening', () => {
  it("shows the profile and keeps the user's own referral code as JSON text", async () => {
    const m = menu(
      reply(200, {
        status: 'SUCCESS',
        data: { firstName: 'Asha', profilePicture: 'profile/a.png', rewardPoints: 30, referralCode: 'REF7' },
      }),
    );
    await m.getProfile();
    expect(m.getState()).toMatchObject({ token: 'JWT t', username: 'Asha', image: 'profile/a.png', rewardPoints: 30 });
    // The code is written to storage in the background; the flush waits for that write. The inner
    // quotes below belong to the stored JSON text.
    await fakeStorage.flush();
    expect(fakeStorage.data.get('ReferralCode')).toBe('"REF7"');
  });

  it('offline shows nothing and leaves the header empty; a refusal shows its message', async () => {
    const m = menu(offline);
    await m.getProfile();
    expect(getDialogState().alerts).toEqual([]);
    expect(m.getState()).toMatchObject({ username: '', image: '' });
    // A second menu gets the refusal. Its message is the first alert because the offline load
    // raised none.
    await menu(reply(500, { message: 'Try later' })).getProfile();
    expect(getDialogState().alerts[0]).toMatchObject({ title: '', message: 'Try later', cancelable: false });
  });
});

describe('a profile saved while the menu is open', () => {
  const profile = { firstName: 'Asha', profilePicture: 'profile/a.png', gender: 'Female', mobileNumber: '98' };
  // Saves through a real profile editor, so the news reaches the menu the way it does in the app.
  // The editor loads the profile before the name is changed and sent.
  async function saveName(name: string) {
    const editor = createProfileEditor({
      callApi: async (_b, path) =>
        path === 'getUserProfile'
          ? reply(200, { data: profile })
          : reply(200, { status: 'SUCCESS', data: [{ ...profile, firstName: name }] }),
      // Never runs the scheduled work and returns a cancel function that does nothing, so no timer
      // outlives the test.
      schedule: () => () => undefined,
    });
    await editor.getProfile();
    editor.fullnamecheck(name);
    await editor.checkimage();
  }

  it('shows the saved name and keeps the loaded points; once the menu is gone it is left alone', async () => {
    const m = menu(reply(200, { data: { ...profile, rewardPoints: 30 } }));
    const stop = m.followSaves();
    await m.getProfile();
    await saveName('Asha Rao');
    // The saved profile carries no `rewardPoints`, so the 30 must survive from the menu's own load
    // instead of being overwritten.
    expect(m.getState()).toMatchObject({ username: 'Asha Rao', image: 'profile/a.png', rewardPoints: 30 });
    stop();
    // After `stop` the second save must not arrive, hence the name stays at `Asha Rao`.
    await saveName('Asha R');
    expect(m.getState().username).toBe('Asha Rao');
  });
});

describe('My Trips History', () => {
  it.each([
    ['granted opens the trip history', 'granted', ['ongoingTrip'], 0],
    ['denied once does nothing', 'denied', [], 0],
    ['denied for good offers the settings', 'blocked', [], 1],
  ] as const)('%s', async (_n, answer, opened, alerts) => {
    fakePermissions.always(answer);
    await menu().ongoingTrips();
    // The permission is asked for once with the same explanation, whichever answer follows.
    expect(permissionRequests).toEqual([
      {
        kind: 'coarseLocation',
        rationale: { title: 'Orlun', message: TRIP_HISTORY_LOCATION_TEXT, buttonPositive: 'OK' },
      },
    ]);
    expect(routes.map((r) => r.name)).toEqual(opened);
    expect(getDialogState().alerts).toHaveLength(alerts);
    if (alerts) {
      const alert = getDialogState().alerts[0];
      expect(alert).toMatchObject({ title: '', message: TRIP_HISTORY_LOCATION_TEXT });
      // Pressing the button by its label runs its handler directly, as no dialog is drawn here.
      alert.buttons.find((b) => b.text === 'Go To Settings')?.onPress?.();
      expect(openedUrls).toEqual(['app-settings:']);
    }
    // The click is recorded for each of the three answers, including those that open nothing.
    expect(fakeAnalytics.names()).toContain('click_on_going_trips');
  });
});

it('the tracking operations without an emergency contact lead to adding one', async () => {
  const m = menu();
  // With `0` stored, the tracking entry raises a dialog, and its OK leads to adding a contact.
  // With `true` stored, the meeting entry opens its page directly.
  fakeStorage.data.set('emergencycontact', '0');
  await m.trackmylocation();
  getDialogState()
    .alerts[0].buttons.find((b) => b.text === 'OK')
    ?.onPress?.();
  fakeStorage.data.set('emergencycontact', 'true');
  await m.trackMyMeeting();
  expect(routes).toEqual([
    { name: 'addemergencycontact', params: { type: 'track', select: true, numberofcontact: 0 } },
    { name: 'trackmyMeeting', params: undefined },
  ]);
});
