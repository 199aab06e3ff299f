/*
 * Takes the profile editor from load to save over fake storage, picker, permissions and linking,
 * with callApi and uploadMultipart mocked. The default mocks append their path to `calls`, so one
 * list shows the order of requests and also that none was sent. Time is faked throughout: the save
 * chain waits after an upload, and offline alerts and the snackbars of a save hang on timers, so a
 * test must advance the clock before it awaits such a save or looks for its messages. The stored
 * session supplies the token and the fields that a save has to carry over.
 */
import type { ApiResult } from '../core/api';
import { NoNetwork } from '../core/config';
import { fakeAnalytics } from '../platform/analytics/fake';
import { getDialogState, resetDialogs } from '../platform/dialogs';
import { fakeImagePicker, pickRequests, scriptedPicture } from '../platform/imagePicker/fake';
import { fakeLinking, openedUrls } from '../platform/linking/fake';
import { fakePermissions, permissionRequests } from '../platform/permissions/fake';
import { fakeStorage } from '../platform/storage/fake';
import { createProfileEditor, ProfileTexts, savedSession, UPLOAD_SETTLE_MS } from './profileSave';

const reply = (status: number, body: Record<string, unknown>): ApiResult => ({ status, data: body });
const offline: ApiResult = { status: 900, data: 'Please check your internet connection.' };
const serverUser = (over: object = {}) => ({
  id: 7,
  firstName: 'Asha',
  lastName: null,
  email: null,
  mobileNumber: '9876543210',
  gender: 'Female',
  profilePicture: 'profile/u7-old.png',
  iso: 'IN',
  totalContacts: 12,
  ...over,
});
/**
 * premium, planName, rewardPoints and referralCode do not occur in serverUser, so a saved record
 * that has them took them from here.
 */
const stored = {
  token: 'JWT kept',
  ID: 7,
  name: 'Asha',
  premium: 1,
  planName: 'Gold',
  rewardPoints: 40,
  referralCode: 'REF7',
};

let calls: string[];
let callApi: jest.Mock<Promise<ApiResult>, [unknown, string, string, string]>;
let uploadMultipart: jest.Mock<Promise<ApiResult>, [string, FormData, string]>;

