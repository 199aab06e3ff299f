/*
 * Connects the home screen's ports to the app's real services, so the home code depends on the
 * `HomePorts` interface and tests can supply fakes instead. Some members are the services
 * themselves; others are thin wrappers that fit a service's arguments or results to the port. The
 * bare import of `./services` binds no name and runs that module for its effects.
 */
import './services';

import { readSession } from '../account/session';
import { eventTracker } from '../core/analytics';
import { callApi, getOutside } from '../core/api';
import { config } from '../core/config';
import { log } from '../core/log';
import { MapWebService, SdkUsageEvents } from '../core/maps';
import { navigate } from '../core/navigation';
import { Nearby } from '../core/Nearby';
import { getAppStore } from '../core/store';
import { Simpletoast } from '../kit/toast';
import { bleManager, classicBluetooth } from '../platform/bluetooth';
import { device } from '../platform/device';
import { showAlert } from '../platform/dialogs';
import { foregroundService } from '../platform/foregroundService';
import { localNotifications } from '../platform/localNotifications';
import { backgroundLocation, foregroundLocation } from '../platform/location';
import { keyValueStore } from '../platform/storage';
import type { HomePorts } from './homeController';
import { realClock } from './proximityEngine';

/** The home screen's ports over the app's real services. */
export function defaultHomePorts(): HomePorts {
  return {
    nearby: Nearby,
    ble: bleManager,
    classic: classicBluetooth,
    storage: keyValueStore,
    callApi,
    showAlert,
    notifications: localNotifications,
    foregroundService,
    clock: realClock,
    log: (message, ...details) => log.debug(String(message), ...details),
    foreground: foregroundLocation,
    background: backgroundLocation,
    // The store is fetched at each dispatch, so the ports can be built without touching it.
    dispatch: (action) => getAppStore().dispatch(action),
    siteUrl: () => config.siteUrl,
    readSession,
    navigate: (name, params) => navigate(name, params as never),
    showToast: Simpletoast,
    track: (event) => eventTracker.trackWithoutParam(event),
    getJson: async (url) => {
      const result = await getOutside(url);
      // The port promises JSON or an error, so any status outside 200 to 299 is thrown. A 404
      // becomes 'feed answered 404', which `covidData` catches and logs, leaving the statistics as
      // they were.
      if (result.status < 200 || result.status >= 300) throw new Error(`feed answered ${result.status}`);
      return result.data;
    },
    covidStatsUrl: () => config.covidStatsUrl,
    searchPlaces: (text, token) => MapWebService.placeTextSearch(text, SdkUsageEvents.places_api_1, token),
    onForegroundChange: (listener) => device.onForegroundChange(listener),
    appVersion: () => device.appVersion(),
  };
}
