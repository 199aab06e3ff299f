/*
 * Builds the home screen's server-backed actions as small factories that share one context: the
 * state cell, the ports, the screen's lifetime and a getter for the token. An action calls a port,
 * waits, checks that the screen is still alive and then writes what it learned into the cell, from
 * which the screen and the other actions read it. Failed reads leave the earlier state in place,
 * so old figures stay visible. Some actions rely on others having run: the reminder switch needs
 * the loaded profile, and the stored SOS flag gives way to the wallet's answer.
 */
import type { SessionRecord } from '../account/session';
import { classify, encodePathPart, STATUS_200 } from '../core/api';
import { failureMessage, NO_NETWORK_DELAY_MS } from '../core/callerRule';
import type { Cell } from '../core/cell';
import { NoNetwork } from '../core/config';
import type { Lifetime } from '../core/lifetime';
import type { NavigableName } from '../core/routeParams';
import { addCovidStateData, type StoreAction } from '../core/store';
import type { HomePorts } from './homeController';
import type { HomeScreenState } from './homeState';
import { APP_OPEN_KEY, nextAppOpenCount } from './notifications/model';
import { alreadyemergencyContact as enterSos } from './sosEntry';
import type { CircleMemberScore, CovidProfileStatus, DistancingScore, HandWashReminderUpdate, HomeTip } from './types';
import { readWallet } from './wallet';

/** What every loader of the home screen works with: its state, its ports, its screen's lifetime. */
export interface HomeLoaderContext {
  state: Cell<HomeScreenState>;
  ports: HomePorts;
  life: Lifetime;
  /** The session token the screen holds. */
  token(): string | undefined;
  /** The session, or none when it cannot be read. */
  readSession(): Promise<SessionRecord | null>;
}

/** The distancing score of a period and the circle's scores. */
export function createScoreLoader({ state, ports, life, token }: HomeLoaderContext) {
  async function fetchScore(userId: string | undefined, days: number, index: number) {
    // Without a user id there is no path to ask for, so the call ends before any request and the
    // score stays as it was.
    if (!userId) return;
    const r = await ports.callApi(null, `covid19/meetto/${encodePathPart(userId)}/${days}`, 'GET', token());
    const outcome = classify<DistancingScore>(r, STATUS_200);
    // The screen may have closed during the wait, and a failed reply must not wipe the score
    // already shown.
    if (!life.alive || outcome.kind !== 'ok') return;
    const d = outcome.data;
    if (!d) return;
    // The chip is marked as selected in the same write as its figures, so the selection moves only
    // when the score for that period has arrived.
    state.set({
      title: d.title,
      progressBarColor: d.color,
      percentage: d.percentage,
      percentageInDecimal: d.percentageInDecimal,
      selectedValue: index,
    });
  }

  async function fetchfamilysocialdetail(days: number) {
    const r = await ports.callApi(null, `contactSocialDistancing?days=${days}`, 'GET', token());
    const outcome = classify<{ contacts?: CircleMemberScore[] }>(r, STATUS_200);
    if (!life.alive || outcome.kind !== 'ok') return;
    const contacts = outcome.data?.contacts;
    // An empty array is a real answer and clears the circle; a payload without an array keeps the
    // former members.
    if (Array.isArray(contacts)) state.set({ familyMembers: contacts });
  }

  return {
    fetchScore,
    fetchfamilysocialdetail,
    /** A chip press: that period's score and circle. */
    selectChip(index: number) {
      const chip = state.get().tabsCount[index];
      if (!chip) return;
      // The two requests run side by side and neither waits for the other. With no user id yet,
      // the score call returns at once while the circle is still fetched.
      void fetchScore(state.get().userId, chip.value, index);
      void fetchfamilysocialdetail(chip.value);
    },
  };
}

