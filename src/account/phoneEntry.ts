import { ApiOfflineStatus, type ApiResult, type HttpMethod } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import type { Navigate } from '../core/navigation';
import { isIndianMobileForm, isValidNumber, numberFieldText, parsePhoneDetails } from './phoneNumber';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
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
  navigate: Navigate;
  removeItem(key: string): Promise<void>;
  track(event: string): void;
  toast(text: string): void;
  schedule?: (fn: () => void, ms: number) => unknown;
}

export interface PhoneEntryOptions {
  /**
   * The older screen with the country picker: each keystroke is tracked, and
   * a number must also have the Indian mobile form.
   */
  older?: boolean;
}

/** The phone-number entry: validation on each keystroke, the code request, the referral link. */
export function createPhoneEntry(ports: PhoneEntryPorts, options: PhoneEntryOptions = {}) {
  let state: PhoneEntryState = { code: INDIA_DIAL_CODE, number: '', buttonColor: 'newLightGrey' };
  const listeners = new Set<() => void>();
  const rule = createCallerRule(ports.schedule);
  // A second press while the code request runs would send a second code and void the first.
  let requesting = false;

  function set(patch: Partial<PhoneEntryState>) {
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  }

  const valid = (number: string) =>
    isValidNumber(state.code + number) && (!options.older || isIndianMobileForm(state.code + number));

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** Each change of the number field; a pasted "+91 98765 43210" keeps its national digits. */
    checkValidation(text: string) {
      if (options.older) ports.track('phone_number_box_tapped');
      const number = numberFieldText(text, state.code);
      if (valid(number)) set({ number, ValidateNumber: '', buttonColor: 'orlun' });
      else set({ number, ValidateNumber: PhoneEntryTexts.invalidWhileTyping });
    },

    /** A pick of the older screen's country picker: its dial code, and an empty number field. */
    selectDialCode(dialCode: string) {
      set({ code: dialCode, number: '' });
    },

    async GetOtp(): Promise<void> {
      if (requesting) return;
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
      requesting = true;
      let result: ApiResult;
      try {
        result = await ports.callApi(body, 'send_otp', 'POST', '');
      } finally {
        requesting = false;
      }
      if (result.status === 200) {
        ports.navigate('login', { phoneDetails: details });
        void ports.removeItem(SessionKeys.referrerId);
        return;
      }
      // Each press that ends offline shows the alert again.
      if (result.status === ApiOfflineStatus) alertOfflineEachTime(rule, result);
      else alertReplyMessage(result);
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
