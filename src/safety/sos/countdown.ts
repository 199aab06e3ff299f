import { type ApiResult, classify, encodePathPart, STATUS_200 } from '../../core/api';
import type { Cell } from '../../core/cell';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime, type Scheduler } from '../../core/lifetime';
import type { Navigate } from '../../core/navigation';
import type { Id, SosMapParams, SosStartParams } from '../../core/routeParams';
import type { ShowAlert } from '../liveMapPorts';

/** The timings and differences of the current countdown and the older one. */
export interface CountdownProfile {
  startDelayMs: number;
  tickMs: number;
  vibrateMs: number;
  sendDelayMs: number;
  pathPrefix: 'SOSClicked_v1/' | 'SOSClicked/';
  /** Writes `SOSinitiat` after a raised SOS. */
  writesMark: boolean;
  /** Where cancel and back lead. */
  homeRoute: 'HomeScreen' | 'home';
}

export const CURRENT_COUNTDOWN: CountdownProfile = {
  startDelayMs: 100,
  tickMs: 900,
  vibrateMs: 500,
  sendDelayMs: 1500,
  pathPrefix: 'SOSClicked_v1/',
  writesMark: true,
  homeRoute: 'HomeScreen',
};

export const OLDER_COUNTDOWN: CountdownProfile = {
  ...CURRENT_COUNTDOWN,
  tickMs: 1000,
  pathPrefix: 'SOSClicked/',
  writesMark: false,
  homeRoute: 'home',
};

export const SENDING_TEXT = 'Sending SOS';
export const SOS_MARK_KEY = 'SOSinitiat';
/** Kept while a count runs and nothing has left: a restart then finds the SOS unsent. */
export const SOS_COUNTING_KEY = 'SOSCounting';
/** How long a missing stored region waits for a fresh fix. */
export const FRESH_FIX_TIMEOUT_MS = 5000;
const NO_NETWORK_DELAY_MS = 200;
const EMPTY_SEGMENT = '""';

/** The time of the last SOS raised and which SOS it was. */
export interface SosInitiatedMark {
  currentDate: string;
  sosId?: Id;
}

/** A count that ran without its request leaving, and what it would have sent. */
export interface CountingMark {
  startedAt: string;
  params?: SosStartParams;
}

export interface SosSession {
  sosId: Id;
  chatId: string;
}

export type Position = { latitude: number; longitude: number };

/** Whether the countdown was opened with parameters at all. */
function hasParams(p: SosStartParams | undefined): p is SosStartParams {
  return !!p && (p.tripId !== undefined || p.type !== undefined || p.routeDeviationId !== undefined);
}

/**
 * The request path: prefix, two segments ("" for none), then query parts joined by "?".
 * Ids go through the encoding helper; an unset deviation id is written "".
 */
export function sosStartPath(prefix: string, params: SosStartParams | undefined, at: Position | null): string {
  const id = (v: Id | undefined) => (v === undefined || v === null || v === '' ? EMPTY_SEGMENT : encodePathPart(v));
  let a = EMPTY_SEGMENT;
  let b = EMPTY_SEGMENT;
  let deviation = '';
  if (hasParams(params)) {
    if (params.type === 'trip') {
      a = id(params.tripId);
      const dev = params.routeDeviationId;
      deviation = `?routeDeviationId=${dev === undefined || dev === null || dev === '' ? EMPTY_SEGMENT : encodePathPart(dev)}`;
    } else b = id(params.tripId);
  }
  const lat = at ? String(at.latitude) : '';
  const lng = at ? String(at.longitude) : '';
  return `${prefix}${a}/${b}${deviation}?lat=${lat}?lng=${lng}`;
}

export interface CountdownPorts {
  schedule: Scheduler;
  now(): Date;
  vibrate(ms: number): void;
  callApi(body: unknown, path: string, method: 'GET', token: string): Promise<ApiResult>;
  readToken(): Promise<string>;
  /** The stored region's position, if one is stored. */
  readStoredPosition(): Promise<Position | null>;
  /** One fresh fix, or null when none comes within the time. */
  freshFix(timeoutMs: number): Promise<Position | null>;
  writeMark(mark: SosInitiatedMark): void;
  /** Keeps (or, with null, drops) the mark of a count whose request has not left. */
  markCounting(mark: CountingMark | null): void;
  navigate: Navigate;
  showAlert: ShowAlert;
  track(event: string): void;
}

export interface CountdownState {
  /** 5 … 0, or "Sending SOS" */
  count: number | typeof SENDING_TEXT;
  /** Why the last request raised no SOS; the screen offers to send it again. */
  notSent: string | null;
}

export const NOT_SENT_TEXT = 'Your SOS was not sent.';
export const ALREADY_SENT_TEXT = 'Your SOS has already been sent.';
const REFUSED_FALLBACK = 'Could not send your SOS.';

/**
 * idle: nothing runs; starting/counting: the count; sending: "Sending SOS"
 * waits to send; locating: waiting for a first position; inFlight: the
 * request has left; failed: it raised nothing and waits for a tap.
 */
type Phase = 'idle' | 'starting' | 'counting' | 'sending' | 'locating' | 'inFlight' | 'failed';

/**
 * The SOS countdown: 100 ms after focus the count starts at 5, each tick lowers
 * it and vibrates; at 0 it shows "Sending SOS" and 1.5 s later the request goes
 * out (after up to 5 s for a first position when none is stored). Until it has
 * left, cancel and back stop everything; a blur does not. Once out, the
 * request stands, cancel says so, and a 200 opens the map wherever the user
 * is. A request that raised nothing says so and is sent again only by the
 * user's tap. While a count runs with nothing sent a mark is kept, so that a
 * restart in the middle can say the SOS was not sent.
 */
