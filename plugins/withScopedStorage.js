// The media library's plugin asks for Android 10's legacy storage mode; the app only saves and picks
// pictures through the media store, which scoped storage allows, so the flag is dropped.
function dropLegacyStorage(manifest) {
  const app = manifest.manifest.application && manifest.manifest.application[0];
  if (app && app.$) delete app.$['android:requestLegacyExternalStorage'];
  return manifest;
}

function withScopedStorage(config) {
  const { withAndroidManifest } = require('expo/config-plugins');
  return withAndroidManifest(config, (c) => {
    c.modResults = dropLegacyStorage(c.modResults);
    return c;
  });
}

module.exports = withScopedStorage;
module.exports.dropLegacyStorage = dropLegacyStorage;
