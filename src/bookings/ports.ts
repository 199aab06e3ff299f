import type { SessionRecord } from '../account/session';
import { type ApiResult, classify, isOffline, replyOf, type ReplyRule, STATUS_200 } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import type { Lifetime } from '../core/lifetime';
import type { Navigate } from '../core/navigation';
import type { AlertButton } from '../platform/dialogs';
import type { BookingApi } from './api';
import type { BookingErrorRecord } from './records';

/** What the booking screens' controllers reach outside themselves through. */
export interface BookingPorts {
  api: BookingApi;
  readSession(): Promise<SessionRecord | null>;
  navigate: Navigate;
  goBack(): void;
  popToTop(): void;
  /** The device's short toast. */
  toast(text: string): void;
  alert(title: string, message?: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  /** Milliseconds since 1970. */
  now(): number;
  /** Minutes east of UTC at an instant (330 in India). */
  zoneOffset(ms: number): number;
  log(message: string, ...details: unknown[]): void;
}

/** The data of a successful reply (HTTP 200 unless `rule` names another), else undefined. */
export function okData<T>(result: ApiResult, rule: ReplyRule = STATUS_200): T | undefined {
  const outcome = classify<T>(result as ApiResult<T>, rule);
  return outcome.kind === 'ok' ? outcome.data : undefined;
}

/** The message a refusal carries: `error.message`, else `message`. */
export function refusalMessage(result: ApiResult): string | undefined {
  const reply = replyOf(result) as BookingErrorRecord & { message?: string };
  const m = reply.error?.message || reply.message;
  return typeof m === 'string' && m ? m : undefined;
}

/**
 * A failed request of the booking flow: the offline alert, or the refusal's
 * message in a toast, each 200 ms after the loader closed.
 */
export function showFlowFailure(
  result: ApiResult,
  ports: Pick<BookingPorts, 'toast' | 'alert'>,
  life: Pick<Lifetime, 'after'>,
) {
  if (isOffline(result)) {
    life.after(NO_NETWORK_DELAY_MS, () => ports.alert(NoNetwork));
    return;
  }
  const message = refusalMessage(result);
  if (message) life.after(NO_NETWORK_DELAY_MS, () => ports.toast(message));
}

/** The session's token and user id, or null when nobody is signed in. */
export async function sessionOf(ports: Pick<BookingPorts, 'readSession' | 'log'>) {
  try {
    const s = await ports.readSession();
    if (!s?.token) return null;
    return { token: s.token, userId: s.ID === undefined || s.ID === null ? '' : String(s.ID) };
  } catch (e) {
    ports.log('session unreadable', e instanceof Error ? e.name : 'error');
    return null;
  }
}
