import type { LocalNotification, LocalNotifications, LocalNotificationTap } from './types';

export type * from './types';

/**
 * In the browser: a system notification when the site already has the
 * permission, else a banner over the page. Scheduled ones wait while the page
 * is open. The page never asks for the permission by itself: a browser
 * refuses or hides requests that no tap started.
 */
const BANNER_MS = 8000;
/**
 * Below the app's header band (50 units of its 375-wide column, at most 430 px wide in the browser), so a
 * banner never lies over a header's back arrow or title.
 */
const BANNER_TOP = 'calc(env(safe-area-inset-top, 0px) + min(100vw, 430px) * 50 / 375 + 8px)';
const taps = new Set<(t: LocalNotificationTap) => void>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
const shown = new Map<string, { close(): void }>();

function emitTap(n: LocalNotification) {
  const tap = { id: n.id, data: n.data ?? {} };
  for (const l of [...taps]) l(tap);
}

function systemAllowed(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function showBanner(n: LocalNotification): { close(): void } {
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.setAttribute('data-testid', `local-notification-${n.id}`);
  Object.assign(el.style, {
    position: 'fixed',
    top: BANNER_TOP,
    left: '50%',
    transform: 'translateX(-50%)',
    width: 'min(400px, calc(100% - 16px))',
    boxSizing: 'border-box',
    padding: '12px 36px 12px 14px',
    background: '#ffffff',
    color: '#222222',
    borderRadius: '10px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
    font: '14px Roboto, Arial, sans-serif',
    zIndex: '10000',
    cursor: 'pointer',
  });
  if (n.title) {
    const t = document.createElement('div');
    t.textContent = n.title;
    t.style.fontWeight = 'bold';
    t.style.marginBottom = '2px';
    el.appendChild(t);
  }
  const body = document.createElement('div');
  body.textContent = n.message;
  el.appendChild(body);
  const x = document.createElement('button');
  x.textContent = '×';
  x.setAttribute('aria-label', 'Close');
  Object.assign(x.style, {
    position: 'absolute',
    top: '6px',
    right: '8px',
    border: 'none',
    background: 'none',
    fontSize: '18px',
    cursor: 'pointer',
  });
  el.appendChild(x);
  let hide: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (hide) clearTimeout(hide);
    el.remove();
  };
  x.addEventListener('click', (e) => {
    e.stopPropagation();
    close();
    shown.delete(n.id);
  });
  el.addEventListener('click', () => {
    close();
    shown.delete(n.id);
    emitTap(n);
  });
  document.body.appendChild(el);
  if (!n.ongoing)
    hide = setTimeout(() => {
      close();
      shown.delete(n.id);
    }, BANNER_MS);
  return { close };
}

function show(n: LocalNotification) {
  shown.get(n.id)?.close();
  if (systemAllowed()) {
    const sys = new Notification(n.title ?? '', { body: n.message, tag: n.id, requireInteraction: !!n.ongoing });
    sys.onclick = () => emitTap(n);
    shown.set(n.id, { close: () => sys.close() });
  } else if (typeof document !== 'undefined') {
    shown.set(n.id, showBanner(n));
  }
}

export const localNotifications: LocalNotifications = {
  configure: async () => undefined,
  async present(n) {
    show(n);
  },
  async schedule(n) {
    const old = timers.get(n.id);
    if (old) clearTimeout(old);
    timers.set(
      n.id,
      setTimeout(
        () => {
          timers.delete(n.id);
          show(n);
        },
        Math.max(0, n.at - Date.now()),
      ),
    );
  },
  async cancel(id) {
    const t = timers.get(id);
    if (t) clearTimeout(t);
    timers.delete(id);
    shown.get(id)?.close();
    shown.delete(id);
  },
  onTap(listener) {
    taps.add(listener);
    return () => taps.delete(listener);
  },
  getInitialTap: async () => null,
};
