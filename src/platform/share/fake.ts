import type { ShareRequest, ShareSheet } from './types';

export * from './sheet';
export type { ShareRequest, ShareSheet } from './types';

export const sharedRequests: ShareRequest[] = [];
export const fakeShare = {
  /** What the next share resolves to: the user shared (true) or dismissed (false). */
  outcome: true,
  reset() {
    sharedRequests.length = 0;
    fakeShare.outcome = true;
  },
};
export const shareSheet: ShareSheet = {
  async open(request) {
    sharedRequests.push(request);
    return fakeShare.outcome;
  },
};
