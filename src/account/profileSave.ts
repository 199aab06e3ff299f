import { eventTracker } from '../core/analytics';
import {
  type ApiResult,
  callApi,
  classify,
  type HttpMethod,
  isOffline,
  replyOf,
  STATUS_200,
  uploadMultipart,
} from '../core/api';
import { createCallerRule } from '../core/callerRule';
import { createCell, createListeners } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { type Navigate, navigate } from '../core/navigation';
import { choosePicture, PICTURE_CROP_HEIGHT, PictureTexts } from '../kit/pictureChoice';
import { Simpletoast } from '../kit/toast';
import { validateEmail, validateName } from '../kit/validators';
import { appendPicture, lastSegment, type PickedPicture, type PictureSource } from '../platform/imagePicker';
import { keyValueStore } from '../platform/storage';
import { alertOfflineEachTime, alertReplyMessage } from './replyAlerts';
import {
  readSession,
  sessionFromProfile,
  SessionKeys,
  type SessionRecord,
  type UserProfile,
  writeSession,
} from './session';

export const PROFILE_GENDERS = ['Male', 'Female', 'Other'] as const;
/** Height of the crop frame; its width is the window's. */
export const CROP_HEIGHT = PICTURE_CROP_HEIGHT;
export const UPLOAD_SETTLE_MS = 200;
export const SNACKBAR_DELAY_MS = 100;

/** The longest name and e-mail address the server keeps; the fields stop there. */
export const MAX_PROFILE_NAME = 60;
export const MAX_PROFILE_EMAIL = 254;

export const ProfileTexts = {
  confirm: 'Do you want to save changes to My Profile?',
  nameInvalid: 'Name is invalid',
  nameTooLong: `Please use at most ${MAX_PROFILE_NAME} characters for your name.`,
  emailInvalid: 'Email is invalid',
  saved: 'Profile successfully updated',
  ...PictureTexts,
} as const;

/** The body of POST updateUserProfile. */
export interface ProfileUpdateRequest {
  email: string | null;
  firstName: string;
  mobileNumber: string;
  gender: string;
}

export interface ProfileState {
  token: string;
  username: string;
  email: string | null;
  phoneno: string;
  gender: string;
  /** The server path of the current picture, or "". */
  image: string;
  /** The picked picture's path; "" while nothing is picked. */
  imageuri: string;
  imagename: string;
  imagetype: string;
  firstnameError: string;
  emailError: string;
  imageModal: boolean;
  profileSave: boolean;
}

/** Fields a profile reply does not carry; the stored record keeps them until the next sign-in. */
const CARRIED_FIELDS = ['premium', 'planName', 'rewardPoints', 'referralCode'] as const;

/** The record a successful save stores: the reply's user, the stored token, and what the reply lacks. */
export function savedSession(user: UserProfile, stored: SessionRecord | null, fallbackToken: string): SessionRecord {
  const session = sessionFromProfile(user, stored?.token ?? fallbackToken);
  const out: Record<string, unknown> = session;
  for (const field of CARRIED_FIELDS) {
    if (user[field] !== undefined) out[field] = user[field];
    else if (stored && stored[field] !== undefined) out[field] = stored[field];
  }
  return session;
}

const saves = createListeners<[UserProfile]>();

/** Tells `listener` each profile the server saved, so screens still open beneath the editor show it. */
export function onProfileSaved(listener: (user: UserProfile) => void): () => void {
  return saves.add(listener);
}

export interface ProfilePorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  uploadMultipart(path: string, form: FormData, token: string): Promise<ApiResult>;
  navigate: Navigate;
  schedule: Schedule;
}

