/*
 * Shows a plain red screen while it looks for a stored session, then navigates to the landing tab
 * or to phone number entry. Meanwhile it reports the opening to analytics and turns connectivity
 * reports into snackbars. The lifetime created on mount owns the subscription and the notifier,
 * and its release is the effect's cleanup.
 */
import React, { useEffect } from 'react';
import { StatusBar, View } from 'react-native';

import { hasStoredSession } from '../account/session';
import { eventTracker } from '../core/analytics';
import { createLifetime } from '../core/lifetime';
import { navigate } from '../core/navigation';
import { HEADER_RED } from '../kit/theme';
import { connectivity } from '../platform/connectivity';
import { engagement } from '../platform/engagement';
import { createConnectivityNotifier } from './connectivityNotifier';

/** The splash: routes by the presence of a session. */
export function Validlogin() {
  useEffect(() => {
    const life = createLifetime();
    void hasStoredSession().then(life.guard((present) => navigate(present ? 'DashboardHomeTab' : 'mobileNumberEnter')));
    // Not wrapped in life.guard, unlike the navigation above, so the service is told whatever has
    // become of the splash by then.
    void hasStoredSession().then((present) => engagement.isExistingUser(present));
    eventTracker.trackWithoutParam('splash_Screen_opened');

    const notifier = createConnectivityNotifier();
    // Both outcomes are discarded, which also keeps a failed fetch from surfacing as an unhandled
    // rejection.
    void connectivity.fetch().then(
      () => undefined,
      () => undefined,
    );
    life.listen(connectivity.subscribe, (r) => notifier.report(r));
    life.own(() => notifier.dispose());
    return life.release;
  }, []);

  return (
    <View style={{ flex: 1, backgroundColor: HEADER_RED }} testID="splash">
      <StatusBar backgroundColor={HEADER_RED} barStyle="light-content" />
    </View>
  );
}
