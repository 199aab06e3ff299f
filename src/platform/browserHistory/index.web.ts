import type { BrowserHistory } from './types';

export type { BrowserHistory } from './types';

export const browserHistory: BrowserHistory = {
  forgetEarlierEntries() {
    if (typeof window === 'undefined') return;
    // The navigator keys its record of each entry by the id it keeps in the entry's state: an entry
    // without one starts its record afresh, and the entries before it are no longer known to it.
    window.history.replaceState(null, '', window.location.href);
  },
};
