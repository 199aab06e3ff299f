/*
 * Collects a full name and a gender for a new account and hands both to a signup controller. The
 * route's phone details seed the controller once, and every edit or tap goes to one of its
 * methods. The screen holds no form values itself: it draws what useCell reads from the
 * controller, so a change shows up only after the controller's state has changed.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StatusBar, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { exitApp, routeParam } from '../core/navigation';
import type { FirstLoginParams } from '../core/routeParams';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { FloatingLabelInput } from '../kit/inputs';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { useFocusedBack } from '../kit/useFocusedBack';
import { createSignup, GENDERS } from './signup';

/** Sign-up: the full name and the gender of a number that has no account yet. */
export function BasicInfoScreen(props: { route?: { name: string; params?: object } }) {
  // The type argument on country lets it be undefined, while the two other values fall back to
  // empty strings.
  const params: FirstLoginParams = {
    mobile: routeParam(props.route?.params, 'mobile', ''),
    countryCode: routeParam(props.route?.params, 'countryCode', ''),
    country: routeParam<string | undefined>(props.route?.params, 'country', undefined),
  };
  // React keeps the result of the first call, so the params object rebuilt on later renders is
  // ignored. Changed route params do not reach a screen that is already mounted.
  const [signup] = useState(() => createSignup(params));
  const state = useCell(signup);

  // Runs after the first render, and nothing waits for the result, so the form must be drawable
  // before mount has finished.
  useEffect(() => {
    void signup.mount();
  }, [signup]);
  // There is no way back to the code screen: back closes the app.
  useFocusedBack(exitApp);

  // A missing fullName becomes an empty string, which keeps the input controlled. Next sits
  // outside the ScrollView and therefore stays in place while the form scrolls.
  return (
    <View style={styles.page} testID="screen-firstLoginScreen">
      <StatusBar backgroundColor={HEADER_RED} barStyle="light-content" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Please Provide Your Basic Info</Text>
        <FloatingLabelInput
          textname="Full Name"
          value={state.fullName ?? ''}
          onChangeText={signup.fullnamecheck}
          maincontainer={styles.nameBox}
          testID="signup-name"
        />
        <Text style={[styles.heading, styles.genderHeading]}>Gender</Text>
        <View style={styles.genderRow}>
          {GENDERS.map((g, i) => {
            // The choice is stored as an index into GENDERS: with checked at 1 only the second
            // option is marked, and a value matching no index marks none. Reordering GENDERS
            // changes what a stored index means.
            const chosen = state.checked === i;
            return (
              <TouchableOpacity
                key={g}
                style={styles.choice}
                onPress={() => signup.genderSelected(i, g)}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                testID={`signup-gender-${g}`}
              >
                <MaterialCommunityIcons
                  name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                  size={dynamicSize(24)}
                  color={chosen ? colors.orlun : colors.newLightGrey}
                />
                <Text style={styles.choiceText}>{g}</Text>
              </TouchableOpacity>
            );
          })}
        </View>
      </ScrollView>
      <CenterButton
        name="Next"
        onclick={() => void signup.next()}
        textColor={colors.white}
        bgColor={colors.orlun}
        width={appWindowWidth()}
        height={dynamicSize(55)}
        testID="signup-next"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: dynamicSize(20), paddingTop: dynamicSize(40) },
  heading: { fontSize: getFontSize(20), fontWeight: '600', color: colors.orlun },
  nameBox: { marginTop: dynamicSize(10) },
  genderHeading: { marginTop: dynamicSize(30), fontSize: getFontSize(16) },
  genderRow: { flexDirection: 'row', marginTop: dynamicSize(14) },
  choice: { flexDirection: 'row', alignItems: 'center', marginRight: dynamicSize(28) },
  choiceText: {
    marginLeft: dynamicSize(6),
    fontSize: getFontSize(15),
    color: colors.newDarkGrey,
  },
});
