import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, classify, encodePathPart, type HttpMethod, STATUS_200 } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { createCell } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { type Navigate, navigate } from '../core/navigation';
import type { ReferalCodeParams } from '../core/routeParams';
import { Simpletoast } from '../kit/toast';
import { keyValueStore } from '../platform/storage';
import { parsePhoneDetails } from './phoneNumber';
import { alertOfflineEachTime, alertReplyMessage, replyText } from './replyAlerts';
import { SessionKeys } from './session';

export const ReferralTexts = {
  emptyOnApply: 'Enter referral code',
  emptyOnContinue: 'Please enter referral code',
  applied: 'referral code applied',
  verified: 'Referral Code Successfully Verified',
  /** The server's own answer to a code it does not know. */
  notValid: 'This referral code is not valid.',
} as const;

/** Codes are letters and digits; anything else ("." or "..", a slash) is refused before a request. */
export const REFERRAL_CODE_FORM = /^[A-Za-z0-9]+$/;

/** The reply of GET refferalCodeUser/<code>: the referrer on 200, `message` on 404. */
export interface ReferralLookupReply {
  user?: { id?: string | number; firstName?: string };
}

export interface ReferralState {
  referalCode: string;
  /** The button beside the field reads "Apply" (true) or "Remove" (false). */
  apply: boolean;
  applied: boolean;
  userName: string;
  RefferalID: string | number;
}

export interface ReferralPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  navigate: Navigate;
  dismissKeyboard(): void;
  schedule: Schedule;
}

/** The referral-code screen: look a code up, keep the referrer's id, then request the one-time code. */
export function createReferral(params: ReferalCodeParams, overrides: Partial<ReferralPorts> = {}) {
  const ports: ReferralPorts = {
    callApi,
    navigate,
    dismissKeyboard: () => undefined,
    schedule: defaultSchedule,
    ...overrides,
  };
  const store = createCell<ReferralState>({
    referalCode: '',
    apply: true,
    applied: false,
    userName: '',
    RefferalID: '',
  });
  const rule = createCallerRule(ports.schedule);
  // A second Continue while the code request runs would send a second code and void the first.
  let requesting = false;

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    setCode(text: string) {
      store.set({ referalCode: text });
    },

    async applyCode(): Promise<void> {
      ports.dismissKeyboard();
      const code = store.getState().referalCode;
      if (code === '') return Simpletoast(ReferralTexts.emptyOnApply);
      if (!REFERRAL_CODE_FORM.test(code)) return Simpletoast(ReferralTexts.notValid);
      const result = await ports.callApi(null, `refferalCodeUser/${encodePathPart(code)}`, 'GET', '');
      const outcome = classify<ReferralLookupReply>(result, STATUS_200);
      if (outcome.kind === 'ok') {
        const user = (outcome.data?.user ?? {}) as NonNullable<ReferralLookupReply['user']>;
        const id = user.id ?? '';
        store.set({ userName: user.firstName ?? '', RefferalID: id, applied: true, apply: false });
        void keyValueStore.setItem(SessionKeys.referrerId, JSON.stringify(id));
        eventTracker.trackWithoutParam('referal_code_applied');
        Simpletoast(ReferralTexts.applied);
        return;
      }
      if (result.status === 404) return Simpletoast(replyText(result));
      if (outcome.kind === 'offline') alertOfflineEachTime(rule, result);
    },

    removeRefeeral() {
      store.set({ userName: '', RefferalID: '', applied: false, apply: true, referalCode: '' });
      void keyValueStore.removeItem(SessionKeys.referrerId);
    },

    async GetOtp(): Promise<void> {
      if (requesting) return;
      eventTracker.trackWithoutParam('referal_code_next_btn');
      if (store.getState().referalCode === '') return Simpletoast(ReferralTexts.emptyOnContinue);
      const details = parsePhoneDetails(params.code + params.number);
      // The code check sends the parsed national number; this request must name the same one.
      const phone = details?.nationalNumber ?? params.number;
      requesting = true;
      let result: ApiResult;
      try {
        result = await ports.callApi({ countryCode: params.code, phone }, 'send_otp', 'POST', '');
      } finally {
        requesting = false;
      }
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        ports.navigate('login', { phoneDetails: details });
        if (outcome.message) Simpletoast(outcome.message);
        return;
      }
      if (outcome.kind === 'offline') return alertOfflineEachTime(rule, result);
      alertReplyMessage(result);
    },
  };
}

export type Referral = ReturnType<typeof createReferral>;
