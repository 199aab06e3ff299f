import { log } from './log';

/**
 * What runs for the signed-in user (proximity, location feeds, the
 * notification hub) registers here and is stopped when the user signs out.
 */
type Hook = () => void | Promise<void>;
const hooks = new Set<Hook>();

export function onLogout(hook: Hook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export async function runLogoutHooks(): Promise<void> {
  for (const hook of [...hooks]) {
    try {
      await hook();
    } catch (e) {
      log.warn('logout hook failed', String(e));
    }
  }
}
