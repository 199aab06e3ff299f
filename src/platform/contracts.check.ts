// Compile-time only: the browser build and the test double of every platform layer export what its
// Android build exports, with the same types, so no variant can drift from its contract.
import type { ForwardRefExoticComponent, ReactNode, RefAttributes } from 'react';

import type * as addressBookFake from './addressBook/fake';
import type * as addressBookNative from './addressBook/index';
import type * as addressBookWeb from './addressBook/index.web';
import type * as analyticsFake from './analytics/fake';
import type * as analyticsNative from './analytics/index';
import type * as bluetoothFake from './bluetooth/fake';
import type * as bluetoothNative from './bluetooth/index';
import type * as bluetoothWeb from './bluetooth/index.web';
import type * as browserHistoryFake from './browserHistory/fake';
import type * as browserHistoryNative from './browserHistory/index';
import type * as browserHistoryWeb from './browserHistory/index.web';
import type * as clipboardFake from './clipboard/fake';
import type * as clipboardNative from './clipboard/index';
import type * as clipboardWeb from './clipboard/index.web';
import type * as connectivityFake from './connectivity/fake';
import type * as connectivityNative from './connectivity/index';
import type * as deepLinksFake from './deepLinks/fake';
import type * as deepLinksNative from './deepLinks/index';
import type * as deepLinksWeb from './deepLinks/index.web';
import type * as deviceFake from './device/fake';
import type * as deviceNative from './device/index';
import type * as deviceWeb from './device/index.web';
import type * as dialogsFake from './dialogs/fake';
import type * as dialogsNative from './dialogs/index';
import type { Dialogs } from './dialogs/types';
import type * as engagementFake from './engagement/fake';
import type * as engagementNative from './engagement/index';
import type * as filesFake from './files/fake';
import type * as filesNative from './files/index';
import type * as filesWeb from './files/index.web';
import type * as foregroundServiceFake from './foregroundService/fake';
import type * as foregroundServiceNative from './foregroundService/index';
import type * as foregroundServiceWeb from './foregroundService/index.web';
import type * as geolocationFake from './geolocation/fake';
import type * as geolocationNative from './geolocation/index';
import type * as geolocationWeb from './geolocation/index.web';
import type * as hardwareBackFake from './hardwareBack/fake';
import type * as hardwareBackNative from './hardwareBack/index';
import type * as imagePickerFake from './imagePicker/fake';
import type * as imagePickerNative from './imagePicker/index';
import type * as imagePickerWeb from './imagePicker/index.web';
import type * as linkingFake from './linking/fake';
import type * as linkingNative from './linking/index';
import type * as linkingWeb from './linking/index.web';
import type * as localNotificationsFake from './localNotifications/fake';
import type * as localNotificationsNative from './localNotifications/index';
import type * as localNotificationsWeb from './localNotifications/index.web';
import type * as locationFake from './location/fake';
import type * as locationNative from './location/index';
import type * as locationWeb from './location/index.web';
import type * as mapViewFake from './mapView/fake';
import type * as mapViewNative from './mapView/index';
import type * as mapViewWeb from './mapView/index.web';
import type { MapViewHandle, MapViewProps, MarkerProps, PolylineProps } from './mapView/types';
import type * as nearbyFake from './nearby/fake';
import type * as nearbyNative from './nearby/index';
import type * as nearbyWeb from './nearby/index.web';
import type * as permissionsFake from './permissions/fake';
import type * as permissionsNative from './permissions/index';
import type * as permissionsWeb from './permissions/index.web';
import type * as pushFake from './push/fake';
import type * as pushNative from './push/index';
import type * as pushWeb from './push/index.web';
import type * as qrCodeFake from './qrCode/fake';
import type * as qrCodeNative from './qrCode/index';
import type * as qrCodeWeb from './qrCode/index.web';
import type * as screenCaptureFake from './screenCapture/fake';
import type * as screenCaptureNative from './screenCapture/index';
import type * as screenCaptureWeb from './screenCapture/index.web';
import type * as sessionRecordingFake from './sessionRecording/fake';
import type * as sessionRecordingNative from './sessionRecording/index';
import type * as shareFake from './share/fake';
import type * as shareNative from './share/index';
import type * as shareWeb from './share/index.web';
import type * as smsFake from './sms/fake';
import type * as smsNative from './sms/index';
import type * as storageFake from './storage/fake';
import type * as storageNative from './storage/index';
import type * as storageWeb from './storage/index.web';
import type * as updatesFake from './updates/fake';
import type * as updatesNative from './updates/index';
import type * as updatesWeb from './updates/index.web';
import type * as vibrationFake from './vibration/fake';
import type * as vibrationNative from './vibration/index';
import type * as vibrationWeb from './vibration/index.web';

