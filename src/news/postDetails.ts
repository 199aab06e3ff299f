/*
 * Runs the form that turns an incident draft into a posted story: it collects photos, a
 * description and, for the custom category, a title, then checks them, uploads them and offers to
 * share the result. createPostDetails keeps the form in one cell and reaches the device and the
 * server through the ports it is given. mount has to finish before a post, because the upload uses
 * the token it stores. A successful upload sets posted and coinModal together; done and share act
 * only while coinModal is true, and both lead to the feed.
 */
import { ProfileTexts } from '../account/profileSave';
import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { log } from '../core/log';
import type { IncidentDraftParams } from '../core/routeParams';
import { readCoinReward } from '../kit/coinReward';
import { lastSegment, type PickedPicture, type PickOptions, type PictureSource } from '../platform/imagePicker';
import type { PermissionAnswer, PermissionKind, PermissionRationale } from '../platform/permissions';
import { alertOffline, type NewsPorts } from './ports';
import { dataLinkOf, StoryShareText } from './share';

/**
 * Counted after trimming, so 29 letters padded with blanks are still too short. The maximum below
 * is applied to the raw text as it is typed, blanks included.
 */
export const DESCRIPTION_MIN = 30;
export const DESCRIPTION_MAX = 700;
export const TITLE_MAX = 20;
export const MAX_PHOTOS = 5;
export const CROP_HEIGHT = 376;
export const SHARE_DELAY_MS = 1000;
export const CUSTOM_CATEGORY = 'Custom';

export const DetailsTexts = {
  shortDescription: 'Description can not be less then 30 character',
  shortDescriptionCustom: "Description Can't be less then 30 character",
  noTitle: 'Please enter title',
  noPhotos: 'Please select photos',
  notPosted: 'Your story could not be posted. Please try again.',
  heading: 'Thanks for sharing!',
  notShared: 'Your story is posted, but its photo could not be shared.',
  notPicture: 'Please choose JPEG, PNG, GIF or WebP photos.',
  alreadyPosted: 'Your story is already posted.',
} as const;

export interface DetailsState {
  photos: PickedPicture[];
  description: string;
  title: string;
  loader: boolean;
  coinModal: boolean;
  coins: number;
  viewer: boolean;
  viewerSlide: number;
  /**
   * Empty until mount has read the session, and also when there is no session.
   */
  token: string;
  /** The title of the story as posted, shared from the coin modal. */
  postedTitle: string;
  /** The story went: the form is done. */
  posted: boolean;
}

export interface DetailsPorts extends Pick<
  NewsPorts,
  | 'uploadMultipart'
  | 'readSession'
  | 'navigate'
  | 'goBack'
  | 'schedule'
  | 'alert'
  | 'systemToast'
  | 'track'
  | 'files'
  | 'shareIncident'
> {
  requestPermission(kind: PermissionKind, rationale: PermissionRationale): Promise<PermissionAnswer>;
  pick(source: PictureSource, options: PickOptions): Promise<PickedPicture | null>;
  pickMultiple(limit: number, options: PickOptions): Promise<PickedPicture[]>;
  appendPicture(form: FormData, field: string, picture: PickedPicture, name: string): void;
  windowWidth(): number;
}

/** The first check that fails, in the order the screen applies them; null when the story may go. */
export function validateDetails(
  category: string,
  s: Pick<DetailsState, 'description' | 'title' | 'photos'>,
): string | null {
  const description = s.description.trim();
  if (category === CUSTOM_CATEGORY) {
    // For the custom category the description comes before the title, so a short text with a blank
    // title reports only the text.
    if (description.length < DESCRIPTION_MIN) return DetailsTexts.shortDescriptionCustom;
    if (s.title.trim() === '') return DetailsTexts.noTitle;
  } else if (description.length < DESCRIPTION_MIN) return DetailsTexts.shortDescription;
  if (s.photos.length === 0) return DetailsTexts.noPhotos;
  return null;
}

/** The story's title: the headline (or the typed title for "Custom"), " at " and the place name. */
export function storyTitle(draft: IncidentDraftParams, typedTitle: string): string {
  // With "Custom", a typed "  Flooded lane " and the short address "Charminar" the result is
  // "Flooded lane at Charminar".
  const head = draft.userSelected === CUSTOM_CATEGORY ? typedTitle.trim() : draft.userSelected;
  return `${head} at ${draft.shortAddress}`;
}

