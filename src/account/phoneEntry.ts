import { type ApiResult, classify, type HttpMethod, STATUS_200 } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { createCell } from '../core/cell';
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
  const cell = createCell<PhoneEntryState>({ code: INDIA_DIAL_CODE, number: '', buttonColor: 'newLightGrey' });
  const set = cell.set;
  const rule = createCallerRule(ports.schedule);
  // A second press while the code request runs would send a second code and void the first.
  let requesting = false;

  const valid = (number: string) =>
    isValidNumber(cell.get().code + number) && (!options.older || isIndianMobileForm(cell.get().code + number));

  return {
    getState: cell.getState,
    subscribe: cell.subscribe,

    /** Each change of the number field; a pasted "+91 98765 43210" keeps its national digits. */
    checkValidation(text: string) {
      if (options.older) ports.track('phone_number_box_tapped');
      const number = numberFieldText(text, cell.get().code);
      if (valid(number)) set({ number, ValidateNumber: '', buttonColor: 'orlun' });
      else set({ number, ValidateNumber: PhoneEntryTexts.invalidWhileTyping });
    },

    /** A pick of the older screen's country picker: its dial code, and an empty number field. */
    selectDialCode(dialCode: string) {
      set({ code: dialCode, number: '' });
    },

    async GetOtp(): Promise<void> {
      if (requesting) return;
      if (cell.get().ValidateNumber !== '' || !valid(cell.get().number)) {
        set({ ValidateNumber: PhoneEntryTexts.invalidOnContinue });
        return;
      }
      const details = parsePhoneDetails(cell.get().code + cell.get().number);
      if (!details) {
        set({ ValidateNumber: PhoneEntryTexts.invalidOnContinue });
        return;
      }
      // The same digits go to verify_otp, so the server can match the two.
      const body: OtpRequest = { countryCode: cell.get().code, phone: details.nationalNumber };
      requesting = true;
      let result: ApiResult;
      try {
        result = await ports.callApi(body, 'send_otp', 'POST', '');
      } finally {
        requesting = false;
      }
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        ports.navigate('login', { phoneDetails: details });
        void ports.removeItem(SessionKeys.referrerId);
        return;
      }
      // Each press that ends offline shows the alert again.
      if (outcome.kind === 'offline') alertOfflineEachTime(rule, result);
      else alertReplyMessage(result);
    },

    referalpress() {
      ports.track('referal_code_button');
      if (cell.get().ValidateNumber === '') {
        if (valid(cell.get().number))
          ports.navigate('ReferalCode', { code: cell.get().code, number: cell.get().number });
        return;
      }
      ports.toast(PhoneEntryTexts.invalidReferral);
    },
  };
}

export type PhoneEntry = ReturnType<typeof createPhoneEntry>;
