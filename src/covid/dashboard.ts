/*
 * Keeps the dashboard's state in one cell and fills it from three requests. A profile check reads
 * the session, starts the score and the hand-wash text without waiting for them, and then decides
 * from its own reply whether the spinner ends. The chips and the switch reuse the session that the
 * last check stored. After a reply arrives, the lifetime is tested before the cell is touched, so
 * a closed screen is not updated.
 */
import { classify, encodePathPart, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { type CovidPorts, toastFailure, tokenOf } from './ports';

/**
 * Scheduling and cancelling must use the same id, otherwise the cancel would miss the reminder set
 * on mount.
 */
export const PROFILE_REMINDER_ID = '1';
export const PROFILE_REMINDER_TEXT =
  'Track your social distancing with ORLUN by completing your profile and turning on bluetooth.';
export const PROFILE_REMINDER_DELAY_MS = 180_000;
export const COMPLETE_PROFILE_FIRST = 'Please first complete profile info';

/** The period chips: label and days. */
export const PERIODS = [
  { label: 'Today', days: 1 },
  { label: 'Last 7 Days', days: 7 },
  { label: 'Last 14 Days', days: 14 },
] as const;

export interface DashboardScore {
  title: string;
  color: string;
  /**
   * Display text such as '70%', beside the same share as a number, 0.7.
   */
  percentage: string;
  percentageInDecimal: number;
}

export interface DashboardState {
  loading: boolean;
  /** The last profile check failed while the spinner shows: offer "Try again". */
  checkFailed: boolean;
  /**
   * Null until a check succeeds, and also when the reply holds no usable number. Only 1 lets the
   * switch work.
   */
  profile: number | null;
  /**
   * Text and not a boolean, because the PATCH body carries it in this form.
   */
  notify: 'true' | 'false';
  /**
   * Index into PERIODS, not a number of days. It changes only together with the score.
   */
  selected: number;
  score: DashboardScore | null;
  handWashText: string;
}

export interface DashboardPorts extends Pick<
  CovidPorts,
  'readSession' | 'callApi' | 'toast' | 'alert' | 'schedule' | 'navigate' | 'track'
> {
  trackWithParam(event: string, params: Record<string, unknown>): void;
  notifications: {
    schedule(n: { id: string; message: string; at: number }): Promise<void>;
    cancel(id: string): Promise<void>;
  };
  now(): number;
}

/**
 * The COVID dashboard: the profile check that decides between the score and
 * "Calculate My Score", the period chips, the hand-wash switch and the
 * profile reminder three minutes after the screen opens.
 */
export function createDashboard(ports: DashboardPorts, lifetime: Lifetime) {
  const cell = createCell<DashboardState>({
    loading: true,
    checkFailed: false,
    profile: null,
    notify: 'false',
    selected: 0,
    score: null,
    handWashText: '',
  });
  // Replaced at each profile check, so a changed token or ID is picked up on the next focus.
  let session: { token: string; id: unknown } = { token: '', id: undefined };
  // Number of the latest score request; an older reply recognises itself by a smaller number.
  let scoreRequest = 0;
  let checking = false;

  async function fetchScore(userId: unknown, days: number, index: number) {
    ports.trackWithParam('click_on_social_distancing', { type: days });
    // If mount took 1 and two quick taps take 2 and 3, the reply to 2 finds the counter at 3 and
    // is dropped, whichever arrives first.
    const mine = ++scoreRequest;
    const result = await ports.callApi(
      undefined,
      `covid19/meetto/${encodePathPart(String(userId))}/${days}`,
      'GET',
      session.token,
    );
    // A reply overtaken by a later tap is dropped.
    if (!lifetime.alive || mine !== scoreRequest) return;
    const outcome = classify<Partial<DashboardScore>>(result, STATUS_200);
    // A failed request sets nothing, so the former chip and its score stay on screen together.
    if (outcome.kind !== 'ok') return;
    const d = outcome.data ?? {};
    // Chip and score go in with one update, so the lit chip matches the score shown. Missing texts
    // become '' and an unusable number becomes 0.
    cell.set({
      selected: index,
      score: {
        title: String(d.title ?? ''),
        color: String(d.color ?? ''),
        percentage: String(d.percentage ?? ''),
        percentageInDecimal: Number(d.percentageInDecimal) || 0,
      },
    });
  }

  async function fetchToggleButtonText() {
    const result = await ports.callApi(undefined, 'covid19/handWashText', 'GET', '');
    if (!lifetime.alive) return;
    const outcome = classify<{ handWashText?: unknown }>(result, STATUS_200);
    if (outcome.kind !== 'ok') return;
    const text = outcome.data?.handWashText;
    if (typeof text === 'string') cell.set({ handWashText: text });
  }

  async function fetchProfile() {
    checking = true;
    try {
      await checkProfile();
    } finally {
      // Released even when the check throws; a flag left at true would make focus skip each later
      // check.
      checking = false;
    }
  }

  async function checkProfile() {
    const s = await ports.readSession();
    if (!lifetime.alive) return;
    session = { token: tokenOf(s), id: s?.ID };
    // Each check goes back to Today. This also raises the request counter, so the reply to a chip
    // tapped just before is dropped.
    void fetchScore(session.id, 1, 0);
    void fetchToggleButtonText();
    const result = await ports.callApi(
      undefined,
      `covid19/profileCheck/${encodePathPart(String(session.id ?? ''))}`,
      'GET',
      session.token,
    );
    if (!lifetime.alive) return;
    const outcome = classify<{ isProfileCreated?: unknown; notify?: unknown }>(result, STATUS_200);
    if (outcome.kind !== 'ok') {
      // Only the first load offers a retry. Once a check has succeeded, a later failure leaves the
      // shown content alone.
      if (cell.get().loading) cell.set({ checkFailed: true });
      return;
    }
    const d = outcome.data ?? {};
    // Takes 1 as well as '1'. A missing field gives NaN, which is stored as null below.
    const created = Number(d.isProfileCreated);
    if (created === 1) void ports.notifications.cancel(PROFILE_REMINDER_ID);
    cell.set({
      profile: Number.isFinite(created) ? created : null,
      notify: d.notify === 'true' ? 'true' : 'false',
      loading: false,
      checkFailed: false,
    });
  }

  return {
    cell,
    fetchProfile,
    fetchScore,
    /** On mount: the reminder first, then the profile check. */
    mount() {
      void ports.notifications.schedule({
        id: PROFILE_REMINDER_ID,
        message: PROFILE_REMINDER_TEXT,
        at: ports.now() + PROFILE_REMINDER_DELAY_MS,
      });
      void fetchProfile();
    },
    /** Every focus checks again, unless a check is already on its way (the mount's, at opening). */
    focus() {
      if (!checking) void fetchProfile();
    },
    chip(index: number) {
      // The index must lie within PERIODS: index 2 asks for 14 days.
      void fetchScore(session.id, PERIODS[index].days, index);
    },
    async notificationToogle() {
      const { profile, notify } = cell.get();
      // Null counts as incomplete too, so a tap before the first check has finished only shows the
      // toast.
      if (profile !== 1) {
        ports.toast(COMPLETE_PROFILE_FIRST);
        return;
      }
      const next = notify === 'true' ? 'false' : 'true';
      // Turns the switch before the reply; the old value in notify is kept for the way back.
      cell.set({ notify: next });
      const result = await ports.callApi(
        { userId: session.id, notify: next },
        'covid19/notify',
        'PATCH',
        session.token,
      );
      if (!lifetime.alive) return;
      if (result.status === 200) {
        const message = typeof result.data === 'object' ? result.data.message : undefined;
        if (message) ports.toast(message);
        return;
      }
      // The switch goes back to what the server still holds.
      cell.set({ notify });
      toastFailure(result, ports);
    },
    async covidAddress() {
      ports.track('click_on_calculate_my_score');
      // Awaited, so the form opens only after the cancel has gone through.
      await ports.notifications.cancel(PROFILE_REMINDER_ID);
      ports.navigate('CovidAddress');
    },
    shareScore() {
      ports.track('click_on_share_Social_distancing_score_start');
      ports.navigate('Contest');
    },
    orlunHelpline() {
      ports.track('click_on_ORLUN_helpline');
      ports.navigate('SosStart');
    },
    StateHelpline() {
      ports.track('click_on_state_helpline');
      ports.navigate('stateHelpline');
    },
    testingCenter() {
      ports.track('click_on_testing_lab_center');
      ports.navigate('HealthCenters');
    },
    open: (route: 'works' | 'WashHands' | 'OrlunEmergency' | 'CovidInfo') => ports.navigate(route),
  };
}

export type Dashboard = ReturnType<typeof createDashboard>;
