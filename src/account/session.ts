import { keyValueStore, secureStore } from '../platform/storage';

/**
 * The signed-in user's session: one JSON object under `token`. Its presence
 * means signed in. Fields are stored as the server sent them; a field the reply
 * lacked is missing here too.
 */
export interface SessionRecord {
  /** "JWT " followed by the server's access token: the authorization value. */
  token: string;
  ID?: string | number;
  email?: string | null;
  name?: string;
  number?: string;
  userType?: unknown;
  isEmergencyContact?: unknown;
  logindomainName?: unknown;
  isPrimaryContact?: unknown;
  isEmailVerified?: unknown;
  primarycontactData?: unknown;
  hrName?: unknown;
  hrContact?: unknown;
  communityName?: unknown;
  communityId?: unknown;
  profilePicture?: string | null;
  premium?: unknown;
  planName?: unknown;
  rewardPoints?: unknown;
  referralCode?: string | null;
  iso?: string | null;
  [k: string]: unknown;
}

/** The server's user object (login, sign-up and profile replies). */
export interface UserProfile {
  id?: string | number;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  mobileNumber?: string;
  gender?: string | null;
  userType?: unknown;
  isEmergencyContact?: unknown;
  domainName?: unknown;
  isPrimaryContact?: unknown;
  isEmailVerified?: unknown;
  primaryContact?: unknown;
  hrName?: unknown;
  hrContact?: unknown;
  communityName?: unknown;
  communityId?: unknown;
  profilePicture?: string | null;
  premium?: unknown;
  planName?: unknown;
  rewardPoints?: unknown;
  referralCode?: string | null;
  iso?: string | null;
  totalContacts?: unknown;
  [k: string]: unknown;
}

/** The user object of the verify_otp reply, with what only sign-in carries. */
export interface LoginUser extends UserProfile {
  /** The server's access token, without prefix. */
  token?: string;
  bluetoothName?: string | null;
}

/** The user object of the sign-up reply: the domain comes as `domain`. */
export interface SignupUser extends UserProfile {
  token?: string;
  domain?: unknown;
}

export type AccountStatus = 'REGISTERED' | 'UNREGISTERED';

/** The reply of verify_otp (and, with "SUCCESS"/"ERROR", of sign-up). */
export interface AuthReply<T = LoginUser> {
  status?: AccountStatus | string;
  message?: string;
  data?: T;
}

/** Storage keys of the session and its companions. */
export const SessionKeys = {
  token: 'token',
  bluetoothName: 'Bluetoothname',
  emergencyContact: 'emergencycontact',
  emergencyContactOnce: 'emergencycontactOnce',
  numberOfContacts: 'numberofcontact',
  subscribedUser: 'subscribedUser',
  planName: 'planName',
  isEmailVerified: 'isEmailVerified',
  referrerId: 'RefferalID',
  referralCode: 'ReferralCode',
  vehicleDetails: 'vehicleDetails',
} as const;

export const SESSION_KEY = SessionKeys.token;

/** What a confirmed logout removes, in this order; every other key stays. */
export const LOGOUT_KEYS: readonly string[] = [
  SessionKeys.token,
  SessionKeys.numberOfContacts,
  SessionKeys.vehicleDetails,
  SessionKeys.emergencyContact,
  SessionKeys.bluetoothName,
  SessionKeys.isEmailVerified,
  SessionKeys.emergencyContactOnce,
  SessionKeys.referralCode,
  // Keys of the signed-in user that must not reach the next user of the device.
  SessionKeys.referrerId,
  'emergencySosActive',
  'SOSinitiat',
  'TripStart',
  'isEmergencyContact',
  SessionKeys.subscribedUser,
  SessionKeys.planName,
];

// On Android the record holds a secret and lives in the keystore; in the
// browser secureStore is the key-value store itself.
const sessionStore = secureStore;

const present = (v: unknown) => v !== undefined && v !== null;

