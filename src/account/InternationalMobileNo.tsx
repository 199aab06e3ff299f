/*
 * Takes a mobile number and asks for a sign-in code, with the rules kept in a phone entry
 * controller. The hook builds that controller from the app's API, navigation, storage, tracking
 * and toast functions, and returns it with its current state. The screen and its exported pieces
 * only draw this state and pass typing and taps back. The pieces take their data as props, so
 * another screen can combine them with its own hook call.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, type StyleProp, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';

import { eventTracker } from '../core/analytics';
import { callApi } from '../core/api';
import { exitApp, navigate } from '../core/navigation';
import { dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { webFieldFocus } from '../kit/inputs';
import { Simpletoast } from '../kit/toast';
import { useFocusedBack } from '../kit/useFocusedBack';
import { keyValueStore } from '../platform/storage';
import { LegalNotice } from './LegalNotice';
import { createPhoneEntry, type PhoneEntryOptions } from './phoneEntry';

/** The phone entry with the app's own ports; back closes the app while it is mounted. */
export function usePhoneEntry(options: PhoneEntryOptions = {}) {
  // The controller is built once per mounted component, so options passed on later renders have no
  // effect.
  const [screen] = useState(() =>
    createPhoneEntry(
      {
        callApi,
        navigate,
        // The wrapper calls removeItem on the store itself, which a bare method reference would
        // not do.
        removeItem: (key) => keyValueStore.removeItem(key),
        // Forwards the event alone; any further argument is dropped.
        track: (event) => eventTracker.trackWithoutParam(event),
        toast: Simpletoast,
      },
      options,
    ),
  );
  // Both functions are handed over unbound, and getState has to return the same object while
  // nothing has changed, or React would keep rendering.
  const state = useSyncExternalStore(screen.subscribe, screen.getState);
  useFocusedBack(exitApp);
  return { screen, state };
}

/**
 * Derived from the hook's return value, so it follows the controller's state type without a second
 * declaration.
 */
type PhoneEntryState = ReturnType<typeof usePhoneEntry>['state'];

/** The dial code and the number field, with the number's error under them. */
export function NumberEntry(p: {
  state: PhoneEntryState;
  /**
   * Gets the raw text of the field. What the field then shows is state.number, so the controller
   * can refuse or alter what was typed.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  /** drawn before the dial code (the flag) */
  leading?: React.ReactNode;
  /**
   * Applied after the row's own style, so it wins where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // The dial code gets a left margin only when something is drawn before it. The error line exists
  // only while ValidateNumber is non-empty, so the content below moves down when an error appears.
  return (
    <>
      <View style={[styles.numberRow, p.style]}>
        {p.leading}
        <Text style={[styles.dialCode, p.leading ? styles.dialCodeAfter : null]} testID="dial-code">
          {p.state.code}
        </Text>
        <TextInput
          style={styles.numberField}
          value={p.state.number}
          onChangeText={p.onChangeText}
          keyboardType="numeric"
          inputMode="numeric"
          placeholder={p.placeholder}
          placeholderTextColor={colors.newDarkGrey}
          testID="phone-input"
        />
      </View>
      {p.state.ValidateNumber ? (
        <Text style={styles.error} testID="phone-error">
          {p.state.ValidateNumber}
        </Text>
      ) : null}
    </>
  );
}

/** "Have a Referral code?", the link opening the referral screen. */
export function ReferralLine({ onPress }: { onPress: () => void }) {
  // Nested Text keeps the sentence on one line of type while only the inner part reacts to a tap.
  // The trailing space is inside a string because JSX would trim it at the line end.
  return (
    <Text style={styles.referralLine}>
      {'Have a '}
      <Text style={styles.referralLink} onPress={onPress} testID="referral-link">
        Referral code?
      </Text>
    </Text>
  );
}

/** The first sign-in screen: an Indian mobile number, then the code request. */
export function InternationalMobileNo(_props: { route?: { name: string; params?: object } }) {
  const { screen, state } = usePhoneEntry();

  // The controller's buttonColor is a key into colors, not a colour value, so it must name an
  // existing entry. The colour is only a display: onclick is passed in every state, and what a tap
  // leads to is settled in GetOtp. The notice and the button stand outside the ScrollView and stay
  // at the bottom while the form scrolls.
  return (
    <View style={styles.page} testID="screen-mobileNumberEnter">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Welcome to ORLUN</Text>
        <Text style={styles.subtitle}>Your Safety Network</Text>
        <Image source={appImages.login_illustration} style={styles.illustration} resizeMode="contain" />

        <NumberEntry
          state={state}
          onChangeText={screen.checkValidation}
          placeholder="Enter Your Number"
          leading={<Image source={appImages.indiaFlag} style={styles.flag} resizeMode="contain" />}
        />
        <ReferralLine onPress={screen.referalpress} />
      </ScrollView>

      <View style={styles.bottom}>
        <LegalNotice lineBreak style={styles.legal} />
        <CenterButton
          name="Continue"
          onclick={() => void screen.GetOtp()}
          textColor={colors.white}
          bgColor={colors[state.buttonColor]}
          width={dynamicSize(330)}
          height={dynamicSize(50)}
          borderRadius={dynamicSize(25)}
          testID="phone-continue"
        />
      </View>
    </View>
  );
}

/**
 * In numberField the webFieldFocus spread comes last, so its values replace any equal keys before
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: dynamicSize(24), paddingTop: dynamicSize(40), paddingBottom: dynamicSize(20) },
  title: { fontSize: getFontSize(26), fontWeight: 'bold', color: colors.orlun },
  subtitle: { fontSize: getFontSize(16), color: colors.newDarkGrey, marginTop: dynamicSize(6) },
  illustration: { width: '100%', height: dynamicSize(220), marginVertical: dynamicSize(24) },
  numberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.newLightGrey,
    paddingBottom: dynamicSize(4),
  },
  flag: { width: dynamicSize(30), height: dynamicSize(20) },
  dialCode: { fontSize: getFontSize(18), color: colors.newDarkGrey, marginRight: dynamicSize(10) },
  dialCodeAfter: { marginLeft: dynamicSize(10) },
  numberField: { flex: 1, fontSize: getFontSize(18), height: dynamicSize(44), color: colors.black, ...webFieldFocus },
  error: { color: colors.orlun, fontSize: getFontSize(13), marginTop: dynamicSize(6) },
  referralLine: { fontSize: getFontSize(14), color: colors.newDarkGrey, marginTop: dynamicSize(18) },
  referralLink: { color: colors.orlun, fontWeight: '500' },
  bottom: { paddingBottom: dynamicSize(20), alignItems: 'center' },
  legal: { marginBottom: dynamicSize(14) },
});
