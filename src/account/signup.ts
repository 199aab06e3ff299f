import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, classify, type HttpMethod, SUCCESS_TEXT } from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { createCell } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { type Navigate, navigate } from '../core/navigation';
import type { FirstLoginParams } from '../core/routeParams';
import { Simpletoast } from '../kit/toast';
import { validateName } from '../kit/validators';
import { device } from '../platform/device';
import { showAlert } from '../platform/dialogs';
import { engagement } from '../platform/engagement';
import { keyValueStore } from '../platform/storage';
import { alertOfflineEachTime, replyText } from './replyAlerts';
import { readStoredJson, SessionKeys, type SignupUser, storeSignupSession } from './session';

export const GENDERS = ['Female', 'Male', 'Other'] as const;
export type Gender = (typeof GENDERS)[number];

/** After a "SUCCESS" the session is stored this much later. */
export const SIGNUP_SETTLE_MS = 500;

export const SignupTexts = {
  nameAndGender: 'Please Enter Name and Gender',
  gender: 'Please select your gender!',
  name: 'Please enter your fullname!',
  invalidName: 'Special character and space is not allowed',
  backToSignIn: 'Back to sign-in',
} as const;

/**
 * Refusals that "Next" cannot mend: the code proof expired (403), the number
 * has an account already (409). A 400 while a referrer was sent is most likely
 * that referral; the phone screen drops it on its next code request.
 */
function isDeadEnd(status: number, referrerSent: boolean): boolean {
  return status === 403 || status === 409 || (status === 400 && referrerSent);
}

/** The body of POST signup_truecaller_v2, in the order the server expects. */
export interface SignupRequest {
  firstName: string;
  gender: string;
  phone: { iso: string | undefined; number: string; countryCode: string };
  community: null;
  deviceId: string;
  email: null;
  isAgreementAccepted: true;
  heatmapVisibility: true;
  isContactSynced: false;
  isEmergencyContact: false;
  isPrivacyPolicyAccepted: false;
  isVerified: false;
  lat: number;
  lng: number;
  isProfileVisible: true;
  registrationType: 'PU';
  validationType: null;
  platform: 'android';
  version: string;
  /** The referrer's user id as the lookup gave it, or "". */
  referralCode: string | number;
  location: null;
}

export function buildSignupRequest(
  form: { fullName: string; gender: string; referrerId: string | number },
  params: FirstLoginParams,
  deviceInfo: { deviceId: string; version: string },
): SignupRequest {
  return {
    firstName: form.fullName,
    gender: form.gender,
    phone: { iso: params.country, number: params.mobile, countryCode: params.countryCode },
    community: null,
    deviceId: deviceInfo.deviceId,
    email: null,
    isAgreementAccepted: true,
    heatmapVisibility: true,
    isContactSynced: false,
    isEmergencyContact: false,
    isPrivacyPolicyAccepted: false,
    isVerified: false,
    lat: 28.63424,
    lng: 77.00454,
    isProfileVisible: true,
    registrationType: 'PU',
    validationType: null,
    platform: 'android',
    version: deviceInfo.version,
    referralCode: form.referrerId,
    location: null,
  };
}

export interface SignupState {
  /** Absent until the first keystroke. */
  fullName?: string;
  firstnameError: string;
  gender?: Gender;
  checked?: number;
  refferalCode: string | number;
  /** A request or its settling wait is running; Next is ignored meanwhile. */
  busy: boolean;
}

export interface SignupPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  navigate: Navigate;
  schedule: Schedule;
}

/** The sign-up form: name and gender checks, the account request and what success stores. */
export function createSignup(params: FirstLoginParams, overrides: Partial<SignupPorts> = {}) {
  const ports: SignupPorts = { callApi, navigate, schedule: defaultSchedule, ...overrides };
  const store = createCell<SignupState>({ firstnameError: '', refferalCode: '', busy: false });
  const rule = createCallerRule(ports.schedule);
  eventTracker.trackWithoutParam('my_details_screen_opened');
  // "Next" waits for the referrer read, so a quick press still credits the referrer.
  let referrerRead: Promise<void> | null = null;

  async function personal(): Promise<void> {
    eventTracker.trackWithoutParam('continue_as_personal');
    const s = store.getState();
    const body = buildSignupRequest(
      { fullName: s.fullName ?? '', gender: s.gender ?? '', referrerId: s.refferalCode },
      params,
      { deviceId: device.modelId(), version: device.appVersion() },
    );
    const result = await ports.callApi(body, 'signup_truecaller_v2', 'POST', '');
    const outcome = classify<SignupUser>(result, SUCCESS_TEXT);
    const user = (outcome.kind === 'ok' ? (outcome.data ?? {}) : {}) as SignupUser;
    // A "SUCCESS" without a token would store a session that every request refuses.
    if (outcome.kind === 'ok' && typeof user.token === 'string' && user.token !== '') {
      ports.schedule(() => {
        engagement.setContactNumber(params.mobile);
        engagement.setUserId(String(user.id ?? ''));
        storeSignupSession(user, params.country);
        // The referrer is credited once; a later sign-up on this device must not reuse it.
        void keyValueStore.removeItem(SessionKeys.referrerId);
        ports.navigate('DashboardHomeTab');
      }, SIGNUP_SETTLE_MS);
      return;
    }
    store.set({ busy: false });
    if (outcome.kind === 'offline') return alertOfflineEachTime(rule, result);
    if (outcome.kind !== 'ok' && isDeadEnd(result.status, body.referralCode !== '')) {
      showAlert(
        '',
        replyText(result),
        [
          { text: 'Cancel', style: 'cancel' },
          { text: SignupTexts.backToSignIn, onPress: () => ports.navigate('mobileNumberEnter') },
        ],
        { cancelable: false },
      );
      return;
    }
    Simpletoast(replyText(result));
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** Reads the referrer id an applied referral code left. */
    mount(): Promise<void> {
      referrerRead ??= readStoredJson<string | number>(SessionKeys.referrerId).then(
        (id) => store.set({ refferalCode: typeof id === 'string' || typeof id === 'number' ? id : '' }),
        () => undefined,
      );
      return referrerRead;
    },

    fullnamecheck(text: string) {
      eventTracker.trackWithoutParam('click_on_fulname_txt_box');
      store.set({ fullName: text, firstnameError: validateName(text).error });
    },

    genderSelected(index: number, text: Gender) {
      if (store.getState().checked === index) return;
      store.set({ checked: index, gender: text });
      eventTracker.trackWithParam('gender_selected', { gender: text });
    },

    async next(): Promise<void> {
      const s = store.getState();
      if (s.busy) return;
      eventTracker.trackWithoutParam('basic_info_button');
      const hasName = s.fullName !== undefined && s.fullName !== '';
      if (!hasName && !s.gender) return Simpletoast(SignupTexts.nameAndGender);
      if (!s.gender) return Simpletoast(SignupTexts.gender);
      if (!hasName) return Simpletoast(SignupTexts.name);
      if (s.firstnameError !== '') return Simpletoast(SignupTexts.invalidName);
      store.set({ busy: true });
      await (referrerRead ?? Promise.resolve());
      await personal();
    },
  };
}

export type Signup = ReturnType<typeof createSignup>;
