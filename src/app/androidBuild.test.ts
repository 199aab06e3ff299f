/**
 * @jest-environment node
 */
// The Android project as `expo prebuild` generates it from the app's configuration, offline (the template comes
// from the installed expo package), into a scratch folder; the manifest the phone would get is checked.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../..');
const P = (name: string) => `android.permission.${name}`;

type Element = { $?: Record<string, string> };
type Manifest = {
  manifest: {
    'uses-permission'?: Element[];
    application?: (Element & { 'meta-data'?: Element[]; service?: Element[] })[];
  };
};
const { readAndroidManifestAsync } = (
  require('expo/config-plugins') as {
    AndroidConfig: { Manifest: { readAndroidManifestAsync(file: string): Promise<Manifest> } };
  }
).AndroidConfig.Manifest;

/** Every permission a part of the app uses, and only those. */
const NEEDED = [
  // location, in the foreground and in the background (uploads while the app is closed)
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  // proximity: advertising, discovery, adapter state
  'BLUETOOTH',
  'BLUETOOTH_ADMIN',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_ADVERTISE',
  'BLUETOOTH_CONNECT',
  // the foreground service and its two types
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'CHANGE_NETWORK_STATE',
  // address book (read only), camera, photos to upload and pictures saved to the gallery
  'READ_CONTACTS',
  'CAMERA',
  'READ_MEDIA_IMAGES',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  // notifications, the start at boot, reminders
  'POST_NOTIFICATIONS',
  'RECEIVE_BOOT_COMPLETED',
  'VIBRATE',
  'WAKE_LOCK',
  // the server and connectivity
  'INTERNET',
  'ACCESS_NETWORK_STATE',
  'ACCESS_WIFI_STATE',
].map(P);

/** Declared by libraries or the template, used by nothing of the app. */
const BLOCKED = [
  'RECORD_AUDIO',
  'WRITE_CONTACTS',
  'READ_MEDIA_AUDIO',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'SYSTEM_ALERT_WINDOW',
].map(P);

const MAPS_KEY_ENTRY = 'com.google.android.geo.API_KEY';

/** Runs the prebuild into a fresh folder with the given build settings; answers the generated project. */
async function prebuild(settings: Record<string, string>): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const f of ['package.json', 'app.config.ts']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env: NodeJS.ProcessEnv = {
    NODE_ENV: 'development',
    PATH: process.env.PATH,
    HOME: process.env.HOME ?? dir,
    TMPDIR: os.tmpdir(),
  };
  Object.assign(env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' }, settings);
  await run(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    timeout: 120_000,
  });
  return dir;
}

const permissionsOf = (m: Manifest) => m.manifest['uses-permission'] ?? [];
const nameOf = (e: Element) => e.$?.['android:name'] ?? '';

/** The manifests the Android build merges into the app's: each linked library's own. */
function libraryManifests(): string[] {
  const modules = path.join(root, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((n) => (n.startsWith('@') ? fs.readdirSync(path.join(modules, n)).map((s) => `${n}/${s}`) : [n]));
  return packages
    .map((p) => path.join(modules, p, 'android/src/main/AndroidManifest.xml'))
    .filter((f) => fs.existsSync(f));
}

const projects: Record<string, string> = {};
beforeAll(async () => {
  const [withWebKey, withOwnKey, withoutKey] = await Promise.all([
    prebuild({ EXPO_PUBLIC_GOOGLE_KEY: 'web-service-key' }),
    prebuild({ EXPO_PUBLIC_GOOGLE_KEY: 'web-service-key', GOOGLE_MAPS_ANDROID_KEY: 'android-maps-key' }),
    prebuild({}),
  ]);
  Object.assign(projects, { withWebKey, withOwnKey, withoutKey });
}, 180_000);
afterAll(() => {
  for (const dir of Object.values(projects)) fs.rmSync(dir, { recursive: true, force: true });
});

const appManifest = (project: string) =>
  readAndroidManifestAsync(path.join(project, 'android/app/src/main/AndroidManifest.xml'));

describe('the generated Android project', () => {
  it.each([
    ['the maps web-service key when no Android key is set', 'withWebKey', 'web-service-key'],
    ['its own key when one is set', 'withOwnKey', 'android-maps-key'],
    ['no entry without a key', 'withoutKey', undefined],
  ])('gives the native maps %s', async (_what, project, key) => {
    const meta = (await appManifest(projects[project])).manifest.application?.[0]['meta-data'] ?? [];
    expect(meta.find((m) => nameOf(m) === MAPS_KEY_ENTRY)?.$?.['android:value']).toBe(key);
  });

  it('asks for each permission the app uses, and the merged manifest for no other', async () => {
    const app = permissionsOf(await appManifest(projects.withWebKey));
    const removed = new Set(app.filter((p) => p.$?.['tools:node'] === 'remove').map(nameOf));
    const declared = new Set(app.filter((p) => p.$?.['tools:node'] !== 'remove').map(nameOf));
    for (const name of BLOCKED) {
      expect({ name, declared: declared.has(name), removed: removed.has(name) }).toEqual({
        name,
        declared: false,
        // removed from what the libraries bring too
        removed: true,
      });
    }
    // What the merge would give: the app's own plus every library's, less what the app removes.
    const merged = new Set(declared);
    for (const file of libraryManifests())
      for (const p of permissionsOf(await readAndroidManifestAsync(file))) merged.add(nameOf(p));
    for (const name of removed) merged.delete(name);
    expect([...merged].filter((n) => n.startsWith('android.permission.')).sort()).toEqual([...NEEDED].sort());
  });

  it('keeps storage permissions to the Android versions before per-media permissions, without legacy storage', async () => {
    const m = await appManifest(projects.withWebKey);
    for (const name of [P('READ_EXTERNAL_STORAGE'), P('WRITE_EXTERNAL_STORAGE')])
      expect(permissionsOf(m).find((p) => nameOf(p) === name)?.$?.['android:maxSdkVersion']).toBe('32');
    expect(m.manifest.application?.[0].$?.['android:requestLegacyExternalStorage']).toBeUndefined();
  });

  it('declares the foreground services with the types they run with', async () => {
    const services = (await appManifest(projects.withWebKey)).manifest.application?.[0].service ?? [];
    const proximity = services.find((s) => nameOf(s) === 'com.asterinet.react.bgactions.RNBackgroundActionsTask');
    expect(proximity?.$?.['android:foregroundServiceType']).toBe('connectedDevice|location');
    // background location's own service comes from the location library's manifest
    const location = await readAndroidManifestAsync(
      path.join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'),
    );
    expect(location.manifest.application?.[0].service?.map((s) => s.$?.['android:foregroundServiceType'])).toEqual([
      'location',
    ]);
  });

  it('draws the app in the light style', () => {
    const strings = fs.readFileSync(
      path.join(projects.withWebKey, 'android/app/src/main/res/values/strings.xml'),
      'utf8',
    );
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
  });
});
