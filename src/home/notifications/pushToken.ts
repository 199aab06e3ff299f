import { type ApiResult, classify, SUCCESS_TEXT } from '../../core/api';
import type { PushService } from '../../platform/push';
import type { NotificationApi } from './api';
import { FCMTOKEN_KEY } from './model';

export interface PushTokenDeps {
  push: PushService;
  storage: { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  engagement: { setPushToken(token: string): void };
  api: Pick<NotificationApi, 'refreshToken'>;
  /** The app server's origin, for the browser's push socket. */
  serverUrl: () => string;
}

export type TokenSyncResult =
  { uploaded: false; reason: 'no-permission' | 'no-token' | 'unchanged' } | { uploaded: true; result: ApiResult };

/**
 * Keeps the server's copy of the device's push token current. The token is
 * read from the push service at every host start and on its refresh event,
 * cached under FCMTOKEN, and uploaded when it differs from the last one this
 * signed-in session uploaded. Calls run one after another, so two hosts that
 * start together upload once.
 */
export function createPushTokenSync(deps: PushTokenDeps) {
  let lastUploaded: string | null = null;
  let chain: Promise<unknown> = Promise.resolve();

  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  }

  async function cached(): Promise<string | null> {
    const raw = await deps.storage.getItem(FCMTOKEN_KEY);
    if (!raw) return null;
    try {
      const v = JSON.parse(raw);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }

  async function use(token: string, authorization: string | null): Promise<TokenSyncResult> {
    if (!token) return { uploaded: false, reason: 'no-token' };
    if ((await cached()) !== token) {
      deps.engagement.setPushToken(token);
      void deps.storage.setItem(FCMTOKEN_KEY, JSON.stringify(token));
    }
    if (authorization) deps.push.connect({ serverUrl: deps.serverUrl(), authorization, token });
    if (!authorization || token === lastUploaded) return { uploaded: false, reason: 'unchanged' };
    const result = await deps.api.refreshToken({ firebaseToken: token }, authorization);
    if (classify(result, SUCCESS_TEXT).kind === 'ok') lastUploaded = token;
    return { uploaded: true, result };
  }

  return {
    /** At a host start: registration, permission, then the token. */
    atHostStart(authorization: string | null): Promise<TokenSyncResult> {
      return serial(async () => {
        try {
          await deps.push.registerForRemoteMessages();
          if (!(await deps.push.hasPermission())) await deps.push.requestPermission();
        } catch {
          return { uploaded: false, reason: 'no-permission' } as const;
        }
        let token = '';
        try {
          token = await deps.push.getToken();
        } catch {
          token = '';
        }
        return use(token, authorization);
      });
    },
    /** The push service replaced the token. */
    refreshed(token: string, authorization: string | null): Promise<TokenSyncResult> {
      return serial(() => use(token, authorization));
    },
    /** Sign-out: the server dropped the token, so the next session uploads again. */
    reset() {
      lastUploaded = null;
      deps.push.disconnect();
    },
  };
}

export type PushTokenSync = ReturnType<typeof createPushTokenSync>;
