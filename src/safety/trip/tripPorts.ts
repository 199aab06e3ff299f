/*
 * Binds the port sets of the trip creator, the tracker and the history list to the real network,
 * maps, store, dialogs and navigation. Each factory call returns a new object of thin adapters,
 * while positions are read from the one shared app store. Loading the module also registers the
 * sign-out hook that stops the running trip sessions.
 */
import polyline from '@mapbox/polyline';

import { readSession, readSessionToken } from '../../account/session';
import { eventTracker } from '../../core/analytics';
import { callApi } from '../../core/api';
import { config } from '../../core/config';
import { systemScheduler } from '../../core/lifetime';
import { onLogout } from '../../core/logoutHooks';
import { getAddress, getLocationscordinate, MapWebService } from '../../core/maps';
import { navigate, popToTop } from '../../core/navigation';
import { getAppStore, sampleLocationRecord } from '../../core/store';
import { shareHelper } from '../../kit/shareHelper';
import { showAlert } from '../../platform/dialogs';
import { urlOpener } from '../../platform/linking';
import { keyValueStore } from '../../platform/storage';
import { openLiveChannel } from '../liveChannel';
import type { CreatorPorts } from './creatorSession';
import type { HistoryPorts } from './history';
import type { TrackerPorts } from './trackerView';
import { stopAllTripSessions } from './tripSessions';

// A signed-out user's trips stop publishing.
onLogout(stopAllTripSessions);

/**
 * The decoder yields [latitude, longitude] pairs, so [28.63, 77.21] becomes { latitude: 28.63,
 * longitude: 77.21 }.
 */
const decode = (encoded: string) => polyline.decode(encoded).map(([latitude, longitude]) => ({ latitude, longitude }));
const alert: CreatorPorts['showAlert'] = (title, message, buttons) => void showAlert(title, message, buttons);
/**
 * The site address is handed over as a function, so it is read from the config when the channel
 * asks for it.
 */
const openChannel: CreatorPorts['openChannel'] = (chatId, token) =>
  openLiveChannel(chatId, token, { siteUrl: () => config.siteUrl });

export function creatorPorts(): CreatorPorts {
  return {
    schedule: systemScheduler,
    now: () => Date.now(),
    callApi: (body, path, method, token) => callApi(body, path, method, token),
    // No mode: the service refuses an empty one.
    distanceMatrix: (origin, destination, usage, token) =>
      MapWebService.distanceMatrix({ origins: origin, destinations: destination }, usage, token),
    directions: (o, d, token) => getLocationscordinate(o.latitude, o.longitude, d.latitude, d.longitude, '', token),
    decode,
    address: (at, token) => getAddress(at.latitude, at.longitude, token),
    openChannel,
    currentLocation: () => getAppStore().getState().location.location,
    subscribeLocation: (listener) => {
      const store = getAppStore();
      // The subscription covers the whole store, so the last record is kept and compared by
      // reference: a change elsewhere doesn't reach the listener. The record held at subscription
      // time isn't reported either; a caller that needs it reads `currentLocation`.
      let last = store.getState().location.location;
      return store.subscribe(() => {
        const next = store.getState().location.location;
        if (next === last) return;
        // Moved on before the listener runs, so a dispatch made inside the listener doesn't report
        // the same record again.
        last = next;
        listener(next);
      });
    },
    placeholderLocation: sampleLocationRecord,
    readEmergencySosActive: async () => {
      try {
        // A missing key reads as false, and only a stored JSON `true` counts: a stored 1 gives
        // false too.
        return JSON.parse((await keyValueStore.getItem('emergencySosActive')) ?? 'false') === true;
      } catch {
        // Text that isn't JSON, or a failed storage read, answers false instead of rejecting.
        return false;
      }
    },
    navigate,
    popToTop,
    showAlert: alert,
    track: (e) => eventTracker.trackWithoutParam(e),
    shareText: (text) => void shareHelper.shareText(text),
  };
}

export function trackerPorts(): TrackerPorts {
  return {
    schedule: systemScheduler,
    readSession: async () => {
      const s = await readSession();
      return s ? { token: s.token } : null;
    },
    callApi: (body, path, method, token) => callApi(body, path, method, token),
    distanceMatrix: (origin, destination, usage, token) =>
      MapWebService.distanceMatrix({ origins: origin, destinations: destination }, usage, token),
    openChannel,
    popToTop,
    showAlert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
    track: (e) => eventTracker.trackWithoutParam(e),
    dial: (n) => void urlOpener.openURL(`tel:${n}`),
    currentLocation: () => getAppStore().getState().location.location,
    placeholderLocation: sampleLocationRecord,
  };
}

export function historyPorts(): HistoryPorts {
  return {
    readToken: readSessionToken,
    callApi: (body, path, method, token) => callApi(body, path, method, token),
    navigate,
    showAlert: (title, message) => void showAlert(title, message),
    schedule: systemScheduler,
    track: (e) => eventTracker.trackWithoutParam(e),
  };
}
