/*
 * Shared pieces for the posting and rating forms: a multi-line text field with a counter, and a
 * wide button. Both are stateless. The parent owns the text and gets each change through a
 * callback, so the counter moves once the parent passes the new value back.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { dynamicSize, getFontSize } from '../core/scaling';
import { CenterButton } from '../kit/buttons';
import { colors } from '../kit/colors';
import { webFieldFocus } from '../kit/inputs';
import { Text, textFont } from '../kit/Text';

/** A story's or a review's text box with its "typed/max" counter under it. */
export function CountedField(props: {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  /**
   * Serves both as the input's limit and as the counter's second number.
   */
  max: number;
  lines: number;
  /**
   * Given unscaled, because the field passes it through dynamicSize itself.
   */
  minHeight: number;
  /** The typed text's colour; the platform's own when not given. */
  color?: string;
  testID: string;
  counterTestID?: string;
}) {
  // The counter uses the raw length, blanks included: "abc " with a max of 700 shows "4/700". An
  // emoji can count as two or more, as string length counts UTF-16 units.
  const { value, max } = props;
  return (
    <>
      <TextInput
        value={value}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={colors.newDarkGrey}
        multiline
        numberOfLines={props.lines}
        maxLength={max}
        style={[
          styles.field,
          { minHeight: dynamicSize(props.minHeight) },
          props.color ? { color: props.color } : null,
          webFieldFocus,
        ]}
        testID={props.testID}
      />
      <Text style={styles.counter} testID={props.counterTestID}>{`${value.length}/${max}`}</Text>
    </>
  );
}

/** The full-width button at the foot of a posting or rating step. */
export function FormFootButton(props: { name: string; onPress(): void; testID: string; bgColor?: string }) {
  // The height is scaled to the screen, while the width fills the parent, so side margins are the
  // parent's to set.
  return (
    <CenterButton
      name={props.name}
      onclick={props.onPress}
      textColor={colors.white}
      bgColor={props.bgColor ?? colors.orlun}
      width="100%"
      height={dynamicSize(50)}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    marginTop: dynamicSize(16),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    borderRadius: 8,
    padding: dynamicSize(10),
    textAlignVertical: 'top',
    fontSize: getFontSize(14),
    ...textFont,
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: getFontSize(12), color: colors.newDarkGrey },
});
