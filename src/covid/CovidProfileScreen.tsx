import React from 'react';
import { Keyboard, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { FloatingLabelInput } from '../kit/inputs';
import { Text } from '../kit/Text';
import { appTheme } from '../kit/theme';
import { appCovidPorts } from './appPorts';
import type { CovidPorts } from './ports';
import { createProfileForm, WORKING_OPTIONS } from './profileForm';
import { useController } from './useController';

/** The COVID profile: age, family members and work from home; its reply sets the advertising name. */
export function CovidProfileScreen(props: { route?: unknown; ports?: Partial<CovidPorts> }) {
  const form = useController((lifetime) => createProfileForm(appCovidPorts(lifetime, props.ports), lifetime));
  const state = useCell(form.cell);
  const primary = appTheme.colors.primary;
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="screen-CovidAddress">
      <View style={styles.body}>
        <FloatingLabelInput
          textname="Age"
          value={state.age}
          onChangeText={form.setAge}
          maxLength={2}
          keyboardType="number-pad"
          testID="covid-age"
        />
        <FloatingLabelInput
          textname="How many family members do you have?"
          value={state.members}
          onChangeText={form.setMembers}
          maxLength={2}
          keyboardType="number-pad"
          testID="covid-members"
        />
        <Text style={[styles.question, { color: primary }]} size={16}>
          Are you working from home?
        </Text>
        <View style={styles.radios}>
          {WORKING_OPTIONS.map((label, index) => {
            const chosen = state.chosen === index;
            return (
              <TouchableOpacity
                key={label}
                style={styles.radio}
                onPress={() => form.working(index, label)}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                testID={`covid-working-${index}`}
              >
                <View style={[styles.mark, { borderColor: chosen ? primary : colors.newLightGrey }]}>
                  {chosen ? <View style={[styles.dot, { backgroundColor: primary }]} /> : null}
                </View>
                <Text size={16} color="grey">
                  {label}
                </Text>
              </TouchableOpacity>
            );
          })}
        </View>
      </View>
      <TouchableOpacity
        style={[styles.bar, { backgroundColor: primary }]}
        onPress={() => void form.submitValidation()}
        accessibilityRole="button"
        testID="covid-profile-submit"
      >
        <Text size={16} weight="bold" color="white">
          Calculate My Score
        </Text>
      </TouchableOpacity>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: dynamicSize(20), paddingTop: dynamicSize(10) },
  question: { marginTop: dynamicSize(30), textAlign: 'left' },
  radios: { flexDirection: 'row', marginTop: dynamicSize(14) },
  radio: { flexDirection: 'row', alignItems: 'center', marginRight: dynamicSize(40) },
  mark: {
    width: dynamicSize(22),
    height: dynamicSize(22),
    borderRadius: dynamicSize(11),
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: dynamicSize(8),
  },
  dot: { width: dynamicSize(11), height: dynamicSize(11), borderRadius: dynamicSize(6) },
  bar: { height: 50, width: '100%', alignItems: 'center', justifyContent: 'center' },
});
