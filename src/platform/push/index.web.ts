import { io, type Socket } from 'socket.io-client';

import { log } from '../log';
import type { PushConnection, PushService, RemoteMessage } from './types';

export type { PushConnection, PushService, RemoteMessage } from './types';

/**
 * The browser has no device push service: the local server delivers pushes on
 * a socket keyed by the token this page uploaded. A hidden page shows a system
 * notification when the user allowed them; its click counts as a tap.
 */
const TOKEN_KEY = 'pushDeviceToken';
const messageListeners = new Set<(m: RemoteMessage) => void>();
const openedListeners = new Set<(m: RemoteMessage) => void>();
let socket: Socket | null = null;
let connectedAs: string | null = null;

function newToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function canNotify(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function deliver(message: RemoteMessage) {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (hidden && canNotify() && message.notification) {
    const n = new Notification(message.notification.title ?? '', { body: message.notification.body ?? '' });
    n.onclick = () => {
      window.focus();
      n.close();
      openedListeners.forEach((l) => l(message));
    };
    return;
  }
  messageListeners.forEach((l) => l(message));
}

export const push: PushService = {
  async registerForRemoteMessages() {},
  // The socket needs no permission; system notifications for a hidden page are optional.
  async hasPermission() {
    return true;
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return true;
    await Notification.requestPermission();
    return true;
  },
  async getToken() {
    let token = localStorage.getItem(TOKEN_KEY);
    if (!token) {
      token = newToken();
      localStorage.setItem(TOKEN_KEY, token);
    }
    return token;
  },
  // A browser token never changes by itself.
  onTokenRefresh() {
    return () => undefined;
  },
  onMessage(listener) {
    messageListeners.add(listener);
    return () => messageListeners.delete(listener);
  },
  onNotificationOpened(listener) {
    openedListeners.add(listener);
    return () => openedListeners.delete(listener);
  },
  async getInitialNotification() {
    return null;
  },
  connect(c: PushConnection) {
    const key = `${c.serverUrl}|${c.authorization}|${c.token}`;
    if (socket && connectedAs === key) return;
    socket?.close();
    connectedAs = key;
    socket = io(`${c.serverUrl}/push`, {
      transports: ['websocket'],
      auth: { authorization: c.authorization, pushToken: c.token },
    });
    socket.on('push', (m: RemoteMessage) => deliver(m));
    socket.on('connect_error', (e) => log.warn('push socket', e.message));
  },
  disconnect() {
    socket?.close();
    socket = null;
    connectedAs = null;
  },
};
