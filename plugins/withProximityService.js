// Android build settings for the proximity engine's foreground service
// (react-native-background-actions): the service's types, the permissions
// those types need, and the notification icon the service names.
const fs = require('fs');
const path = require('path');

const SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const SERVICE_TYPES = 'connectedDevice|location';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  // An install-time permission that lets a connected-device service start before Bluetooth is granted.
  'android.permission.CHANGE_NETWORK_STATE',
];
const ICON_NAME = 'ic_notification';
// A plain white ring with a dot: status-bar icons are drawn from their alpha only.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,2A10,10 0,1 0,22 12A10,10 0,0 0,12 2ZM12,4A8,8 0,1 1,4 12A8,8 0,0 1,12 4ZM12,9A3,3 0,1 0,15 12A3,3 0,0 0,12 9Z"/>
</vector>
`;

/** Adds the service with its types and the permissions to a parsed AndroidManifest.xml; applying it twice changes nothing. */
function addProximityService(manifest) {
  const root = manifest.manifest;
  root.$ = root.$ || {};
  root.$['xmlns:tools'] = root.$['xmlns:tools'] || 'http://schemas.android.com/tools';
  const permissions = (root['uses-permission'] = root['uses-permission'] || []);
  for (const name of PERMISSIONS) {
    if (!permissions.some((p) => p.$ && p.$['android:name'] === name))
      permissions.push({ $: { 'android:name': name } });
  }
  // The classic Bluetooth library declares the scan permission with this flag; the same value merges cleanly.
  let scan = permissions.find((p) => p.$ && p.$['android:name'] === 'android.permission.BLUETOOTH_SCAN');
  if (!scan) {
    scan = { $: { 'android:name': 'android.permission.BLUETOOTH_SCAN' } };
    permissions.push(scan);
  }
  scan.$['android:usesPermissionFlags'] = 'neverForLocation';
  const app = root.application && root.application[0];
  if (!app) throw new Error('AndroidManifest.xml has no application element');
  const services = (app.service = app.service || []);
  let service = services.find((s) => s.$ && s.$['android:name'] === SERVICE);
  if (!service) {
    service = { $: { 'android:name': SERVICE } };
    services.push(service);
  }
  service.$['android:foregroundServiceType'] = SERVICE_TYPES;
  service.$['android:exported'] = 'false';
  service.$['tools:node'] = 'merge';
  return manifest;
}

function withProximityService(config) {
  const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
  config = withAndroidManifest(config, (c) => {
    c.modResults = addProximityService(c.modResults);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${ICON_NAME}.xml`), ICON_XML);
      return c;
    },
  ]);
}

module.exports = withProximityService;
module.exports.addProximityService = addProximityService;
module.exports.ICON_NAME = ICON_NAME;
