import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    // No app stands behind another scheme (whatsapp:, intent:) in a browser.
    if (!/^(https?|tel|sms|mailto):/i.test(url)) return false;
    if (/^(tel|sms|mailto):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    // With "noopener" window.open always answers null: cut the link to this page by hand instead.
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return opened !== null;
  },
  canOpenURL: async () => true,
  // Browsers manage site permissions themselves.
  openSettings: async () => undefined,
  // The web build is updated by serving a new build: reloading fetches it.
  openStorePage: async () => {
    window.location.reload();
  },
};
