import { type ApiResult, classify, STATUS_200 } from '../core/api';
import type { WalletSummary } from './types';

type CallApi = (body: unknown, path: string, method: 'GET', token?: string | null) => Promise<ApiResult>;

/** What the wallet read gave: the summary, a refusal with the server's text, or no network. */
export type WalletRead =
  { kind: 'ok'; summary: Partial<WalletSummary> } | { kind: 'refused'; message?: string } | { kind: 'offline' };

/** GET showWalletPoint: the header user and the emergency-contact flags both tab screens read. */
export async function readWallet(callApi: CallApi, token: string | null | undefined): Promise<WalletRead> {
  const r = await callApi(null, 'showWalletPoint', 'GET', token);
  const outcome = classify<Partial<WalletSummary>>(r, STATUS_200);
  if (outcome.kind === 'offline') return { kind: 'offline' };
  const reply = outcome.reply;
  if (outcome.kind === 'ok') return { kind: 'ok', summary: outcome.data ?? {} };
  // The payload's message first, then the reply's.
  const payload = reply.data as { message?: unknown } | null | undefined;
  const message = typeof payload?.message === 'string' && payload.message ? payload.message : reply.message;
  return { kind: 'refused', message: message || undefined };
}
