import './chunkLoading';

import { AppRegistry, LogBox, Platform } from 'react-native';

import { config } from '../core/config';
import { Nearby } from '../core/Nearby';
import { getAppStore } from '../core/store';
import { engagement } from '../platform/engagement';
import { installGeolocationProvider } from '../platform/geolocation';
import { sessionRecording } from '../platform/sessionRecording';
import { keyValueStore } from '../platform/storage';
import { AppProviders } from './AppProviders';
import { appManifest } from './manifest';
import { startProximity } from './proximityStart';

// Start-up order: outside services, the geolocation provider, the store, the
// proximity module; nothing waits for a reply before the app is registered.
engagement.initialize();
sessionRecording.start(config.sessionRecordingKey);
sessionRecording.optIntoSchematicRecordings();
installGeolocationProvider();
getAppStore();
LogBox.ignoreAllLogs(true);
Nearby.init();
void startProximity({ storage: keyValueStore, nearby: Nearby });

AppRegistry.registerComponent(appManifest.name, () => AppProviders);
if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root');
  AppRegistry.runApplication(appManifest.name, { rootTag });
} else {
  // The native activity mounts "main".
  AppRegistry.registerComponent('main', () => AppProviders);
}
