import type { AlertButton } from '../../platform/dialogs';
import type { PermissionAnswer, Permissions } from '../../platform/permissions';

export const TRACK_TRIP_PERMISSION_MESSAGE = "To start Track My Trip allow ORLUN to access this device's location";

export interface TrackTripPressPorts {
  permissions: Permissions;
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
  openSettings(): void;
  selectTab(): void;
  /** Location may be used now (the foreground service takes its location type). */
  locationGranted(): void;
}

/** A press on "Route Alert": the tab opens only with the location permission. */
export function createTrackTripPress(ports: TrackTripPressPorts) {
  return async function press(): Promise<PermissionAnswer> {
    const answer = await ports.permissions.request('coarseLocation', {
      title: 'Orlun',
      message: TRACK_TRIP_PERMISSION_MESSAGE,
      buttonPositive: 'OK',
    });
    if (answer === 'granted') {
      ports.locationGranted();
      ports.selectTab();
    } else if (answer === 'blocked') {
      ports.showAlert('', TRACK_TRIP_PERMISSION_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Go To Settings', onPress: () => ports.openSettings() },
      ]);
    }
    return answer;
  };
}
