/*
 * Asks for a run-time permission and reduces the platform's reply to granted, denied or blocked.
 * Android goes through its own permission dialog by name, other systems through expo-location, and
 * a failure on either path ends as denied.
 */
import * as Location from 'expo-location';
import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import { log } from '../log';
import type { PermissionAnswer, PermissionKind, PermissionRationale, Permissions } from './types';

export type { PermissionAnswer, PermissionKind, PermissionRationale, Permissions } from './types';

function androidPermission(kind: PermissionKind): Permission {
  const P = PermissionsAndroid.PERMISSIONS;
  switch (kind) {
    case 'coarseLocation':
      return P.ACCESS_COARSE_LOCATION;
    case 'fineLocation':
      return P.ACCESS_FINE_LOCATION;
    case 'camera':
      return P.CAMERA;
    case 'contacts':
      return P.READ_CONTACTS;
    // Storage lands here: version 33 asks for READ_MEDIA_IMAGES, version 32 for
    // READ_EXTERNAL_STORAGE.
    default:
      // Android 13 split storage into per-media permissions.
      return Number(Platform.Version) >= 33 ? P.READ_MEDIA_IMAGES : P.READ_EXTERNAL_STORAGE;
  }
}

async function requestAndroid(kind: PermissionKind, rationale?: PermissionRationale): Promise<PermissionAnswer> {
  // The system shows the rationale itself once the user has refused before.
  const result = await PermissionsAndroid.request(androidPermission(kind), rationale);
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

async function requestOther(kind: PermissionKind): Promise<PermissionAnswer> {
  // Outside Android, camera, storage and contacts are answered as granted without asking the
  // system.
  if (kind !== 'coarseLocation' && kind !== 'fineLocation') return 'granted';
  // Coarse and fine location share this one request, so the answer does not tell which accuracy
  // was allowed.
  const r = await Location.requestForegroundPermissionsAsync();
  if (r.granted) return 'granted';
  return r.canAskAgain ? 'denied' : 'blocked';
}

export const permissions: Permissions = {
  async request(kind, rationale) {
    try {
      // Both awaits are needed: returning the bare promise would let a rejection escape the catch
      // below.
      return Platform.OS === 'android' ? await requestAndroid(kind, rationale) : await requestOther(kind);
    } catch (e) {
      log.warn('permission request failed', kind, String(e));
      return 'denied';
    }
  },
};
