/*
 * Runs two prompt chains from one state cell: agreeing with or correcting a received location
 * rating, and rating the guard after an SOS. Methods read the cell, call the server through the
 * ports and dispatch actions to a pure reducer. Each received rating raises a generation number;
 * answers and closing steps compare it, so work begun for an older rating can't alter a newer one.
 * Delayed steps belong to a lifetime that ends with stop, and start must run before the chain is
 * used again after that.
 */
import { type ApiResult, classify, STATUS_200, SUCCESS_TEXT } from '../../core/api';
import { createCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { createLifetime } from '../../core/lifetime';
import type { Navigate } from '../../core/navigation';
import type { NotificationPayload } from '../notifications/model';
import type { RatingApi, RatingNotificationAnswer } from './api';

export const RATING_STEP_DELAY_MS = 200;
export const NO_STARS_TOAST = 'Please rate the location';

export type RatingPopup =
  'AgreeDisagreeRatelocation' | 'AgreeRatelocation' | 'AgainRateLocation' | 'DisagreeShareLocation' | 'Orlunship';

/**
 * Each popup has its own flag rather than one shared "current popup" value, so two can be open at
 * once.
 */
export interface RatingPromptState {
  RatedName: string;
  RatedAddress: string;
  /** The street part: the address before its last comma. */
  RatedState: string;
  /** The city part: after the last comma, with its leading blank; the whole address without a comma. */
  RatedCity: string;
  ratingId: string | number | '';
  /**
   * Starts as the received rating and becomes the user's own stars once the server has accepted
   * them; the share text reads it either way.
   */
  safetyRating: number;
  RatedLat: unknown;
  Ratedlng: unknown;
  RatedColor: string;
  /** Stars picked in AgainRateLocation; 0 = none yet. */
  ratestar: number;
  /** Stars picked in Orlunship. */
  starrating: number;
  AgreeDisagreeRatelocation: boolean;
  AgreeRatelocation: boolean;
  AgainRateLocation: boolean;
  DisagreeShareLocation: boolean;
  Orlunship: boolean;
  /** A rating answer is on its way; AGREE and SUBMIT wait for it. */
  busy: boolean;
  /** Bumped by every new rating; a delayed step of an older one does nothing. */
  generation: number;
  /** The SOS the guard rating is about. */
  guardSosId: string | number | null;
}

export const initialRatingState: RatingPromptState = {
  RatedName: '',
  RatedAddress: '',
  RatedState: '',
  RatedCity: '',
  ratingId: '',
  safetyRating: 0,
  RatedLat: '',
  Ratedlng: '',
  RatedColor: '',
  ratestar: 0,
  starrating: 0,
  AgreeDisagreeRatelocation: false,
  AgreeRatelocation: false,
  AgainRateLocation: false,
  DisagreeShareLocation: false,
  Orlunship: false,
  busy: false,
  generation: 0,
  guardSosId: null,
};

/**
 * The fields of one received rating. Stars, popup flags, busy and generation are left out, so
 * spreading this over the state never rewinds the generation that delayed steps are checked
 * against.
 */
const emptied = {
  RatedName: '',
  RatedAddress: '',
  RatedState: '',
  RatedCity: '',
  ratingId: '' as const,
  safetyRating: 0,
  RatedLat: '',
  Ratedlng: '',
  RatedColor: '',
};

/**
 * Only actions that run after a delay carry a generation; adding one to an action makes the
 * reducer check it.
 */
export type RatingAction =
  | { type: 'open'; payload: NotificationPayload }
  | { type: 'hideAsking' }
  | { type: 'busy'; value: boolean }
  | { type: 'agreeAccepted'; userName: string }
  | { type: 'answerRefused'; popup: 'AgreeDisagreeRatelocation' | 'AgainRateLocation' }
  | { type: 'disagree' }
  | { type: 'star'; value: number }
  | { type: 'share' }
  // delayed steps, tied to the rating they belong to
  | { type: 'ownRatingDone'; userName: string; stars: number; generation: number }
  | { type: 'notSure'; generation: number }
  | { type: 'laterAgree'; generation: number }
  | { type: 'cancelDisagree'; generation: number }
  // SOS guard rating
  | { type: 'orlunship'; visible: boolean; sosId?: string | number; resetStars?: boolean }
  | { type: 'guardStar'; value: number };

/** Splits an address at its last comma into the street and the city. */
export function splitAddress(address: string): { street: string; city: string } {
  // For "12 Park Street, MG Road, Bengaluru" the last comma is at index 23: the street is "12 Park
  // Street, MG Road" and the city " Bengaluru", blank included.
  const at = address.lastIndexOf(',');
  // Without this line an index of -1 would make slice(0, -1) put "Bengalur" in the street for
  // "Bengaluru".
  if (at < 0) return { street: '', city: address };
  return { street: address.slice(0, at), city: address.slice(at + 1) };
}

export function ratingReducer(state: RatingPromptState, action: RatingAction): RatingPromptState {
  // Drops a late step. If a tap is made at generation 1 and a new rating raises it to 2 within 200
  // ms, the step still carries 1 and the state stays as it is.
  if ('generation' in action && action.generation !== state.generation) return state;
  switch (action.type) {
    case 'open': {
      const p = action.payload;
      // A missing address becomes an empty string, not the text "undefined", and then splits into
      // two empty parts.
      const address = String(p.address ?? '');
      const { street, city } = splitAddress(address);
      // Stars and the other popup flags carry over from the previous state, so a popup already
      // open stays open and now shows the new rating's fields.
      return {
        ...state,
        RatedCity: city,
        RatedState: street,
        RatedName: String(p.userName ?? ''),
        ratingId: (p.locationRatingId as string | number | undefined) ?? '',
        safetyRating: Number(p.safetyRating ?? 0),
        RatedLat: p.lat,
        Ratedlng: p.lng,
        RatedAddress: address,
        RatedColor: String(p.color ?? ''),
        AgreeDisagreeRatelocation: true,
        // An answer still on its way belongs to the old rating: it does not hold up this one.
        busy: false,
        generation: state.generation + 1,
      };
    }
    case 'hideAsking':
      return { ...state, AgreeDisagreeRatelocation: false };
    case 'busy':
      return { ...state, busy: action.value };
    case 'agreeAccepted':
      return { ...state, AgreeDisagreeRatelocation: false, RatedName: action.userName, AgreeRatelocation: true };
    case 'answerRefused':
      // Closes only the popup the answer came from. The stars are not part of the emptied fields,
      // so they are still there for the next rating.
      return { ...state, ...emptied, [action.popup]: false };
    case 'disagree':
      return { ...state, AgreeDisagreeRatelocation: false, AgainRateLocation: true };
    case 'star':
      return { ...state, ratestar: action.value };
    case 'ownRatingDone':
      // The stars replace the received rating and the user's name replaces the sender's, so the
      // share popup and its text describe the user's own rating.
      return {
        ...state,
        AgainRateLocation: false,
        safetyRating: action.stars,
        RatedName: action.userName,
        DisagreeShareLocation: true,
      };
    case 'share':
      // Lists its fields instead of spreading the emptied set, because name, address and
      // safetyRating stay as they are.
      return {
        ...state,
        AgreeDisagreeRatelocation: false,
        AgreeRatelocation: false,
        DisagreeShareLocation: false,
        RatedState: '',
        RatedCity: '',
        ratingId: '',
        RatedLat: '',
        Ratedlng: '',
        RatedColor: '',
        ratestar: 0,
      };
    case 'notSure':
      return { ...state, ...emptied, AgreeDisagreeRatelocation: false };
    case 'laterAgree':
      return { ...state, ...emptied, AgreeRatelocation: false, ratestar: 0 };
    case 'cancelDisagree':
      // Serves both popups of the disagree path, the star picker and the share offer, so it closes
      // either.
      return { ...state, ...emptied, AgainRateLocation: false, DisagreeShareLocation: false, ratestar: 0 };
    case 'orlunship':
      // An action without a sosId keeps the stored one, so hiding the popup does not forget the
      // SOS. Stars are reset only on request.
      return {
        ...state,
        Orlunship: action.visible,
        guardSosId: action.sosId ?? state.guardSosId,
        starrating: action.resetStars ? 0 : state.starrating,
      };
    case 'guardStar':
      return { ...state, starrating: action.value };
  }
  return state;
}

/**
 * Everything the chain needs from outside, so tests can replace the session, the clock, the timers
 * and all output.
 */
export interface RatingPorts {
  api: RatingApi;
  /** The signed-in user's token and own name. */
  session(): Promise<{ token: string | null; name: string }>;
  showAlert(title: string, message?: string, buttons?: { text: string; onPress?: () => void }[]): void;
  toast(text: string): void;
  snackbar(text: string): void;
  track(event: string, params: Record<string, unknown>): void;
  share(text: string): unknown;
  navigate: Navigate;
  /**
   * Returns a function that cancels the pending call.
   */
  schedule(fn: () => void, ms: number): () => void;
  now(): Date;
}

export function shareRatingText(name: string, address: string, rating: number): string {
  return `${name} have rated ${address} on safety as ${rating} out of 5. You too can rate on:-`;
}

/**
 * The location-rating prompts and the SOS guard rating: the chain of
 * bottom popups, their answers to the server, and their 200 ms steps.
 */
export function createRatingPrompts(ports: RatingPorts) {
  const cell = createCell(initialRatingState);
  // Started again after a stop when the host remounts.
  let life = createLifetime(ports.schedule);
  // Kept apart from busy because the guard rating has nothing to do with a location rating:
  // opening a new one clears busy but must not allow a second guard rating.
  let guardSending = false;

  function dispatch(action: RatingAction) {
    cell.replace(ratingReducer(cell.get(), action));
  }

  // Steps scheduled here are dropped when the lifetime is released, so none fires after stop.
  function later(fn: () => void) {
    life.after(RATING_STEP_DELAY_MS, fn);
  }

  // Offline results get the fixed text, others the server's message; with no message there is no
  // alert. Callers close the popup first, so the alert follows 200 ms after it.
  function refusedLater(r: ApiResult) {
    const outcome = classify(r);
    const text = outcome.kind === 'offline' ? NoNetwork : outcome.reply.message;
    later(() => {
      if (text) ports.showAlert(String(text), undefined, [{ text: 'OK' }]);
    });
  }

  // Sends one location rating and returns the result with the user's name, or null when the chain
  // was stopped during the wait. The caller decides what the result means.
  async function answer(safetyRating: number): Promise<{ r: ApiResult; name: string } | null> {
    // The body is the rating being answered now: a rating that arrives during the waits below is not it.
    const s = cell.get();
    const gen = s.generation;
    const body: RatingNotificationAnswer = {
      id: s.ratingId,
      address: s.RatedAddress,
      lat: s.RatedLat,
      lng: s.Ratedlng,
      safety_rating: safetyRating,
      tentative_time: ports.now().toISOString(),
      byRatingNotification: true,
    };
    // Set before the first await, so a second tap in the same turn already finds it.
    dispatch({ type: 'busy', value: true });
    try {
      const { token, name } = await ports.session();
      const r = await ports.api.rateLocation(body, token);
      return life.alive ? { r, name } : null;
    } finally {
      // Runs after a thrown error too, so a failed call does not block the buttons. The generation
      // test protects a newer rating: a late answer for r1 must not clear the busy flag that r2
      // has set for its own request.
      if (life.alive && cell.get().generation === gen) dispatch({ type: 'busy', value: false });
    }
  }

  function guardFailure(r: ApiResult) {
    const outcome = classify(r);
    // Shows a message only for a refusal with status 400 or 404; an offline result or a 500 passes
    // without notice.
    if (outcome.kind !== 'refused' || (r.status !== 400 && r.status !== 404)) return;
    const text = outcome.reply.message;
    if (text) ports.snackbar(String(text));
  }

  return {
    getState: cell.getState,
    subscribe: cell.subscribe,
    start() {
      // Does nothing while the lifetime is still running, so a first mount keeps the one made at
      // creation.
      if (!life.alive) life = createLifetime(ports.schedule);
    },
    stop() {
      // Cancels the pending steps. Answers that arrive later see life.alive as false and change
      // nothing.
      life.release();
    },

    openLocationRating(payload: NotificationPayload) {
      dispatch({ type: 'open', payload });
    },
    /** The hub's ACCEPT hides the first popup; its fields stay. */
    hideAsking() {
      dispatch({ type: 'hideAsking' });
    },

    async AgreeRateLocation() {
      if (cell.get().busy) return;
      // Remembered across the wait to tell whether the answer still concerns the rating on screen.
      const gen = cell.get().generation;
      const done = await answer(cell.get().safetyRating);
      // An answer overtaken by a new rating is discarded whole: no popup, no emptying and no
      // alert.
      if (!done || cell.get().generation !== gen) return;
      if (classify(done.r, SUCCESS_TEXT).kind === 'ok') return dispatch({ type: 'agreeAccepted', userName: done.name });
      // Must come before the alert is scheduled, so the popup is closed and its fields emptied at
      // once.
      dispatch({ type: 'answerRefused', popup: 'AgreeDisagreeRatelocation' });
      refusedLater(done.r);
    },
    DisagreeRateLocation() {
      dispatch({ type: 'disagree' });
    },
    onStarRatingPress(stars: number) {
      dispatch({ type: 'star', value: stars });
    },
    async SubmitRatingAgain() {
      if (cell.get().busy) return;
      // Read once before the wait, so the number sent, tracked and later shared is the same even
      // if another star is tapped.
      const stars = cell.get().ratestar;
      // 0 means no star was picked; the popup stays open and nothing is sent.
      if (!stars) return ports.toast(NO_STARS_TOAST);
      const gen = cell.get().generation;
      const done = await answer(stars);
      if (!done || cell.get().generation !== gen) return;
      if (classify(done.r, SUCCESS_TEXT).kind === 'ok') {
        ports.track('user_rating', { Rating: stars });
        // The stars the server accepted, whatever is tapped in the next 200 ms.
        return later(() => dispatch({ type: 'ownRatingDone', userName: done.name, stars, generation: gen }));
      }
      dispatch({ type: 'answerRefused', popup: 'AgainRateLocation' });
      refusedLater(done.r);
    },
    ShareNowAgree() {
      // Built at the tap, not in the delayed step, so a rating that arrives within the 200 ms
      // can't change the name, place or figure being shared.
      const text = shareRatingText(cell.get().RatedName, cell.get().RatedAddress, cell.get().safetyRating);
      const rating = cell.get().safetyRating;
      dispatch({ type: 'share' });
      ports.track('share_rating', { Rating: rating });
      // Carries no generation: the share goes ahead even if a new rating opens meanwhile, and only
      // stop cancels it.
      later(() => void ports.share(text));
    },
    NotSureRateLocation() {
      // Taken at the tap. Read inside the delayed step it would always match, and the step could
      // empty a newer rating.
      const generation = cell.get().generation;
      later(() => dispatch({ type: 'notSure', generation }));
    },
    LaterShareAgree() {
      const generation = cell.get().generation;
      later(() => dispatch({ type: 'laterAgree', generation }));
    },
    CancelDiagree() {
      const generation = cell.get().generation;
      later(() => dispatch({ type: 'cancelDisagree', generation }));
    },

    // SOS guard rating
    async Endsos(sosId: string | number) {
      const { token } = await ports.session();
      const r = await ports.api.userEndedSos({ sosId, type: 1 }, token);
      // After stop a late answer must not open the popup.
      if (!life.alive) return;
      if (classify(r, STATUS_200).kind === 'ok') dispatch({ type: 'orlunship', visible: true, sosId });
      else guardFailure(r);
    },
    async Endsosend(sosId: string | number) {
      const { token } = await ports.session();
      const r = await ports.api.userEndedSos({ sosId, type: 0 }, token);
      // Success needs no further step here, as no guard rating follows a refusal; only a failure
      // may show a message.
      if (life.alive && classify(r, STATUS_200).kind !== 'ok') guardFailure(r);
    },
    onStarRatingPressAgain(stars: number) {
      dispatch({ type: 'guardStar', value: stars });
    },
    async SubmitRatingAgainsos() {
      const sosId = cell.get().guardSosId;
      // One rating per SOS on its way: a second SUBMIT waits for the first answer.
      if (sosId === null || guardSending) return;
      guardSending = true;
      try {
        const { token } = await ports.session();
        // The stars are read after the session wait, so a tap made during it still counts, while
        // the SOS id was fixed at the start. With no star picked this sends 0.
        const r = await ports.api.guardRating({ sosId, rating: cell.get().starrating }, token);
        if (!life.alive) return;
        if (classify(r, STATUS_200).kind === 'ok') {
          // The stars go back to 0 so that the next SOS starts without them.
          dispatch({ type: 'orlunship', visible: false, resetStars: true });
          return ports.navigate('DashboardHomeTab');
        }
        guardFailure(r);
      } finally {
        // Runs on success, refusal, stop and thrown errors alike, so a rating can be sent again
        // afterwards.
        guardSending = false;
      }
    },
    CancelDiagreesos() {
      // Leaves without sending a rating.
      dispatch({ type: 'orlunship', visible: false });
      ports.navigate('DashboardHomeTab');
    },
  };
}

export type RatingPrompts = ReturnType<typeof createRatingPrompts>;
