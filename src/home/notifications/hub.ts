/*
 * Decides what a host screen shows and opens for its notifications, keeping the result in one
 * state cell. Pushes and engagement clicks arrive through an endpoint attached to the dispatcher,
 * while waiting notifications are read from the server by reread. The screen draws from the cell
 * and calls the accept, reject or close handlers, which send the answer and then navigate or read
 * the list again. start must come first and stop ends the work: a request that resolves while no
 * lifetime is alive yields undefined through whileLive, and its caller gives up.
 */
import type { SessionRecord } from '../../account/session';
import { type ApiResult, classify, STATUS_200, SUCCESS_TEXT } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { Navigate } from '../../core/navigation';
import type { Id, SosMapParams, TripStartedParams } from '../../core/routeParams';
import type { AlertButton } from '../../platform/dialogs';
import type { NotificationApi } from './api';
import type { EngagementClick, HubEndpoint } from './dispatcher';
import { type HostProfile, opensOnHost } from './hostProfile';
import { SOS_ALREADY_ENDED } from './list';
import {
  APP_OPEN_KEY,
  BLUETOOTH_STATE_KEY,
  EMERGENCY_SOS_ACTIVE_KEY,
  ENGAGEMENT_DEFAULT_ROUTE,
  ENGAGEMENT_SOS_ENTRY,
  EngagementPushPage,
  nextAppOpenCount,
  type NotificationPayload,
  type NotificationRecord,
  NotificationType as T,
  parsePushMessage,
  parseTappedPayload,
  pickActive,
  type PushMessage,
} from './model';
import type { TokenSyncResult } from './pushToken';

export const OFFLINE_ALERT_DELAY_MS = 200;
export const TAPPED_PUSH_DELAY_MS = 300;
/**
 * receiveStarting waits 500 ms and receiveTapped 300 ms before the same actOnTapped.
 */
export const STARTING_PUSH_DELAY_MS = 500;
/**
 * The time a click stays remembered by the dispatcher before this hub tries to take it back.
 */
export const ENGAGEMENT_CLICK_DELAY_MS = 100;

export interface HubState {
  /** The active-notification popup is shown, answering `popUpData`. */
  popUp: boolean;
  /**
   * Stays set after the popup closes, and is also filled when the thank-you modal opens, so it
   * does not by itself mean that popUp is true.
   */
  popUpData: NotificationRecord | null;
  /** The foreground push popup is shown, for `alldata`. */
  pushPopupVisible: boolean;
  /**
   * Payload of the latest push, foreground or tapped; closing the popup does not clear it.
   */
  alldata: NotificationPayload | null;
  /** Type of the latest SOS, TRACKING or emergencyContacts push. */
  type: string;
  /**
   * This and the fields down to tripOwnerId are overwritten only by a new SOS or TRACKING push,
   * and each sets just its own. A TRACKING push after an SOS leaves the old sosId in place, so
   * read `type` before trusting any of them.
   */
  notificationid: string | number | undefined;
  sosId: unknown;
  chatId: unknown;
  Victimlat: unknown;
  Victimlng: unknown;
  VictimName: unknown;
  victimuserId: unknown;
  contactNo: unknown;
  tripId: unknown;
  tripOwnerId: unknown;
  MarketingPopup: boolean;
  marketingimage: string;
  /**
   * Looked up in the profile's marketingRoutes when the user presses the image.
   */
  marketingtype: string;
  /** The thank-you modal. */
  endVisible: boolean;
  /** The offline alert has been shown; stays for the life of the host. */
  noNet: boolean;
  emergencySosActive: boolean;
}

export const initialHubState: HubState = {
  popUp: false,
  popUpData: null,
  pushPopupVisible: false,
  alldata: null,
  type: '',
  notificationid: undefined,
  sosId: undefined,
  chatId: undefined,
  Victimlat: undefined,
  Victimlng: undefined,
  VictimName: undefined,
  victimuserId: undefined,
  contactNo: undefined,
  tripId: undefined,
  tripOwnerId: undefined,
  MarketingPopup: false,
  marketingimage: '',
  marketingtype: '',
  endVisible: false,
  noNet: false,
  emergencySosActive: false,
};

