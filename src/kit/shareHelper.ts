import { config } from '../core/config';
import { shareSheet } from '../platform/share';

export const SHARE_TITLE = 'Share via';

const withLink = (text: string) => `${text}\n${config.invitationLink}`;
const open = (message: string, url?: string) =>
  shareSheet.open({ title: SHARE_TITLE, message, ...(url ? { url } : {}) });

/**
 * The share sheet, titled "Share via". Each call resolves to whether the user
 * shared (false when the sheet was dismissed or failed); it never rejects, and
 * callers that do not care may ignore it.
 */
export const shareHelper = {
  /** The text, a line break and the invitation link. */
  shareText: (text: string): Promise<boolean> => open(withLink(text)),
  shareTextWithoutLink: (text: string): Promise<boolean> => open(text),
  /** The text, with the caller's complete data link (picture or video) as the attached file. */
  shareIncident: (text: string, dataLink: string): Promise<boolean> => open(text, dataLink),
  shareIncidentText: (text: string, _ignored?: unknown): Promise<boolean> => open(text),
  /** The text with the invitation link, and a PNG given as base64 as the attached file. */
  share: (text: string, base64Png: string): Promise<boolean> =>
    open(withLink(text), `data:image/png;base64,${base64Png}`),
};
