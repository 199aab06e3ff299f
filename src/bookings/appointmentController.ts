/*
 * Keeps the record of one booking in a cell and runs the actions offered on it. getInfo fills the
 * cell, and the other actions read the record from there, so before it has loaded they do nothing
 * or show an alert. Work that waits goes through the lifetime or checks life.alive afterwards, so
 * a released screen gets no late toast or navigation.
 */
import { replyOf } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime, type Lifetime } from '../core/lifetime';
import type { BookingRouteParams } from '../core/routeParams';
import type { ScreenCapture } from '../platform/screenCapture';
import { type BookingPorts, okData, refusalMessage, sessionOf, showFlowFailure } from './ports';
import type { BookingDetailsRecord } from './records';

export const WHATSAPP_TEXTS = {
  noNumber: 'Please insert mobile no',
  noMessage: 'Please insert message to send',
  opened: 'WhatsApp Opened',
  missing: 'Make sure Whatsapp installed on your device',
};
export const CAPTURE_TEXTS = {
  saved: 'Saved to gallery',
  denied: 'Please give ORLUN storage access to continue.',
  rationale: { title: 'ORLUN', message: 'Storage access is required to save photo.', buttonPositive: 'OK' },
};

export interface AppointmentState {
  /**
   * Null until getInfo gets its first usable reply.
   */
  record: BookingDetailsRecord | null;
  loading: boolean;
}

export interface AppointmentPorts extends Pick<
  BookingPorts,
  'api' | 'readSession' | 'navigate' | 'goBack' | 'popToTop' | 'toast' | 'alert' | 'log'
> {
  openUrl(url: string): Promise<boolean>;
  shareText(text: string): Promise<boolean>;
  capture: ScreenCapture;
}

/** The WhatsApp send link of a preacher, or the alert that stands in for it. */
export function whatsAppLink(number: unknown, message: unknown): { url: string } | { alert: string } {
  // Numbers may arrive as text or as a number; other types count as missing. "98100 12345" becomes
  // 9810012345.
  const digits = typeof number === 'string' || typeof number === 'number' ? String(number).replace(/\D/g, '') : '';
  // The number is checked before the message, so when both are missing the alert asks for the
  // number.
  if (!digits) return { alert: WHATSAPP_TEXTS.noNumber };
  if (typeof message !== 'string' || message === '') return { alert: WHATSAPP_TEXTS.noMessage };
  // Encoding keeps an "&" in the message from starting a new parameter: "Namaste & hello?" becomes
  // "Namaste%20%26%20hello%3F".
  return { url: `whatsapp://send?text=${encodeURIComponent(message)}&phone=91${digits}` };
}

/** A stream address that may be opened: http(s) only. */
export function isWebLink(url: unknown): url is string {
  // The check ignores spaces around the address, so whoever opens it has to trim it as well, as
  // openStream does.
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim());
}

/** The appointment token of one booking. */
export function createAppointmentController(
  ports: AppointmentPorts,
  params: BookingRouteParams,
  life: Lifetime = createLifetime(),
) {
  const state = createCell<AppointmentState>({ record: null, loading: false });
  // Number of the newest getInfo call. A call whose own number no longer matches drops its result,
  // so a slow older reply can't replace a newer record.
  let request = 0;

  async function getInfo() {
    const mine = ++request;
    state.set({ loading: true });
    const session = await life.settle(sessionOf(ports));
    // Leaving without clearing loading is right here: the newer call owns the flag and clears it
    // itself.
    if (!life.alive || mine !== request) return;
    if (!session || params.id === undefined) return state.set({ loading: false });
    const r = await life.settle(ports.api.details(session.token, params.id));
    if (!r || mine !== request) return;
    const record = okData<BookingDetailsRecord>(r);
    // The type argument of okData proves nothing at run time, so a reply that isn't an object is
    // handled as a failure.
    if (record && typeof record === 'object') {
      state.set({ loading: false, record });
      return;
    }
    state.set({ loading: false });
    showFlowFailure(r, ports, life);
  }

  return {
    state,
    getInfo,
    /** Both back ways: past the whole flow after a new booking, else one screen. */
    handleBackButtonClick(): boolean {
      if (params.slotScreen === 'YES') ports.popToTop();
      else ports.goBack();
      // React Native takes true from a back listener as handled and skips its default back action.
      return true;
    },
    async sendOnWhatsApp() {
      const r = state.get().record;
      // With no record loaded both values are undefined, which ends in the alert about the number.
      const link = whatsAppLink(r?.staff_number, r?.staff_message);
      if ('alert' in link) return ports.alert(link.alert);
      const opened = await ports.openUrl(link.url);
      if (!life.alive) return;
      if (opened) ports.toast(WHATSAPP_TEXTS.opened);
      else ports.alert(WHATSAPP_TEXTS.missing);
    },
    openStream() {
      const link = state.get().record?.stream_link;
      if (isWebLink(link)) void ports.openUrl(link.trim());
    },
    async cancel() {
      // Read before the first wait, so the booking cancelled is the one shown when the button was
      // pressed.
      const record = state.get().record;
      const session = await life.settle(sessionOf(ports));
      if (!session || !record) return;
      const r = await life.settle(ports.api.cancel(session.token, record.id));
      if (!r) return;
      if (r.status === 200) {
        const message = (replyOf(r).data as { message?: string } | undefined)?.message;
        if (message) ports.toast(message);
        // Runs with or without a message in the reply; a refusal below stays on the screen.
        ports.popToTop();
        return;
      }
      const message = refusalMessage(r);
      if (message) ports.toast(message);
    },
    reshedule() {
      const record = state.get().record;
      if (!record) return;
      // Distance and member count are fixed values, not taken from the record, and the booking id
      // is passed as text.
      ports.navigate('chooseSlot', {
        place: record.store_name,
        estimateDistance: 0,
        update: 'YES',
        numberOfMember: 1,
        storeID: record.store_id,
        bookingID: String(record.id),
      });
    },
    async shareCode() {
      const url = state.get().record?.qrcode_url;
      if (url) await ports.shareText(url);
    },
    /** Saves a picture of the token to the photo library. */
    async captureScreenFunction() {
      // The picture is taken before the permission request, so it shows the screen as it was at
      // the tap and not a permission dialog.
      const uri = await ports.capture.capture({ format: 'jpg', quality: 1 });
      if (!uri || !life.alive) return;
      const granted = await ports.capture.requestWritePermission(CAPTURE_TEXTS.rationale);
      if (!life.alive) return;
      if (!granted) return ports.toast(CAPTURE_TEXTS.denied);
      if (await ports.capture.saveToLibrary(uri)) ports.toast(CAPTURE_TEXTS.saved);
    },
    release: () => life.release(),
  };
}
