/*
 * Shares a title and message, with an optional data-link attachment, from a browser. A request
 * goes first to the Web Share API; the result 'unavailable' sends the same request on to the
 * in-app sheet, where the key of the picked target selects a copy, a link or a download. A plain
 * boolean is final and goes straight back to the caller.
 */
import { log } from '../log';
import { presentShareSheet } from './sheet';
import { extensionOf, parseDataLink, type ShareRequest, type ShareSheet } from './types';

export * from './sheet';
export type { ShareRequest, ShareSheet } from './types';

function dataLinkFile(url: string): File | null {
  const data = parseDataLink(url);
  if (!data) return null;
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    // atob gives a string with one character per byte, so each character code is one byte: "TWE="
    // decodes to "Ma" and becomes 77, 97.
    bytes = Uint8Array.from(atob(data.base64), (c) => c.charCodeAt(0));
  } catch {
    // Content that is no base64: the text goes alone rather than the share failing.
    return null;
  }
  return new File([bytes], `shared.${extensionOf(data.mimeType)}`, { type: data.mimeType });
}

async function webShare(req: ShareRequest): Promise<boolean | 'unavailable'> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
  const file = req.url ? dataLinkFile(req.url) : null;
  const payload: ShareData = { title: req.title, text: req.message };
  if (file) {
    // Checked before sharing: a browser that cannot take the file gets the in-app sheet, which can
    // still save it, instead of a share without the attachment.
    if (!navigator.canShare?.({ files: [file] })) return 'unavailable';
    payload.files = [file];
  }
  try {
    await navigator.share(payload);
    return true;
  } catch (e) {
    // AbortError: the user closed the sheet. Anything else: fall back to our own.
    return e instanceof Error && e.name === 'AbortError' ? false : 'unavailable';
  }
}

function download(url: string) {
  const a = document.createElement('a');
  a.href = url;
  // The name follows the type in the link: image/jpeg gives "shared.jpg".
  a.download = `shared.${extensionOf(parseDataLink(url)?.mimeType ?? 'application/octet-stream')}`;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

async function inAppSheet(req: ShareRequest): Promise<boolean> {
  // A url that is not a data link counts as no attachment, so "Save file" is not offered for it.
  const attachment = req.url && parseDataLink(req.url) ? req.url : undefined;
  const targets = [
    { key: 'copy', label: 'Copy' },
    { key: 'whatsapp', label: 'WhatsApp' },
    { key: 'email', label: 'Email' },
    ...(attachment ? [{ key: 'save', label: 'Save file' }] : []),
  ];
  const choice = await presentShareSheet({
    title: req.title,
    message: req.message,
    hasAttachment: !!attachment,
    targets,
  });
  const text = encodeURIComponent(req.message);
  try {
    switch (choice) {
      case 'copy':
        await navigator.clipboard.writeText(req.message);
        return true;
      case 'whatsapp':
        window.open(`https://wa.me/?text=${text}`, '_blank', 'noopener');
        return true;
      case 'email':
        window.location.href = `mailto:?subject=${encodeURIComponent(req.title)}&body=${text}`;
        return true;
      case 'save':
        if (attachment) download(attachment);
        return true;
      // A dismissed sheet resolves to null and ends here as not shared.
      default:
        return false;
    }
  } catch (e) {
    log.warn('share failed', e instanceof Error ? e.name : 'error');
    return false;
  }
}

/** Browser: the Web Share API where the browser has it, else the app's own sheet. */
export const shareSheet: ShareSheet = {
  async open(req) {
    const shared = await webShare(req);
    return shared === 'unavailable' ? inAppSheet(req) : shared;
  },
  async openLink(link) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ url: link });
        return true;
      } catch (e) {
        if (e instanceof Error && e.name === 'AbortError') return false;
      }
    }
    // Reached without the API or after an error other than a dismissal. The link travels as the
    // message because copy, WhatsApp and email send only that text.
    return inAppSheet({ title: '', message: link });
  },
};
