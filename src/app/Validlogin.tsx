import React, { useEffect } from 'react';
import { StatusBar, View } from 'react-native';

import { hasStoredSession } from '../account/session';
import { eventTracker } from '../core/analytics';
import { navigate } from '../core/navigation';
import { HEADER_RED } from '../kit/theme';
import { connectivity } from '../platform/connectivity';
import { engagement } from '../platform/engagement';
import { createConnectivityNotifier } from './connectivityNotifier';

/** The splash: routes by the presence of a session. */
export function Validlogin() {
  useEffect(() => {
    let alive = true;
    void hasStoredSession().then((present) => {
      if (alive) navigate(present ? 'DashboardHomeTab' : 'mobileNumberEnter');
    });
    void hasStoredSession().then((present) => engagement.isExistingUser(present));
    eventTracker.trackWithoutParam('splash_Screen_opened');

    const notifier = createConnectivityNotifier();
    void connectivity.fetch().then(
      () => undefined,
      () => undefined,
    );
    const off = connectivity.subscribe((r) => notifier.report(r));
    return () => {
      alive = false;
      off();
      notifier.dispose();
    };
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: HEADER_RED }} testID="splash">
      <StatusBar backgroundColor={HEADER_RED} barStyle="light-content" />
    </View>
  );
}