beforeEach(() => {
  jest.useFakeTimers();
  fakeStorage.reset();
  fakeAnalytics.reset();
  fakeImagePicker.reset();
  fakePermissions.reset();
  fakeLinking.reset();
  resetDialogs();
  calls = [];
  // The key `token` holds the whole session record as JSON; getProfile reads the token out of it.
  fakeStorage.secure.set('token', JSON.stringify(stored));
  callApi = jest.fn(async (_b: unknown, path: string, _m: string, _t: string) => {
    calls.push(path);
    if (path === 'getUserProfile') return reply(200, { status: 'SUCCESS', data: serverUser() });
    // The update answers with a list and update() takes its first entry, while the load answers
    // with the user itself. The name and e-mail differ from the loaded ones, so a test can tell
    // which reply the editor shows.
    return reply(200, { status: 'SUCCESS', data: [serverUser({ firstName: 'Asha Rao', email: 'asha@mail.in' })] });
  });
  uploadMultipart = jest.fn(async (path: string, _f: FormData, _t: string) => {
    calls.push(path);
    // The editor reads just the status of this reply; the picture path it shows after a save comes
    // from the update's reply.
    return reply(200, { status: 'SUCCESS', data: { profilePicture: 'profile/u7-new.png' } });
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Replaces only the two request ports. The default schedule stays in place and runs on the faked
 * timers.
 */
async function loaded() {
  const editor = createProfileEditor({ callApi, uploadMultipart });
  await editor.getProfile();
  return editor;
}
const snackbar = () => getDialogState().snackbar?.text;

describe('load', () => {
  it('shows the server values and replaces unsaved edits and their errors', async () => {
    const editor = await loaded();
    expect(callApi).toHaveBeenCalledWith(null, 'getUserProfile', 'GET', 'JWT kept');
    expect(editor.getState()).toMatchObject({
      username: 'Asha',
      email: null,
      phoneno: '9876543210',
      gender: 'Female',
      image: 'profile/u7-old.png',
    });
    editor.fullnamecheck('A1');
    expect(editor.getState().firstnameError).not.toBe('');
    await editor.getProfile();
    expect(editor.getState()).toMatchObject({ username: 'Asha', firstnameError: '' });
  });

  it('offline shows NoNetwork once per screen; a refusal shows its message', async () => {
    const editor = createProfileEditor({ callApi: async () => offline, uploadMultipart });
    await editor.getProfile();
    await editor.getProfile();
    // Both loads share this editor's loadRule, so the second failure adds no alert.
    jest.advanceTimersByTime(200);
    expect(getDialogState().alerts.map((a) => a.title)).toEqual([NoNetwork]);

    resetDialogs();
    await createProfileEditor({
      callApi: async () => reply(400, { message: 'Bad request' }),
      uploadMultipart,
    }).getProfile();
    expect(getDialogState().alerts[0]).toMatchObject({ title: '', message: 'Bad request', cancelable: false });
  });
});

describe('save chain', () => {
  it('without a picture sends the loaded values, an untouched null e-mail included, and trims the name end only', async () => {
    const editor = await loaded();
    // sentName cuts trailing blanks alone, so the two leading ones stay in the request.
    // nameRefusal trims both ends, but just for its own checks.
    editor.fullnamecheck('  Asha Rao  ');
    editor.openSave();
    // Without a picture the chain contains no timer, so it can be awaited directly.
    await editor.checkimage();
    expect(uploadMultipart).not.toHaveBeenCalled();
    expect(callApi).toHaveBeenLastCalledWith(
      { email: null, firstName: '  Asha Rao', mobileNumber: '9876543210', gender: 'Female' },
      'updateUserProfile',
      'POST',
      'JWT kept',
    );
  });

  it('uploads a picked picture first, updates 200 ms after its SUCCESS and stores the record with the carried-over fields', async () => {
    const editor = await loaded();
    fakeImagePicker.script = [scriptedPicture('shot.png')];
    await editor._galleryOpen('gallery');
    // A pick empties `image`, the server path; showUser fills it again from the update's reply.
    expect(editor.getState()).toMatchObject({
      imageuri: 'file:///cache/shot.png',
      imagename: 'shot.png',
      imagetype: 'image/png',
      image: '',
    });
    editor.openSave();
    const saving = editor.checkimage();
    // The save cannot be awaited yet, since it waits for a timer that only the advance below
    // fires. These turns let the upload's reply arrive and that timer be set.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual(['getUserProfile', 'uploadProfilePicture']);
    const form = uploadMultipart.mock.calls[0][1];
    const part = form.get('profilePicture') as File;
    expect(part.name).toBe('shot.png');

    // At 199 ms the list must still hold two requests; the next millisecond ends the wait and lets
    // update() run.
    jest.advanceTimersByTime(UPLOAD_SETTLE_MS - 1);
    await Promise.resolve();
    expect(calls).toHaveLength(2);
    jest.advanceTimersByTime(1);
    await saving;
    expect(calls).toEqual(['getUserProfile', 'uploadProfilePicture', 'updateUserProfile']);
    expect(editor.getState()).toMatchObject({ profileSave: false, username: 'Asha Rao', email: 'asha@mail.in' });

    // update() does not wait for its storage writes, so they are flushed before the record is
    // read.
    await fakeStorage.flush();
    const record = JSON.parse(fakeStorage.secure.get('token') as string);
    // The token and the four carried fields come from the stored record, the new name and iso from
    // the reply.
    expect(record).toMatchObject({
      token: 'JWT kept',
      ID: 7,
      name: 'Asha Rao',
      iso: 'IN',
      premium: 1,
      planName: 'Gold',
      rewardPoints: 40,
      referralCode: 'REF7',
    });
    expect(fakeStorage.data.get('numberofcontact')).toBe('12');
    // The snackbar's delay starts when the update has succeeded, so the 200 ms spent on the upload
    // do not count towards it.
    jest.advanceTimersByTime(100);
    expect(snackbar()).toBe(ProfileTexts.saved);
    expect(editor.picked()).not.toBeNull();
  });

  // The name is checked before the e-mail, so with both invalid just the name's text appears. A
  // cleared e-mail has been through validateEmail and carries an error, unlike an untouched null
  // one. The long address has 250 + 8 = 258 characters, over the limit of 254.
  it.each([
    ['an invalid name (even with an invalid e-mail)', ['badName', 'badMail'], ProfileTexts.nameInvalid],
    ['an invalid e-mail', ['badMail'], ProfileTexts.emailInvalid],
    ['a cleared e-mail', ['noMail'], ProfileTexts.emailInvalid],
    ['an e-mail longer than the server keeps', ['longMail'], ProfileTexts.emailInvalid],
  ])('with %s closes the confirmation, names the field and uploads nothing', async (_n, edits, text) => {
    const editor = await loaded();
    fakeImagePicker.script = [scriptedPicture()];
    // A picture is picked so that the missing upload proves the checks run before it.
    await editor._galleryOpen('camera');
    if (edits.includes('badName')) editor.fullnamecheck('Asha.');
    if (edits.includes('badMail')) editor.emailValidate('asha@mail1.in');
    if (edits.includes('noMail')) editor.emailValidate('');
    if (edits.includes('longMail')) editor.emailValidate(`${'a'.repeat(250)}@mail.in`);
    editor.openSave();
    await editor.checkimage();
    expect(editor.getState().profileSave).toBe(false);
    jest.advanceTimersByTime(100);
    expect(snackbar()).toBe(text);
    expect(calls).toEqual(['getUserProfile']);
  });

  it('without a gender sends nothing and keeps the confirmation open', async () => {
    callApi.mockImplementationOnce(async (_b, path) => {
      calls.push(path);
      return reply(200, { data: serverUser({ gender: null }) });
    });
    const editor = await loaded();
    editor.openSave();
    await editor.checkimage();
    // showUser turns the null gender into "", and checkimage then returns without a message and
    // without touching profileSave.
    expect(editor.getState().profileSave).toBe(true);
    expect(calls).toEqual(['getUserProfile']);
  });

  it.each([
    [
      'a refused upload shows its message 200 ms later',
      reply(413, { status: 'ERROR', message: 'The picture is too large.' }),
      { title: '', message: 'The picture is too large.' },
    ],
    ['an upload without answer shows NoNetwork', offline, { title: NoNetwork }],
  ])('%s and sends no update', async (_n, result, alert) => {
    uploadMultipart.mockResolvedValueOnce(result);
    const editor = await loaded();
    fakeImagePicker.script = [scriptedPicture()];
    await editor._galleryOpen('gallery');
    editor.openSave();
    const saving = editor.checkimage();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    // The refused upload waits UPLOAD_SETTLE_MS before its alert, and the offline alert has its
    // own 200 ms delay, so neither shows yet and one advance serves both cases.
    expect(getDialogState().alerts).toHaveLength(0);
    jest.advanceTimersByTime(200);
    await saving;
    expect(getDialogState().alerts[0]).toMatchObject(alert);
    // A refused picture closes the confirmation under its alert; offline, SAVE can be pressed again.
    expect(editor.getState().profileSave).toBe(result === offline);
    expect(calls).not.toContain('updateUserProfile');
  });

  // An undefined refusal marks the case that must be saved: 60 letters and three blanks make 63
  // typed characters, but the length is taken after trimming, and 60 is still allowed.
  it.each([
    ['a name over the 60 characters the server keeps', 'A'.repeat(61), ProfileTexts.nameTooLong],
    ['a name of 60 characters and trailing blanks', `${'A'.repeat(60)}   `, undefined],
    ['a loaded name of blanks only', '   ', ProfileTexts.nameInvalid],
  ])('%s: decided before the picture is uploaded', async (_n, name, refusal) => {
    callApi.mockImplementationOnce(async (_b, path) => {
      calls.push(path);
      // The blank name has to be loaded, not typed: a load leaves firstnameError at "", so the
      // trim in nameRefusal is what catches it.
      return reply(200, { status: 'SUCCESS', data: serverUser({ firstName: name.trim() === '' ? name : 'Asha' }) });
    });
    const editor = await loaded();
    if (name.trim() !== '') editor.fullnamecheck(name);
    fakeImagePicker.script = [scriptedPicture()];
    await editor._galleryOpen('gallery');
    editor.openSave();
    const saving = editor.checkimage();
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    jest.advanceTimersByTime(200);
    await saving;
    if (!refusal) {
      expect(calls).toEqual(['getUserProfile', 'uploadProfilePicture', 'updateUserProfile']);
      return;
    }
    expect(calls).toEqual(['getUserProfile']);
    expect(editor.getState().profileSave).toBe(false);
    jest.advanceTimersByTime(100);
    expect(snackbar()).toBe(refusal);
  });

  it('a refused update keeps the stored record and the confirmation', async () => {
    callApi.mockImplementation(async (_b, path) =>
      path === 'getUserProfile'
        ? reply(200, { data: serverUser() })
        : reply(400, { status: 'ERROR', message: 'Please enter a valid name.' }),
    );
    const editor = await loaded();
    editor.openSave();
    await editor.checkimage();
    expect(getDialogState().alerts[0].message).toBe('Please enter a valid name.');
    // Unlike a refused upload, a refused update does not change profileSave, so SAVE can be
    // pressed again.
    expect(editor.getState().profileSave).toBe(true);
    await fakeStorage.flush();
    // The record is written only after a SUCCESS reply that contains a user.
    expect(JSON.parse(fakeStorage.secure.get('token') as string)).toEqual(stored);
  });
});

describe('picture source', () => {
  it.each([
    ['camera', 'denied', 'camera', ProfileTexts.cameraDenied],
    ['gallery', 'denied', 'storage', ProfileTexts.storageDenied],
  ] as const)(
    '%s refused once closes the dialog with a toast naming its access',
    async (source, answer, kind, text) => {
      fakePermissions.always(answer);
      const editor = await loaded();
      editor.openImageModal();
      await editor._galleryOpen(source);
      expect(editor.getState().imageModal).toBe(false);
      expect(snackbar()).toBe(text);
      expect(permissionRequests.map((r) => r.kind)).toEqual([kind]);
      // Access is asked for before the picker opens, so a refusal means no pick request at all.
      expect(pickRequests).toHaveLength(0);
    },
  );

  it('refused for good offers the system settings', async () => {
    fakePermissions.always('blocked');
    const editor = await loaded();
    await editor._galleryOpen('camera');
    const alert = getDialogState().alerts[0];
    expect(alert.message).toBe(ProfileTexts.cameraRationale);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Go To Settings']);
    // The second button, "Go To Settings", is the one that opens the URL; nothing opens until it
    // is pressed.
    alert.buttons[1].onPress?.();
    expect(openedUrls).toEqual(['app-settings:']);
    expect(permissionRequests[0].rationale).toEqual({
      title: 'ORLUN',
      message: ProfileTexts.cameraRationale,
      buttonPositive: 'OK',
    });
  });

  it('a cancelled pick changes nothing and leaves the dialog open', async () => {
    const editor = await loaded();
    editor.openImageModal();
    // No picture is scripted, and the fake picker then answers as if the user had cancelled.
    await editor._galleryOpen('gallery');
    expect(editor.getState()).toMatchObject({ imageModal: true, imageuri: '', image: 'profile/u7-old.png' });
    expect(pickRequests[0].options).toMatchObject({ crop: { height: 376 }, quality: 1 });
  });
});

it('a saved record takes a carried field from the reply when the reply has it', () => {
  const r = savedSession(
    { id: 1, firstName: 'A', rewardPoints: 90 },
    { token: 'JWT t', rewardPoints: 40, planName: 'Gold' },
    '',
  );
  // rewardPoints is in both sources and the reply's 90 wins over the stored 40; planName is stored
  // only and is carried over. premium is in neither, so its key is left out instead of being set
  // to undefined.
  expect(r).toMatchObject({ token: 'JWT t', rewardPoints: 90, planName: 'Gold' });
  expect(r).not.toHaveProperty('premium');
});

it('a second SAVE while the upload and the update run sends nothing more', async () => {
  const editor = await loaded();
  fakeImagePicker.script = [scriptedPicture('shot.png')];
  await editor._galleryOpen('gallery');
  editor.openSave();
  // `saving` is set before the first wait inside checkimage, so the press on the next line already
  // finds it true and returns.
  const first = editor.checkimage();
  await editor.checkimage();
  // The async advance also lets pending promises run, so the upload's reply, the wait and the
  // update need no turns by hand.
  await jest.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS);
  await first;
  expect(calls).toEqual(['getUserProfile', 'uploadProfilePicture', 'updateUserProfile']);
  // Once the save has ended, SAVE works again.
  editor.openSave();
  const again = editor.checkimage();
  await jest.advanceTimersByTimeAsync(UPLOAD_SETTLE_MS);
  await again;
  // The picked picture outlives the save, so the second SAVE uploads it again without a new pick.
  expect(calls.filter((c) => c === 'uploadProfilePicture')).toHaveLength(2);
});
