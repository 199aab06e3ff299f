/*
 * Checks the contest entry from the camera permission through the picked photo to the upload, and
 * then the sharing of the resulting picture. The contest helper adds a scripted permission answer
 * and picker to fakePorts and records what each was asked. Uploads are compared as plain field
 * lists, because FormData itself is awkward to compare. Fake timers cover the entry cases only;
 * the share cases need none.
 */
import { NoNetwork } from '../core/config';
import type { PickedPicture } from '../platform/imagePicker';
import {
  CAMERA_DENIED,
  CAMERA_RATIONALE,
  CONTEST_PICK,
  contestForm,
  contestPictureAddresses,
  createContestEntry,
  createContestShare,
  SHARE_CANCELED,
} from './contestEntry';
import { fakePorts, flush, offline, okData, reply } from './covid.testkit';

/**
 * The three refusal texts below are what the scripted server replies carry; the entry must show
 * them unchanged.
 */
const TOO_LARGE = 'This picture is too large. Please choose one under 4096 × 4096 pixels.';
const TOO_MANY = 'You can make 5 contest pictures a minute. Please try again in a minute.';
const BUSY = 'The server is busy drawing pictures. Please try again in a moment.';
const photo: PickedPicture = { uri: 'file:///cache/selfie.jpg', type: 'image/jpeg', fileName: 'selfie.jpg' };
const appendPhoto = (form: FormData, field: string, p: PickedPicture) =>
  form.append(field, new Blob(['x'], { type: p.type }), p.uri.slice(p.uri.lastIndexOf('/') + 1));
/**
 * Turns a form into pairs in the order they were appended, with a file shown by its name, so
 * toEqual can check fields and order together.
 */
const parts = (form: FormData) =>
  [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name]);

/**
 * Sets up an entry whose permission answer and picked photo are fixed in advance; by default the
 * camera is granted and the photo taken. A null pick stands for leaving the picker.
 */
function contest(answer: 'granted' | 'denied' | 'blocked' = 'granted', pick: PickedPicture | null = photo) {
  const f = fakePorts();
  const picks: unknown[] = [];
  const permissions: unknown[] = [];
  const entry = createContestEntry(
    {
      ...f.ports,
      permission: async (kind, rationale) => {
        permissions.push([kind, rationale]);
        return answer;
      },
      pickPhoto: async (options) => {
        picks.push(options);
        return pick;
      },
      appendPhoto,
    },
    f.lifetime,
  );
  // A function and not a value, so that it reads the calls recorded up to the moment it is asked.
  const uploads = () => f.calls.filter((c) => c.path === 'getShareImage').map((c) => parts(c.body as FormData));
  return { f, entry, picks, permissions, uploads };
}

