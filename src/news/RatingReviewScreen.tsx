/*
 * Shows a place with the user's picture, a row of stars, a label and a review field, and submits
 * them together. The object from createRatingReview holds the stars, text and label; taps and
 * typing go to its methods, and the new state comes back through useCell. After mount has run, the
 * foot button calls submitRating, and the coin modal appears when the state asks for it, offering
 * share and done. The same screen serves new and existing ratings, told apart by rating.editing.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useCell } from '../core/cell';
import { dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { CoinModalWithShare } from '../kit/modals';
import { StarRow } from '../kit/StarRow';
import { Text } from '../kit/Text';
import { CountedField, FormFootButton } from './formParts';
import type { RatingReviewParams } from './placesToRate';
import { type NewsPorts, newsPorts } from './ports';
import { createRatingReview, REVIEW_MAX } from './rating';

/** One place's safety rating with an optional review: a new one, or a change of one's own. */
export function RatingReviewScreen(props: { route?: { name: string; params?: object }; ports?: Partial<NewsPorts> }) {
  // A cast without a check: with no params, placeName is undefined and the place line stays blank.
  const params = (props.route?.params ?? {}) as RatingReviewParams;
  // Takes the params of the first render only. The place name on screen is read from the current
  // params instead, so a different place needs a newly mounted screen to keep name and rating
  // together.
  const [rating] = useState(() => createRatingReview(params, newsPorts(props.ports)));
  const state = useCell(rating);
  // The void keeps the result of mount from being returned to React as a cleanup function.
  useEffect(() => void rating.mount(), [rating]);

  // Only iOS gets padding for the keyboard; elsewhere behavior is undefined and the view leaves
  // the layout alone. The offset of 80 scaled units is added to the keyboard distance. An empty
  // profilePicture is turned into undefined, so Avatar gets no image along with the initials. The
  // inner Pressable closes the keyboard on a tap beside the fields, and accessible={false} keeps
  // it from merging its children into a single element for screen readers.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={dynamicSize(80)}
      testID="screen-ratingReview"
    >
      <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false}>
        <View style={styles.content}>
          <View style={styles.placeRow}>
            <MaterialCommunityIcons name="map-marker" size={24} color={colors.orlun} />
            <Text style={styles.place} testID="rating-place">
              {params.placeName}
            </Text>
          </View>
          <View style={styles.avatar}>
            <Avatar
              img={state.profilePicture || undefined}
              placeholder={nameInitials(state.name)}
              width={dynamicSize(50)}
              height={dynamicSize(50)}
            />
          </View>
          <Text style={styles.rate}>Rate &amp; review</Text>
          <View style={styles.divider} />
          <Text style={styles.label} testID="safety-label">{`${state.label} `}</Text>
          <StarRow
            rating={state.stars}
            size={36}
            padding={4}
            onSelect={rating.onStarRatingPress}
            testID="rating-stars"
          />
          <CountedField
            value={state.review}
            onChangeText={rating.type}
            placeholder="Add your experience."
            max={REVIEW_MAX}
            lines={4}
            minHeight={90}
            testID="review-input"
            counterTestID="review-counter"
          />
        </View>
        <FormFootButton
          name={rating.editing ? 'Save' : 'Post'}
          onPress={() => void rating.submitRating()}
          testID="rating-submit"
        />
      </Pressable>
      <CoinModalWithShare
        visible={state.coinModal}
        coin={state.coins}
        heading="Thanks for rating!"
        share={rating.shareRating}
        done={rating.donePress}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The page style is used twice, on the outer view and on the Pressable inside it. Its
 * space-between is what holds the button at the bottom, below the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, justifyContent: 'space-between' },
  content: { padding: dynamicSize(16) },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  place: { marginLeft: 6, fontSize: getFontSize(18), fontWeight: 'bold', color: colors.black },
  avatar: { alignItems: 'center', marginTop: dynamicSize(16) },
  rate: { textAlign: 'center', marginTop: 8, fontSize: getFontSize(15), color: colors.greyDark },
  divider: { height: 1, backgroundColor: colors.greyLight, marginVertical: dynamicSize(10) },
  label: { textAlign: 'center', fontSize: getFontSize(16), color: colors.orlun, marginBottom: 8 },
});
