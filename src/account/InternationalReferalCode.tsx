/*
 * Draws the step where a user may apply a referral code before asking for a one-time code.
 * ReferralScreen builds one referral object from the dial code and number in the route, and
 * useCell supplies the state it draws from. Edits and taps go to that object's methods, and the
 * state then decides what the button beside the field does and whether a confirmation appears. The
 * older flag changes texts and the form of the confirmation, while both variants share the same
 * calls.
 */
import React, { type ReactNode, useState } from 'react';
import { Image, Keyboard, Platform, StyleSheet, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';

import { useCell } from '../core/cell';
import { routeParam } from '../core/navigation';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { LabelledInput } from '../kit/inputs';
import { Text } from '../kit/Text';
import { createReferral, ReferralTexts } from './referral';

/** A tap outside the field closes the keyboard; the browser has none to close. */
function DismissKeyboard({ children }: { children: ReactNode }) {
  // The fragment adds no element, so on the web the page is laid out and clicked as if this
  // component were not there.
  if (Platform.OS === 'web') return <>{children}</>;
  // TouchableWithoutFeedback accepts exactly one child, so the page must stay wrapped in a single
  // View. With accessible set to false the wrapper is not announced as one element, which would
  // hide the field and buttons inside it from screen readers.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      {children}
    </TouchableWithoutFeedback>
  );
}

type ReferralScreenProps = { route?: { name: string; params?: object }; older?: boolean };

/** The referral code a new user applies before asking for the one-time code. */
export function InternationalReferalCode(props: { route?: { name: string; params?: object } }) {
  return <ReferralScreen route={props.route} />;
}

/**
 * Both referral screens. The older one has no label over the field, names the
 * referrer once applied, and reads "Next".
 */
export function ReferralScreen(props: ReferralScreenProps) {
  const older = props.older === true;
  // The route is read for the first render alone, so later changes to its parameters do not reach
  // the referral object. Opened without parameters, it starts with code '+91' and an empty number.
  const [referral] = useState(() =>
    createReferral(
      { code: routeParam(props.route?.params, 'code', '+91'), number: routeParam(props.route?.params, 'number', '') },
      { dismissKeyboard: Keyboard.dismiss },
    ),
  );
  const state = useCell(referral);

  // Two separate flags steer this view. While state.apply is true the small button reads "Apply"
  // and calls applyCode; when false it reads "Remove" and calls removeRefeeral. state.applied
  // shows the confirmation, which is the referrer's name on the older screen and a text with a
  // tick on the current one. The bottom button is not tied to either flag, so GetOtp can be called
  // without an applied code.
  return (
    <DismissKeyboard>
      <View style={styles.page} testID={older ? 'screen-older-ReferalCode' : 'screen-ReferalCode'}>
        <View style={styles.row}>
          <LabelledInput
            textname={older ? undefined : 'Referral Code'}
            colorName={colors.orlun}
            placeholder="QW5ZT8k31NB"
            placeholdercolor={colors.newDarkGrey}
            value={state.referalCode}
            onChangeText={referral.setCode}
            maincontainer={styles.field}
            testID="referral-input"
          />
          <TouchableOpacity
            style={styles.apply}
            onPress={() => void (state.apply ? referral.applyCode() : referral.removeRefeeral())}
            accessibilityRole="button"
            testID="referral-apply"
          >
            <Text style={styles.applyText}>{state.apply ? 'Apply' : 'Remove'}</Text>
          </TouchableOpacity>
        </View>
        {state.applied && older ? (
          <Text style={styles.referredBy} testID="referral-referred-by">
            {'You have been referred by '}
            <Text style={styles.referrer}>{state.userName}</Text>
          </Text>
        ) : null}
        {state.applied && !older ? (
          <View style={styles.verified} testID="referral-verified">
            <Text style={styles.verifiedText}>{ReferralTexts.verified}</Text>
            <Image source={appImages.succes_tick} style={styles.tick} resizeMode="contain" />
          </View>
        ) : null}
        <View style={styles.bottom}>
          <CenterButton
            name={older ? 'Next' : 'Continue'}
            onclick={() => void referral.GetOtp()}
            textColor={colors.white}
            bgColor={colors.orlun}
            width={appWindowWidth() - dynamicSize(40)}
            height={dynamicSize(50)}
            borderRadius={dynamicSize(25)}
            testID="referral-continue"
          />
        </View>
      </View>
    </DismissKeyboard>
  );
}

/**
 * The row aligns its children at the bottom, which keeps the small button level with the field
 * whether or not a label stands above it. The bottom block is positioned absolutely and takes no
 * room in the layout, so content that grows tall enough would run beneath it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingHorizontal: dynamicSize(20), paddingTop: dynamicSize(20) },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  field: { flex: 1, borderBottomColor: colors.newDarkGrey },
  apply: {
    marginLeft: dynamicSize(12),
    marginBottom: dynamicSize(6),
    backgroundColor: colors.orlun,
    borderRadius: dynamicSize(18),
    paddingHorizontal: dynamicSize(18),
    height: dynamicSize(36),
    justifyContent: 'center',
  },
  applyText: { color: colors.white, fontSize: getFontSize(14), fontWeight: '500' },
  verified: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(14) },
  referredBy: {
    marginTop: dynamicSize(14),
    color: colors.newDarkGrey,
    fontSize: getFontSize(14),
  },
  referrer: { color: colors.orlun },
  verifiedText: { color: colors.newDarkGrey, fontSize: getFontSize(14) },
  tick: { width: dynamicSize(20), height: dynamicSize(20), marginLeft: dynamicSize(8) },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: dynamicSize(20) },
});
