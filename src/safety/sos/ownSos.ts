import { type ApiResult, classify, STATUS_200 } from '../../core/api';
import type { RunningSosStatus } from '../../home/types';
import { localNotifications } from '../../platform/localNotifications';
import { ACTIVE_SOS_NOTIFICATION_ID } from './sosMap';

type CallApi = (body: unknown, path: string, method: 'GET' | 'PATCH', token: string) => Promise<ApiResult>;

/** The user's own SOS as the server holds it. */
export interface OwnSos {
  sosId: string | number;
  chatId: string;
}

/** The user's own running SOS; null when none runs or the server could not tell. */
export async function runningOwnSos(callApi: CallApi, token: string): Promise<OwnSos | null> {
  const outcome = classify<Partial<RunningSosStatus>>(await callApi(null, 'getUserSos', 'GET', token), STATUS_200);
  const d = outcome.kind === 'ok' ? outcome.data : undefined;
  if (!d?.runningSos || d.sosId === undefined || d.sosId === null || !d.chatId) return null;
  return { sosId: d.sosId, chatId: d.chatId };
}

/**
 * Ends the user's own SOS from outside its map (the server tells the
 * responders); on success the ongoing SOS notification goes too.
 */
export async function endOwnSos(callApi: CallApi, sos: OwnSos, token: string): Promise<ApiResult> {
  const r = await callApi({ sosId: sos.sosId, chatId: sos.chatId }, 'endSos_v1', 'PATCH', token);
  if (classify(r, STATUS_200).kind === 'ok')
    void localNotifications.cancel(ACTIVE_SOS_NOTIFICATION_ID).catch(() => undefined);
  return r;
}
