import { type ApiResult, classify, type HttpMethod, STATUS_200 } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { createCell } from '../core/cell';
import type { Navigate } from '../core/navigation';
import type { PhoneDetails } from './phoneNumber';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
import type { AuthReply, LoginUser } from './session';

export const COUNTDOWN_START = 30;
export const COUNTDOWN_TICK_MS = 1000;
export const EMPTY_CODE_TEXT = 'Please enter OTP';
export const CODE_LENGTH = 6;

/** The body of POST verify_otp. */
export interface OtpVerifyRequest {
  otp: string;
  phone: string;
  type: 'otp';
  platform: string;
  deviceId: string;
}

export interface OtpState {
  number: string;
  countryCode: string;
  country: string;
  otpNumber: string;
  /** Countdown counter; 30 means the "Resend code" link shows. */
  value: number;
}

export interface Clock {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface OtpPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  navigate: Navigate;
  track(event: string): void;
  toast(text: string): void;
  hasStoredSession(): Promise<boolean>;
  storeLoginSession(user: LoginUser): void;
  engagement: { setContactNumber(n: string): void; setAlias(alias: string): void };
  platform: string;
  deviceId(): string;
  clock: Clock;
  /** The older screen's mark of a verified e-mail address. */
  markEmailVerified?: () => void;
}

export interface OtpOptions {
  /**
   * The older code screen: it opens the Distancing tab, tracks sign-in and
   * sign-up itself, tells the engagement service nothing, and opens the app
   * only for a verified e-mail address.
   */
  older?: boolean;
}

/** The code screen: countdown and resend, and the check of the typed code. */
export function createOtpVerification(ports: OtpPorts, options: OtpOptions = {}) {
  const landing = options.older ? 'home' : 'tolvo';
  const cell = createCell<OtpState>({
    number: '',
    countryCode: '',
    country: '',
    otpNumber: '',
    value: COUNTDOWN_START,
  });
  const rule = createCallerRule((fn, ms) => ports.clock.setTimeout(fn, ms));
  let timer: unknown = null;
  let checking = false;
  let disposed = false;

  function set(patch: Partial<OtpState>) {
    const next = { ...cell.get(), ...patch };
    // The counter is never shown at 0: it stops and the link returns.
    if (next.value === 0) {
      stopTimer();
      next.value = COUNTDOWN_START;
    }
    cell.replace(next);
  }

  function stopTimer() {
    if (timer !== null) ports.clock.clearInterval(timer);
    timer = null;
  }

  function showFailure(result: ApiResult) {
    if (classify(result).kind === 'offline') alertOfflineEachTime(rule, result);
    else alertReplyMessage(result);
  }
  // A second resend while one runs would void the code the first one sent.
  let resending = false;

  const api = {
    getState: cell.getState,
    subscribe: cell.subscribe,

    async mount(details: PhoneDetails | undefined): Promise<void> {
      if (await ports.hasStoredSession()) {
        if (!disposed) ports.navigate(landing);
        return;
      }
      if (disposed || !details) return;
      set({ number: details.nationalNumber, countryCode: details.countryCallingCode, country: details.country ?? '' });
      api.onButtonStart();
    },

    /** One timer at most: a restart never doubles the speed of the count. */
    onButtonStart() {
      stopTimer();
      if (disposed) return;
      timer = ports.clock.setInterval(() => set({ value: cell.get().value - 1 }), COUNTDOWN_TICK_MS);
    },

    async GetOtp(): Promise<void> {
      if (resending) return;
      ports.track('click_on_resend_otp');
      set({ value: COUNTDOWN_START });
      api.onButtonStart();
      resending = true;
      let result: ApiResult;
      try {
        result = await ports.callApi(
          { countryCode: cell.get().countryCode, phone: cell.get().number },
          'send_otp',
          'POST',
          '',
        );
      } finally {
        resending = false;
      }
      if (classify(result, STATUS_200).kind !== 'ok') showFailure(result);
    },

    /** Blanks go before the length limit, so a pasted "123 456" keeps all six digits. */
    handleCardNumber(text: string) {
      ports.track('click_on_otp_txt_box');
      set({ otpNumber: text.replace(/\s+/g, '').slice(0, CODE_LENGTH) });
    },

    async verifyOtp(): Promise<void> {
      // A second press while the code is being checked would spend the code twice.
      if (checking) return;
      ports.track('click_on_submit_otp');
      if (cell.get().otpNumber === '') {
        ports.toast(EMPTY_CODE_TEXT);
        return;
      }
      const body: OtpVerifyRequest = {
        otp: cell.get().otpNumber.replace(/\s+/g, ''),
        phone: cell.get().number,
        type: 'otp',
        platform: ports.platform,
        deviceId: ports.deviceId(),
      };
      checking = true;
      let result: ApiResult;
      try {
        result = await ports.callApi(body, 'verify_otp', 'POST', '');
      } finally {
        checking = false;
      }
      const outcome = classify(result, STATUS_200);
      if (outcome.kind !== 'ok') {
        showFailure(result);
        return;
      }
      const reply = outcome.reply as AuthReply;
      if (reply.status === 'REGISTERED') {
        const user = reply.data;
        // Without a token there is no session to store.
        if (!user || typeof user !== 'object' || typeof user.token !== 'string') return;
        if (options.older) {
          ports.track('User_login');
          ports.storeLoginSession(user);
          // Without a verified address the older flow asks for one, on a screen no navigator has.
          if (user.isEmailVerified !== 1) return;
          ports.markEmailVerified?.();
          ports.navigate(landing);
          return;
        }
        ports.engagement.setContactNumber(cell.get().number);
        ports.engagement.setAlias(String(user.id));
        ports.storeLoginSession(user);
        ports.navigate(landing);
      } else if (reply.status === 'UNREGISTERED') {
        if (options.older) ports.track('User_signup');
        ports.navigate('firstLoginScreen', {
          mobile: cell.get().number,
          countryCode: cell.get().countryCode,
          country: cell.get().country,
        });
      }
    },

    dispose() {
      disposed = true;
      stopTimer();
      cell.clear();
    },
  };
  return api;
}

export type OtpVerification = ReturnType<typeof createOtpVerification>;
