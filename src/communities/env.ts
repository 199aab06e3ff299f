import { createContext, useContext } from 'react';

import { readSession, type SessionRecord } from '../account/session';
import type { Outcome } from '../core/api';
import { NO_NETWORK_DELAY_MS } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import { goBack, navigate } from '../core/navigation';
import { PictureTexts } from '../kit/pictureChoice';
import { showAlert } from '../platform/dialogs';
import { connectChat } from './chatSocket';

/**
 * What the community screens take from outside: the signed-in session, the navigation and the chat
 * connection. The app uses the defaults; tests mount several users' stacks at once, each with its own.
 */
export interface CommunityEnv {
  readSession(): Promise<SessionRecord | null>;
  navigate: (name: string, params?: object) => void;
  goBack: () => void;
  connect: typeof connectChat;
}

export const defaultCommunityEnv: CommunityEnv = {
  readSession,
  navigate: (name, params) => navigate(name as never, params as never),
  goBack,
  connect: connectChat,
};

export const CommunityEnvContext = createContext<CommunityEnv>(defaultCommunityEnv);
export const useCommunityEnv = () => useContext(CommunityEnvContext);

/** The session fields the community screens use, with the token ready to send. */
export interface CommunitySession {
  token: string;
  ID: number | string;
  name: string;
  profilePicture: string;
  communityId?: unknown;
  communityName?: unknown;
  hrName?: unknown;
}

export async function communitySession(env: CommunityEnv): Promise<CommunitySession> {
  const s = await env.readSession();
  return {
    token: s?.token ?? '',
    ID: (s?.ID as number | string | undefined) ?? '',
    name: (s?.name as string | undefined) ?? '',
    profilePicture: (s?.profilePicture as string | undefined) ?? '',
    communityId: s?.communityId,
    communityName: s?.communityName,
    hrName: s?.hrName,
  };
}

/** List searches: the typed text, lower-cased, as a pattern over lower-cased names; a broken pattern matches literally. */
export function nameMatcher(typed: string): (name: string) => boolean {
  const text = typed.toLowerCase();
  if (text === '') return () => true;
  let pattern: RegExp | null = null;
  try {
    pattern = new RegExp(text);
  } catch {
    pattern = null;
  }
  return (name) => {
    const lower = (name ?? '').toLowerCase();
    return pattern ? pattern.test(lower) : lower.includes(text);
  };
}

/**
 * A failed request: offline shows the offline alert 200 ms later; a refusal shows the reply's message in an
 * alert with one "OK" that a tap outside does not close, at once or 200 ms later as each screen has it.
 */
export function reportFailure(
  outcome: Exclude<Outcome, { kind: 'ok' }>,
  opts: { later?: boolean; schedule?: (fn: () => void, ms: number) => unknown } = {},
) {
  const schedule = opts.schedule ?? setTimeout;
  if (outcome.kind === 'offline') {
    schedule(() => showAlert(NoNetwork), NO_NETWORK_DELAY_MS);
    return;
  }
  const text = outcome.message ?? 'Something went wrong. Please try again.';
  const show = () => showAlert('', text, [{ text: 'OK' }], { cancelable: false });
  if (opts.later) schedule(show, NO_NETWORK_DELAY_MS);
  else show();
}

/**
 * One request per intent: while an action of a key (a member's number, "submit") is under way,
 * further taps on it do nothing, so a double tap sends once.
 */
export function oneAtATime() {
  const running = new Set<string>();
  return async function once(key: string, action: () => Promise<void>): Promise<void> {
    if (running.has(key)) return;
    running.add(key);
    try {
      await action();
    } finally {
      running.delete(key);
    }
  };
}

/** The community picture choice names storage access for a refused camera as for a refused gallery. */
export const GROUP_PICTURE_TEXTS = {
  blockedText: PictureTexts.storageRationale,
  deniedText: PictureTexts.storageDenied,
} as const;