/** What the host screen does for its hub. Every hook is optional. */
export interface HostHooks {
  /** Loads the host refreshes before each read of waiting notifications. */
  refresh?(session: SessionRecord | null): void;
  /** Runs first when the app returns to the foreground (the home screen's discovery). */
  onForegroundReturn?(): void;
  /** The host's SOS entry, for the engagement page "SOS Page". */
  sosEntry?(): void;
  openLocationRating?(payload: NotificationPayload): void;
  /** Hides the first location-rating popup. */
  hideLocationRatingPrompt?(): void;
  /** The host's loading view; the offline alert turns it off. */
  setLoading?(loading: boolean): void;
  onEmergencySosActive?(): void;
}

/**
 * Requests, storage, clock, dialogs and routes are reached through these, so one ports object can
 * serve several hubs.
 */
export interface HubPorts {
  api: NotificationApi;
  navigate: Navigate;
  readSession(): Promise<SessionRecord | null>;
  storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  track(event: string): void;
  /** Runs fn after ms; returns a function that cancels it. */
  schedule(fn: () => void, ms: number): () => void;
  now(): Date;
  appVersion(): string;
  /**
   * Called with null when nobody is signed in; a result that reports an upload also carries the
   * reply to that upload.
   */
  tokenSync: { atHostStart(authorization: string | null): Promise<TokenSyncResult> };
  dispatcher: {
    attach(endpoint: HubEndpoint): { setFocused(focused: boolean): void; isTarget(): boolean; detach(): void };
    remember(click: EngagementClick): void;
    /**
     * The hub navigates for a remembered click only when this returns true.
     */
    take(click: EngagementClick): boolean;
  };
}

/**
 * LIVETRACKING is answered with a boolean, the other types with the strings. notificationupdate
 * compares strictly, so 'ACCEPTED' for a LIVETRACKING record would skip shareLocation and merely
 * read the list again.
 */
type Answer = 'ACCEPTED' | 'REJECTED' | boolean;

/** What the push popup answers: the push fields as they stood when the user tapped. */
interface PushSnapshot {
  type: string;
  notificationid: string | number | undefined;
  /**
   * Already keyed the way sosMapReceiver takes its argument.
   */
  sos: Record<string, unknown>;
  tripId: unknown;
  tripOwnerId: unknown;
}

/**
 * The notification hub a host screen carries while it is mounted: push
 * handling, waiting notifications and their popups, answers and routes.
 */
