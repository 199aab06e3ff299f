/*
 * Puts the app services that the safety screens use behind one interface and builds the real
 * implementation of it. Most entries forward to a module of the app, with thin wrappers where a
 * result must be dropped or a missing value turned into null. Loading the module also registers a
 * loader for the development address book, before any ports are created.
 */
import { readSession } from '../account/session';
import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, classify, encodePathPart, type HttpMethod, STATUS_200 } from '../core/api';
import { config } from '../core/config';
import {
  getchooseemergencyContactInfo,
  type PickedContact,
  setchooseemergencyContactInfo,
  setnoofcontact,
} from '../core/handover';
import { type Scheduler, systemScheduler } from '../core/lifetime';
import { goBack, type Navigate, navigate, popToTop } from '../core/navigation';
import { smsComposer } from '../kit/smsComposer';
import { systemToast } from '../kit/systemToast';
import { Simpletoast } from '../kit/toast';
import { type AddressBook, addressBook, type AddressBookContact } from '../platform/addressBook';
import { device } from '../platform/device';
import { type AlertButton, showAlert } from '../platform/dialogs';
import { urlOpener } from '../platform/linking';
import { type KeyValueStore, keyValueStore } from '../platform/storage';

/** What the safety-network screens need of the app, in one place so tests can pass doubles. */
export interface SafetyPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token?: string | null): Promise<ApiResult>;
  /** The session token, or null when nobody is signed in. */
  readToken(): Promise<string | null>;
  storage: KeyValueStore;
  addressBook: AddressBook;
  deviceModel(): string;
  alert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  /** The plain short system toast. */
  toast(text: string): void;
  /** The kit's short snackbar. */
  snackbar(text: string): void;
  schedule: Scheduler;
  navigate: Navigate;
  goBack(): void;
  /** Back to the first screen of the current stack. */
  popToTop(): void;
  openSettings(): void;
  sms(recipients: string | string[], body: string): void;
  track(event: string): void;
  handover: {
    setPicked(list: PickedContact[]): void;
    getPicked(): PickedContact[];
    setCount(count: number): void;
  };
  invitationLink(): string;
}

/** The browser's development book: the local server's list for this browser's device key. */
async function developmentBook(deviceKey: string): Promise<AddressBookContact[] | null> {
  // Without a session the request is still made, with a null token.
  const token = (await readSession())?.token ?? null;
  const outcome = classify(
    await callApi(undefined, `dev/addressBook?device=${encodePathPart(deviceKey)}`, 'GET', token),
    STATUS_200,
  );
  // Null means that no book could be had, which stays distinct from an empty array, a book without
  // contacts. A reply lacking a contacts array gives null as well.
  if (outcome.kind !== 'ok') return null;
  const contacts = (outcome.data as { contacts?: unknown } | undefined)?.contacts;
  return Array.isArray(contacts) ? (contacts as AddressBookContact[]) : null;
}
// Runs once, as a side effect of importing this module.
addressBook.setDevelopmentBookLoader(developmentBook);

export function defaultSafetyPorts(): SafetyPorts {
  return {
    callApi,
    // Reads the session on each call, so a sign-in or sign-out between two calls is noticed.
    readToken: async () => (await readSession())?.token ?? null,
    storage: keyValueStore,
    addressBook,
    deviceModel: () => device.modelId(),
    // The port promises no result, so whatever showAlert returns is discarded.
    alert: (title, message, buttons, options) => void showAlert(title, message, buttons, options),
    toast: systemToast,
    snackbar: Simpletoast,
    schedule: systemScheduler,
    navigate,
    goBack,
    popToTop,
    // Callers get nothing to await, so a rejection is swallowed here; otherwise it would surface
    // as an unhandled one.
    openSettings: () => void urlOpener.openSettings().catch(() => undefined),
    sms: (recipients, body) => smsComposer.send(recipients, body),
    track: (event) => eventTracker.trackWithoutParam(event),
    handover: {
      setPicked: setchooseemergencyContactInfo,
      getPicked: getchooseemergencyContactInfo,
      setCount: (count) => setnoofcontact(count),
    },
    // A function, so the link is read from the configuration when asked for and not when the ports
    // are built.
    invitationLink: () => config.invitationLink,
  };
}
