import type { ApiResult, HttpMethod } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { isValidNumber, parsePhoneDetails } from './phoneNumber';
import { SessionKeys } from './session';

export const INDIA_DIAL_CODE = '+91';

export const PhoneEntryTexts = {
  invalidWhileTyping: 'This phone number is invalid.',
  invalidOnContinue: 'Not a Valid Number',
  invalidReferral: 'This number is not valid',
} as const;

/** The body of POST send_otp. */
export interface OtpRequest {
  countryCode: string;
  phone: string;
}

export interface PhoneEntryState {
  code: string;
  number: string;
  /** Absent until the first keystroke; "" after a keystroke that left a valid number. */
  ValidateNumber?: string;
  /** Colour name of the Continue button: a cue only, it is always pressable. */
  buttonColor: 'newLightGrey' | 'orlun';
}

export interface PhoneEntryPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  navigate(name: string, params?: object): void;
  removeItem(key: string): Promise<void>;
  track(event: string): void;
  toast(text: string): void;
  schedule?: (fn: () => void, ms: number) => unknown;
}

/** The phone-number entry: validation on each keystroke, the code request, the referral link. */
export function createPhoneEntry(ports: PhoneEntryPorts) {
  let state: PhoneEntryState = { code: INDIA_DIAL_CODE, number: '', buttonColor: 'newLightGrey' };
  const listeners = new Set<() => void>();
  const rule = createCallerRule(ports.schedule);

  function set(patch: Partial<PhoneEntryState>) {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  }

  const valid = (number: string) => isValidNumber(state.code + number);

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    checkValidation(text: string) {
      if (valid(text)) set({ number: text, ValidateNumber: '', buttonColor: 'orlun' });
      else set({ number: text, ValidateNumber: PhoneEntryTexts.invalidWhileTyping });
    },

    async GetOtp(): Promise<void> {
      if (state.ValidateNumber !== '' || !valid(state.number)) {
        set({ ValidateNumber: PhoneEntryTexts.invalidOnContinue });
        return;
      }
      const details = parsePhoneDetails(state.code + state.number);
      if (!details) {
        set({ ValidateNumber: PhoneEntryTexts.invalidOnContinue });
        return;
      }
      // The same digits go to verify_otp, so the server can match the two.
      const body: OtpRequest = { countryCode: state.code, phone: details.nationalNumber };
      const result = await ports.callApi(body, 'send_otp', 'POST', '');
      if (result.status === 200) {
        ports.navigate('login', { phoneDetails: details });
        void ports.removeItem(SessionKeys.referrerId);
        return;
      }
      // Each press that ends offline shows the alert again.
      rule.resetOffline();
      rule.handleFailure(result, { messageStatuses: [result.status] });
    },

    referalpress() {
      ports.track('referal_code_button');
      if (state.ValidateNumber === '') {
        if (valid(state.number)) ports.navigate('ReferalCode', { code: state.code, number: state.number });
        return;
      }
      ports.toast(PhoneEntryTexts.invalidReferral);
    },
  };
}

export type PhoneEntry = ReturnType<typeof createPhoneEntry>;
