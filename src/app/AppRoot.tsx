/*
 * Chooses between the running app and a blocking update screen, and holds the app-wide
 * subscriptions. The version request starts during the first render while the navigator is already
 * drawn, so start-up does not wait for the reply. A blocked reply swaps the whole tree for the
 * update screen and raises an alert; both lead to the store page.
 */
import React, { useEffect, useRef, useState } from 'react';

import { config } from '../core/config';
import { log } from '../core/log';
import { connectivity, type ConnectivityReport } from '../platform/connectivity';
import { deepLinks } from '../platform/deepLinks';
import { device } from '../platform/device';
import { showAlert } from '../platform/dialogs';
import { urlOpener } from '../platform/linking';
import { keyValueStore } from '../platform/storage';
import { otaUpdates } from '../platform/updates';
import { DeviationQuestionHost } from '../safety/trip/DeviationQuestionHost';
import { RootNavigator } from './navigation/RootNavigator';
import { readAdvertisingName } from './proximityStart';
import { UpdateScreen } from './UpdateScreen';
import { checkVersion } from './versionCheck';

export const DEEP_LINK_SESSION_TTL_MS = 10_000;

/**
 * Any platform name other than these two makes the call do nothing.
 */
export function sendToMarket(platform: string) {
  if (platform === 'android' || platform === 'web') void urlOpener.openStorePage(config.storePageLink);
}

export function AppRoot() {
  const [render, setRender] = useState(true);
  const started = useRef(false);
  const lastReport = useRef<ConnectivityReport | null>(null);
  const advertisingName = useRef<string | null>(null);

  // Sent once, before the first render completes.
  if (!started.current) {
    // Set before the request goes out and kept in a ref, so later renders, such as the one
    // setRender causes, skip this block.
    started.current = true;
    const platform = device.platformName();
    void checkVersion(platform, device.appVersion()).then((blocked) => {
      if (!blocked) return;
      // Nothing sets this back to true, so the update screen stays for as long as this component
      // is mounted.
      setRender(false);
      showAlert('Update availble!', 'Your app needs to be updated for smooth user experience', [
        { text: 'OK', onPress: () => sendToMarket(platform) },
      ]);
    });
  }

  // Runs once per mount. The component stays mounted behind the update screen, so these
  // subscriptions last there too; each returns its own remover, and the cleanup must call all
  // three.
  useEffect(() => {
    deepLinks.setSessionTtl(DEEP_LINK_SESSION_TTL_MS);
    const offLinks = deepLinks.subscribe((error, params) => {
      // Only a link that carries parameters is worth a log line; nothing else happens.
      if (!error && params && Object.keys(params).length > 0) log.debug('deep link', params);
    });
    void readAdvertisingName(keyValueStore).then((n) => (advertisingName.current = n));
    const offNet = connectivity.subscribe((r) => (lastReport.current = r));
    const offForeground = device.onForegroundChange((fg) => {
      if (fg) void otaUpdates.checkOnResume();
    });
    return () => {
      offLinks();
      offNet();
      offForeground();
    };
  }, []);

  if (!render) return <UpdateScreen onUpdate={() => sendToMarket(device.platformName())} />;
  return (
    <>
      <RootNavigator />
      <DeviationQuestionHost />
    </>
  );
}
