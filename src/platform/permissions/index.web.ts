import type { PermissionAnswer, Permissions } from './types';

export type { PermissionAnswer, PermissionKind, PermissionRationale, Permissions } from './types';

type State = 'granted' | 'denied' | 'prompt' | 'unknown';

async function geolocationState(): Promise<State> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

/** Asking for a position is how a page asks for the permission. */
function askForPosition(): Promise<'granted' | 'refused'> {
  return new Promise((resolve) => {
    if (!navigator.geolocation) return resolve('refused');
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // A time-out or a missing fix still means the page may ask.
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'refused' : 'granted'),
      { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
    );
  });
}

async function requestLocation(): Promise<PermissionAnswer> {
  const before = await geolocationState();
  if (before === 'granted') return 'granted';
  // A site the user has blocked is not asked again: only the browser's settings change that.
  if (before === 'denied') return 'blocked';
  return (await askForPosition()) === 'granted' ? 'granted' : 'denied';
}

export const permissions: Permissions = {
  async request(kind) {
    if (kind === 'coarseLocation' || kind === 'fineLocation') return requestLocation();
    // Pictures come through a file input and contacts from the simulated address book: nothing to ask.
    return 'granted';
  },
};
