import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, encodePathPart, type HttpMethod, isOffline, replyOf } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { navigate } from '../core/navigation';
import type { ReferalCodeParams } from '../core/routeParams';
import { Simpletoast } from '../kit/toast';
import { keyValueStore } from '../platform/storage';
import { createObservable, defaultSchedule, type Schedule } from './observable';
import { parsePhoneDetails } from './phoneNumber';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
import { SessionKeys } from './session';

export const ReferralTexts = {
  emptyOnApply: 'Enter referral code',
  emptyOnContinue: 'Please enter referral code',
  applied: 'referral code applied',
  verified: 'Referral Code Successfully Verified',
} as const;

/** The reply of GET refferalCodeUser/<code> on 200. */
export interface ReferralLookup {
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
  navigate(name: string, params?: object): void;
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
  const store = createObservable<ReferralState>({
    referalCode: '',
    apply: true,
    applied: false,
    userName: '',
    RefferalID: '',
  });
  const rule = createCallerRule(ports.schedule);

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
      const result = await ports.callApi(null, `refferalCodeUser/${encodePathPart(code)}`, 'GET', '');
      if (result.status === 200) {
        const user = (replyOf<ReferralLookup>(result).data?.user ?? {}) as NonNullable<ReferralLookup['user']>;
        const id = user.id ?? '';
        store.set({ userName: user.firstName ?? '', RefferalID: id, applied: true, apply: false });
        void keyValueStore.setItem(SessionKeys.referrerId, JSON.stringify(id));
        eventTracker.trackWithoutParam('referal_code_applied');
        Simpletoast(ReferralTexts.applied);
        return;
      }
      if (result.status === 404) {
        const message = replyOf(result).message;
        if (message) Simpletoast(message);
        return;
      }
      if (isOffline(result)) alertOfflineEachTime(rule, result);
    },

    removeRefeeral() {
      store.set({ userName: '', RefferalID: '', applied: false, apply: true, referalCode: '' });
      void keyValueStore.removeItem(SessionKeys.referrerId);
    },

    async GetOtp(): Promise<void> {
      eventTracker.trackWithoutParam('referal_code_next_btn');
      if (store.getState().referalCode === '') return Simpletoast(ReferralTexts.emptyOnContinue);
      const details = parsePhoneDetails(params.code + params.number);
      // The code check sends the parsed national number; this request must name the same one.
      const phone = details?.nationalNumber ?? params.number;
      const result = await ports.callApi({ countryCode: params.code, phone }, 'send_otp', 'POST', '');
      if (result.status === 200) {
        ports.navigate('login', { phoneDetails: details });
        const message = replyOf(result).message;
        if (message) Simpletoast(message);
        return;
      }
      if (isOffline(result)) return alertOfflineEachTime(rule, result);
      alertReplyMessage(result);
    },
  };
}

export type Referral = ReturnType<typeof createReferral>;
