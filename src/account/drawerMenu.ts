/*
 * Builds the side menu as one object whose methods share a single state cell. getProfile fills
 * that state from the stored session and then from the server, and followSaves patches it when a
 * profile is saved elsewhere. The remaining actions lead to other screens, some after recording an
 * event, asking for a permission or reading a stored flag. Server calls and navigation go through
 * the ports, which logout receives too, so a replacement passed at creation reaches both.
 */
import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, classify, type HttpMethod, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { type Navigate, navigate } from '../core/navigation';
import type { NavigableName } from '../core/routeParams';
import { showAlert } from '../platform/dialogs';
import { urlOpener } from '../platform/linking';
import { permissions } from '../platform/permissions';
import { keyValueStore } from '../platform/storage';
import { createLogout } from './logout';
import { onProfileSaved } from './profileSave';
import { alertReplyMessage } from './replyAlerts';
import { readSession, SessionKeys, type UserProfile } from './session';

/**
 * Used twice by ongoingTrips: as the message of the permission request and as the text of the
 * alert after a blocked answer, so a change here alters both.
 */
export const TRIP_HISTORY_LOCATION_TEXT = "To access Trip History allow ORLUN to access this device's location.";

export interface DrawerMenuState {
  token: string;
  username: string;
  image: string;
  /**
   * Kept in the type the server sent, number or string. The empty string means no points are
   * loaded, which differs from a loaded 0.
   */
  rewardPoints: number | string;
  /** Nothing fills it; its length is the contact count the unwired tracking operations pass. */
  emergencyphone: unknown[];
}

export interface DrawerMenuPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  navigate: Navigate;
  schedule: Schedule;
}

