/*
 * Builds a new object of booking ports on each call, tying the booking API, session, navigation,
 * messages, clock and log to the running app.
 */
import { readSession } from '../account/session';
import { log } from '../core/log';
import { goBack, navigate, popToTop } from '../core/navigation';
import { deviceZoneOffset } from '../core/zoneOffset';
import { systemToast } from '../kit/systemToast';
import { showAlert } from '../platform/dialogs';
import { bookingApi } from './api';
import type { BookingPorts } from './ports';

/** The booking screens' ports over the app's real services. */
export function defaultBookingPorts(): BookingPorts {
  return {
    api: bookingApi,
    readSession,
    navigate,
    goBack,
    popToTop,
    toast: systemToast,
    // `void` drops what showAlert returns, so a controller has no dialog result to wait for.
    alert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
    now: () => Date.now(),
    zoneOffset: deviceZoneOffset,
    log: (message, ...details) => log.info(message, ...details),
  };
}
