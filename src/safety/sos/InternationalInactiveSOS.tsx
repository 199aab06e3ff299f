/*
 * Introduces the SOS feature with a picture and a short text that scroll, above a fixed button
 * that leads to the 'addemergencycontact' route.
 */
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { eventTracker } from '../../core/analytics';
import { navigate } from '../../core/navigation';
import { dynamicSize } from '../../core/scaling';
import { appImages } from '../../kit/appImages';
import { RoundedCenterButton } from '../../kit/buttons';
import { colors } from '../../kit/colors';
import { Text } from '../../kit/Text';

/** Explains that SOS needs emergency contacts and leads to adding them. */
export function InternationalInactiveSOS() {
  // The hook renders again when the window changes, so the sizes below follow a rotation. A window
  // 390 wide gives a button of 310; one 800 wide is capped at 430 and gives 350.
  const { width, height } = useWindowDimensions();
  // The initialiser of useState runs on the first render only, so the event is not tracked again
  // when the window size changes. The state value itself is not read.
  useState(() => eventTracker.trackWithoutParam('app_launch'));
  // The button sits outside the ScrollView, so it stays in view when the text does not fit. A
  // window 900 high gives a picture of 500. The route gets a fixed numberofcontact of 0, which
  // fits only a user who has no contacts yet.
  return (
    <View style={styles.page} testID="screen-sosInactive">
      <ScrollView contentContainerStyle={styles.content}>
        <Image
          source={appImages.sos_intro}
          style={{ width: '100%', height: height / 1.8 }}
          resizeMode="contain"
          testID="sos-intro-picture"
        />
        <Text size={20} weight="bold" color="black" align="center" style={styles.heading}>
          Add Emergency Contacts
        </Text>
        <Text size={15} color="newDarkGrey" align="center">
          {'To activate the SOS feature\n and stay safe at all times.'}
        </Text>
      </ScrollView>
      <View style={styles.bottom}>
        <RoundedCenterButton
          name="Add Emergency Contacts"
          textColor={colors.white}
          bgColor={colors.orlun}
          width={Math.min(width, 430) - 80}
          height={dynamicSize(50)}
          borderRadius={dynamicSize(25)}
          onclick={() => navigate('addemergencycontact', { type: 'sos', select: true, numberofcontact: 0 })}
          testID="sos-intro-add"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingBottom: dynamicSize(20) },
  heading: { marginTop: dynamicSize(16), marginBottom: dynamicSize(8) },
  bottom: { paddingVertical: dynamicSize(20) },
});
