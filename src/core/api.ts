/* eslint-disable @typescript-eslint/no-explicit-any -- reply data is loose JSON until a caller names its shape */
import { config } from './config';
import { log } from './log';

/** The status of a result whose request failed or whose reply was not JSON. */
export const ApiOfflineStatus = 900;
export const OfflineText = 'Please check your internet connection.';
/** A hung request would freeze a blocking screen for good. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface CoinReward {
  earned: number;
  message: string;
}

export interface ServerReply<T = any> {
  status?: string;
  message?: string;
  data?: T;
  error?: { message?: string; [k: string]: unknown };
  reward?: CoinReward;
  [k: string]: unknown;
}

export type ApiResult<T = any> =
  { status: number; data: ServerReply<T> } | { status: typeof ApiOfflineStatus; data: typeof OfflineText };

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';

function offline(): ApiResult {
  return { status: ApiOfflineStatus, data: OfflineText };
}

async function send(url: string, init: RequestInit): Promise<ApiResult> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const timer = setTimeout(() => controller?.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(url, { ...init, signal: controller?.signal });
    const text = await res.text();
    if (!text) return offline();
    try {
      return { status: res.status, data: JSON.parse(text) };
    } catch {
      return offline();
    }
  } catch (e) {
    // The error names the failure only; headers never reach the log.
    log.warn('request failed', path(url), e instanceof Error ? e.name : 'error');
    return offline();
  } finally {
    clearTimeout(timer);
  }
}

function path(url: string): string {
  const q = url.indexOf('?');
  return q >= 0 ? url.slice(0, q) : url;
}

/** One JSON request to siteUrl + path. Never rejects. */
export function callApi<T = any>(
  body: unknown,
  apiPath: string,
  method: HttpMethod,
  token?: string | null,
): Promise<ApiResult<T>> {
  const init: RequestInit = {
    method,
    headers: { 'Content-Type': 'application/json', authorization: token ?? '' },
  };
  if (method !== 'GET') {
    try {
      init.body = JSON.stringify(body ?? {});
    } catch (e) {
      // A body that cannot be written as JSON never leaves the app; the caller still gets a result.
      log.warn('request not sent', apiPath.split('?')[0], e instanceof Error ? e.name : 'error');
      return Promise.resolve(offline() as ApiResult<T>);
    }
  }
  return send(config.siteUrl + apiPath, init) as Promise<ApiResult<T>>;
}

/** POSTs a multipart form to siteUrl + path. Never rejects. */
export async function uploadMultipart<T = any>(
  apiPath: string,
  form: FormData,
  token?: string | null,
): Promise<ApiResult<T>> {
  // The HTTP client sets "multipart/form-data" with its boundary itself;
  // a hand-written content type would lack the boundary.
  const result = await send(config.siteUrl + apiPath, {
    method: 'POST',
    headers: { Authorization: token ?? '' },
    body: form,
  });
  log.debug('upload', apiPath.split('?')[0], result.status);
  return result as ApiResult<T>;
}

/** Encodes one piece of outside text for use inside a request path or query. */
export function encodePathPart(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function isOffline(result: ApiResult): result is { status: 900; data: typeof OfflineText } {
  return result.status === ApiOfflineStatus;
}

/** The reply envelope, or an empty one for an offline result. */
export function replyOf<T = any>(result: ApiResult<T>): ServerReply<T> {
  return typeof result.data === 'string' ? {} : result.data;
}

/** What one result means for its caller. */
export type Outcome<T = any> =
  | { kind: 'ok'; status: number; reply: ServerReply<T>; data: T | undefined; message: string | undefined }
  | { kind: 'offline'; status: typeof ApiOfflineStatus; message: typeof OfflineText }
  | { kind: 'refused'; status: number; reply: ServerReply<T>; message: string | undefined };

export interface ReplyRule {
  /** HTTP statuses that can be a success; any 2xx unless named. */
  statuses?: number[];
  /** Also demand the reply's own status text "SUCCESS" (by default only "ERROR" refuses). */
  requireSuccessText?: boolean;
  /** Let the HTTP status alone decide, whatever the reply's status text says. */
  statusOnly?: boolean;
}

/** Success is HTTP 200 whatever the reply's text says: the rule of most of the app's older calls. */
export const STATUS_200: ReplyRule = { statuses: [200], statusOnly: true };
/** Success is a 2xx reply whose own status text says "SUCCESS". */
export const SUCCESS_TEXT: ReplyRule = { requireSuccessText: true };

/**
 * The one reading of a result: offline (900 or a body that was not JSON), ok (a success status
 * whose reply does not say "ERROR"), or refused, with the message the user is shown
 * (`error.message` first on 409, else `message`).
 */
export function classify<T = any>(result: ApiResult<T>, rule: ReplyRule = {}): Outcome<T> {
  if (result.status === ApiOfflineStatus || typeof result.data !== 'object' || result.data === null) {
    return { kind: 'offline', status: ApiOfflineStatus, message: OfflineText };
  }
  const reply = result.data;
  const message =
    result.status === 409 ? (reply.error?.message ?? reply.message) : (reply.message ?? reply.error?.message);
  const statusOk = rule.statuses ? rule.statuses.includes(result.status) : result.status >= 200 && result.status < 300;
  const textOk = rule.statusOnly || (rule.requireSuccessText ? reply.status === 'SUCCESS' : reply.status !== 'ERROR');
  if (statusOk && textOk) return { kind: 'ok', status: result.status, reply, data: reply.data, message };
  return { kind: 'refused', status: result.status, reply, message };
}

/**
 * A GET of an outside service's full address (maps, statistics feed): no
 * authorization, the same time-out and offline rule as the app server's calls.
 */
export function getOutside<T = any>(url: string): Promise<ApiResult<T>> {
  return send(url, { method: 'GET' }) as Promise<ApiResult<T>>;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as base64 text. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/**
 * A GET of an outside service's full address whose body is binary (a picture):
 * no authorization, the same time-out; the status and the body as base64, or
 * status 900 when the request failed. The address is never logged: its query may hold a key.
 */
export async function getOutsideBase64(url: string): Promise<{ status: number; base64: string }> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
  const timer = setTimeout(() => controller?.abort(), REQUEST_TIMEOUT_MS);
  try {
    const res = await fetch(url, { method: 'GET', signal: controller?.signal });
    return { status: res.status, base64: toBase64(new Uint8Array(await res.arrayBuffer())) };
  } catch {
    return { status: ApiOfflineStatus, base64: '' };
  } finally {
    clearTimeout(timer);
  }
}

/** A GET that carries no headers at all (the version check). Never rejects. */
export function getWithoutAuth<T = any>(apiPath: string): Promise<ApiResult<T>> {
  return send(config.siteUrl + apiPath, { method: 'GET' }) as Promise<ApiResult<T>>;
}

/** A picture the API serves itself, fetched without authorization. */
export function showImageUrl(filePath: string): string {
  return `${config.siteUrl}showImage?filePath=${encodePathPart(filePath)}`;
}