describe('the contest entry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds the form by category: the held photo goes only with "withPhoto"', () => {
    expect(parts(contestForm('withPhoto', photo, { appendPhoto }))).toEqual([
      ['category', 'withPhoto'],
      ['files', 'selfie.jpg'],
    ]);
    // A held photo must not slip into an entry made without one, even though it stays in the cell.
    expect(parts(contestForm('withoutPhoto', photo, { appendPhoto }))).toEqual([['category', 'withoutPhoto']]);
    expect(parts(contestForm('withoutPhoto', null, { appendPhoto }))).toEqual([['category', 'withoutPhoto']]);
  });

  it('takes a front-camera selfie cropped square, enters it, and keeps it for later entries', async () => {
    const { f, entry, picks, permissions, uploads } = contest();
    // The reply has status 201, which counts as success just like 200.
    f.answer('getShareImage', okData({ link: 'L', image: 'I' }, 201));
    await entry.requestCameraPermission();
    expect(permissions).toEqual([['camera', CAMERA_RATIONALE]]);
    expect(picks).toEqual([CONTEST_PICK]);
    expect(CONTEST_PICK).toEqual({ camera: 'front', crop: { width: 376, height: 376 }, quality: 1 });
    // The second entry runs while the selfie is still held, so its upload shows that the category
    // decides whether the photo goes along.
    await entry.shareWithoutPhoto();
    expect(uploads()).toEqual([
      [
        ['category', 'withPhoto'],
        ['files', 'selfie.jpg'],
      ],
      [['category', 'withoutPhoto']],
    ]);
    // toBe asks for the very same object: neither the upload nor the later entry may clear or
    // replace the photo.
    expect(entry.cell.get().held).toBe(photo);
    expect(f.events).toEqual(['click_on_withPhoto', 'click_on_withoutPhoto']);
    expect(f.calls[0].token).toBe('JWT a');
  });

  // Only a plain denial is answered with a toast. A blocked camera ends quietly, and in both cases
  // the picker must stay closed.
  it.each([
    ['denied', [CAMERA_DENIED]],
    ['blocked', []],
  ] as const)('camera %s: %j and no picker', async (answer, toasts) => {
    const { f, entry, picks } = contest(answer);
    await entry.requestCameraPermission();
    expect(f.systemToasts).toEqual(toasts);
    expect(picks).toEqual([]);
  });

  it('leaving the picker without a photo sends nothing', async () => {
    const { entry, uploads } = contest('granted', null);
    await entry.requestCameraPermission();
    expect(uploads()).toEqual([]);
  });

  // Each row gives the reply, then the expected routes, toasts and number of offline alerts. A
  // string in error wins over message, and a message nested in error is found too. The 500 row
  // expects nothing at all, because its status is not among those whose text is shown.
  it.each([
    [
      okData({ link: 'https://x/contest/1', image: 'https://x/i.svg' }),
      [['ShareContest', { link: 'https://x/contest/1', image: 'https://x/i.svg' }]],
      [],
      0,
    ],
    [okData({ link: 'L', image: 'I' }, 201), [['ShareContest', { link: 'L', image: 'I' }]], [], 0],
    [
      reply(400, { status: 'ERROR', message: 'm', error: 'Please take one photo for the contest.' }),
      [],
      ['Please take one photo for the contest.'],
      0,
    ],
    [reply(404, { status: 'ERROR', message: 'm', error: { message: 'Contest closed' } }), [], ['Contest closed'], 0],
    [reply(404, { status: 'ERROR', message: 'Not found' }), [], ['Not found'], 0],
    [reply(400, { status: 'ERROR', message: TOO_LARGE, error: TOO_LARGE }), [], [TOO_LARGE], 0],
    [reply(429, { status: 'ERROR', message: TOO_MANY, error: TOO_MANY }), [], [TOO_MANY], 0],
    [reply(503, { status: 'ERROR', message: BUSY, error: BUSY }), [], [BUSY], 0],
    [reply(500, { status: 'ERROR', message: 'boom' }), [], [], 0],
    [offline, [], [], 1],
  ])('reply %#: its route, toast and offline alert; the loader is hidden', async (result, routes, toasts, alerts) => {
    const { f, entry } = contest();
    f.answer('getShareImage', result);
    // Not awaited yet, because loading is set before the first await inside ShareImage and must be
    // visible as soon as the call returns.
    const sent = entry.shareWithoutPhoto();
    expect(entry.cell.get().loading).toBe(true);
    await sent;
    expect(entry.cell.get().loading).toBe(false);
    expect(f.routes).toEqual(routes);
    expect(f.toasts).toEqual(toasts);
    // The alert must wait the full 200 ms: nothing after 199, and it appears with the one more
    // below.
    jest.advanceTimersByTime(199);
    expect(f.alerts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(f.alerts).toEqual(alerts ? [[NoNetwork]] : []);
  });

  // Unlike the contest banner, the entry keeps no flag, so the user hears of each failed attempt.
  it('every failed upload offline alerts again', async () => {
    const { f, entry } = contest();
    f.answer('getShareImage', offline);
    await entry.shareWithoutPhoto();
    await entry.shareWithoutPhoto();
    jest.advanceTimersByTime(200);
    expect(f.alerts).toEqual([[NoNetwork], [NoNetwork]]);
  });

  it('a second entry is ignored while one is out', async () => {
    const { f, entry, uploads } = contest();
    let release: () => void = () => undefined;
    // The reply is held back until release is called, which keeps the first entry out while the
    // second is tried.
    f.answer('getShareImage', () => new Promise((r) => (release = () => r(okData({ link: 'L', image: 'I' })))));
    const first = entry.shareWithoutPhoto();
    await entry.shareWithoutPhoto();
    // Lets the first entry get past its session read and into the upload; before that, release is
    // still the empty function and calling it would leave the first entry hanging.
    await flush();
    release();
    await first;
    expect(uploads()).toHaveLength(1);
  });
});

describe('sharing the contest picture', () => {
  it('asks for pictures 50 wide and twice the window wide', () => {
    // A window 360 wide gives w=720 for the full picture, while the thumbnail's 50 does not depend
    // on the window.
    expect(contestPictureAddresses('https://x/i.svg', 360)).toEqual({
      thumbnail: 'https://x/i.svg?w=50',
      full: 'https://x/i.svg?w=720',
    });
  });

  it('reports every completed share, each with shareCount 1; a dismissal reports none', async () => {
    const f = fakePorts();
    // One outcome is taken for each call: two completed shares, then a dismissal.
    const outcomes = [true, true, false];
    const links: string[] = [];
    const share = createContestShare({
      ...f.ports,
      shareLink: async (l) => {
        links.push(l);
        return outcomes.shift() as boolean;
      },
    });
    for (let i = 0; i < 3; i++) await share.onShare('https://x/contest/1');
    // The count request is sent without being awaited, so its pending callbacks get a chance to
    // run before the checks.
    await flush();
    expect(links).toEqual(['https://x/contest/1', 'https://x/contest/1', 'https://x/contest/1']);
    // Two requests for three calls: the dismissed share adds no count, and the second completed
    // one sends 1 again, not a running total of 2.
    expect(f.calls.map((c) => [c.path, c.method, c.body, c.token])).toEqual([
      ['setShareCount?competition=true', 'POST', { shareCount: 1 }, 'JWT a'],
      ['setShareCount?competition=true', 'POST', { shareCount: 1 }, 'JWT a'],
    ]);
    expect(f.toasts).toEqual([SHARE_CANCELED]);
    expect(f.events).toEqual([
      'social_distancing_score_share_successfully',
      'social_distancing_score_share_successfully',
      'social_distancing_score_share_cancel',
    ]);
  });
});
