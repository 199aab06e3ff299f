/*
 * Binds the SOS countdown, map and session logic to the app's real storage, location, network,
 * notifications and navigation. The logic receives these as plain objects of functions, which is
 * what allows tests to pass fakes instead. The countdown and the map share no object here: the
 * countdown's mark goes to storage under SOS_MARK_KEY, and the map reads it back from there.
 * Loading the module also registers the logout hook that stops running sessions.
 */
import polyline from '@mapbox/polyline';

import { signOut } from '../../account/logout';
import { readSession, readSessionToken } from '../../account/session';
import { eventTracker } from '../../core/analytics';
import { callApi } from '../../core/api';
import { config } from '../../core/config';
import { systemScheduler } from '../../core/lifetime';
import { log } from '../../core/log';
import { onLogout } from '../../core/logoutHooks';
import { getLocationscordinate, MapWebService } from '../../core/maps';
import { navigate } from '../../core/navigation';
import { holdQuestions } from '../../core/questionHold';
import { parseStoredRegion } from '../../home/locationFeeds';
import { colors } from '../../kit/colors';
import { Simpletoast } from '../../kit/toast';
import { device } from '../../platform/device';
import { showAlert } from '../../platform/dialogs';
import { urlOpener } from '../../platform/linking';
import { localNotifications } from '../../platform/localNotifications';
import { foregroundLocation } from '../../platform/location';
import { keyValueStore } from '../../platform/storage';
import { vibration } from '../../platform/vibration';
import { openLiveChannel } from '../liveChannel';
import { type CountdownPorts, SOS_MARK_KEY, type SosInitiatedMark } from './countdown';
import { writeCountingMark } from './countingMark';
import { ACTIVE_SOS_NOTIFICATION_ID, type SosMapPorts } from './sosMap';
import { type Position, sosSessionFor, type SosSessionPorts, stopAllSosSessions } from './sosSession';

// A signed-out user's SOS sessions stop publishing.
onLogout(stopAllSosSessions);

/**
 * Reduces the stored home region to its two coordinates; a value that does not parse into a region
 * gives null.
 */
async function readStoredPosition(): Promise<Position | null> {
  const region = parseStoredRegion(await keyValueStore.getItem('location'));
  return region ? { latitude: region.latitude, longitude: region.longitude } : null;
}

/** The first fix of a watch, or null when none comes in time. */
function freshFix(timeoutMs: number): Promise<Position | null> {
  return new Promise((resolve) => {
    // Starts as null because a subscription may deliver a fix before subscribe has returned its
    // stop function.
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (v: Position | null) => {
      // The timeout and the fixes race, and the first to arrive decides. Later calls must do
      // nothing, or they would clear and stop things a second time.
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(v);
    };
    // Must be set before subscribing: finish reads timer, and a fix delivered during subscribe
    // would otherwise touch the constant before it is initialised and throw.
    const timer = setTimeout(() => finish(null), timeoutMs);
    stop = foregroundLocation.subscribe((fixes) => {
      const f = fixes[0];
      // A missing or non-finite fix does not end the wait; the next one may still arrive before
      // the timeout.
      if (f && Number.isFinite(f.latitude) && Number.isFinite(f.longitude))
        finish({ latitude: f.latitude, longitude: f.longitude });
    });
    // Covers the fix that arrived during subscribe: finish had no stop function yet, so the
    // subscription is ended here instead of running on.
    if (done) stop();
  });
}

export const sessionPorts: SosSessionPorts = {
  // The site address is passed as a function, so config is read when the channel asks for it.
  openChannel: (chatId, token) => openLiveChannel(chatId, token, { siteUrl: () => config.siteUrl }),
  watchPosition: (onFix) =>
    foregroundLocation.subscribe((fixes) => {
      // Takes the first fix of a batch and ignores an empty batch.
      const f = fixes[0];
      if (f) onFix({ latitude: f.latitude, longitude: f.longitude });
    }),
};

const alert: CountdownPorts['showAlert'] = (title, message, buttons, options) =>
  void showAlert(title, message, buttons, options);

