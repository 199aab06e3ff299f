/*
 * Asks the server about this platform and version and reduces the reply to whether the app must be
 * updated.
 */
import { type ApiResult, classify, encodePathPart, getWithoutAuth, STATUS_200 } from '../core/api';

/** Only a 200 reply whose first entry has a type other than 0 blocks the app. */
export function requiresUpdate(result: ApiResult): boolean {
  const outcome = classify(result, STATUS_200);
  if (outcome.kind !== 'ok') return false;
  const list = outcome.data;
  if (!Array.isArray(list) || list.length === 0) return false;
  const first = list[0] as { type?: unknown } | null;
  // A null entry or one without a type gives undefined, which is neither 0 nor "0", so it blocks
  // too.
  const type = first?.type;
  return !(type === 0 || type === '0');
}

export async function checkVersion(platform: string, version: string): Promise<boolean> {
  const result = await getWithoutAuth(
    `appVersion/?platform=${encodePathPart(platform)}&version=${encodePathPart(version)}`,
  );
  return requiresUpdate(result);
}
