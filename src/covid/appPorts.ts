/*
 * Binds the ports that the COVID logic depends on to the app's real session, network, storage,
 * dialog and navigation modules. A caller may replace single entries through the overrides.
 */
import { readSession } from '../account/session';
import { eventTracker } from '../core/analytics';
import { callApi, uploadMultipart } from '../core/api';
import type { Lifetime } from '../core/lifetime';
import { navigate } from '../core/navigation';
import { systemToast } from '../kit/systemToast';
import { Simpletoast } from '../kit/toast';
import { showAlert } from '../platform/dialogs';
import { permissions } from '../platform/permissions';
import { keyValueStore } from '../platform/storage';
import type { CovidPorts } from './ports';

/** The app's own services, with timers that end with the given lifetime. */
export function appCovidPorts(lifetime: Lifetime, overrides: Partial<CovidPorts> = {}): CovidPorts {
  // The overrides are spread last, so a given entry wins over the default of the same name.
  return {
    readSession,
    callApi,
    uploadMultipart,
    storage: keyValueStore,
    alert: showAlert,
    toast: Simpletoast,
    systemToast,
    navigate,
    track: (event) => eventTracker.trackWithoutParam(event),
    // The arguments swap places here: the port takes the callback first, lifetime.after the delay.
    schedule: (fn, ms) => lifetime.after(ms, fn),
    permission: (kind, rationale) => permissions.request(kind, rationale),
    ...overrides,
  };
}