/** The wallet: points, the header user and the emergency-contact flags the SOS entry reads. */
export function createWalletLoader({ state, ports, life, token }: HomeLoaderContext) {
  return {
    async getpoints() {
      const read = await readWallet(ports.callApi, token());
      if (!life.alive) return;
      if (read.kind === 'ok') {
        const d = read.summary;
        // The strict comparison turns a missing or null flag into false, so both the state and the
        // stored text hold a plain boolean.
        const added = d.isEmergencyContactAdded === true;
        // `walletLoaded` goes in with the flags in a single write. A storage read that finishes
        // later sees it and leaves the wallet's answer alone.
        state.set({
          points: d.totalPoints ?? '',
          userName: d.user?.firstName,
          profilePic: d.user?.profilePicture ?? '',
          emergencySosActive: added,
          isEmergencyContactInvited: d.isEmergencyContactInvited === true,
          walletLoaded: true,
        });
        // Stored as the JSON text "true" or "false", the form `readStoredSosFlag` compares with on
        // the next start. The write is not awaited because the state is already up to date.
        void ports.storage.setItem('emergencySosActive', JSON.stringify(added));
        return;
      }
      if (read.kind === 'refused' && read.message)
        ports.showAlert('', read.message, [{ text: 'OK' }], { cancelable: false });
    },

    /** Until the wallet answers, the SOS entry goes by the last stored answer. */
    async readStoredSosFlag() {
      const raw = await ports.storage.getItem('emergencySosActive');
      // The storage read can finish after the wallet. If "true" was stored but the wallet has just
      // answered false, `walletLoaded` is set and the old flag is dropped. A stored "false" needs
      // no write, since the flag starts as false.
      if (life.alive && !state.get().walletLoaded && raw === 'true') state.set({ emergencySosActive: true });
    },
  };
}

/** The tips carousel and where a tip leads. */
export function createTipsLoader({ state, ports, life, token }: HomeLoaderContext, sosEntry: () => Promise<void>) {
  return {
    async tipCourosolData() {
      const r = await ports.callApi(null, 'home/tips', 'GET', token());
      if (!life.alive) return;
      const outcome = classify(r, STATUS_200);
      if (outcome.kind === 'ok') {
        const list = outcome.data;
        // An empty list clears the carousel, while a payload that is not an array keeps the
        // current tips.
        if (Array.isArray(list)) state.set({ carouselTipItems: list as HomeTip[] });
      } else if (outcome.kind === 'offline') {
        life.after(NO_NETWORK_DELAY_MS, () => ports.showAlert(NoNetwork));
      }
    },

    tipNavigation(tip: HomeTip) {
      // The SOS test comes first, so a tip with that page name opens the SOS entry even if it also
      // carries a navigation target. A tip with neither does nothing.
      if (tip.pageName === 'SOS') void sosEntry();
      // A page name the server gave; one that no navigator registers opens nothing.
      else if (tip.pageNavigate) ports.navigate(tip.pageNavigate as NavigableName);
    },
  };
}

/** The SOS button: the running SOS, the countdown, the contacts waiting, or the introduction. */
export function createSosEntryLoader({ state, ports, life, token }: HomeLoaderContext) {
  return {
    async alreadyemergencyContact() {
      // State and token are read once, at the press, and handed over as values. `alive` is passed
      // as a function so that the entry can ask again after each wait.
      await enterSos(
        {
          callApi: ports.callApi,
          navigate: ports.navigate,
          showAlert: ports.showAlert,
          track: ports.track,
          // The entry passes the function first and the delay second; the lifetime takes them the
          // other way round.
          later: (fn, ms) => life.after(ms, fn),
          alive: () => life.alive,
        },
        state.get(),
        token(),
      );
    },
  };
}