/** The side menu: who is signed in, its items, and logout. */
export function createDrawerMenu(overrides: Partial<DrawerMenuPorts> = {}) {
  // Overrides are spread last, so one port can be replaced while the others keep their defaults. A
  // key passed explicitly as undefined also wins over its default.
  const ports: DrawerMenuPorts = { callApi, navigate, schedule: defaultSchedule, ...overrides };
  const store = createCell<DrawerMenuState>({
    token: '',
    username: '',
    image: '',
    rewardPoints: '',
    emergencyphone: [],
  });
  const logout = createLogout(ports);

  const go: Navigate = (name, params) => ports.navigate(name, params);
  const track = (event: string) => eventTracker.trackWithoutParam(event);

  /** The gate of the tracking operations: without an emergency contact the user is sent to add one. */
  async function emergencyContactGate(target: NavigableName, type: 'track' | 'meeting') {
    // The flag is compared with the exact text 'true'; a missing key or other text leads to the
    // alert. The promise settles once the alert is requested, without waiting for the user's
    // choice.
    if ((await keyValueStore.getItem(SessionKeys.emergencyContact)) === 'true') return go(target);
    showAlert(
      'Add Emergency Contact',
      'You have not added emergency contacts. Please add emergency contacts.',
      [
        { text: 'Ask Me Later', style: 'cancel' },
        {
          text: 'OK',
          // The count is read when OK is pressed, not when the alert opens.
          onPress: () =>
            go('addemergencycontact', { type, select: true, numberofcontact: store.getState().emergencyphone.length }),
        },
      ],
      { cancelable: false },
    );
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** Runs each time the menu opens. */
    async getProfile(): Promise<void> {
      // A missing session or a token that isn't a string becomes '', and the request is still sent
      // with that empty token.
      const session = await readSession();
      const token = typeof session?.token === 'string' ? session.token : '';
      // The token is stored before the request, so it is current even if the profile call then
      // fails; the name, picture and points keep their earlier values until a good reply arrives.
      store.set({ token });
      const result = await ports.callApi(null, 'getUserProfile', 'GET', token);
      const outcome = classify<UserProfile>(result, STATUS_200);
      if (outcome.kind === 'ok') {
        const user = (outcome.data ?? {}) as UserProfile;
        // Missing fields are cleared to '' instead of keeping the previous user's values. A points
        // value of 0 passes the type check and stays 0.
        store.set({
          username: user.firstName ?? '',
          image: user.profilePicture ?? '',
          rewardPoints:
            typeof user.rewardPoints === 'number' || typeof user.rewardPoints === 'string' ? user.rewardPoints : '',
        });
        // The code is stored as JSON text, so AB12 is saved with its quotation marks and a reader
        // must parse it. Only undefined is skipped: a null would be saved as the text null. The
        // write is not awaited.
        if (user.referralCode !== undefined)
          void keyValueStore.setItem(SessionKeys.referralCode, JSON.stringify(user.referralCode));
        return;
      }
      // Offline ends quietly and leaves the shown profile as it was; the other failures reach the
      // alert below.
      if (outcome.kind === 'offline') return;
      alertReplyMessage(result);
    },

    /**
     * The menu stays beneath the profile pages it leads to: a save there shows here at once.
     * Returns the end of the watch.
     */
    followSaves: () =>
      onProfileSaved((user) => {
        const points = user.rewardPoints;
        store.set({
          username: user.firstName ?? '',
          image: user.profilePicture ?? '',
          // A save's reply may leave the points out; the loaded ones stand.
          ...(typeof points === 'number' || typeof points === 'string' ? { rewardPoints: points } : {}),
        });
      }),

    viewProfile: () => go('myContribution'),
    shareOrlun() {
      track('click_on_refer_orlun');
      go('ShareOrlunScreen');
    },
    async ongoingTrips(): Promise<void> {
      track('click_on_going_trips');
      // Three outcomes follow: granted opens the trips, blocked offers the settings page, and
      // another answer, such as a plain refusal, leaves the user on the menu without a message.
      const answer = await permissions.request('coarseLocation', {
        title: 'Orlun',
        message: TRIP_HISTORY_LOCATION_TEXT,
        buttonPositive: 'OK',
      });
      if (answer === 'granted') return go('ongoingTrip');
      if (answer === 'blocked') {
        showAlert('', TRIP_HISTORY_LOCATION_TEXT, [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Go To Settings', onPress: () => void urlOpener.openSettings() },
        ]);
      }
    },
    howItWorks: () => go('works'),
    settings: () => go('Settings'),
    privacyPolicy: () => go('PrivacyStack'),
    termsOfService: () => go('LegalStack'),
    _handleLogOut: () => logout.logoutapi(),

    // Operations no item of this menu calls.
    rewards() {
      track('click_on_my_rewards');
      go('MyOrlunWallet', { rewardPoints: store.getState().rewardPoints });
    },
    leaderboard() {
      track('click_on_leaderboard');
      const s = store.getState();
      go('LeaderBoard', { rewardPoints: s.rewardPoints, Name: s.username, image: s.image });
    },
    notification() {
      track('click_on_notification');
      go('notification');
    },
    commute: () => go('trackmyTripstack'),
    paidService() {
      track('click_on_pay_ambulance_mech');
      go('PaidService');
    },
    async premium(): Promise<void> {
      // Both '1' and 'true' count as on. A missing key or different text leads to the permission
      // screen.
      const state = await keyValueStore.getItem('BluetoothState');
      go(state === '1' || state === 'true' ? 'CovidHome' : 'BluetoothPermission');
    },
    async trackmylocation(): Promise<void> {
      track('click_on_share_my_location');
      await emergencyContactGate('trackmyLocation', 'track');
    },
    async trackMyMeeting(): Promise<void> {
      track('click_on_track_meeting');
      await emergencyContactGate('trackmyMeeting', 'meeting');
    },
    mycontribution() {
      track('click_on_my_contributions');
      go('MyContribution');
    },
    OnClick: () => store.set({}),

    // The older menu's own controls.
    myProfile: () => go('MyProfilestack'),
    walletPill: () => go('MyOrlunWallet'),
    ratePlaces: () => go('rateplace'),
    community: () => go('communityContacts'),
    /** The older "On Going Trips": no permission step. */
    ongoingTripsAtOnce() {
      track('click_on_going_trips');
      go('ongoingTrip');
    },
  };
}

export type DrawerMenu = ReturnType<typeof createDrawerMenu>;
