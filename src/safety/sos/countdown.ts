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
/** How long a missing stored region waits for a fresh fix. */
export const FRESH_FIX_TIMEOUT_MS = 5000;
const NO_NETWORK_DELAY_MS = 200;
const EMPTY_SEGMENT = '""';

/** The time of the last SOS raised and which SOS it was. */
export interface SosInitiatedMark {
  currentDate: string;
  sosId?: Id;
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
  navigate: Navigate;
  showAlert: ShowAlert;
  track(event: string): void;
}

export interface CountdownState {
  /** 5 … 0, or "Sending SOS" */
  count: number | typeof SENDING_TEXT;
}

type Phase = 'idle' | 'starting' | 'counting' | 'sending' | 'inFlight';

/**
 * The SOS countdown: 100 ms after focus the count starts at 5, each tick lowers
 * it and vibrates; at 0 it shows "Sending SOS" and 1.5 s later the request goes
 * out. Until then cancel and back stop everything; once sent, the request
 * stands and a 200 opens the map wherever the user is.
 */
export function createCountdown(
  params: SosStartParams | undefined,
  ports: CountdownPorts,
  profile: CountdownProfile = CURRENT_COUNTDOWN,
) {
  const state: Cell<CountdownState> = createCell<CountdownState>({ count: 5 });
  const life = createLifetime(ports.schedule);
  let phase: Phase = 'idle';
  let stopRun: (() => void) | null = null;
  let offlineShown = false;
  let token = '';
  let stored: Position | null = null;
  const ready = (async () => {
    const [t, at] = await Promise.all([ports.readToken(), ports.readStoredPosition()]);
    token = t;
    stored = at;
  })();

  function stopRunning() {
    stopRun?.();
    stopRun = null;
    if (phase !== 'inFlight') phase = 'idle';
  }

  async function send() {
    phase = 'inFlight';
    stopRun = null;
    await ready;
    const at = stored ?? (await ports.freshFix(FRESH_FIX_TIMEOUT_MS));
    const path = sosStartPath(profile.pathPrefix, params, at);
    const r = await ports.callApi(null, path, 'GET', token);
    phase = 'idle';
    const outcome = classify<Partial<SosSession>>(r, STATUS_200);
    if (outcome.kind === 'ok') {
      const d = outcome.data ?? {};
      if (profile.writesMark) ports.writeMark({ currentDate: ports.now().toISOString(), sosId: d.sosId });
      // The reply may come after the user left; the map still opens.
      ports.navigate('Sosmap', { sosid: d.sosId, chatid: d.chatId, sender: 'sender' } as SosMapParams);
      return;
    }
    if (outcome.kind === 'offline') {
      if (offlineShown) return;
      offlineShown = true;
      ports.schedule(() => ports.showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
      return;
    }
    ports.showAlert('', outcome.reply.message ?? 'Could not send your SOS.', [{ text: 'OK' }], { cancelable: false });
  }

  return {
    state,
    /** Mount: the analytics event; the session and stored region are read meanwhile. */
    mount() {
      ports.track('sos_button_clicked');
    },
    /** Focus: a new count, unless one runs or a request waits or is out. */
    timerchange() {
      if (phase !== 'idle' || !life.alive) return;
      phase = 'starting';
      const cancelStart = life.after(profile.startDelayMs, () => {
        phase = 'counting';
        state.set({ count: 5 });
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
    /** A blur while counting stops the count. */
    blur() {
      if (phase === 'starting' || phase === 'counting') stopRunning();
    },
    /** "CANCEL REQUEST": stops the SOS unless its request is already out, and leads home. */
    cancelSOS() {
      ports.track('click_on_cancel_sos');
      stopRunning();
      ports.navigate(profile.homeRoute);
    },
    /** Hardware back: as cancel, without the event; the key is consumed. */
    handleBackButtonClick(): true {
      stopRunning();
      ports.navigate(profile.homeRoute);
      return true;
    },
    unmount() {
      stopRunning();
      life.release();
    },
    /** For tests: whether a request is waiting or out. */
    get phase() {
      return phase;
    },
  };
}

export type Countdown = ReturnType<typeof createCountdown>;
