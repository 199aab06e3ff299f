/*
 * Builds the shared notification objects once, at import: a push token sync, a push dispatcher,
 * and the default ports a hub runs on. The dispatcher and the ports hold the same token sync, and
 * the ports also hold that dispatcher, so every hub using these ports works with the objects that
 * receive the app's push events. Importing the module also registers the dispatcher's reset with
 * the logout hooks.
 */
import { readSession } from '../../account/session';
import { eventTracker } from '../../core/analytics';
import { config } from '../../core/config';
import { onLogout } from '../../core/logoutHooks';
import { navigate } from '../../core/navigation';
import { device } from '../../platform/device';
import { showAlert } from '../../platform/dialogs';
import { engagement } from '../../platform/engagement';
import { localNotifications } from '../../platform/localNotifications';
import { push } from '../../platform/push';
import { keyValueStore } from '../../platform/storage';
import { notificationApi } from './api';
import { createPushDispatcher, type LocalTapSource } from './dispatcher';
import type { HubPorts } from './hub';
import { createPushTokenSync } from './pushToken';

function serverOrigin(): string {
  try {
    // `origin` keeps scheme, host and port and drops the path. The constructor throws on a
    // malformed or relative address, which callers see as an empty string.
    return new URL(config.siteUrl).origin;
  } catch {
    return '';
  }
}

export const pushTokenSync = createPushTokenSync({
  push,
  storage: keyValueStore,
  engagement,
  api: notificationApi,
  serverUrl: serverOrigin,
});

const localTaps: LocalTapSource = {
  configure: () =>
    void localNotifications
      .configure({ alert: true, badge: true, sound: true, requestPermissions: true })
      .catch(() => undefined),
  onTap: (listener) => localNotifications.onTap((tap) => listener(tap.data)),
  // No initial tap and a tap without data both come out as null.
  initialTap: async () => (await localNotifications.getInitialTap())?.data ?? null,
};

/** The app's one receiver of push, local-notification and engagement events. */
export const pushDispatcher = createPushDispatcher({
  push,
  engagement,
  local: localTaps,
  navigate,
  readSession,
  tokenSync: pushTokenSync,
});

onLogout(() => pushDispatcher.reset());

/**
 * Returns the canceller; calling it after `fn` has run does nothing.
 */
export function schedule(fn: () => void, ms: number): () => void {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
}

export const hubPorts: HubPorts = {
  api: notificationApi,
  navigate,
  readSession,
  storage: keyValueStore,
  showAlert,
  track: (event) => eventTracker.trackWithoutParam(event),
  schedule,
  now: () => new Date(),
  appVersion: () => device.appVersion(),
  tokenSync: pushTokenSync,
  dispatcher: pushDispatcher,
};