/** The profile editor: load, edit, pick a picture, and the save chain (checks, upload, update). */
export function createProfileEditor(overrides: Partial<ProfilePorts> = {}) {
  const ports: ProfilePorts = { callApi, uploadMultipart, navigate, schedule: defaultSchedule, ...overrides };
  const store = createCell<ProfileState>({
    token: '',
    username: '',
    email: '',
    phoneno: '',
    gender: '',
    image: '',
    imageuri: '',
    imagename: '',
    imagetype: '',
    firstnameError: '',
    emailError: '',
    imageModal: false,
    profileSave: false,
  });
  let picked: PickedPicture | null = null;
  let saving = false;
  // The load shows the offline alert once per screen; a save each time.
  const loadRule = createCallerRule(ports.schedule);
  const saveRule = createCallerRule(ports.schedule);

  /** A refused save: NoNetwork on each press, else the reply's message. */
  function refuse(result: ApiResult) {
    if (isOffline(result)) return alertOfflineEachTime(saveRule, result);
    alertReplyMessage(result);
  }

  function showUser(user: UserProfile) {
    store.set({
      username: user.firstName ?? '',
      email: user.email ?? null,
      phoneno: user.mobileNumber ?? '',
      image: user.profilePicture ?? '',
      gender: user.gender ?? '',
      // The fields now hold the server's values; an error of an edit they replaced no longer applies.
      firstnameError: '',
      emailError: '',
    });
  }

  /** The name as the update sends it: trailing blanks removed. */
  const sentName = (s: ProfileState) => s.username.replace(/\s+$/, '');

  async function update(): Promise<void> {
    const s = store.getState();
    const body: ProfileUpdateRequest = {
      email: s.email,
      firstName: sentName(s),
      mobileNumber: s.phoneno,
      gender: s.gender,
    };
    const result = await ports.callApi(body, 'updateUserProfile', 'POST', s.token);
    const reply = replyOf<UserProfile[]>(result);
    const user = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (reply.status === 'SUCCESS' && user && typeof user === 'object') {
      showUser(user);
      store.set({ profileSave: false });
      saves.emit(user);
      const stored = await readSession();
      void writeSession(savedSession(user, stored, s.token));
      if (user.totalContacts !== undefined && user.totalContacts !== null) {
        void keyValueStore.setItem(SessionKeys.numberOfContacts, JSON.stringify(user.totalContacts));
      }
      ports.schedule(() => Simpletoast(ProfileTexts.saved), SNACKBAR_DELAY_MS);
      return;
    }
    refuse(result);
  }

  async function Profile(): Promise<void> {
    const s = store.getState();
    if (!picked) return update();
    const form = new FormData();
    appendPicture(form, 'profilePicture', picked, s.imagename);
    const result = await ports.uploadMultipart('uploadProfilePicture', form, s.token);
    if (replyOf(result).status === 'SUCCESS') {
      await new Promise<void>((resolve) => ports.schedule(resolve, UPLOAD_SETTLE_MS));
      return update();
    }
    if (isOffline(result)) return refuse(result);
    await new Promise<void>((resolve) => ports.schedule(resolve, UPLOAD_SETTLE_MS));
    // The same picture would be refused again: the confirmation gives way to the reason.
    store.set({ profileSave: false });
    refuse(result);
  }

  /** What the server refuses in a name, told before anything is sent (the picture included). */
  function nameRefusal(s: ProfileState): string | undefined {
    if (s.firstnameError !== '') return ProfileTexts.nameInvalid;
    const name = sentName(s).trim();
    if (name === '') return ProfileTexts.nameInvalid;
    if (name.length > MAX_PROFILE_NAME) return ProfileTexts.nameTooLong;
    return undefined;
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,
    /** The picked picture waiting for the next save. */
    picked: () => picked,

    mount() {
      eventTracker.trackWithoutParam('profile_screen_opened');
    },

    async getProfile(): Promise<void> {
      const session = await readSession();
      const token = typeof session?.token === 'string' ? session.token : '';
      store.set({ token });
      const result = await ports.callApi(null, 'getUserProfile', 'GET', token);
      const outcome = classify<UserProfile>(result, STATUS_200);
      if (outcome.kind === 'ok') {
        showUser((outcome.data ?? {}) as UserProfile);
        return;
      }
      if (outcome.kind === 'offline') return loadRule.handleFailure(result);
      alertReplyMessage(result);
    },

    fullnamecheck(text: string) {
      store.set({ username: text, firstnameError: validateName(text).error });
    },
    emailValidate(text: string) {
      store.set({ email: text, emailError: validateEmail(text).error });
    },
    setGender(gender: string) {
      store.set({ gender });
    },

    openImageModal: () => store.set({ imageModal: true }),
    closeImageModal: () => store.set({ imageModal: false }),
    openSave: () => store.set({ profileSave: true }),
    cancelSave: () => store.set({ profileSave: false }),

    async _galleryOpen(source: PictureSource): Promise<void> {
      const choice = await choosePicture(source);
      if (choice.kind === 'refused') return store.set({ imageModal: false });
      if (choice.kind === 'cancelled') return;
      const picture = choice.picture;
      picked = picture;
      store.set({
        imageModal: false,
        imageuri: picture.uri,
        imagename: lastSegment(picture.uri),
        imagetype: picture.type,
        image: '',
      });
    },

    /**
     * "SAVE" of the confirmation. The checks come first, the server's limits among them, so a
     * save it would refuse sends nothing: no picture is taken for an update that cannot follow.
     */
    async checkimage(): Promise<void> {
      // A second press while the upload or the update runs would send them twice.
      if (saving) return;
      const s = store.getState();
      const refusal = nameRefusal(s);
      if (refusal) {
        store.set({ profileSave: false });
        ports.schedule(() => Simpletoast(refusal), SNACKBAR_DELAY_MS);
        return;
      }
      if (s.emailError !== '' || (s.email ?? '').trim().length > MAX_PROFILE_EMAIL) {
        store.set({ profileSave: false });
        ports.schedule(() => Simpletoast(ProfileTexts.emailInvalid), SNACKBAR_DELAY_MS);
        return;
      }
      if (s.gender === '') return;
      saving = true;
      try {
        await Profile();
      } finally {
        saving = false;
      }
    },

    emergencyContact() {
      eventTracker.trackWithoutParam('emergengy_contact_clicked');
      ports.navigate('myemergencycontact');
    },
    peopleCountingOnMe: () => ports.navigate('otherEmergency'),
    socialDistancingCircle: () => ports.navigate('socialDistancingContact'),
    // The older read-only profile's controls; no navigator has the last three routes.
    updateProfile() {
      eventTracker.trackWithoutParam('update_profile_clicked');
      ports.navigate('updateProfile');
    },
    idProof() {
      eventTracker.trackWithoutParam('id_proof_clicked');
      ports.navigate('idproof');
    },
    myIncidents() {
      eventTracker.trackWithoutParam('my_incidents_clicked');
      ports.navigate('myIncident');
    },
  };
}

export type ProfileEditor = ReturnType<typeof createProfileEditor>;