/** The photos, details and post step. */
export function createPostDetails(draft: IncidentDraftParams, ports: DetailsPorts) {
  const cell = createCell<DetailsState>({
    photos: [],
    description: '',
    title: '',
    loader: false,
    coinModal: false,
    coins: 0,
    viewer: false,
    viewerSlide: 0,
    token: '',
    postedTitle: '',
    posted: false,
  });
  const category = draft.userSelected ?? '';
  const isCustom = category === CUSTOM_CATEGORY;
  // Built anew for each pick, so the crop width follows the window width at that moment.
  const crop = (): PickOptions => ({
    crop: { width: ports.windowWidth(), height: CROP_HEIGHT },
    quality: 1,
    // A file that is no picture is refused as it is picked, not at "Post".
    onRefused: () => ports.systemToast(DetailsTexts.notPicture),
  });

  // True only for "granted". A plain "denied" shows a toast; another answer stops the pick without
  // one.
  async function ask(kind: 'camera' | 'storage'): Promise<boolean> {
    const answer = await ports.requestPermission(kind, {
      title: ProfileTexts.rationaleTitle,
      message: kind === 'camera' ? ProfileTexts.cameraRationale : ProfileTexts.storageRationale,
      buttonPositive: 'OK',
    });
    if (answer === 'denied')
      ports.systemToast(kind === 'camera' ? ProfileTexts.cameraDenied : ProfileTexts.storageDenied);
    return answer === 'granted';
  }

  // Shows the toast itself, so callers only have to return. Outside the custom category it is
  // false whatever the title holds.
  function titleMissing(): boolean {
    if (isCustom && cell.get().title.trim() === '') {
      ports.systemToast(DetailsTexts.noTitle);
      return true;
    }
    return false;
  }

  return {
    ...cell,
    category,
    isCustom,
    async mount() {
      cell.set({ token: (await ports.readSession())?.token ?? '' });
    },
    setDescription(text: string) {
      cell.set({ description: text.slice(0, DESCRIPTION_MAX) });
    },
    setTitle(text: string) {
      cell.set({ title: text.slice(0, TITLE_MAX) });
    },
    async camera() {
      ports.track('click_on_upload_image');
      // The title check short-circuits, so no permission is requested while a custom story has no
      // title.
      if (titleMissing() || !(await ask('camera'))) return;
      const photo = await ports.pick('camera', crop());
      // The new photo replaces the earlier choice; a null from the picker leaves that choice in
      // place.
      if (photo) cell.set({ photos: [photo] });
    },
    async gallery() {
      ports.track('click_on_upload_image');
      if (titleMissing() || !(await ask('storage'))) return;
      const photos = await ports.pickMultiple(MAX_PHOTOS, crop());
      // The limit is applied again to the picker's result, so the form holds at most five photos.
      // An empty result keeps the earlier ones.
      if (photos.length) cell.set({ photos: photos.slice(0, MAX_PHOTOS) });
    },
    openViewer() {
      cell.set({ viewer: true, viewerSlide: 0 });
    },
    closeViewer() {
      cell.set({ viewer: false });
    },
    setViewerSlide(i: number) {
      cell.set({ viewerSlide: i });
    },
    async submitDetails() {
      ports.track('click_on_incident_post');
      // One snapshot serves the checks and the upload, so edits made while the upload runs do not
      // mix into what is sent.
      const s = cell.get();
      // A posted story is done: "Post" again only leads to the feed.
      if (s.posted) {
        ports.systemToast(DetailsTexts.alreadyPosted);
        return ports.navigate('incident');
      }
      const problem = validateDetails(category, s);
      if (problem) return ports.systemToast(problem);
      // No await lies between this check and setting loader below, so a second press during an
      // upload sends nothing.
      if (s.loader) return;
      const title = storyTitle(draft, s.title);
      const form = new FormData();
      form.append('title', title);
      form.append('description', s.description.trim());
      form.append('address', draft.address ?? '');
      // The position may be text or a number: "17.36" and 17.36 both go out as "17.36".
      form.append('lat', String(Number(draft.lat)));
      form.append('lng', String(Number(draft.lng)));
      form.append('category', category);
      // The photos share the field name "files", one part each, named after the last segment of
      // their uri.
      for (const photo of s.photos) ports.appendPicture(form, 'files', photo, lastSegment(photo.uri));
      cell.set({ loader: true });
      const result = await ports.uploadMultipart('addIncident_v1', form, s.token);
      cell.set({ loader: false });
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        // A reply without a reward earned nothing.
        const earned = readCoinReward(outcome.reply)?.earned ?? 0;
        // The sent title is kept because setTitle can still change the field afterwards, and the
        // share text must match the story.
        cell.set({ coins: earned, coinModal: true, postedTitle: title, posted: true });
        return;
      }
      // A failed post leaves posted false and the fields as they were, so "Post" can be pressed
      // again.
      if (outcome.kind === 'offline') return alertOffline(ports);
      ports.systemToast(outcome.reply.message || DetailsTexts.notPosted);
    },
    done() {
      // A second press finds the modal closed and does not navigate again.
      if (!cell.get().coinModal) return;
      cell.set({ coinModal: false });
      ports.navigate('incident');
    },
    /** Shares the posted story with its first photo; whatever the share does, the feed opens. */
    async share() {
      if (!cell.get().coinModal) return;
      // Closed before the file is read, so another press during the read stops at the check above.
      cell.set({ coinModal: false });
      const first = cell.get().photos[0];
      let link: string;
      try {
        // Thrown to reach the catch below: a missing photo and an unreadable file end alike, with
        // a toast and the feed but no share.
        if (!first) throw new Error('no photo');
        link = dataLinkOf(first.uri, await ports.files.readBase64(first.uri));
      } catch (e) {
        log.info('story picture not read', e instanceof Error ? e.message : 'error');
        ports.systemToast(DetailsTexts.notShared);
        return ports.navigate('incident');
      }
      const text = StoryShareText(cell.get().postedTitle);
      // Link and text are ready before the delay starts. The share is not awaited, so the feed
      // opens without waiting for it to end.
      ports.schedule(() => {
        void ports.shareIncident(text, link);
        ports.navigate('incident');
      }, SHARE_DELAY_MS);
    },
  };
}

export type PostDetails = ReturnType<typeof createPostDetails>;
