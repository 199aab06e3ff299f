// The Android build settings of the proximity engine's foreground service, applied to a parsed manifest.
const { addProximityService } = require('../../plugins/withProximityService') as {
  addProximityService: (m: Manifest) => Manifest;
};

/**
 * An XML tag in parsed form: its attributes sit under `$`, keyed by their full name with the
 * namespace prefix.
 */
type Element = { $: Record<string, string> };
type Manifest = {
  manifest: {
    $?: Record<string, string>;
    'uses-permission'?: Element[];
    application?: { $: object; service?: Element[] }[];
  };
};

/**
 * Built anew on each call, so changes made in place by one test cannot reach another. The scan
 * permission starts without a flag, which lets the test see the flag being added to an existing
 * entry.
 */
const manifest = (): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': [{ $: { 'android:name': 'android.permission.BLUETOOTH_SCAN' } }],
    application: [{ $: {} }],
  },
});

describe('the foreground service in the Android manifest', () => {
  it('declares the service with the types it starts with and the permissions they need, once however often applied', () => {
    // The second pass runs over the output of the first, as when a build step is repeated on the
    // same manifest.
    const m = addProximityService(addProximityService(manifest()));
    const services = m.manifest.application?.[0].service ?? [];
    expect(services).toHaveLength(1);
    expect(services[0].$).toMatchObject({
      'android:name': 'com.asterinet.react.bgactions.RNBackgroundActionsTask',
      'android:foregroundServiceType': 'connectedDevice|location',
    });
    const names = (m.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
    for (const p of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_CONNECTED_DEVICE', 'FOREGROUND_SERVICE_LOCATION']) {
      // An exact count of one fails both for a missing permission and for a doubled one.
      expect(names.filter((n) => n === `android.permission.${p}`)).toHaveLength(1);
    }
    // The scan permission carries the classic library's own flag, so the two declarations merge.
    expect(m.manifest['uses-permission']?.find((p) => p.$['android:name'].endsWith('BLUETOOTH_SCAN'))?.$).toMatchObject(
      {
        'android:usesPermissionFlags': 'neverForLocation',
      },
    );
    // The sample declares only the `android` namespace, so this one has to come from the plugin.
    expect(m.manifest.$?.['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });

  it('refuses a manifest without an application, rather than building one without the service', () => {
    expect(() => addProximityService({ manifest: { $: {} } })).toThrow('no application');
  });
});
