/*
 * An in-memory push service for tests. The script object decides what the service answers,
 * pushCalls records most calls in order, and fakePush raises messages, taps and token changes for
 * the registered listeners. All of it is module state, so it carries over between tests until
 * reset runs.
 */
import type { PushConnection, PushService, RemoteMessage } from './types';

export type { PushConnection, PushService, RemoteMessage } from './types';

const messageListeners = new Set<(m: RemoteMessage) => void>();
const openedListeners = new Set<(m: RemoteMessage) => void>();
const refreshListeners = new Set<(t: string) => void>();

const script = {
  token: 'fake-token',
  permission: true,
  requestAnswer: true as boolean,
  registerFails: false,
  requestFails: false,
  initial: null as RemoteMessage | null,
};

export const pushCalls: { call: string; arg?: unknown }[] = [];

export const push: PushService = {
  async registerForRemoteMessages() {
    pushCalls.push({ call: 'register' });
    // The call is recorded before it fails, so a test still sees the attempt.
    if (script.registerFails) throw new Error('register failed');
  },
  async hasPermission() {
    return script.permission;
  },
  async requestPermission() {
    pushCalls.push({ call: 'requestPermission' });
    if (script.requestFails) throw new Error('request failed');
    // hasPermission reports this answer from now on; a request that throws leaves the earlier
    // permission as it was.
    script.permission = script.requestAnswer;
    return script.requestAnswer;
  },
  async getToken() {
    pushCalls.push({ call: 'getToken' });
    return script.token;
  },
  onTokenRefresh(l) {
    refreshListeners.add(l);
    return () => refreshListeners.delete(l);
  },
  onMessage(l) {
    messageListeners.add(l);
    return () => messageListeners.delete(l);
  },
  onNotificationOpened(l) {
    openedListeners.add(l);
    return () => openedListeners.delete(l);
  },
  async getInitialNotification() {
    pushCalls.push({ call: 'getInitialNotification' });
    return script.initial;
  },
  connect(c: PushConnection) {
    pushCalls.push({ call: 'connect', arg: c });
  },
  disconnect() {
    pushCalls.push({ call: 'disconnect' });
  },
};

/** Test controls: script the service and raise its events. */
export const fakePush = {
  script,
  receive(m: RemoteMessage) {
    // Listeners run from a copy, so one that unsubscribes or adds another does not disturb this
    // delivery.
    [...messageListeners].forEach((l) => l(m));
  },
  tap(m: RemoteMessage) {
    [...openedListeners].forEach((l) => l(m));
  },
  refreshToken(token: string) {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    script.token = token;
    [...refreshListeners].forEach((l) => l(token));
  },
  // Counts the three kinds together; it is back to 0 when every subscription has been released.
  listenerCount: () => messageListeners.size + openedListeners.size + refreshListeners.size,
  reset() {
    messageListeners.clear();
    openedListeners.clear();
    refreshListeners.clear();
    pushCalls.length = 0;
    // Written into the same object, since fakePush.script and the service both refer to it; a
    // replacement would part them.
    Object.assign(script, {
      token: 'fake-token',
      permission: true,
      requestAnswer: true,
      registerFails: false,
      requestFails: false,
      initial: null,
    });
  },
};
