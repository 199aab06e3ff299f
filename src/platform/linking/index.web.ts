import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    if (/^(tel|sms|mailto):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    return window.open(url, '_blank', 'noopener') !== null;
  },
  canOpenURL: async () => true,
  // Browsers manage site permissions themselves.
  openSettings: async () => undefined,
  // The web build is updated by serving a new build: reloading fetches it.
  openStorePage: async () => {
    window.location.reload();
  },
};