/** `firstName`, then one blank and `lastName` when that is not empty. */
export function displayName(firstName: unknown, lastName: unknown): string | undefined {
  if (!present(firstName)) return undefined;
  const first = String(firstName);
  return typeof lastName === 'string' && lastName !== '' ? `${first} ${lastName}` : first;
}

/** Copies the fields in `pairs` (record field ← reply field) that the reply has. */
function pick(source: Record<string, unknown>, pairs: [string, string][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [to, from] of pairs) {
    if (from in source && source[from] !== undefined) out[to] = source[from];
  }
  return out;
}

function record(
  token: string,
  source: Record<string, unknown>,
  head: [string, string][],
  tail: [string, string][],
): SessionRecord {
  const r: Record<string, unknown> = { token };
  Object.assign(r, pick(source, head));
  const name = displayName(source.firstName, source.lastName);
  if (name !== undefined) r.name = name;
  Object.assign(r, pick(source, tail));
  return r as SessionRecord;
}

const prefixed = (t: unknown) => `JWT ${typeof t === 'string' ? t : ''}`;

/** Record field ← user-object field, as the sign-in and profile replies both carry them. */
const USER_FIELDS: [string, string][] = [
  ['number', 'mobileNumber'],
  ['userType', 'userType'],
  ['isEmergencyContact', 'isEmergencyContact'],
  ['logindomainName', 'domainName'],
  ['isPrimaryContact', 'isPrimaryContact'],
  ['isEmailVerified', 'isEmailVerified'],
  ['primarycontactData', 'primaryContact'],
  ['hrName', 'hrName'],
  ['hrContact', 'hrContact'],
  ['communityName', 'communityName'],
  ['communityId', 'communityId'],
  ['profilePicture', 'profilePicture'],
];

/** The record a verified code of a registered number writes. */
export function sessionFromLogin(user: LoginUser): SessionRecord {
  return record(
    prefixed(user.token),
    user,
    [
      ['ID', 'id'],
      ['email', 'email'],
    ],
    [
      ...USER_FIELDS,
      ['premium', 'premium'],
      ['planName', 'planName'],
      ['rewardPoints', 'rewardPoints'],
      ['referralCode', 'referralCode'],
      ['iso', 'iso'],
    ],
  );
}

/**
 * The record sign-up writes: domain from `domain`; no hrContact, primary
 * contact or points; `iso` from the reply, else the given fallback.
 */
export function sessionFromSignup(user: SignupUser, fallbackIso?: string): SessionRecord {
  const session = signupRecord(user);
  const iso = present(user.iso) ? user.iso : fallbackIso;
  if (iso !== undefined) session.iso = iso;
  return session;
}

function signupRecord(user: SignupUser): SessionRecord {
  return record(
    prefixed(user.token),
    user,
    [
      ['ID', 'id'],
      ['email', 'email'],
    ],
    [
      ['number', 'mobileNumber'],
      ['userType', 'userType'],
      ['logindomainName', 'domain'],
      ['isEmailVerified', 'isEmailVerified'],
      ['isEmergencyContact', 'isEmergencyContact'],
      ['isPrimaryContact', 'isPrimaryContact'],
      ['hrName', 'hrName'],
      ['communityName', 'communityName'],
      ['communityId', 'communityId'],
      ['profilePicture', 'profilePicture'],
      ['premium', 'premium'],
      ['planName', 'planName'],
      ['referralCode', 'referralCode'],
    ],
  );
}

/**
 * The record a profile save writes: the stored token carried over, no premium,
 * planName, rewardPoints or referralCode until the next sign-in.
 */
export function sessionFromProfile(user: UserProfile, storedToken: string): SessionRecord {
  return record(
    storedToken,
    user,
    [
      ['ID', 'id'],
      ['email', 'email'],
    ],
    [...USER_FIELDS, ['iso', 'iso']],
  );
}

/** The JSON text a key holds; undefined for a value JSON cannot carry. */
export function jsonText(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return JSON.stringify(value);
}

/** A stored JSON value; undefined when missing, "undefined" or unreadable. */
export async function readStoredJson<T = unknown>(key: string): Promise<T | undefined> {
  return parseStored<T>(await keyValueStore.getItem(key));
}