/** The COVID parts: the profile check, the hand-wash reminder, the statistics and the map ranges. */
export function createCovidLoader({ state, ports, life, token }: HomeLoaderContext) {
  return {
    async fetchProfile() {
      const userId = state.get().userId;
      if (!userId) return;
      const r = await ports.callApi(null, `covid19/profileCheck/${encodePathPart(userId)}`, 'GET', token());
      const outcome = classify<CovidProfileStatus>(r, STATUS_200);
      if (!life.alive || outcome.kind !== 'ok') return;
      const d = outcome.data;
      if (!d) return;
      // A missing or null reminder setting is stored as the text 'false', so the next press of the
      // switch turns it on. `profile` is what that switch checks before it does anything.
      state.set({
        profile: d.isProfileCreated,
        notify: d.notify === null || d.notify === undefined ? 'false' : d.notify,
      });
    },

    async getCovidMapRange() {
      const r = await ports.callApi(null, 'covid19Range', 'GET', token());
      const outcome = classify(r, STATUS_200);
      if (life.alive && outcome.kind === 'ok') state.set({ covidRange: outcome.data });
    },

    async covidData() {
      try {
        const doc = (await ports.getJson(ports.covidStatsUrl())) as { statewise?: unknown } | null;
        const rows = doc?.statewise;
        if (!life.alive || !Array.isArray(rows) || rows.length === 0) return;
        // The first row is the total and the rest are the states. With rows [a, b, c] the total is
        // a, the states are [b, c], and b alone goes to the store.
        state.set({
          covidTotal: rows[0] as Record<string, unknown>,
          covidStates: rows.slice(1) as Record<string, unknown>[],
        });
        if (rows.length > 1) ports.dispatch(addCovidStateData(rows[1] as Record<string, unknown>) as StoreAction);
      } catch (e) {
        ports.log('covid statistics failed', e instanceof Error ? e.message : String(e));
      }
    },

    async notificationToogle() {
      const s = state.get();
      // Until `fetchProfile` has answered, `profile` is undefined, so that case is turned away
      // with the same message as an incomplete profile.
      if (s.profile !== 1) {
        ports.showToast('Please first complete profile info');
        return;
      }
      const previous = s.notify;
      // Anything but 'true' counts as off, undefined included, so a first press gives 'true'.
      const next: HandWashReminderUpdate['notify'] = previous === 'true' ? 'false' : 'true';
      // The switch moves before the server answers. `previous` is kept for the way back, which is
      // taken only if the switch still shows the value set here; a later press is not overwritten.
      state.set({ notify: next });
      const body: HandWashReminderUpdate = { userId: s.userId ?? '', notify: next };
      const r = await ports.callApi(body, 'covid19/notify', 'PATCH', token());
      if (!life.alive) return;
      const outcome = classify(r, STATUS_200);
      if (outcome.kind === 'ok') {
        if (outcome.message) ports.showToast(outcome.message);
        return;
      }
      // The switch goes back: the setting was not saved.
      if (state.get().notify === next) state.set({ notify: previous });
      ports.showToast(
        outcome.kind === 'offline' ? NoNetwork : (failureMessage(r) ?? 'Could not save the reminder setting.'),
      );
    },
  };
}

/** The place search of the map card. */
export function createPlaceSearch({ state, ports, life, token }: HomeLoaderContext) {
  return {
    async locationTextChangeListener(text: string) {
      ports.track('click_on_location_search');
      // `locText` still holds the text from before this keystroke. Typing into an empty box
      // therefore drops the results of the last search, and the check has to come before the new
      // text is stored.
      if (state.get().locText === '') state.set({ locations: [] });
      state.set({ locText: text });
      // A search needs at least three characters: "Pu" only updates the text, "Pun" is sent.
      if (text.length <= 2) return;
      try {
        const reply = await ports.searchPlaces(text, token());
        if (life.alive && Array.isArray(reply?.results)) state.set({ locations: reply.results });
      } catch (e) {
        ports.log('place search failed', e instanceof Error ? e.message : String(e));
      }
    },
  };
}

/** The older screen's count of the day's openings, reported to the server. */
export function createOpeningCounter({ ports, life, readSession }: HomeLoaderContext) {
  return {
    async countOpening() {
      const stored = await ports.storage.getItem(APP_OPEN_KEY);
      if (!life.alive) return;
      const next = nextAppOpenCount(stored, new Date(ports.clock.now()));
      // Saved before the session is read, so an opening is counted on the device even when nobody
      // is signed in and nothing can be reported.
      void ports.storage.setItem(APP_OPEN_KEY, JSON.stringify(next));
      const session = await readSession();
      if (!life.alive || !session?.token) return;
      // Uses the token of the session just read, not the one the screen holds.
      const r = await ports.callApi(
        { count: next.count, version: ports.appVersion(), platform: 'android' },
        'markettingNotification',
        'POST',
        session.token,
      );
      ports.log('app opening report', r.status);
    },
  };
}
