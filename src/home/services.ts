import { onLogout } from '../core/logoutHooks';
import { Nearby } from '../core/Nearby';
import { foregroundService } from '../platform/foregroundService';
import { backgroundLocation } from '../platform/location';

/**
 * Advertising, the foreground service and the background location service
 * outlive the home screen; at logout they stop and forget the user's token.
 * The next home screen starts them again with the new user's settings.
 */
export async function stopHomeServices() {
  Nearby.stop();
  await Promise.allSettled([foregroundService.stopService(), backgroundLocation.stop()]);
}

onLogout(stopHomeServices);
