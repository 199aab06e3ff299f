import { showToast } from '../core/callerRule';
import { appWindowWidth } from '../core/scaling';
import { showAlert } from '../platform/dialogs';
import { imagePicker, type PickedPicture, type PictureSource } from '../platform/imagePicker';
import { urlOpener } from '../platform/linking';
import { permissions } from '../platform/permissions';

export const PictureTexts = {
  rationaleTitle: 'ORLUN',
  storageRationale: 'Storage access is required to upload photos to My Profile and News Forum',
  cameraRationale: 'Camera access is required to click profile picture and click photos while reporting news.',
  storageDenied: 'Please give ORLUN storage access to continue.',
  cameraDenied: 'Please give ORLUN camera access to continue.',
} as const;

/** Height of the crop frame; its width is the window's. */
export const PICTURE_CROP_HEIGHT = 376;

export type PictureChoice = { kind: 'picked'; picture: PickedPicture } | { kind: 'cancelled' } | { kind: 'refused' };

/**
 * Camera or gallery behind its permission, cropped to the window's width × 376: a denial shows its
 * toast, a denial for good the settings alert; both close the choice ("refused"). A screen may name
 * other texts for the two.
 */
export async function choosePicture(
  source: PictureSource,
  opts: { blockedText?: string; deniedText?: string } = {},
): Promise<PictureChoice> {
  const camera = source === 'camera';
  const message = camera ? PictureTexts.cameraRationale : PictureTexts.storageRationale;
  const answer = await permissions.request(camera ? 'camera' : 'storage', {
    title: PictureTexts.rationaleTitle,
    message,
    buttonPositive: 'OK',
  });
  if (answer === 'denied') {
    showToast(opts.deniedText ?? (camera ? PictureTexts.cameraDenied : PictureTexts.storageDenied));
    return { kind: 'refused' };
  }
  if (answer === 'blocked') {
    showAlert('', opts.blockedText ?? message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Go To Settings', onPress: () => void urlOpener.openSettings() },
    ]);
    return { kind: 'refused' };
  }
  const picture = await imagePicker.pick(source, {
    crop: { width: appWindowWidth(), height: PICTURE_CROP_HEIGHT },
    quality: 1,
  });
  return picture ? { kind: 'picked', picture } : { kind: 'cancelled' };
}