/** Map components differ in what they render; their props and handle are the contract. */
interface MapViewModule {
  /**
   * A property whose type carries both halves of the map's contract: the props the component
   * takes, and through RefAttributes the handle a parent gets from its ref. A variant that exports
   * a plain function component, without forwardRef, does not fit this type, even if it draws the
   * same map. A new prop belongs in MapViewProps and a new handle method in MapViewHandle; this
   * line then picks up either one without a change.
   */
  MapView: ForwardRefExoticComponent<MapViewProps & RefAttributes<MapViewHandle>>;
  /**
   * Written as a method, so TypeScript compares its parameter in both directions even under
   * strictFunctionTypes: a variant whose props are a subtype or a supertype of MarkerProps fits,
   * while unrelated props do not. The result need only be assignable to ReactNode, so a variant
   * that draws nothing may return null.
   */
  Marker(props: MarkerProps): ReactNode;
  /**
   * Compared by the same method rule as Marker. A variant must export it even when it has no lines
   * to draw, because a missing member fails the constraint for the whole module.
   */
  Polyline(props: PolylineProps): ReactNode;
}

/** Compiles only when `Variant` provides everything of `Contract`. */
type Implements<Contract, Variant extends Contract> = Variant;

/**
 * Each row is checked by the constraint on Implements, so the compiler reports a mismatch at the
 * row of the variant that broke it. Pick names the exports that callers share; extra ones pass, as
 * with clipboardFake, which also exports fakeClipboard. Dialogs and the map have a written
 * contract instead, so their native builds get a row too. A layer without a browser row, such as
 * connectivity, has just its fake compared. When adding a layer, add its rows as well as its
 * imports: contracts.test.ts searches this text for the paths, which the imports alone satisfy. A
 * new shared export must join the Pick in each row of its layer.
 */
