/*
 * Takes a subject and a longer feedback text and submits them through a form controller. The
 * controller owns both texts: typing calls its setters, and the fields redraw from the state read
 * by useCell. The screen itself adds the layout and the jump from the first field to the second.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { appWindowWidth, dynamicSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { KIT_FONT } from '../kit/fonts';
import { FloatingLabelInput } from '../kit/inputs';
import { Text } from '../kit/Text';
import { HEADER_RED } from '../kit/theme';
import { createContactForm } from './contactUs';

/** A subject and a feedback text sent to the team. */
export function ContactUsScreen(_props: { route?: { name: string; params?: object } }) {
  // Created through the lazy initializer, so the same form, and the text typed into it, lasts
  // until the screen unmounts.
  const [form] = useState(() => createContactForm());
  const state = useCell(form);
  // Lets the keyboard's next key on the subject move the focus to the feedback box. The optional
  // call does nothing while the box is not mounted.
  const feedbackRef = useRef<TextInput>(null);
  // One width for all four blocks keeps their edges aligned. If the window is 375 wide and
  // dynamicSize(35) gives 35, each block is 340 wide and centred by the content style.
  const width = appWindowWidth() - dynamicSize(35);

  useEffect(() => {
    void form.mount();
  }, [form]);

  // The setters are passed as bare functions, so they must work without being called on form.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="screen-Contactus"
    >
      <FloatingLabelInput
        textname="Subject"
        value={state.subject}
        onChangeText={form.setSubject}
        returnKeyType="next"
        onSubmitEditing={() => feedbackRef.current?.focus()}
        maincontainer={{ width, borderBottomColor: HEADER_RED }}
        testID="contact-subject"
      />
      <Text style={[styles.prompt, { width }]}>Please give your feedback here</Text>
      <TextInput
        ref={feedbackRef}
        style={[styles.feedback, { width }]}
        value={state.feedback}
        onChangeText={form.setFeedback}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
        testID="contact-feedback"
      />
      <View style={[styles.submitRow, { width }]}>
        <TouchableOpacity style={styles.submit} onPress={() => void form._onSubmit()} testID="contact-submit">
          <Text style={styles.submitText}>SUBMIT</Text>
        </TouchableOpacity>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { alignItems: 'center', paddingVertical: dynamicSize(10) },
  prompt: { marginTop: dynamicSize(20), fontSize: 14, color: HEADER_RED },
  feedback: {
    marginTop: dynamicSize(8),
    height: dynamicSize(80),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    padding: dynamicSize(8),
    fontSize: 14,
    color: colors.black,
    fontFamily: KIT_FONT,
  },
  submitRow: { alignItems: 'flex-end', marginTop: dynamicSize(20) },
  submit: {
    width: dynamicSize(200),
    height: dynamicSize(45),
    borderRadius: dynamicSize(25),
    backgroundColor: HEADER_RED,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.white, fontSize: 16, fontWeight: '500' },
});
