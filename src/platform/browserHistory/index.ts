import type { BrowserHistory } from './types';

export type { BrowserHistory } from './types';

/** A phone has no address history. */
export const browserHistory: BrowserHistory = {
  forgetEarlierEntries: () => undefined,
};
