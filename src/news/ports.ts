/*
 * Gathers the outside effects of the news code behind one object: server calls, storage,
 * navigation, time, messages, files and sharing. Controllers receive it as an argument and reach
 * the app through it, so a test can swap single parts. The default set forwards to the app's real
 * modules. Two helpers cover what controllers share after a failed call: the offline alert and the
 * server's own message.
 */
import { readSession, type SessionRecord } from '../account/session';
import { eventTracker } from '../core/analytics';
import { type ApiResult, callApi, type HttpMethod, type ServerReply, uploadMultipart } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import { type Scheduler, systemScheduler } from '../core/lifetime';
import { goBack, type Navigate, navigate } from '../core/navigation';
import { deviceZoneOffset, type ZoneOffset } from '../core/zoneOffset';
import { shareHelper } from '../kit/shareHelper';
import { systemToast } from '../kit/systemToast';
import { Simpletoast } from '../kit/toast';
import { showAlert } from '../platform/dialogs';
import { type LocalFiles, localFiles } from '../platform/files';
import { keyValueStore } from '../platform/storage';

/** What the news controllers reach outside themselves; tests pass their own. */
export interface NewsPorts {
  callApi(body: unknown, path: string, method: HttpMethod, token: string): Promise<ApiResult>;
  uploadMultipart(path: string, form: FormData, token: string): Promise<ApiResult>;
  readSession(): Promise<SessionRecord | null>;
  readItem(key: string): Promise<string | null>;
  writeItem(key: string, value: string): Promise<void>;
  navigate: Navigate;
  goBack(): void;
  schedule: Scheduler;
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  now(): number;
  zoneOffset: ZoneOffset;
  /** The short snackbar (`Simpletoast`) the lists show a server's message in. */
  toast(text: string): void;
  /** The device's short toast: thanks, confirmations and the posting steps' checks. */
  systemToast(text: string): void;
  alert(text: string): void;
  track(event: string): void;
  files: LocalFiles;
  shareIncident(text: string, dataLink: string): Promise<boolean>;
  shareText(text: string): Promise<boolean>;
}

/**
 * Most entries are small wrappers. Those for the store, the tracker and the share helper call the
 * method on its object, which keeps `this` intact; a bare method reference would lose it.
 */
export const defaultNewsPorts: NewsPorts = {
  callApi: (body, path, method, token) => callApi(body, path, method, token),
  uploadMultipart: (path, form, token) => uploadMultipart(path, form, token),
  readSession,
  readItem: (key) => keyValueStore.getItem(key),
  writeItem: (key, value) => keyValueStore.setItem(key, value),
  navigate,
  goBack: () => goBack(),
  schedule: systemScheduler,
  now: () => Date.now(),
  zoneOffset: deviceZoneOffset,
  toast: (text) => Simpletoast(text),
  systemToast: (text) => systemToast(text),
  // The port promises no result, so whatever showAlert returns is dropped and callers can't wait
  // for the alert to close.
  alert: (text) => void showAlert(text),
  track: (event) => eventTracker.trackWithoutParam(event),
  files: localFiles,
  shareIncident: (text, link) => shareHelper.shareIncident(text, link),
  shareText: (text) => shareHelper.shareText(text),
};

export function newsPorts(overrides: Partial<NewsPorts> = {}): NewsPorts {
  // Overrides win by key. A key given as undefined also replaces the default, so leave out what
  // should stay.
  return { ...defaultNewsPorts, ...overrides };
}

/** The offline alert, 200 ms after the call ended. */
export function alertOffline(ports: Pick<NewsPorts, 'schedule' | 'alert'>) {
  // Returns at once. The cancel function is not kept, so the caller can't take back the alert
  // through this helper.
  ports.schedule(() => ports.alert(NoNetwork), NO_NETWORK_DELAY_MS);
}

/** The reply's own message, when it has one (not the error's: these screens never showed that). */
export function messageOf(reply: ServerReply): string | undefined {
  // The field is checked at run time because it comes from the server. An empty text counts as
  // none, which lets callers skip the toast with a plain truth test.
  const m = reply.message;
  return typeof m === 'string' && m !== '' ? m : undefined;
}