export function createCountdown(
  params: SosStartParams | undefined,
  ports: CountdownPorts,
  profile: CountdownProfile = CURRENT_COUNTDOWN,
) {
  const state: Cell<CountdownState> = createCell<CountdownState>({ count: 5, notSent: null });
  const life = createLifetime(ports.schedule);
  let phase: Phase = 'idle';
  let stopRun: (() => void) | null = null;
  /** A new run (or a stop) makes the position wait of an older one void. */
  let run = 0;
  let offlineShown = false;
  /** Whether this screen is the one shown (a blur hides it under another). */
  let focused = true;
  let token = '';
  let stored: Position | null = null;
  const ready = (async () => {
    const [t, at] = await Promise.all([ports.readToken(), ports.readStoredPosition()]);
    token = t;
    stored = at;
  })();

  /** Stops whatever has not left yet; a request already out stands. */
  function stopRunning() {
    stopRun?.();
    stopRun = null;
    if (phase === 'inFlight') return;
    if (phase !== 'idle') ports.markCounting(null);
    run++;
    phase = 'idle';
  }

  /**
   * Cancel and back: before the request has left they stop the SOS and lead
   * home; after, the SOS stands, so the user is told and the map (where END SOS
   * is) opens with its reply instead of home.
   */
  function leave() {
    if (phase === 'inFlight') {
      ports.showAlert('', ALREADY_SENT_TEXT, [{ text: 'OK' }]);
      return;
    }
    stopRunning();
    ports.navigate(profile.homeRoute);
  }

  async function send() {
    const mine = ++run;
    phase = 'locating';
    stopRun = null;
    await ready;
    const at = stored ?? (await ports.freshFix(FRESH_FIX_TIMEOUT_MS));
    // Cancelled, left or unmounted while the position was awaited: nothing leaves.
    if (mine !== run || phase !== 'locating' || !life.alive) return;
    phase = 'inFlight';
    // From here the server decides: a restart asks it whether the SOS runs.
    ports.markCounting(null);
    const path = sosStartPath(profile.pathPrefix, params, at);
    const r = await ports.callApi(null, path, 'GET', token);
    const outcome = classify<Partial<SosSession>>(r, STATUS_200);
    if (outcome.kind === 'ok') {
      phase = 'idle';
      const d = outcome.data ?? {};
      if (profile.writesMark) ports.writeMark({ currentDate: ports.now().toISOString(), sosId: d.sosId });
      // The reply may come after the user left; the map still opens.
      ports.navigate('Sosmap', { sosid: d.sosId, chatid: d.chatId, sender: 'sender' } as SosMapParams);
      return;
    }
    phase = 'failed';
    const reason = outcome.kind === 'offline' ? NoNetwork : outcome.reply.message || REFUSED_FALLBACK;
    state.set({ notSent: reason });
    if (!focused) {
      // Another screen hides this one: the alert itself says what did not happen.
      ports.showAlert('', `${NOT_SENT_TEXT} ${reason}`, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    if (outcome.kind === 'offline') {
      if (offlineShown) return;
      offlineShown = true;
      ports.schedule(() => ports.showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
      return;
    }
    ports.showAlert('', reason, [{ text: 'OK' }], { cancelable: false });
  }

  return {
    state,
    /** Mount: the analytics event; the session and stored region are read meanwhile. */
    mount() {
      ports.track('sos_button_clicked');
    },
    /** Focus: a new count, unless one runs, a request waits or is out, or one failed. */
    timerchange() {
      focused = true;
      if (phase !== 'idle' || !life.alive) return;
      phase = 'starting';
      const cancelStart = life.after(profile.startDelayMs, () => {
        phase = 'counting';
        ports.markCounting({ startedAt: ports.now().toISOString(), ...(hasParams(params) ? { params } : {}) });
        state.set({ count: 5, notSent: null });
        const cancelTicks = life.every(profile.tickMs, () => {
          const next = (typeof state.get().count === 'number' ? (state.get().count as number) : 0) - 1;
          ports.vibrate(profile.vibrateMs);
          if (next > 0) return state.set({ count: next });
          cancelTicks();
          state.set({ count: SENDING_TEXT });
          phase = 'sending';
          stopRun = life.after(profile.sendDelayMs, () => void send());
        });
        stopRun = cancelTicks;
      });
      stopRun = cancelStart;
    },
    /**
     * A blur (another screen over this one, such as an SOS map opened from an
     * alert) lets the count go on: only cancel and back stop an SOS.
     */
    blur() {
      focused = false;
    },
    /** The one tap after a failed request: the same request again, without a new count. */
    sendAgain() {
      if (phase !== 'failed' || !life.alive) return;
      state.set({ count: SENDING_TEXT, notSent: null });
      void send();
    },
    /** "CANCEL REQUEST": stops the SOS and leads home, unless its request is already out. */
    cancelSOS() {
      ports.track('click_on_cancel_sos');
      leave();
    },
    /** Hardware back: as cancel, without the event; the key is consumed. */
    handleBackButtonClick(): true {
      leave();
      return true;
    },
    unmount() {
      stopRunning();
      life.release();
    },
    /** For tests: where the countdown stands. */
    get phase() {
      return phase;
    },
  };
}

export type Countdown = ReturnType<typeof createCountdown>;
