/*
 * Draws the screen where a user types the code they were sent, and ties it to a state object from
 * createOtpVerification. CodeScreen builds that object once, hands it the network, navigation,
 * storage and timer functions it works with, and redraws from its snapshots. Typed text, the
 * button and the resend line each call a method of the object, and the outcome comes back through
 * the subscription rather than through return values. The object is started by an effect after the
 * first render and disposed of on unmount. InternationalOTP is the same component without the
 * older flag.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { eventTracker } from '../core/analytics';
import { callApi } from '../core/api';
import { goBack, navigate, routeParam } from '../core/navigation';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { HeaderWithoutColor } from '../kit/HeaderWithoutColor';
import { webFieldFocus } from '../kit/inputs';
import { Simpletoast } from '../kit/toast';
import { device } from '../platform/device';
import { engagement } from '../platform/engagement';
import { keyValueStore } from '../platform/storage';
import { LegalNotice } from './LegalNotice';
import { COUNTDOWN_START, createOtpVerification } from './otpVerification';
import type { PhoneDetails } from './phoneNumber';
import { hasStoredSession, SessionKeys, storeLoginSession } from './session';

/**
 * The timers passed to the verification object. Each arrow looks up the global when it is called,
 * so a global replaced after this module loads is still picked up.
 */
const clock = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  // The handle is typed unknown because its type differs between platforms. The cast checks
  // nothing at run time, so pass back just what setInterval above returned.
  clearInterval: (h: unknown) => clearInterval(h as ReturnType<typeof setInterval>),
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
};

type CodeScreenProps = { route?: { name: string; params?: object }; older?: boolean };

/** The code screen of both sign-in flows; the older one has no header, a "Submit" button and the legal line. */
export function CodeScreen(props: CodeScreenProps) {
  const older = props.older === true;
  // Without the parameter this is undefined, and mount receives it as it is.
  const phoneDetails = routeParam<PhoneDetails | undefined>(props.route?.params, 'phoneDetails', undefined);
  // The initializer runs for the first render and its result is kept, so typing and countdown
  // ticks do not build a second object. The object also keeps the value of older from that render.
  const [screen] = useState(() =>
    createOtpVerification(
      {
        callApi,
        navigate,
        track: (event) => eventTracker.trackWithoutParam(event),
        toast: Simpletoast,
        hasStoredSession,
        // The older screen keeps no country in the record and writes "false" only for premium 0.
        storeLoginSession: (user) => {
          // The later iso key overrides the one from the spread, so a user with iso 'IN' is handed
          // over with iso undefined, while the caller's object stays unchanged. The 'signup'
          // argument goes along on this path alone.
          if (older) storeLoginSession({ ...user, iso: undefined }, 'signup');
          else storeLoginSession(user);
        },
        engagement,
        platform: Platform.OS === 'ios' ? 'ios' : 'android',
        // Passed as a function, so the model is read when the verification asks for it and not
        // while the screen is being built.
        deviceId: () => device.modelId(),
        clock,
        // The flag is stored as the text 'true', not a boolean. The result of the write is
        // dropped, so the caller goes on without waiting for it.
        markEmailVerified: () => void keyValueStore.setItem(SessionKeys.isEmailVerified, 'true'),
      },
      { older },
    ),
  );
  // Both functions are passed without their object, so neither may rely on "this". React compares
  // snapshots by identity, so getState has to return the same object until something has changed,
  // or the screen would render in a loop.
  const state = useSyncExternalStore(screen.subscribe, screen.getState);

  useEffect(() => {
    void screen.mount(phoneDetails);
    // mount is not awaited, so dispose may run while mount is still busy, for example when the
    // user goes back quickly.
    return () => screen.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the number is read once, when the screen mounts
  }, [screen]);

  // The resend link is drawn while value equals COUNTDOWN_START. Any other value draws plain text
  // without a press handler, so no second code can be requested from here during the countdown.
  // The "handled" setting lets a tap on the link work at once while the keyboard is open.
  return (
    <View style={styles.page} testID={older ? 'screen-OTP' : 'screen-login'}>
      {older ? null : <HeaderWithoutColor text1="Verification Code" onPress1={goBack} source2={appImages.back_arrow} />}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.prompt}>Enter the 6 digit code sent to you at</Text>
        <Text style={styles.number} onPress={() => navigate('mobileNumberEnter')} testID="otp-number">
          {state.number}
        </Text>
        <TextInput
          style={styles.codeField}
          value={state.otpNumber}
          onChangeText={screen.handleCardNumber}
          keyboardType="numeric"
          inputMode="numeric"
          placeholder="000000"
          placeholderTextColor={colors.newLightGrey}
          testID="otp-input"
        />
        {state.value === COUNTDOWN_START ? (
          <Text style={[styles.resend, styles.resendLink]} onPress={() => void screen.GetOtp()} testID="otp-resend">
            Resend code
          </Text>
        ) : (
          <Text style={styles.resend} testID="otp-countdown">{`Resend code in 00:${state.value}`}</Text>
        )}
      </ScrollView>
      {older ? (
        <View>
          <CenterButton
            name="Submit"
            onclick={() => void screen.verifyOtp()}
            textColor={colors.white}
            bgColor={colors.orlun}
            width={appWindowWidth()}
            height={dynamicSize(50)}
            testID="otp-continue"
          />
          <LegalNotice lineBreak={false} style={styles.olderLegal} />
        </View>
      ) : (
        <View style={styles.bottom}>
          <CenterButton
            name="Continue"
            onclick={() => void screen.verifyOtp()}
            textColor={colors.white}
            bgColor={colors.orlun}
            width={dynamicSize(330)}
            height={dynamicSize(50)}
            borderRadius={dynamicSize(25)}
            testID="otp-continue"
          />
        </View>
      )}
    </View>
  );
}

/** The one-time code screen: countdown, resend and the check of the code. */
export function InternationalOTP(props: { route?: { name: string; params?: object } }) {
  return <CodeScreen route={props.route} />;
}

/**
 * Sizes are computed once when the module loads, unlike the older button's width, which is read on
 * each render. webFieldFocus is spread last, so its keys win over the ones above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: dynamicSize(24), paddingTop: dynamicSize(30), alignItems: 'center' },
  prompt: { fontSize: getFontSize(16), color: colors.newDarkGrey, textAlign: 'center' },
  number: { fontSize: getFontSize(18), fontWeight: 'bold', color: colors.black, marginTop: dynamicSize(8) },
  codeField: {
    marginTop: dynamicSize(30),
    width: dynamicSize(220),
    height: dynamicSize(50),
    borderBottomWidth: 1,
    borderBottomColor: colors.newLightGrey,
    textAlign: 'center',
    fontSize: getFontSize(24),
    letterSpacing: dynamicSize(10),
    color: colors.black,
    ...webFieldFocus,
  },
  resend: { marginTop: dynamicSize(24), color: colors.newDarkGrey, fontSize: getFontSize(14), textAlign: 'center' },
  resendLink: { textDecorationLine: 'underline' },
  bottom: { paddingBottom: dynamicSize(20) },
  olderLegal: { marginVertical: dynamicSize(10), paddingHorizontal: dynamicSize(16) },
});