export function parseStored<T = unknown>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined || text === '' || text === 'undefined') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function asRecord(text: string | null): SessionRecord | null {
  const v = parseStored<unknown>(text);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  return v as SessionRecord;
}

/** The stored session, or null when nobody is signed in (or the stored text is unreadable). */
export async function readSession(): Promise<SessionRecord | null> {
  const kept = await sessionStore.getItem(SESSION_KEY);
  if (kept !== null || sessionStore === keyValueStore) return asRecord(kept);
  // A record an earlier build left in the plain store still signs the user in
  // until the next write moves it.
  return asRecord(await keyValueStore.getItem(SESSION_KEY));
}

/** Whether a session is stored; a value that is no record counts as none. */
export async function hasStoredSession(): Promise<boolean> {
  return (await readSession()) !== null;
}

/** The authorization value for callApi: the record's token, or "" when signed out. */
export async function readSessionToken(): Promise<string> {
  const s = await readSession();
  return typeof s?.token === 'string' ? s.token : '';
}

/** Replaces the stored record whole. Not awaited by callers: the store keeps order. */
export function writeSession(session: SessionRecord): Promise<void> {
  const written = sessionStore.setItem(SESSION_KEY, JSON.stringify(session));
  if (sessionStore === keyValueStore) return written;
  return Promise.all([written, keyValueStore.removeItem(SESSION_KEY)]).then(() => undefined);
}

/** Writes `key` only when the value can be stored; the store keeps order. */
function setJson(key: string, value: unknown): void {
  if (!present(value)) return;
  void keyValueStore.setItem(key, JSON.stringify(value));
}

/**
 * Everything a verified code of a registered number stores, in order. Writes
 * are issued at once and not awaited; each store applies them in order.
 * A companion key whose source the reply lacks is left as it was.
 */
export function storeLoginSession(user: LoginUser, premiumBy: 'login' | 'signup' = 'login'): SessionRecord {
  const session = sessionFromLogin(user);
  if (typeof user.bluetoothName === 'string' && user.bluetoothName !== '') {
    setJson(SessionKeys.bluetoothName, user.bluetoothName);
  }
  if (present(user.isEmergencyContact)) {
    setJson(SessionKeys.emergencyContact, user.isEmergencyContact);
    void keyValueStore.setItem(SessionKeys.emergencyContactOnce, user.isEmergencyContact === 1 ? 'true' : 'false');
  }
  void writeSession(session);
  setJson(SessionKeys.numberOfContacts, user.totalContacts);
  storePremium(user, premiumBy);
  return session;
}

/**
 * `subscribedUser` (and `planName` for premium 1). Sign-in writes "false" for
 * any other premium value; sign-up only for 0.
 */
export function storePremium(user: UserProfile, by: 'login' | 'signup'): void {
  if (!present(user.premium)) return;
  if (user.premium === 1) {
    void keyValueStore.setItem(SessionKeys.subscribedUser, 'true');
    setJson(SessionKeys.planName, user.planName);
  } else if (by === 'login' || user.premium === 0) {
    void keyValueStore.setItem(SessionKeys.subscribedUser, 'false');
  }
}

/** Everything sign-up stores after a "SUCCESS", in order; `isEmailVerified` is "true" whatever the reply says. */
export function storeSignupSession(user: SignupUser, fallbackIso?: string): SessionRecord {
  const session = sessionFromSignup(user, fallbackIso);
  storePremium(user, 'signup');
  setJson(SessionKeys.emergencyContact, user.isEmergencyContact);
  void keyValueStore.setItem(SessionKeys.isEmailVerified, 'true');
  void writeSession(session);
  return session;
}

/** Removes the logout keys; the caller has the server's confirmation. */
export async function removeLogoutKeys(): Promise<void> {
  const removals: Promise<void>[] = [];
  if (sessionStore !== keyValueStore) removals.push(sessionStore.removeItem(SESSION_KEY));
  removals.push(keyValueStore.multiRemove(LOGOUT_KEYS));
  await Promise.all(removals);
}
