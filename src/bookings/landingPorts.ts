import { eventTracker } from '../core/analytics';
import { callApi } from '../core/api';
import { config } from '../core/config';
import { log } from '../core/log';
import { getAppStore } from '../core/store';
import type { BackgroundLocationPorts } from '../home/backgroundLocation';
import { readWallet } from '../home/wallet';
import { backgroundLocation } from '../platform/location';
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
