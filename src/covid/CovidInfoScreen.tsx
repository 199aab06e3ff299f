import React from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { appWindowWidth, dynamicSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';

export const INFO_PREVENTIONS = [
  { picture: appImages.Prevention1, caption: 'Use mask' },
  { picture: appImages.Prevention2, caption: 'Wash hands' },
  { picture: appImages.Prevention3, caption: 'Avoid contact\nwith animals' },
  { picture: appImages.Prevention4, caption: 'Avoid crowded\nplaces' },
  { picture: appImages.Prevention5, caption: 'Go to the\ndoctor' },
  { picture: appImages.Prevention6, caption: 'Use tissue' },
] as const;

export const INFO_FAQ = [
  {
    question: 'What is COVID-19?',
    answer:
      'COVID-19 is a respiratory illness caused by a new coronavirus, with fever, dry cough and tiredness as its most common symptoms.',
  },
  {
    question: 'How does it spread?',
    answer:
      'It spreads through close contact with an infected person, mostly by the droplets they release when they cough or sneeze.',
  },
  {
    question: 'Why is Social Distancing important?',
    answer:
      'Keeping our distance from one another is the main way we have of fighting the virus, because it stops it from passing from person to person.\n\nThere are no drugs yet that slow down an infection once it has started.\n\nExperts expect that a vaccine will take many months to be ready, so until then distancing protects us all.\n',
  },
] as const;

/** Basic COVID-19 facts: symptoms, preventions and questions. */
export function CovidInfoScreen(_props: { route?: unknown }) {
  const width = appWindowWidth();
  return (
    <ScrollView style={styles.page} testID="screen-CovidInfo">
      <Text size={18} weight="bold" align="center" style={styles.heading}>
        SYMPTOMS
      </Text>
      <Image
        source={appImages.Symptoms}
        style={[styles.symptoms, { width: width - dynamicSize(60) }]}
        resizeMode="contain"
      />
      <View style={[styles.box, { width: width - dynamicSize(40) }]}>
        <Text size={14} color="white" align="center">
          People may be sick with the virus for
        </Text>
        <Text size={14} color="white" align="center">
          1 to 14 days before developing symptoms.
        </Text>
      </View>
      <View style={styles.strip} />
      <Text size={18} weight="bold" align="center" style={styles.heading}>
        PREVENTIONS
      </Text>
      <View style={styles.grid} testID="info-preventions">
        {INFO_PREVENTIONS.map((t) => (
          <View key={t.caption} style={styles.tile}>
            <Image source={t.picture} />
            <Text size={12} color="darkgreyblue" align="center" style={styles.caption}>
              {t.caption}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.strip} />
      <Text size={18} weight="bold" align="center" style={styles.heading}>
        FAQ on COVID-19
      </Text>
      <View style={{ width: width - dynamicSize(40), alignSelf: 'center' }}>
        {INFO_FAQ.map((f) => (
          <View key={f.question} style={styles.faq}>
            <Text size={16} weight="bold" color="darkgreyblue">
              {f.question}
            </Text>
            <Text size={14} color="grey" style={styles.answer}>
              {f.answer}
            </Text>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  heading: { marginVertical: dynamicSize(12) },
  symptoms: { height: dynamicSize(220), alignSelf: 'center' },
  box: {
    alignSelf: 'center',
    borderRadius: 10,
    padding: dynamicSize(12),
    marginVertical: dynamicSize(12),
    backgroundColor: appTheme.colors.primary,
  },
  strip: { height: dynamicSize(15), backgroundColor: colors.greyLight },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  tile: { width: '33.3%', alignItems: 'center', marginBottom: dynamicSize(10) },
  caption: { width: dynamicSize(120), height: dynamicSize(30) },
  faq: { marginBottom: dynamicSize(12) },
  answer: { marginTop: dynamicSize(4) },
});
