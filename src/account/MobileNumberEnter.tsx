/*
 * Draws a phone-number form with a choice of country above the field. Two state objects work side
 * by side: the entry logic from usePhoneEntry holds the dial code and the button colour, and the
 * picker holds the chosen country's name. Choosing a country sends its dial code from the picker
 * to the entry logic, and the country row then draws on both. The "Next" button hands over to the
 * entry logic's GetOtp.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { Text } from '../kit/Text';
import { CountryPicker } from './CountryPicker';
import { createCountryPicker } from './countryPicker';
import { NumberEntry, ReferralLine, usePhoneEntry } from './InternationalMobileNo';
import { LegalNotice } from './LegalNotice';

/**
 * The older phone-number screen, routed nowhere: the same entry logic as the
 * current one, with a country picker in front of the number.
 */
export function MobileNumberEnter(_props: { route?: { name: string; params?: object } }) {
  const { screen, state } = usePhoneEntry({ older: true });
  // The picker is created once and its callback keeps the screen object of the first render, so
  // usePhoneEntry has to return the same object each time for a choice to reach the live form.
  // Just the dial code is passed on.
  const [picker] = useState(() => createCountryPicker((row) => screen.selectDialCode(row.dialCode)));
  // A second subscription beside the one for the number: opening the picker or choosing a row
  // redraws this screen through it.
  const pick = useSyncExternalStore(picker.subscribe, picker.getState);

  // Until a country is picked the row shows the fixed text 'India (+91)'. Afterwards the name
  // comes from the picker and the code from the entry state, so a pick named France with
  // state.code '+33' reads "France (+33)". state.buttonColor is a key of colors, not a colour
  // value. The colour does not block the button: a tap calls GetOtp whichever one is shown. The
  // picker stands outside the ScrollView, so it does not scroll with the form.
  return (
    <View style={styles.page} testID="screen-MobileNumberEnter">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={appImages.smallbirdforpin} style={styles.bird} resizeMode="contain" />
        <Text style={styles.title}>Welcome to the Orlun Community</Text>

        <TouchableOpacity style={styles.countryRow} onPress={picker.countryCode} testID="country-row">
          <Text style={styles.countryText}>{pick.picked ? `${pick.name} (${state.code})` : 'India (+91)'}</Text>
          <MaterialCommunityIcons name="chevron-down" size={dynamicSize(22)} color={colors.newDarkGrey} />
        </TouchableOpacity>

        <NumberEntry
          state={state}
          onChangeText={screen.checkValidation}
          placeholder="XXX-XXX-XXXX"
          style={styles.numberRow}
        />
        <Text style={styles.note}>
          Your number is safe and won&apos;t be shared anywhere. It is only used to verify your account.
        </Text>
        <ReferralLine onPress={screen.referalpress} />
      </ScrollView>

      <View style={styles.bottom}>
        <CenterButton
          name="Next"
          onclick={() => void screen.GetOtp()}
          textColor={colors.white}
          bgColor={colors[state.buttonColor]}
          width={dynamicSize(330)}
          height={dynamicSize(50)}
          borderRadius={dynamicSize(25)}
          testID="phone-continue"
        />
        <LegalNotice lineBreak={false} style={styles.legal} />
      </View>
      <CountryPicker picker={picker} />
    </View>
  );
}

/**
 * The content style takes no fixed height, so the form scrolls on small screens while the button
 * and legal line stay below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: dynamicSize(24), paddingTop: dynamicSize(40), paddingBottom: dynamicSize(20) },
  bird: { alignSelf: 'center', width: dynamicSize(80), height: dynamicSize(80) },
  title: {
    marginTop: dynamicSize(16),
    fontSize: getFontSize(22),
    fontWeight: 'bold',
    color: colors.orlun,
    textAlign: 'center',
  },
  countryRow: {
    marginTop: dynamicSize(30),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: colors.newLightGrey,
    paddingVertical: dynamicSize(10),
  },
  countryText: { fontSize: getFontSize(16), color: colors.black },
  numberRow: { marginTop: dynamicSize(16) },
  note: { marginTop: dynamicSize(12), fontSize: getFontSize(13), color: colors.newDarkGrey },
  bottom: { paddingBottom: dynamicSize(20), alignItems: 'center' },
  legal: { marginTop: dynamicSize(14), paddingHorizontal: dynamicSize(16) },
});
