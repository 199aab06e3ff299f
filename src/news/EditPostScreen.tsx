/*
 * Lets a user rewrite the description of a story while its title and pictures stay read-only. The
 * route parameters seed a form object that is built once and read through useCell. Keystrokes go
 * into it through form.type, the new state comes back as state.description, and the Save button
 * calls submitDetails. Leaving the screen goes through the ports bundle, of which a caller may
 * replace any part.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { config } from '../core/config';
import type { EditPostParams } from '../core/routeParams';
import { dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { PagingCarousel } from '../kit/PagingCarousel';
import { ProgressiveImage } from '../kit/ProgressiveImage';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { createEditPost, EDIT_MAX } from './editPost';
import { CountedField, FormFootButton } from './formParts';
import { type NewsPorts, newsPorts } from './ports';

/**
 * Accepts both shapes of picture entry: 'a.jpg' and { photo: 'a.jpg' } both give 'a.jpg'. A null
 * entry or an object without a photo gives '', so the image address is then just config.imageurl.
 */
const photoOf = (entry: unknown) =>
  typeof entry === 'string' ? entry : String((entry as { photo?: unknown } | null)?.photo ?? '');

/** Changes an own story's description; the headline, place and pictures stay. */
export function EditPostScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  const params = (props.route?.params ?? {}) as EditPostParams;
  const [ports] = useState(() => newsPorts(props.ports));
  // The initializer runs on the first render only, so typed text survives re-renders. Later route
  // parameters would change the title and pictures shown, but not the form.
  const [form] = useState(() => createEditPost(params, ports));
  const state = useCell(form);
  const [slide, setSlide] = useState(0);
  // The void keeps the effect from returning the result of mount, which React would otherwise take
  // for a cleanup function.
  useEffect(() => void form.mount(), [form]);
  useFocusedBack(() => ports.goBack());
  // Must match the picture style: 100 wide plus a margin of 10 on both sides makes 120, so one
  // picture fills one carousel page.
  const size = dynamicSize(120);
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="screen-EditPostScreen">
      <View style={styles.content}>
        <View style={styles.head}>
          <View style={{ width: size, height: size }} testID="edit-pictures">
            <PagingCarousel
              items={params.ImageSourceviewarray ?? []}
              itemWidth={size}
              index={slide}
              onIndexChange={setSlide}
              dotSize={0}
              renderItem={(entry) => (
                <ProgressiveImage
                  source={{ uri: `${config.imageurl}${photoOf(entry)}` }}
                  style={styles.picture}
                  resizeMode="cover"
                />
              )}
            />
          </View>
          <Text style={styles.title}>{params.title ?? ''}</Text>
        </View>
        <CountedField
          value={state.description}
          onChangeText={form.type}
          placeholder="Share your experience."
          max={EDIT_MAX}
          lines={7}
          minHeight={150}
          testID="edit-description"
        />
      </View>
      <FormFootButton name="Save" onPress={() => void form.submitDetails()} testID="edit-save" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'space-between' },
  content: { padding: dynamicSize(16) },
  head: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: dynamicSize(100), height: dynamicSize(100), margin: dynamicSize(10), borderRadius: 6 },
  title: { flex: 1, marginLeft: dynamicSize(12), fontSize: getFontSize(16), fontWeight: 'bold' },
});
