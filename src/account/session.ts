import { keyValueStore } from '../platform/storage';

/**
 * The signed-in user's session, stored as JSON under `token`.
 * (Minimal reader; the sign-in work completes this module.)
 */
export interface SessionRecord {
  token: string;
  ID: string;
  name?: string;
  number?: string;
  [k: string]: unknown;
}

export const SESSION_KEY = 'token';

/** Whether a session is stored; the splash tests only presence. */
export async function hasStoredSession(): Promise<boolean> {
  const v = await keyValueStore.getItem(SESSION_KEY);
  return v !== null && v !== undefined;
}

export async function readSession(): Promise<SessionRecord | null> {
  const v = await keyValueStore.getItem(SESSION_KEY);
  if (!v || v === 'undefined') return null;
  try {
    const parsed = JSON.parse(v);
    return parsed && typeof parsed === 'object' ? (parsed as SessionRecord) : null;
  } catch {
    return null;
  }
}
