import type { SessionRecord } from '../account/session';
import type { ApiResult, HttpMethod } from '../core/api';
import { NO_NETWORK_DELAY_MS, REFUSAL_TEXT } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import type { Scheduler } from '../core/lifetime';
import type { Navigate } from '../core/navigation';
import type { PermissionAnswer, PermissionKind, PermissionRationale } from '../platform/permissions';

/** What the COVID screens' logic reaches outside itself; the screens pass the app's, tests their own. */
export interface CovidPorts {
  readSession(): Promise<SessionRecord | null>;
  callApi(body: unknown, path: string, method: HttpMethod, token?: string | null): Promise<ApiResult>;
  uploadMultipart(path: string, form: FormData, token?: string | null): Promise<ApiResult>;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  alert(title: string, message?: string, buttons?: { text: string }[], options?: { cancelable?: boolean }): void;
  /** The short snackbar. */
  toast(text: string): void;
  /** The device's own short toast. */
  systemToast(text: string): void;
  navigate: Navigate;
  track(event: string): void;
  /** Timers that end with the screen (a lifetime's `after`). */
  schedule: Scheduler;
  permission(kind: PermissionKind, rationale?: PermissionRationale): Promise<PermissionAnswer>;
}

/** The text a refused reply carries for the user: `error` as a text, `error.message`, else `message`. */
export function refusalText(result: ApiResult): string | undefined {
  if (typeof result.data !== 'object' || result.data === null) return undefined;
  const { error, message } = result.data as { error?: unknown; message?: unknown };
  if (typeof error === 'string' && error) return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  return typeof message === 'string' ? message : undefined;
}

export const SOMETHING_WENT_WRONG = REFUSAL_TEXT;

/** The text of a refused list reply: the payload's own message, else the envelope's, else a general one. */
export function listRefusalText(result: ApiResult): string {
  if (typeof result.data !== 'object' || result.data === null) return SOMETHING_WENT_WRONG;
  const reply = result.data as { data?: unknown; message?: unknown };
  const inner =
    reply.data && typeof reply.data === 'object' ? (reply.data as { message?: unknown }).message : undefined;
  if (typeof inner === 'string' && inner) return inner;
  if (typeof reply.message === 'string' && reply.message) return reply.message;
  return SOMETHING_WENT_WRONG;
}

/** The refusal alert: no title, one "OK", not dismissed by a tap outside. */
export function refusalAlert(ports: Pick<CovidPorts, 'alert'>, text: string) {
  ports.alert('', text, [{ text: 'OK' }], { cancelable: false });
}

/** The no-network alert, once the loader has closed. */
export function offlineAlert(ports: Pick<CovidPorts, 'alert' | 'schedule'>) {
  ports.schedule(() => ports.alert(NoNetwork), NO_NETWORK_DELAY_MS);
}

/**
 * A failed request told in a toast: offline, the no-network alert; refused with one of `statuses`
 * (any status unless named), its refusal text; other statuses say nothing.
 */
export function toastFailure(
  result: ApiResult,
  ports: Pick<CovidPorts, 'toast' | 'alert' | 'schedule'>,
  statuses?: readonly number[],
) {
  if (result.status === 900) return offlineAlert(ports);
  if (statuses && !statuses.includes(result.status)) return;
  const text = refusalText(result);
  if (text) ports.toast(text);
}

export const tokenOf = (s: SessionRecord | null) => (typeof s?.token === 'string' ? s.token : '');