export function createNotificationHub(profile: HostProfile, ports: HubPorts, host: HostHooks = {}) {
  // A copy, so that hubs never share the initial object.
  const cell = createCell<HubState>({ ...initialHubState });
  // Each host mount starts a lifetime and its unmount ends it; nothing runs before the first mount.
  let life = createLifetime(ports.schedule);
  // Leaves life.alive false. Without this, start would take the hub for already mounted and return
  // at once.
  life.release();
  // Null outside a mount, which is why its users go through optional access.
  let link: { setFocused(focused: boolean): void; isTarget(): boolean; detach(): void } | null = null;
  const opens = opensOnHost(profile);
  /** The record the thank-you modal stands for; a later read may replace `popUpData`. */
  let endRecord: NotificationRecord | null = null;
  /** SOS whose end was already told over their popup. */
  const toldEnded = new Set<string>();

  const set = cell.set;

  function later(fn: () => void, ms: number) {
    life.after(ms, fn);
  }

  /** Awaits a request; undefined once the host has gone. */
  async function whileLive<R>(p: Promise<R>): Promise<R | undefined> {
    // Callers treat undefined as the signal to stop. A rejected promise is not caught here and
    // passes on to the caller.
    const r = await p;
    return life.alive ? r : undefined;
  }

  // ---- alerts

  function offlineAlert() {
    // Set before the delay starts, so when the pending read, the token upload and a reread all
    // fail within the same 200 ms, the user gets one alert.
    if (cell.get().noNet) return;
    host.setLoading?.(false);
    set({ noNet: true });
    later(() => ports.showAlert(NoNetwork), OFFLINE_ALERT_DELAY_MS);
  }

  /** A plain alert with the reply's message; the offline alert for a request that failed outright. */
  function failure(r: ApiResult) {
    // Callers have already judged the reply not ok by their own success marker; classifying again
    // only separates offline from the rest. A refusal without a message shows nothing.
    const outcome = classify(r);
    if (outcome.kind === 'offline') return offlineAlert();
    const message = outcome.reply.message;
    if (message) ports.showAlert(String(message), undefined, [{ text: 'OK' }], { cancelable: false });
  }

  function alert(title: string, body: string, buttons: AlertButton[]) {
    ports.showAlert(title, body, buttons, { cancelable: false });
  }

  async function token(): Promise<string | null> {
    // Read afresh for each answer, so a change of session between popup and tap is picked up.
    return (await ports.readSession())?.token ?? null;
  }

  // ---- the re-read

  /** The host's refreshes, then the waiting list unless another host is the one pushes go to. */
  async function reread(opts: { onlyIfTarget?: boolean } = {}) {
    // The session can be null for a signed-out user and undefined for a host that has gone. Both
    // are falsy, so the next line asks the lifetime itself; a signed-out host must still get its
    // refresh.
    const session = await whileLive(ports.readSession());
    if (!life.alive) return;
    // Runs for signed-out users and for hosts that are not the target; only the list read below is
    // withheld from them.
    host.refresh?.(session ?? null);
    if (!session?.token) return;
    // With two hosts mounted, one waiting notification opens one popup.
    if (opts.onlyIfTarget && link && !link.isTarget()) return;
    const r = await whileLive(ports.api.getActiveNotifications(session.token));
    if (!r) return;
    const outcome = classify(r, SUCCESS_TEXT);
    if (outcome.kind !== 'ok') return failure(r);
    // A reply whose notifications are missing or not an array counts as an empty list.
    const list = Array.isArray(outcome.data?.notifications) ? outcome.data!.notifications! : [];
    const pick = pickActive(list, opens);
    // Nothing to show leaves popups that are already open as they are.
    if (!pick) return;
    // This type has nothing to accept or refuse, so it opens the thank-you modal in place of the
    // popup. The record is kept apart for thankDone.
    if (pick.data.type === T.COMMAND_END_SOS) {
      endRecord = pick;
      set({ popUpData: pick, endVisible: true });
    } else set({ popUpData: pick, popUp: true });
  }

  /**
   * The victim ended an SOS whose popup was still waiting for an answer: the
   * popup goes, and the user hears why instead of seeing it vanish.
   */
  function endedWhileAsked(before: HubState, ended: NotificationPayload) {
    // Without this check a missing id would become the text 'undefined' and match a popup whose
    // own sosId is missing.
    if (ended.sosId === undefined || ended.sosId === null) return;
    // Compared as text, so an id sent as 7 in one message and '7' in another still matches.
    const id = String(ended.sosId);
    // Must use the state from before the push: receiveForeground has already set pushPopupVisible
    // to false by now, and the live cell would say nobody was asked.
    const pushAsked = before.pushPopupVisible && before.type === T.SOS && String(before.sosId) === id;
    const waiting = cell.get().popUpData?.data;
    const activeAsked = cell.get().popUp && waiting?.type === T.SOS && String(waiting.sosId) === id;
    if (activeAsked) set({ popUp: false });
    // The same SOS can be asked in both popups, and its end can be pushed twice. For SOS 7 the
    // first END_SOS closes what is open and alerts once; a later one may still close a reopened
    // popup but stays silent.
    if ((!pushAsked && !activeAsked) || toldEnded.has(id)) return;
    toldEnded.add(id);
    alert('', SOS_ALREADY_ENDED, [{ text: 'OK' }]);
  }

  // ---- routes

  function sosMapReceiver(p: {
    name?: unknown;
    userId?: unknown;
    sosId?: unknown;
    chatId?: unknown;
    Victimlat?: unknown;
    Victimlng?: unknown;
    contact?: unknown;
  }) {
    // The route spells some keys its own way (sosid, chatid, victimcontact), and the cast hides a
    // mismatch from the compiler, so keep the renaming in this one place for both popups.
    ports.navigate('Sosmap', {
      VictimName: p.name,
      victimuserId: p.userId,
      sosid: p.sosId,
      chatid: p.chatId,
      receiver: 'receiver',
      Victimlat: p.Victimlat,
      Victimlng: p.Victimlng,
      victimcontact: p.contact,
    } as SosMapParams);
  }

  async function openMarketingRoute(type: string) {
    const route = profile.marketingRoutes[type];
    // A type outside the profile's table opens nothing. A string entry is the route itself; any
    // other entry means the route depends on the stored Bluetooth state.
    if (route === undefined) return;
    if (typeof route === 'string') return ports.navigate(route);
    const bt = await ports.storage.getItem(BLUETOOTH_STATE_KEY);
    if (!life.alive) return;
    // Both '1' and 'true' count as on. A key that was never stored reads as null and leads to
    // BluetoothPermission.
    ports.navigate(bt === '1' || bt === 'true' ? 'CovidHome' : 'BluetoothPermission');
  }

  // Takes the types that the two switches leave over. A marketing type with an image opens the
  // popup in either mode; without an image, a tap goes straight to its route and a foreground push
  // does nothing. Other types reread the waiting list when tapped, and in the foreground show the
  // push text as an alert.
  function marketingNotification(payload: NotificationPayload, mode: 'foreground' | 'tapped', title = '', body = '') {
    if (profile.marketingRoutes[payload.type] !== undefined) {
      if (payload.image)
        set({ marketingimage: String(payload.image), marketingtype: payload.type, MarketingPopup: true });
      else if (mode === 'tapped') void openMarketingRoute(payload.type);
      return;
    }
    if (mode === 'tapped') return void reread();
    set({ pushPopupVisible: false });
    alert(title, body, [{ text: 'OK' }]);
  }

  // Runs after a delay, for pushes the user opened rather than saw arrive. Types without a case go
  // on to marketingNotification.
  function actOnTapped(payload: NotificationPayload) {
    switch (payload.type) {
      case T.LOCATIONRATING:
        if (profile.locationRating) return host.openLocationRating?.(payload);
        // A host without location rating lets the push fall through to the general handling below
        // the switch.
        break;
      case T.REQUEST_EMERGENCY:
      case T.SOCIALDIST_CONTACT:
      case T.emergencyContacts:
        return ports.navigate('otherEmergency');
      case T.INCIDENT_REPORTED_ABUSE:
        return ports.navigate('viewIncident', { IncidentId: payload.incident as Id });
      case T.MYINCIDENTS:
        return ports.navigate('incident', { IncidentId: payload.incident });
      case T.STARTDRIVING:
        return ports.navigate('searchLocation');
    }
    marketingNotification(payload, 'tapped');
  }

  function engagementNavigation(click: EngagementClick) {
    // A page that is missing, not text or not in the table ends at the default route.
    const page = typeof click.gcm_webUrl === 'string' ? click.gcm_webUrl : '';
    const route = EngagementPushPage[page] ?? ENGAGEMENT_DEFAULT_ROUTE;
    // This value stands for the host's own hook, not a route, so it has to be caught before
    // navigate.
    if (route === ENGAGEMENT_SOS_ENTRY) return host.sosEntry?.();
    ports.navigate(route);
  }

  // ---- answers to the active-notification popup

  async function notificationupdate(record: NotificationRecord, answer: Answer) {
    // Marks the record as answered on the server before any route opens. If that fails the user
    // sees the failure and stays put. The record comes in as an argument because popUpData may
    // change while the request runs.
    const r = await whileLive(
      ports.api.updateNotificationStatus({ status: 1, btn_status: 0, id: record.id }, await token()),
    );
    if (!r) return;
    if (classify(r, STATUS_200).kind !== 'ok') return failure(r);
    const p = record.data;
    if (p.type === T.meetingTrack && answer === 'ACCEPTED') return ports.navigate('trackingRequestMeeting');
    if (p.type === T.meetingInvite && answer === 'ACCEPTED') return ports.navigate('upcoming');
    // Strictly true, since answerActive passes the plain boolean for this type.
    if (p.type === T.LIVETRACKING && answer === true) {
      return ports.navigate('shareLocation', {
        chatid: p.chat,
        livelocation: p.liveTracking,
        userid: p.userId,
        receiver: 'receiver',
      });
    }
    if (p.type === T.SOS && answer === 'ACCEPTED') {
      return sosMapReceiver({
        name: p.name,
        userId: p.userId,
        sosId: p.sosId,
        chatId: p.chatId,
        Victimlat: p.Victimlat,
        Victimlng: p.Victimlng,
        contact: p.victimContactNumber,
      });
    }
    if (p.type === T.TRACKING && answer === 'ACCEPTED')
      return ports.navigate('TripStartedother', { tripid: p.tripId, userid: p.user } as TripStartedParams);
    // Reached by refusals and by types with no route of their own. Rejecting an SOS, for example,
    // reads the list again so that the next waiting notification can open.
    void reread();
  }

  // Works in two steps for meetings and tracking: the type's own request carries the answer, then
  // notificationupdate marks the record. A failed first step stops there, so the record is not
  // marked as answered.
  async function answerActive(record: NotificationRecord | null, accepted: boolean) {
    if (!record) return;
    const p = record.data;
    const status = accepted ? 'ACCEPTED' : 'REJECTED';
    const auth = await token();
    if (!life.alive) return;
    switch (p.type) {
      case T.meetingTrack:
      case T.meetingInvite: {
        // Both requests take the same body, so only the function differs.
        const send = p.type === T.meetingTrack ? ports.api.meetingTrackerStatus : ports.api.meetingParticipantStatus;
        const r = await whileLive(send({ id: p.meetingId, status }, auth));
        if (!r) return;
        return classify(r, SUCCESS_TEXT).kind === 'ok' ? notificationupdate(record, status) : failure(r);
      }
      case T.TRACKING: {
        const r = await whileLive(
          ports.api.sendTrackerResponse({ tripId: p.tripId, type: accepted ? 'ACCEPT' : 'REJECT' }, auth),
        );
        if (!r) return;
        const outcome = classify(r, STATUS_200);
        if (outcome.kind !== 'ok') return failure(r);
        // NOT AVAILABLE is a refusal whatever the reply says; an acceptance the server turned down is one too.
        const refused = !accepted || outcome.data?.type === 'reject';
        ports.track(refused ? 'tracking_request_cancel_no' : 'tacking_request_cancel_yes');
        return notificationupdate(record, refused ? 'REJECTED' : 'ACCEPTED');
      }
      case T.LIVETRACKING: {
        // Sends the boolean itself, and hands the same boolean to notificationupdate.
        const r = await whileLive(ports.api.sendLiveTrackerResponse({ trackingId: p.liveTracking, accepted }, auth));
        if (!r) return;
        return classify(r, SUCCESS_TEXT).kind === 'ok' ? notificationupdate(record, accepted) : failure(r);
      }
      case T.SOS:
      case T.GUARD_END_SOS:
      case T.ALLOT_CCM:
        // The status update is the answer; without it the popup would open again.
        return notificationupdate(record, status);
    }
  }

  // ---- answers to the foreground push popup

  function snapshot(): PushSnapshot {
    // Copies the fields before the first await. A second SOS push arriving during the request
    // overwrites the cell, and the answer would otherwise open the map for the wrong victim.
    return {
      type: cell.get().type,
      notificationid: cell.get().notificationid,
      sos: {
        name: cell.get().VictimName,
        userId: cell.get().victimuserId,
        sosId: cell.get().sosId,
        chatId: cell.get().chatId,
        Victimlat: cell.get().Victimlat,
        Victimlng: cell.get().Victimlng,
        contact: cell.get().contactNo,
      },
      tripId: cell.get().tripId,
      tripOwnerId: cell.get().tripOwnerId,
    };
  }

  // Answers the tracker request, then marks the notification with the same token. A refusal is
  // marked too; the trip screen opens only if the user accepted, the server agreed and the update
  // succeeded.
  async function trackerPushAnswer(snap: PushSnapshot, accepted: boolean) {
    const auth = await token();
    const r = await whileLive(
      ports.api.sendTrackerResponse({ tripId: snap.tripId as string, type: accepted ? 'ACCEPT' : 'REJECT' }, auth),
    );
    if (!r) return;
    const outcome = classify(r, STATUS_200);
    if (outcome.kind !== 'ok') return failure(r);
    const refused = !accepted || outcome.data?.type === 'reject';
    const u = await whileLive(
      ports.api.updateNotificationStatus({ status: 1, btn_status: 0, id: snap.notificationid as string }, auth),
    );
    if (!u) return;
    const updated = classify(u, SUCCESS_TEXT);
    // Apart from being offline, a failed update here ends quietly, because the tracker answer
    // itself has already gone through.
    if (updated.kind === 'offline') return offlineAlert();
    if (refused || updated.kind !== 'ok') return;
    ports.navigate('TripStartedother', { tripid: snap.tripId, userid: snap.tripOwnerId } as TripStartedParams);
  }

  // ---- the endpoint the dispatcher delivers to

  const endpoint: HubEndpoint = {
    kind: profile.kind,
    receiveForeground(m: PushMessage) {
      if (!life.alive) return;
      const parsed = parsePushMessage(m);
      if (!parsed) return;
      const { title, body, payload } = parsed;
      // Kept for END_SOS, which needs to know which popup was open before the next line closes it.
      const before = cell.get();
      // Each push that parses closes the push popup in view; only SOS and TRACKING open it again
      // with their own data, so the latest push wins.
      set({ pushPopupVisible: false, alldata: payload });
      switch (payload.type) {
        case T.SOS:
          // The victim's details are spread over separate fields so that snapshot can collect them
          // when the user answers.
          return set({
            sosId: payload.sosId,
            chatId: payload.chatId,
            Victimlat: payload.Victimlat,
            Victimlng: payload.Victimlng,
            VictimName: payload.name,
            victimuserId: payload.userId,
            contactNo: payload.victimContactNumber,
            notificationid: payload.id,
            type: payload.type,
            pushPopupVisible: true,
          });
        case T.ACCEPTEMERGENCY:
          set({ emergencySosActive: true });
          // The state changes at once and the write is not awaited, so the host hook does not wait
          // for storage.
          void ports.storage.setItem(EMERGENCY_SOS_ACTIVE_KEY, JSON.stringify(true));
          return host.onEmergencySosActive?.();
        case T.TRACKING:
          return set({
            tripId: payload.tripId,
            tripOwnerId: payload.user,
            notificationid: payload.id,
            type: payload.type,
            pushPopupVisible: true,
          });
        case T.emergencyContacts:
          // Only the type changes. The popup stays closed, so the accept and reject handlers,
          // which check pushPopupVisible first, do not act on it.
          set({ type: payload.type });
          return alert(title, body, [
            { text: 'View Later' },
            { text: 'View Now', onPress: () => ports.navigate('otherEmergency') },
          ]);
        case T.END_SOS:
          // Opens no popup of its own; it can only close one that asks about the same SOS.
          return endedWhileAsked(before, payload);
        case T.LOCATIONRATING:
          if (profile.locationRating) return host.openLocationRating?.(payload);
          // Without rating support on this host, the push is handled like an ordinary one after
          // the switch.
          break;
        case T.STARTDRIVING:
          return alert(title, body, [
            { text: 'Cancel' },
            { text: 'OK', onPress: () => ports.navigate('searchLocation') },
          ]);
        case T.INCIDENT_REPORTED_ABUSE:
          return alert(title, body, [
            { text: 'View Later' },
            { text: 'Open', onPress: () => ports.navigate('viewIncident', { IncidentId: payload.incident as Id }) },
          ]);
      }
      marketingNotification(payload, 'foreground', title, body);
    },
    receiveTapped(m: PushMessage) {
      if (!life.alive) return;
      const payload = parseTappedPayload(m);
      if (!payload) return;
      // Visible to the host at once, while the action itself waits for the delay.
      set({ alldata: payload });
      later(() => actOnTapped(payload), TAPPED_PUSH_DELAY_MS);
    },
    receiveStarting(m: PushMessage) {
      if (!life.alive) return;
      const payload = parseTappedPayload(m);
      if (!payload) return;
      set({ alldata: payload });
      later(() => actOnTapped(payload), STARTING_PUSH_DELAY_MS);
    },
    receiveEngagementClick(click: EngagementClick) {
      if (!life.alive) return;
      // Engagement clicks need a session; a signed-out user is sent to enter a number and the
      // click is not remembered.
      void ports.readSession().then((s) => {
        if (!life.alive) return;
        if (!s) return ports.navigate('mobileNumberEnter');
        // Must come before the timer, as take can only hand back a click that was remembered. When
        // take returns false this hub leaves the navigation alone.
        ports.dispatcher.remember(click);
        later(() => {
          if (ports.dispatcher.take(click)) engagementNavigation(click);
        }, ENGAGEMENT_CLICK_DELAY_MS);
      });
    },
    // The direct way in: no session read and no delay, just the route for the page.
    routeEngagement(click: EngagementClick) {
      if (life.alive) engagementNavigation(click);
    },
  };

  async function countOpening(auth: string | null) {
    const stored = await ports.storage.getItem(APP_OPEN_KEY);
    const next = nextAppOpenCount(stored, ports.now());
    // Stored even when signed out, so the count goes on; the report to the server needs a token
    // and a mounted host.
    void ports.storage.setItem(APP_OPEN_KEY, JSON.stringify(next));
    if (auth && life.alive)
      void ports.api.appOpenReport({ count: next.count, version: ports.appVersion(), platform: 'android' }, auth);
  }

  return {
    getState: cell.getState,
    subscribe: cell.subscribe,

    /** Host mount: session, token, listeners. */
    start() {
      // A repeated start without a stop is ignored; otherwise the endpoint would be attached
      // twice.
      if (life.alive) return;
      life = createLifetime(ports.schedule);
      void ports.readSession().then((session) => {
        if (!life.alive) return;
        const auth = session?.token ?? null;
        // Skipped for signed-out users. The reply is looked at only to report a failure.
        if (profile.pendingNotifications && auth) {
          void whileLive(ports.api.pendingNotifications(auth)).then((r) => {
            if (r && classify(r, STATUS_200).kind !== 'ok') failure(r);
          });
        }
        // Runs without a session as well, passing null.
        void whileLive(ports.tokenSync.atHostStart(auth)).then((sync) => {
          // sync is undefined when the host has gone. Of the upload's failures, only being offline
          // is told to the user.
          if (sync?.uploaded && classify(sync.result).kind === 'offline') offlineAlert();
        });
        if (profile.countsOpenings) void countOpening(auth);
      });
      // Attached right away rather than after the session read, so a push delivered in between
      // still reaches this hub. The lifetime above must exist by then, because the endpoint
      // ignores messages while it is not alive.
      link = ports.dispatcher.attach(endpoint);
    },

    /** Host unmount: listeners and pending timers end with it. */
    stop() {
      // From here on the endpoint's receivers return early, even for a message already on its way.
      life.release();
      link?.detach();
      link = null;
    },

    /** The host screen gains or loses focus. */
    setFocused(focused: boolean) {
      if (!life.alive) return;
      // The dispatcher hears of the focus before the reread starts, and that reread carries no
      // target condition.
      link?.setFocused(focused);
      if (focused && profile.rereadOnFocus) void reread();
    },

    /** The app came back to the foreground. */
    foregroundReturn() {
      // A profile without this flag gets neither the hook nor the read.
      if (!life.alive || !profile.rereadOnForeground) return;
      host.onForegroundReturn?.();
      // With several hosts mounted, each can get this call; the condition leaves the list read to
      // the one that is the target.
      void reread({ onlyIfTarget: true });
    },

    // The wrapper drops arguments, so a screen can use it as an event handler without the event
    // being taken for options.
    reread: () => reread(),

    /** ACCEPT of the active-notification popup. A tap on a popup already closing is no second answer. */
    acceptHandler() {
      if (!cell.get().popUp) return;
      const record = cell.get().popUpData;
      // Closed synchronously, before any request, which is what makes the check above stop a
      // double tap.
      set({ popUp: false });
      host.hideLocationRatingPrompt?.();
      void answerActive(record, true);
    },
    /** NOT AVAILABLE of the active-notification popup. */
    rejectHandler() {
      if (!cell.get().popUp) return;
      const record = cell.get().popUpData;
      set({ popUp: false });
      void answerActive(record, false);
    },

    /** ACCEPT of the foreground push popup. */
    acceptpushNotification() {
      if (!cell.get().pushPopupVisible) return;
      // Taken before the popup closes and before anything is awaited; the rest of the answer works
      // from this copy.
      const snap = snapshot();
      set({ pushPopupVisible: false });
      host.hideLocationRatingPrompt?.();
      if (snap.type === T.SOS) {
        void (async () => {
          const r = await whileLive(
            ports.api.updateNotificationStatus(
              { status: 1, btn_status: 0, id: snap.notificationid as string },
              await token(),
            ),
          );
          if (!r) return;
          // The map opens only once the server has marked the notification. Offline shows the
          // alert; another failure opens nothing.
          const updated = classify(r, SUCCESS_TEXT);
          if (updated.kind === 'offline') return offlineAlert();
          if (updated.kind === 'ok') sosMapReceiver(snap.sos);
        })();
      } else if (snap.type === T.TRACKING) void trackerPushAnswer(snap, true);
    },
    /** NOT AVAILABLE of the foreground push popup. */
    rejectnotification() {
      if (!cell.get().pushPopupVisible) return;
      const snap = snapshot();
      set({ pushPopupVisible: false });
      if (snap.type === T.TRACKING) void trackerPushAnswer(snap, false);
      else if (snap.type === T.SOS && snap.notificationid !== undefined) {
        // A push has no list record, so a minimal one is built: for a refusal, notificationupdate
        // reads just the id and the type, then rereads the list. Without an id there is nothing to
        // mark.
        void notificationupdate(
          { id: snap.notificationid, status: 0, createdAt: '', data: { type: T.SOS } },
          'REJECTED',
        );
      }
    },

    closeMarketing() {
      set({ MarketingPopup: false });
    },
    marketingImagePress() {
      const type = cell.get().marketingtype;
      set({ MarketingPopup: false });
      // Follows the same route choice as a tapped marketing push that has no image.
      void openMarketingRoute(type);
    },

    /** DONE of the thank-you modal: the answer is recorded so the modal stops reopening. */
    thankDone() {
      if (!cell.get().endVisible) return;
      const record = endRecord;
      // Taken and cleared together with the modal, so a record is answered once.
      endRecord = null;
      set({ endVisible: false });
      // Navigation does not wait for the update below, so a failed update is reported after the
      // user has moved on.
      ports.navigate('DashboardHomeTab');
      if (!record || record.data.type !== T.COMMAND_END_SOS) return;
      void (async () => {
        const r = await whileLive(
          ports.api.updateNotificationStatus({ status: 1, btn_status: 0, id: record.id }, await token()),
        );
        if (r && classify(r, STATUS_200).kind !== 'ok') failure(r);
      })();
    },
  };
}

export type NotificationHub = ReturnType<typeof createNotificationHub>;