export function countdownPorts(): CountdownPorts {
  return {
    schedule: systemScheduler,
    now: () => new Date(),
    vibrate: (ms) => vibration.vibrate(ms),
    callApi: (body, path, method, token) => callApi(body, path, method, token),
    readToken: readSessionToken,
    readStoredPosition,
    freshFix,
    // The write is not awaited, so the countdown goes on without waiting for storage.
    writeMark: (mark: SosInitiatedMark) => void keyValueStore.setItem(SOS_MARK_KEY, JSON.stringify(mark)),
    markCounting: writeCountingMark,
    navigate,
    showAlert: alert,
    track: (event) => eventTracker.trackWithoutParam(event),
  };
}

export function sosMapPorts(): SosMapPorts {
  return {
    schedule: systemScheduler,
    now: () => new Date(),
    // Hands the map just the four fields it uses, or null when nobody is signed in.
    readSession: async () => {
      const s = await readSession();
      return s ? { token: s.token, ID: s.ID, name: s.name, profilePicture: s.profilePicture } : null;
    },
    readStoredPosition,
    readMark: async () => {
      try {
        const raw = await keyValueStore.getItem(SOS_MARK_KEY);
        // The cast checks nothing at run time, so the next line tests the one field it relies on:
        // {"currentDate":5} counts as no mark. Missing text gives null too, and unreadable JSON or
        // a failed read ends in the catch, so the map opens as if no mark existed.
        const v = raw ? (JSON.parse(raw) as SosInitiatedMark) : null;
        return v && typeof v.currentDate === 'string' ? v : null;
      } catch {
        return null;
      }
    },
    callApi: (body, path, method, token) => callApi(body, path, method, token),
    // Only the names change here: the map speaks of one origin and destination, the service of
    // plural ones.
    distanceMatrix: (origin, destination, usage, token) =>
      MapWebService.distanceMatrix({ origins: origin, destinations: destination }, usage, token),
    directions: (o, d, token) => getLocationscordinate(o.latitude, o.longitude, d.latitude, d.longitude, '', token),
    // The decoder returns latitude first, so [28.6, 77.2] becomes { latitude: 28.6, longitude:
    // 77.2 }. Swapping the pair would draw the route elsewhere without any error.
    decode: (encoded) => polyline.decode(encoded).map(([latitude, longitude]) => ({ latitude, longitude })),
    openSession: (args) => sosSessionFor(args, sessionPorts),
    showAlert: alert,
    toast: Simpletoast,
    navigate,
    // Presents under a fixed id, which is what lets cancelSosNotification find it later. Its data
    // carries the sosid, chatid and sender that the map screen also takes as route params. A
    // failure is logged and does not reach the map.
    presentSosNotification: ({ sosid, chatid }) =>
      void localNotifications
        .present({
          id: ACTIVE_SOS_NOTIFICATION_ID,
          title: 'SOS Notification',
          message: 'Alert! You have pressed the SOS button.',
          ongoing: true,
          data: { type: 'ACTIVE SOS', sosid, chatid, sender: 'sender' },
          android: {
            channel: { id: 'sos', name: 'SOS' },
            removeOnTap: true,
            vibrationMs: 300,
            sound: true,
            color: colors.orlun,
            highPriority: true,
            privateOnLockScreen: true,
          },
        })
        .catch((e) => log.warn('SOS notification failed', String(e))),
    // A failed cancel is swallowed, since nothing awaits this promise and a rejection would go
    // unhandled.
    cancelSosNotification: () => void localNotifications.cancel(ACTIVE_SOS_NOTIFICATION_ID).catch(() => undefined),
    dial: (number) => void urlOpener.openURL(`tel:${number}`),
    // The source reports both directions; the listener runs only when the app leaves the
    // foreground. The result of the subscription is passed back to the caller.
    onBackground: (listener) => device.onForegroundChange((foreground) => !foreground && listener()),
    holdQuestions,
    signInAgain: () => signOut(),
  };
}