export type PlatformContracts = [
  Implements<Pick<typeof addressBookNative, 'addressBook'>, typeof addressBookWeb>,
  Implements<Pick<typeof addressBookNative, 'addressBook'>, typeof addressBookFake>,
  Implements<Pick<typeof analyticsNative, 'appAnalytics' | 'appEventsLogger'>, typeof analyticsFake>,
  Implements<Pick<typeof bluetoothNative, 'bleManager' | 'classicBluetooth'>, typeof bluetoothWeb>,
  Implements<Pick<typeof bluetoothNative, 'bleManager' | 'classicBluetooth'>, typeof bluetoothFake>,
  Implements<Pick<typeof browserHistoryNative, 'browserHistory'>, typeof browserHistoryWeb>,
  Implements<Pick<typeof browserHistoryNative, 'browserHistory'>, typeof browserHistoryFake>,
  Implements<Pick<typeof clipboardNative, 'clipboard'>, typeof clipboardWeb>,
  Implements<Pick<typeof clipboardNative, 'clipboard'>, typeof clipboardFake>,
  Implements<Pick<typeof connectivityNative, 'connectivity'>, typeof connectivityFake>,
  Implements<Pick<typeof deepLinksNative, 'deepLinks'>, typeof deepLinksWeb>,
  Implements<Pick<typeof deepLinksNative, 'deepLinks'>, typeof deepLinksFake>,
  Implements<Pick<typeof deviceNative, 'device'>, typeof deviceWeb>,
  Implements<Pick<typeof deviceNative, 'device'>, typeof deviceFake>,
  Implements<Dialogs, typeof dialogsNative>,
  Implements<Dialogs, typeof dialogsFake>,
  Implements<Pick<typeof engagementNative, 'engagement'>, typeof engagementFake>,
  Implements<Pick<typeof filesNative, 'localFiles'>, typeof filesWeb>,
  Implements<Pick<typeof filesNative, 'localFiles'>, typeof filesFake>,
  Implements<Pick<typeof foregroundServiceNative, 'foregroundService'>, typeof foregroundServiceWeb>,
  Implements<Pick<typeof foregroundServiceNative, 'foregroundService'>, typeof foregroundServiceFake>,
  Implements<Pick<typeof geolocationNative, 'installGeolocationProvider'>, typeof geolocationWeb>,
  Implements<Pick<typeof geolocationNative, 'installGeolocationProvider'>, typeof geolocationFake>,
  Implements<Pick<typeof hardwareBackNative, 'hardwareBack'>, typeof hardwareBackFake>,
  Implements<Pick<typeof imagePickerNative, 'imagePicker' | 'appendPicture'>, typeof imagePickerWeb>,
  Implements<Pick<typeof imagePickerNative, 'imagePicker' | 'appendPicture'>, typeof imagePickerFake>,
  Implements<Pick<typeof linkingNative, 'urlOpener'>, typeof linkingWeb>,
  Implements<Pick<typeof linkingNative, 'urlOpener'>, typeof linkingFake>,
  Implements<Pick<typeof localNotificationsNative, 'localNotifications'>, typeof localNotificationsWeb>,
  Implements<Pick<typeof localNotificationsNative, 'localNotifications'>, typeof localNotificationsFake>,
  Implements<Pick<typeof locationNative, 'foregroundLocation' | 'backgroundLocation'>, typeof locationWeb>,
  Implements<Pick<typeof locationNative, 'foregroundLocation' | 'backgroundLocation'>, typeof locationFake>,
  Implements<MapViewModule, typeof mapViewNative>,
  Implements<MapViewModule, typeof mapViewWeb>,
  Implements<MapViewModule, typeof mapViewFake>,
  Implements<Pick<typeof nearbyNative, 'NearbyBLE'>, typeof nearbyWeb>,
  Implements<Pick<typeof nearbyNative, 'NearbyBLE'>, typeof nearbyFake>,
  Implements<Pick<typeof permissionsNative, 'permissions'>, typeof permissionsWeb>,
  Implements<Pick<typeof permissionsNative, 'permissions'>, typeof permissionsFake>,
  Implements<Pick<typeof pushNative, 'push'>, typeof pushWeb>,
  Implements<Pick<typeof pushNative, 'push'>, typeof pushFake>,
  Implements<Pick<typeof qrCodeNative, 'QrCode'>, typeof qrCodeWeb>,
  Implements<Pick<typeof qrCodeNative, 'QrCode'>, typeof qrCodeFake>,
  Implements<Pick<typeof screenCaptureNative, 'screenCapture'>, typeof screenCaptureWeb>,
  Implements<Pick<typeof screenCaptureNative, 'screenCapture'>, typeof screenCaptureFake>,
  Implements<Pick<typeof sessionRecordingNative, 'sessionRecording'>, typeof sessionRecordingFake>,
  Implements<Pick<typeof shareNative, 'shareSheet'>, typeof shareWeb>,
  Implements<Pick<typeof shareNative, 'shareSheet'>, typeof shareFake>,
  Implements<Pick<typeof smsNative, 'openSmsAddress'>, typeof smsFake>,
  Implements<Pick<typeof storageNative, 'keyValueStore' | 'secureStore'>, typeof storageWeb>,
  Implements<Pick<typeof storageNative, 'keyValueStore' | 'secureStore'>, typeof storageFake>,
  Implements<Pick<typeof updatesNative, 'otaUpdates'>, typeof updatesWeb>,
  Implements<Pick<typeof updatesNative, 'otaUpdates'>, typeof updatesFake>,
  Implements<Pick<typeof vibrationNative, 'vibration'>, typeof vibrationWeb>,
  Implements<Pick<typeof vibrationNative, 'vibration'>, typeof vibrationFake>,
];
