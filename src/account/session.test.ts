/*
 * Checks how session records are built, stored, read and removed, using in-memory fakes of the
 * plain and the secure store. The builder tests touch no storage; the others seed or write the
 * stores and compare what the readers, the store contents or the operation log give back. The
 * record lives in the secure store under "token", while companion keys such as planName sit in the
 * plain store. Writes are issued without waiting, so the tests rely on each store applying them in
 * order.
 */
import { keyValueStore } from '../platform/storage';
import { fakeStorage, storageLog } from '../platform/storage/fake';
import {
  displayName,
  hasStoredSession,
  type LoginUser,
  LOGOUT_KEYS,
  readSession,
  readSessionToken,
  readStoredJson,
  removeLogoutKeys,
  sessionFromLogin,
  sessionFromProfile,
  sessionFromSignup,
  storeLoginSession,
  storeSignupSession,
} from './session';

/**
 * The overrides are spread last, so passing a field as undefined replaces its default, and the
 * builders then treat it as missing from the reply.
 */
const loginUser = (over: Partial<LoginUser> = {}): LoginUser => ({
  id: 7,
  email: null,
  firstName: 'Asha',
  lastName: 'Rao',
  mobileNumber: '9876543210',
  userType: 1,
  isEmergencyContact: 1,
  domainName: 'personal',
  isPrimaryContact: 0,
  isEmailVerified: 0,
  primaryContact: null,
  hrName: 'H',
  hrContact: '999',
  communityName: 'Block A',
  communityId: 3,
  profilePicture: 'users/7.png',
  premium: 1,
  planName: 'Gold',
  rewardPoints: 40,
  referralCode: 'REF7',
  iso: 'IN',
  token: 'abc.def',
  bluetoothName: 'BT7',
  totalContacts: 0,
  ...over,
});

const kv = (key: string) => fakeStorage.data.get(key);

beforeEach(() => fakeStorage.reset());

describe('session record builders', () => {
  // record() inserts the token, then ID and email, then the computed name, then the remaining
  // pairs. Object.keys returns that insertion order, so name sits between email and number.
  it('builds the sign-in record field by field, in order, with the prefixed token', () => {
    const r = sessionFromLogin(loginUser());
    expect(Object.keys(r)).toEqual([
      'token',
      'ID',
      'email',
      'name',
      'number',
      'userType',
      'isEmergencyContact',
      'logindomainName',
      'isPrimaryContact',
      'isEmailVerified',
      'primarycontactData',
      'hrName',
      'hrContact',
      'communityName',
      'communityId',
      'profilePicture',
      'premium',
      'planName',
      'rewardPoints',
      'referralCode',
      'iso',
    ]);
    expect(r).toMatchObject({
      token: 'JWT abc.def',
      ID: 7,
      name: 'Asha Rao',
      logindomainName: 'personal',
      primarycontactData: null,
    });
    // These two reply fields feed the companion keys Bluetoothname and numberofcontact and do not
    // enter the record.
    expect(r).not.toHaveProperty('bluetoothName');
    expect(r).not.toHaveProperty('totalContacts');
  });

  it('leaves out what the reply lacks and keeps a null the server sent', () => {
    const { email: _e, iso: _i, ...rest } = loginUser();
    const r = sessionFromLogin(rest);
    expect(r).not.toHaveProperty('email');
    expect(r).not.toHaveProperty('iso');
    expect(JSON.parse(JSON.stringify(sessionFromLogin(loginUser())))).toHaveProperty('email', null);
  });

  it.each([
    ['Asha', 'Rao', 'Asha Rao'],
    ['Asha', '', 'Asha'],
    ['Asha', null, 'Asha'],
    ['Asha', undefined, 'Asha'],
  ])('name of %p and %p is %p', (first, last, name) => {
    expect(displayName(first, last)).toBe(name);
    expect(sessionFromLogin(loginUser({ firstName: first, lastName: last })).name).toBe(name);
  });

  it('sign-up takes the domain from `domain`, sets no hrContact, primary contact or points, and iso from the reply or the fallback', () => {
    const r = sessionFromSignup({ ...loginUser(), domainName: undefined, domain: 'work' });
    expect(r.logindomainName).toBe('work');
    // loginUser() supplies the sources of all three fields, so their absence shows that the
    // sign-up pairs do not copy them.
    for (const k of ['hrContact', 'primarycontactData', 'rewardPoints']) expect(r).not.toHaveProperty(k);
    expect(r).toMatchObject({ token: 'JWT abc.def', premium: 1, planName: 'Gold', referralCode: 'REF7', iso: 'IN' });
    expect(sessionFromSignup({ ...loginUser(), iso: undefined }, 'NP').iso).toBe('NP');
    expect(sessionFromSignup({ ...loginUser(), iso: undefined })).not.toHaveProperty('iso');
  });

  // The stored token already carries its prefix, so it is taken over as it stands and the reply's
  // own token is ignored; prefixing again would give "JWT JWT kept".
  it('a profile save keeps the stored token and drops premium, plan, points and referral code', () => {
    const r = sessionFromProfile({ ...loginUser(), token: 'other', firstName: 'Asha', lastName: '' }, 'JWT kept');
    expect(r.token).toBe('JWT kept');
    expect(r.name).toBe('Asha');
    expect(r.iso).toBe('IN');
    for (const k of ['premium', 'planName', 'rewardPoints', 'referralCode']) expect(r).not.toHaveProperty(k);
  });
});

