/*
 * Ties the landing's ports to the running app: the shared booking ports plus position, wallet,
 * tracking, storage and the SOS entry. A second set serves background location. The store and the
 * site URL are looked up on each call, so ports built once still see current values.
 */
import { eventTracker } from '../core/analytics';
import { callApi } from '../core/api';
import { config } from '../core/config';
import { log } from '../core/log';
import { navigate } from '../core/navigation';
import { getAppStore } from '../core/store';
import type { BackgroundLocationPorts } from '../home/backgroundLocation';
import { alreadyemergencyContact } from '../home/sosEntry';
import { readWallet } from '../home/wallet';
import { showAlert } from '../platform/dialogs';
import { backgroundLocation } from '../platform/location';
import { keyValueStore } from '../platform/storage';
import { defaultBookingPorts } from './defaultPorts';
import type { LandingPorts } from './landingController';

/** Where the landing's stores are measured from: the store's location slice. */
export function storePosition() {
  const { latitude, longitude } = getAppStore().getState().location.location.coords;
  return { latitude, longitude };
}

export function defaultLandingPorts(): LandingPorts {
  return {
    ...defaultBookingPorts(),
    position: storePosition,
    readWallet: (token) => readWallet(callApi, token),
    track: (event) => eventTracker.trackWithoutParam(event),
    readStored: (key) => keyValueStore.getItem(key),
    sosEntry: (flags, token, life) =>
      alreadyemergencyContact(
        {
          callApi,
          navigate,
          showAlert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
          track: (event) => eventTracker.trackWithoutParam(event),
          // The timer is scheduled on the caller's lifetime, so it ends with the landing; the
          // handle that `after` returns is not kept.
          later: (fn, ms) => void life.after(ms, fn),
          // A function, not a copied value, so a check after a wait sees a release that came
          // meanwhile.
          alive: () => life.alive,
        },
        flags,
        token,
      ),
  };
}

export function landingBackgroundPorts(): BackgroundLocationPorts {
  return {
    background: backgroundLocation,
    dispatch: (action) => getAppStore().dispatch(action),
    siteUrl: () => config.siteUrl,
    log: (...parts) => log.info('landing', ...parts),
  };
}
