import type { ShareRequest, ShareSheet } from './types';

export * from './sheet';
export type { ShareRequest, ShareSheet } from './types';

export const sharedRequests: ShareRequest[] = [];
/** The addresses shared through `openLink`, in order. */
export const sharedLinks: string[] = [];
export const fakeShare = {
  /** What the next share resolves to: the user shared (true) or dismissed (false). */
  outcome: true,
  reset() {
    sharedRequests.length = 0;
    sharedLinks.length = 0;
    fakeShare.outcome = true;
  },
};
export const shareSheet: ShareSheet = {
  async open(request) {
    sharedRequests.push(request);
    return fakeShare.outcome;
  },
  async openLink(link) {
    sharedLinks.push(link);
    return fakeShare.outcome;
  },
};