describe('sign-in keys', () => {
  it('writes every key in order; the record goes to the secure store', async () => {
    storeLoginSession(loginUser());
    await fakeStorage.flush();
    // The two stores are compared separately because order is kept within each store, not between
    // them. "remove token" appears mid-list since writeSession, called between the emergency keys
    // and the contact count, also deletes any plain copy of the record.
    expect(storageLog.filter((l) => !l.startsWith('secure:'))).toEqual([
      'set Bluetoothname',
      'set emergencycontact',
      'set emergencycontactOnce',
      'remove token',
      'set numberofcontact',
      'set subscribedUser',
      'set planName',
    ]);
    expect(storageLog.filter((l) => l.startsWith('secure:'))).toEqual(['secure:set token']);
    // Values are JSON text, so a string keeps its quotes while 1, true and 0 stand bare.
    expect(Object.fromEntries(fakeStorage.data)).toEqual({
      Bluetoothname: '"BT7"',
      emergencycontact: '1',
      emergencycontactOnce: 'true',
      numberofcontact: '0',
      subscribedUser: 'true',
      planName: '"Gold"',
    });
    expect(JSON.parse(fakeStorage.secure.get('token') as string)).toEqual(sessionFromLogin(loginUser()));
  });

  it('a reader issued right after the unawaited writes gets the new record', async () => {
    storeLoginSession(loginUser());
    // No flush comes first: the read is queued behind the writes already issued, which is what
    // lets callers leave them unawaited.
    expect((await readSession())?.ID).toBe(7);
  });

  // An empty Bluetooth name is skipped just like an undefined source. The reply does carry the
  // plan "Gold", yet "Silver" stays, because storePremium returns before reaching planName when
  // premium is missing.
  it('leaves a companion key alone when its source is missing', async () => {
    fakeStorage.data.set('Bluetoothname', '"OLD"');
    fakeStorage.data.set('planName', '"Silver"');
    fakeStorage.data.set('numberofcontact', '12');
    fakeStorage.data.set('subscribedUser', 'true');
    storeLoginSession(
      loginUser({ bluetoothName: '', totalContacts: undefined, premium: undefined, isEmergencyContact: undefined }),
    );
    await fakeStorage.flush();
    expect(kv('Bluetoothname')).toBe('"OLD"');
    expect(kv('numberofcontact')).toBe('12');
    expect(kv('subscribedUser')).toBe('true');
    expect(kv('planName')).toBe('"Silver"');
    expect(kv('emergencycontact')).toBeUndefined();
    expect(kv('emergencycontactOnce')).toBeUndefined();
  });

  // 0 counts as present, unlike null or undefined, so it is stored. planName is written for
  // premium 1 alone, so premium 0 leaves the earlier plan in place.
  it('premium 0 writes "false" and keeps an earlier plan; isEmergencyContact 0 writes "0" and "false"', async () => {
    fakeStorage.data.set('planName', '"Gold"');
    storeLoginSession(loginUser({ premium: 0, isEmergencyContact: 0, bluetoothName: 'NEW' }));
    await fakeStorage.flush();
    expect(kv('subscribedUser')).toBe('false');
    expect(kv('planName')).toBe('"Gold"');
    expect(kv('emergencycontact')).toBe('0');
    expect(kv('emergencycontactOnce')).toBe('false');
    expect(kv('Bluetoothname')).toBe('"NEW"');
  });

  it('sign-up stores its keys: isEmailVerified "true" whatever the reply says, premium only for 1 or 0', async () => {
    storeSignupSession({ ...loginUser({ isEmailVerified: 0, premium: 0 }), domain: 'd' });
    await fakeStorage.flush();
    expect(storageLog.filter((l) => !l.startsWith('secure:'))).toEqual([
      'set subscribedUser',
      'set emergencycontact',
      'set isEmailVerified',
      'remove token',
    ]);
    expect(kv('isEmailVerified')).toBe('true');
    expect(kv('subscribedUser')).toBe('false');
    expect(kv('numberofcontact')).toBeUndefined();
    expect(kv('Bluetoothname')).toBeUndefined();

    fakeStorage.reset();
    // At sign-up a premium of 2 matches neither 1 nor 0 and writes nothing; sign-in would store
    // "false" for it.
    storeSignupSession(loginUser({ premium: 2 }));
    await fakeStorage.flush();
    expect(kv('subscribedUser')).toBeUndefined();
    expect(kv('planName')).toBeUndefined();
  });
});

