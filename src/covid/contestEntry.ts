/*
 * Runs a contest entry from the camera permission or the photo-less button to the upload, and
 * handles the outcome of sharing the picture. The entry's cell holds the loading flag, which also
 * keeps out a second upload, and the last photo taken. Both ways in meet in ShareImage, which
 * opens the share route on success and leaves refusals to toastFailure. Sharing is a separate
 * object with no state beyond its session read.
 */
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import type { ShareContestParams } from '../core/routeParams';
import type { PickedPicture, PickOptions } from '../platform/imagePicker';
import { type CovidPorts, toastFailure, tokenOf } from './ports';

export type ContestCategory = 'withPhoto' | 'withoutPhoto';

export const CAMERA_RATIONALE = {
  title: 'ORLUN',
  message: 'Camera access is required to share your Social Distancing Score.',
  buttonPositive: 'OK',
};
export const CAMERA_DENIED = 'Please give ORLUN camera access to continue.';
export const SHARE_CANCELED = 'Share canceled';
export const CONTEST_PHOTO_SIZE = 376;
/** Refusals whose text the user is shown: the entry itself, and too many pictures or a busy server. */
const CONTEST_REFUSALS = [400, 404, 429, 503];

/** The selfie: the front camera, cropped square, full quality. */
export const CONTEST_PICK: PickOptions = {
  camera: 'front',
  crop: { width: CONTEST_PHOTO_SIZE, height: CONTEST_PHOTO_SIZE },
  quality: 1,
};

export interface ContestPorts extends Pick<
  CovidPorts,
  | 'readSession'
  | 'uploadMultipart'
  | 'toast'
  | 'systemToast'
  | 'alert'
  | 'navigate'
  | 'track'
  | 'schedule'
  | 'permission'
> {
  /**
   * Resolves to null when the user leaves without a photo; the entry then ends with nothing sent.
   */
  pickPhoto(options: PickOptions): Promise<PickedPicture | null>;
  appendPhoto(form: FormData, field: string, photo: PickedPicture): void;
}

/**
 * The entry's form: its category, and the held photo only with "withPhoto";
 * an entry without a photo leaves the held one for a later entry with it.
 */
export function contestForm(
  category: ContestCategory,
  held: PickedPicture | null,
  ports: Pick<ContestPorts, 'appendPhoto'>,
) {
  const form = new FormData();
  form.append('category', category);
  // Both conditions count: with "withPhoto" and nothing held, the form goes out with its category
  // alone.
  if (category === 'withPhoto' && held) ports.appendPhoto(form, 'files', held);
  return form;
}

export interface ContestState {
  loading: boolean;
  held: PickedPicture | null;
}

export function createContestEntry(ports: ContestPorts, lifetime: Lifetime) {
  const cell = createCell<ContestState>({ loading: false, held: null });
  // Read once, when the entry is created, and awaited by each upload, so later entries use the
  // same session.
  const session = ports.readSession();

  async function ShareImage(category: ContestCategory) {
    // No await stands between this check and setting the flag, so a quick second tap cannot start
    // another upload.
    if (cell.get().loading) return;
    ports.track(`click_on_${category}`);
    cell.set({ loading: true });
    const token = tokenOf(await session);
    const result = await ports.uploadMultipart('getShareImage', contestForm(category, cell.get().held, ports), token);
    // The screen may have gone while the upload ran; a late reply must not navigate or toast then.
    if (!lifetime.alive) return;
    // Cleared before the status is looked at, so a refused entry can be tried again.
    cell.set({ loading: false });
    if (result.status === 200 || result.status === 201) {
      const data = (typeof result.data === 'object' ? result.data.data : undefined) as
        Partial<ShareContestParams> | undefined;
      // A missing link or image becomes an empty string, so the route gets both as strings.
      ports.navigate('ShareContest', { link: data?.link ?? '', image: data?.image ?? '' });
    } else toastFailure(result, ports, CONTEST_REFUSALS);
  }

  return {
    cell,
    ShareImage,
    /** "Take Photo". */
    async requestCameraPermission() {
      const answer = await ports.permission('camera', CAMERA_RATIONALE);
      if (!lifetime.alive) return;
      // Only 'denied' gets the toast; 'blocked' falls through to the next line and ends silently.
      if (answer === 'denied') ports.systemToast(CAMERA_DENIED);
      if (answer !== 'granted') return;
      const photo = await ports.pickPhoto(CONTEST_PICK);
      if (!photo || !lifetime.alive) return;
      // Must come before ShareImage, which takes the photo from the cell and not as an argument.
      cell.set({ held: photo });
      await ShareImage('withPhoto');
    },
    shareWithoutPhoto: () => ShareImage('withoutPhoto'),
  };
}

export type ContestEntry = ReturnType<typeof createContestEntry>;

/** The addresses of the contest picture: a blurred thumbnail and one twice the window wide. */
export function contestPictureAddresses(image: string, windowWidth: number) {
  // The width is appended as a whole query, so the address must come without one: i.svg at a
  // window of 360 gives i.svg?w=720.
  return { thumbnail: `${image}?w=50`, full: `${image}?w=${windowWidth * 2}` };
}

/** The share screen's outcome handling: every completed share is counted. */
export function createContestShare(
  ports: Pick<CovidPorts, 'readSession' | 'callApi' | 'toast' | 'track'> & {
    /**
     * Resolves to true for a completed share and to false for a dismissed one.
     */
    shareLink(link: string): Promise<boolean>;
  },
) {
  const session = ports.readSession();
  return {
    async onShare(link: string) {
      const shared = await ports.shareLink(link);
      if (shared) {
        ports.track('social_distancing_score_share_successfully');
        const token = tokenOf(await session);
        // Not awaited and its result ignored, so a slow or refused count does not hold up the
        // share.
        void ports.callApi({ shareCount: 1 }, 'setShareCount?competition=true', 'POST', token);
      } else {
        ports.toast(SHARE_CANCELED);
        ports.track('social_distancing_score_share_cancel');
      }
    },
  };
}
