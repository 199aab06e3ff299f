/*
 * Shows COVID-19 advice in two swipeable tabs, one for preventions and one for symptoms. Each tab
 * component hands its own tile list to one shared page layout, which puts the tile grid above a
 * grey strip and the same question list. The navigator lives in an independent tree with its own
 * container, so switching tabs leaves the app's outer navigation state alone. Back handling is
 * registered in the screen itself, outside that inner container, and leads to the top of the outer
 * stack.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { popToTop } from '../core/navigation';
import { dynamicSize, getFontSize } from '../core/scaling';
import { appImages } from '../kit/appImages';
import { colors } from '../kit/colors';
import { Text, textFont } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { useFocusedBack } from '../kit/useFocusedBack';
import { type Tile, TileGrid } from './tiles';

export const PREVENTIONS: readonly Tile[] = [
  { picture: appImages.useSoap, caption: 'USE SOAP' },
  { picture: appImages.nohandshake, caption: 'MAINTAIN DISTANCING' },
  { picture: appImages.usesanitizer, caption: 'USE SANITIZER' },
  { picture: appImages.avoidCrowd, caption: 'AVOID CROWDS' },
  { picture: appImages.washHands, caption: 'WASH HANDS' },
  { picture: appImages.wearMask, caption: 'WEAR MASK' },
];
export const SYMPTOMS: readonly Tile[] = [
  { picture: appImages.cough, caption: 'DRY COUGH' },
  { picture: appImages.fever, caption: 'FEVER' },
  { picture: appImages.chill, caption: 'TIREDNESS' },
  { picture: appImages.headache, caption: 'HEADACHE' },
  { picture: appImages.runnynose, caption: 'LOSS OF TASTE OR SMELL' },
  { picture: appImages.chestPain, caption: 'SORE THROAT & CHEST PAIN' },
];

/**
 * The question text doubles as the React key in the list below, so two entries must not share the
 * same question.
 */
export const FAQ = [
  {
    question: 'What is COVID-19?',
    answer:
      'COVID-19 is an infectious disease caused by a newly discovered coronavirus. Most people who fall sick with it have a mild to moderate illness of the airways.\n\n\nMost people recover without needing special treatment. Older people, and those with heart or lung disease, diabetes or cancer, are more likely to fall seriously ill.',
  },
  {
    question: 'How does it spread?',
    answer:
      'The virus spreads mainly through droplets from the nose and mouth when an infected person coughs, sneezes or speaks. Protect others by practising respiratory etiquette: cough into a flexed elbow and keep your distance.',
  },
] as const;

/**
 * Takes no props and reads the module constant, so both tabs show identical text. Each tab mounts
 * its own copy, which means the "faq" test id can be in the tree twice when both pages are
 * mounted.
 */
function Faq() {
  return (
    <View testID="faq">
      <Text size={18} color="darkgreyblue" align="center" style={styles.faqHeading}>
        {"FAQ's ON COVID-19"}
      </Text>
      {FAQ.map((f) => (
        <View key={f.question}>
          <Text size={16} color="black" style={styles.question}>
            {f.question}
          </Text>
          <Text size={14} color="darkgreyblue" style={styles.answer}>
            {f.answer}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The grid and the questions share one scroll view, so they move together as one page. The caption
 * width is handed on as given, without dynamicSize being applied here.
 */
function TabPage({ tiles, captionWidth, id }: { tiles: readonly Tile[]; captionWidth: number; id: string }) {
  return (
    <ScrollView showsVerticalScrollIndicator={false} style={styles.page} testID={id}>
      <TileGrid tiles={tiles} captionWidth={captionWidth} captionColor="orlun" />
      <View style={styles.strip} />
      <Faq />
    </ScrollView>
  );
}

/**
 * The tiles are bound in a named component because the navigator takes a component, not an
 * element. An inline function at the Tabs.Screen line would be a new component type on each draw
 * and would remount the page, losing its scroll position.
 */
export function PreventionsTab() {
  return <TabPage tiles={PREVENTIONS} captionWidth={150} id="tab-preventions" />;
}
export function SymptomsTab() {
  return <TabPage tiles={SYMPTOMS} captionWidth={140} id="tab-symptoms" />;
}

/**
 * Created once at module level. Made inside the screen, the navigator would be a new component
 * type on each draw, and the selected tab would be lost.
 */
const Tabs = createMaterialTopTabNavigator();

/** COVID-19 advice in two tabs, whose state belongs to this screen alone. */
export function KnowMoreScreen(_props: { route?: unknown }) {
  // The tabs' own container would otherwise take the back button to the first tab, even from behind another screen.
  useFocusedBack(popToTop);
  // React Navigation refuses a container nested directly in another one, hence the independent
  // tree around it. Hooks called below this point see the inner container, so a hook that needs
  // the outer stack has to be called in the screen body above. With backBehavior "none" the tab
  // navigator keeps no tab history to step back through.
  return (
    <View style={styles.page} testID="screen-KnowMore">
      <NavigationIndependentTree>
        <NavigationContainer>
          <Tabs.Navigator
            initialRouteName="Preventions"
            backBehavior="none"
            screenOptions={{
              tabBarActiveTintColor: appTheme.colors.primary,
              tabBarInactiveTintColor: colors.darkgreyblue,
              tabBarIndicatorStyle: { backgroundColor: appTheme.colors.primary },
              tabBarLabelStyle: { ...textFont, fontSize: getFontSize(14), textTransform: 'none' },
              tabBarStyle: { backgroundColor: colors.white },
              tabBarPressColor: appTheme.colors.primary,
            }}
          >
            <Tabs.Screen name="Preventions" component={PreventionsTab} />
            <Tabs.Screen name="Symptoms" component={SymptomsTab} />
          </Tabs.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

/**
 * The page style serves both the outer view and each tab's scroll view; its flex of 1 gives the
 * navigator a height to fill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  strip: { height: dynamicSize(15), backgroundColor: colors.greyLight, marginTop: 20 },
  faqHeading: { marginTop: dynamicSize(16), marginBottom: dynamicSize(8) },
  question: { marginLeft: 20, marginTop: dynamicSize(12) },
  answer: { marginHorizontal: 20, marginTop: dynamicSize(6), textAlign: 'justify' },
});