describe('readers', () => {
  // The cases stop at different points: no text and the text "undefined" are caught before
  // parsing, broken JSON by the catch, and a parsed string or array by the type checks in
  // asRecord.
  it.each([
    ['nothing stored', undefined],
    ['the text "undefined"', 'undefined'],
    ['broken JSON', '{"token":'],
    ['a JSON text that is no record', '"JWT x"'],
    ['a list', '[1]'],
  ])('%s counts as signed out', async (_label, stored) => {
    if (stored !== undefined) fakeStorage.secure.set('token', stored);
    expect(await readSession()).toBeNull();
    expect(await hasStoredSession()).toBe(false);
    expect(await readSessionToken()).toBe('');
  });

  it('reads a stored record and its token', async () => {
    fakeStorage.secure.set('token', JSON.stringify({ token: 'JWT t', ID: 1 }));
    expect(await hasStoredSession()).toBe(true);
    expect(await readSessionToken()).toBe('JWT t');
  });

  // The secure store yields null at first, so readSession falls back to the plain store. The next
  // write puts the new record in the secure store and deletes the plain copy.
  it('still reads a record left in the plain store, and moves it on the next write', async () => {
    fakeStorage.data.set('token', JSON.stringify({ token: 'JWT old', ID: 1 }));
    expect(await readSessionToken()).toBe('JWT old');
    storeLoginSession(loginUser());
    await fakeStorage.flush();
    expect(fakeStorage.data.has('token')).toBe(false);
    expect(await readSessionToken()).toBe('JWT abc.def');
  });

  it('parses stored JSON defensively', async () => {
    fakeStorage.data.set('numberofcontact', '5');
    fakeStorage.data.set('Bluetoothname', 'undefined');
    fakeStorage.data.set('planName', 'Gold');
    expect(await readStoredJson('numberofcontact')).toBe(5);
    expect(await readStoredJson('Bluetoothname')).toBeUndefined();
    expect(await readStoredJson('planName')).toBeUndefined();
    expect(await readStoredJson('missing')).toBeUndefined();
  });
});

describe('logout keys', () => {
  it('removes the session keys in order and keeps every other key', async () => {
    expect(LOGOUT_KEYS).toEqual([
      'token',
      'numberofcontact',
      'vehicleDetails',
      'emergencycontact',
      'Bluetoothname',
      'isEmailVerified',
      'emergencycontactOnce',
      'ReferralCode',
      // every other key of the signed-in user
      'RefferalID',
      'emergencySosActive',
      'SOSinitiat',
      'TripStart',
      'isEmergencyContact',
      'subscribedUser',
      'planName',
    ]);
    // These writes may still be queued when removeLogoutKeys runs. Its removals come after them in
    // each store, so awaiting it is enough and no flush is needed.
    storeLoginSession(loginUser());
    for (const k of [
      'RefferalID',
      'BluetoothState',
      'FCMTOKEN',
      'location',
      'ReferralCode',
      'isEmailVerified',
      'SOSinitiat',
      'tutorial',
    ]) {
      void keyValueStore.setItem(k, '"x"');
    }
    await removeLogoutKeys();
    expect(fakeStorage.secure.size).toBe(0);
    // None of these four is in LOGOUT_KEYS, so they outlive the session; sorting makes the
    // comparison independent of insertion order.
    expect([...fakeStorage.data.keys()].sort()).toEqual(['BluetoothState', 'FCMTOKEN', 'location', 'tutorial']);
    expect(await hasStoredSession()).toBe(false);
  });
});
