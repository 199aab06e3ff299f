/*
 * Lets the user type a headline for a story whose place is already chosen, then hands over to the
 * step object's checkdetails. That object, from createHeadlineStep, owns the text; each keystroke
 * goes to step.type and comes back as state.headline, which feeds both the input and its counter.
 * Finding the location starts when the screen mounts, alongside the typing, and is stopped when
 * the screen goes away.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { MapWebService } from '../core/maps';
import type { IncidentPlaceParams } from '../core/routeParams';
import { dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { LabelledInput } from '../kit/inputs';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { FormFootButton } from './formParts';
import { createHeadlineStep, HEADLINE_MAX } from './headline';
import type { MapsPort } from './placeSearch';
import { type NewsPorts, newsPorts } from './ports';

/** The second step of posting: the story's headline. */
export function PostHeadlineScreen(props: {
  route?: { name: string; params?: object };
  ports?: Partial<NewsPorts>;
  maps?: Pick<MapsPort, 'placeDetails'>;
}) {
  const [ports] = useState(() => newsPorts(props.ports));
  // Created once with the params of the first render. A new step on each render would lose the
  // typed headline and restart the effect below, which depends on it.
  const [step] = useState(() =>
    createHeadlineStep((props.route?.params ?? {}) as IncidentPlaceParams, ports, props.maps ?? MapWebService),
  );
  const state = useCell(step);
  useEffect(() => {
    // Not awaited: the input can be used while the lookup is still running.
    void step.findlocation();
    // Wrapped in an arrow so that stop is called on the step and its result is not passed to
    // React.
    return () => step.stop();
  }, [step]);
  useFocusedBack(() => ports.goBack());

  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="screen-incidentCategory">
      <View style={styles.form}>
        <LabelledInput
          value={state.headline}
          onChangeText={step.type}
          placefolder="News Story Headline"
          placeholder="News Story Headline"
          maxLength={HEADLINE_MAX}
          maincontainer={styles.underline}
          testID="headline-input"
        />
        <Text style={styles.counter} testID="headline-counter">{`${state.headline.length}/${HEADLINE_MAX}`}</Text>
      </View>
      <FormFootButton name="Post" onPress={step.checkdetails} testID="headline-post" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'space-between' },
  form: { padding: dynamicSize(16) },
  underline: { borderBottomColor: colors.orlun, borderBottomWidth: 1 },
  counter: {
    alignSelf: 'flex-end',
    fontSize: getFontSize(12),
    color: colors.newDarkGrey,
    marginTop: 4,
  },
});
