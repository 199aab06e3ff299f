export interface ShareRequest {
  /** Title of the share sheet. */
  title: string;
  message: string;
  /** A data link ("data:<type>;base64,…") offered as an attached file. */
  url?: string;
}

export interface ShareSheet {
  /** Opens the share sheet; resolves true when the user shared, false when dismissed or failed. Never rejects. */
  open(request: ShareRequest): Promise<boolean>;
  /** Shares a web address alone (no title, no message); resolves as `open`. */
  openLink(link: string): Promise<boolean>;
}

/** Splits a data link into its type and base64 content; null for anything else. */
export function parseDataLink(url: string): { mimeType: string; base64: string } | null {
  const m = /^data:([\w.+-]+\/[\w.+-]+);base64,(.*)$/s.exec(url);
  return m ? { mimeType: m[1], base64: m[2] } : null;
}

export function extensionOf(mimeType: string): string {
  const sub = mimeType.split('/')[1] ?? 'bin';
  return sub === 'jpeg' ? 'jpg' : sub.replace(/[^\w]/g, '') || 'bin';
}
