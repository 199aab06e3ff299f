import { config } from '../core/config';
import { log } from '../core/log';
import type { NewsPorts } from './ports';

/** Pictures above this are not shared: a data link of that size would stall the share sheet. */
export const MAX_SHARED_BYTES = 10 * 1024 * 1024;

/** The message shared with a story. */
export function StoryShareText(title: string, invitationLink: string = config.invitationLink): string {
  return (
    `Check out this post ${title} on ORLUN, your personal safety app. Share news stories around you to make your city safer!` +
    `\n\nDownload the ORLUN App now! - ${invitationLink}`
  );
}

/** The data link of a file's base64 content: a video when the address ends in "mp4", else a PNG. */
export function dataLinkOf(address: string, base64: string): string {
  return `${address.endsWith('mp4') ? 'data:video/mp4;base64,' : 'data:image/png;base64,'}${base64}`;
}

/**
 * Shares a story with its first picture: downloads it into a temporary file,
 * reads it as base64 and opens the share sheet with the story text. Nothing
 * opens without a picture or when the download or the read fails; the
 * temporary file goes either way.
 */
export async function convertToBase64(
  ports: Pick<NewsPorts, 'files' | 'shareIncident'>,
  title: string,
  firstImageKey: string | undefined | null,
): Promise<boolean> {
  if (!firstImageKey) return false;
  const address = `${config.imageurl}${firstImageKey}`;
  let path: string | undefined;
  try {
    const file = await ports.files.download(address);
    path = file.path;
    if (file.size > MAX_SHARED_BYTES) {
      log.info('story picture too large to share', file.size);
      return false;
    }
    const base64 = await ports.files.readBase64(file.path);
    void ports.shareIncident(StoryShareText(title), dataLinkOf(address, base64));
    return true;
  } catch (e) {
    log.info('story not shared', e instanceof Error ? e.message : 'error');
    return false;
  } finally {
    if (path) await ports.files.remove(path);
  }
}
