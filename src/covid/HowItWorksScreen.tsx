import React from 'react';
import { Dimensions, Image, ScrollView, StyleSheet, View } from 'react-native';

import type { SessionRecord } from '../account/session';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { Cardcourosol } from './Cardcourosol';
import type { CovidPorts } from './ports';
import { useSessionIso } from './useSessionIso';

interface PageProps {
  route?: unknown;
  readSession?: () => Promise<SessionRecord | null>;
  ports?: Partial<CovidPorts>;
}

/** How the social distancing score and the SOS button work. */
export function HowItWorksScreen(props: PageProps) {
  const iso = useSessionIso(props.readSession);
  const width = appWindowWidth();
  const height = Dimensions.get('window').height;
  return (
    <ScrollView style={styles.page} testID="screen-works">
      {iso === 'IN' ? <Cardcourosol ports={props.ports} /> : null}
      <Text size={20} weight="bold" color="darkgreyblue" align="center" style={styles.heading}>
        SOCIAL DISTANCING SCORE
      </Text>
      {[
        [appImages.bluetoothcom, 'Ensure your Bluetooth and push notifications are switched on.'],
        [
          appImages.bluetoothexchange,
          "ORLUN's tracking technology works by exchanging Bluetooth signals between users who are in close proximity.",
        ],
      ].map(([picture, text]) => (
        <View key={String(text)} style={styles.row}>
          <Image source={picture} style={styles.icon} resizeMode="contain" />
          <Text size={16} color="darkgreyblue" style={{ width: width - dynamicSize(120) }}>
            {String(text)}
          </Text>
        </View>
      ))}
      <View style={styles.strip} />
      <View style={styles.row}>
        <View style={styles.sos}>
          <Text size={20} weight="bold" color="white">
            SOS
          </Text>
        </View>
        <View style={{ width: width - dynamicSize(100) }}>
          <Text size={20} weight="bold" color="darkgreyblue" align="center">
            SOS ALERT
          </Text>
          <Text size={16} color="darkgreyblue">
            Just a tap on the SOS button will alert your emergency contacts that you are in distress.
          </Text>
        </View>
      </View>
      <Image
        source={appImages.sos_intro}
        style={{ width, height: (height * 2) / 3, borderRadius: 10 }}
        resizeMode="contain"
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  heading: { marginVertical: dynamicSize(16) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: dynamicSize(10),
    paddingVertical: dynamicSize(8),
  },
  icon: { width: dynamicSize(100), height: dynamicSize(100), marginRight: dynamicSize(10) },
  strip: { height: dynamicSize(20), backgroundColor: colors.greyLight, marginVertical: dynamicSize(10) },
  sos: {
    width: dynamicSize(60),
    height: dynamicSize(60),
    borderRadius: dynamicSize(30),
    backgroundColor: appTheme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dynamicSize(20),
  },
});
