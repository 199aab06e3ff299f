/*
 * Shows one place's ratings and lets the user rate, edit, share or report. The screen keeps one
 * object from `createReviews`, built from the route params and the ports, and redraws when that
 * cell or its nested report cell changes. Focus triggers the loading, presses go to the object's
 * methods, and unmounting stops it. `fullView()` chooses between a short page that invites a first
 * rating and the full page with bars, average, own review and list. Both pages share the same
 * title and report dialog.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import { popToTop, useFocusEvent } from '../core/navigation';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { Avatar } from '../kit/Avatar';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { nameInitials } from '../kit/initials';
import { StarRow } from '../kit/StarRow';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { AbuseReportModal } from './AbuseReportModal';
import { type AllReviewsParams, capitalWords } from './placesToRate';
import { type NewsPorts, newsPorts } from './ports';
import { averageText, createReviews, reviewCountText } from './reviews';
import { type MenuEntry, StoryMenu } from './StoryMenu';

/**
 * The fraction is a share from 0 to 1 and is clamped, so the fill can be neither negative nor
 * wider than its track. With a window 360 wide the track is 120, and 0.25 fills 30; 1.4 fills 120
 * and -0.2 fills nothing.
 */
function Bar({ label, fraction }: { label: string; fraction: number }) {
  const width = appWindowWidth() / 3;
  return (
    <View style={styles.barRow}>
      <Text style={styles.barLabel}>{label}</Text>
      <View style={[styles.barTrack, { width }]} testID={`bar-${label}`}>
        <View
          style={[styles.barFill, { width: width * Math.max(0, Math.min(1, fraction)) }]}
          testID={`bar-fill-${label}`}
        />
      </View>
    </View>
  );
}

/**
 * The stars start at 0 because this is shown before the user has rated; a press hands the chosen
 * number to `onStar`. An empty picture string becomes undefined, so the avatar is given no image
 * and has the initials to fall back on.
 */
function RateInvitation({ picture, name, onStar }: { picture: string; name: string; onStar: (n: number) => void }) {
  return (
    <View style={styles.invite}>
      <Avatar
        img={picture || undefined}
        placeholder={nameInitials(name)}
        width={dynamicSize(50)}
        height={dynamicSize(50)}
      />
      <Text style={styles.heading}>Rate &amp; review</Text>
      <Text style={styles.muted}>Share your experience to help others.</Text>
      <StarRow rating={0} size={30} padding={4} onSelect={onStar} testID="invite-stars" />
    </View>
  );
}

/** All ratings and reviews of one place, the user's own with share and edit. */
export function AllReviewsScreen(props: {
  route?: { name: string; params?: object };
  ports?: Partial<NewsPorts> & { popToTop?: () => void };
}) {
  // A route without params gives an empty object, so each field may be undefined here whatever the
  // type says. The title therefore falls back to an empty text.
  const params = (props.route?.params ?? {}) as AllReviewsParams;
  // The order of the spreads matters: later ones win, so whatever the caller passes in
  // `props.ports` replaces the defaults, `popToTop` included. The initializer runs on the first
  // render only, which keeps the same ports for the life of the screen.
  const [ports] = useState(() => ({ popToTop, ...newsPorts(props.ports), ...props.ports }));
  // Created once from the first params. Different params given to a screen that is still mounted
  // do not reach this object; another place needs a new mount.
  const [reviews] = useState(() => createReviews(params, ports));
  const state = useCell(reviews);
  // The report dialog has a cell of its own, so it needs its own subscription. Without it, opening
  // or closing the dialog would not redraw the screen.
  const reporting = useCell(reviews.report);
  // The effect does nothing on mount and returns `stop` as its cleanup, so the object is stopped
  // when the screen goes away.
  useEffect(() => () => reviews.stop(), [reviews]);
  // Loading hangs on the focus event, not on mounting, so coming back to this screen, for example
  // after editing a review, asks for the reviews again.
  useFocusEvent('willFocus', () => void reviews.allReviews());
  // The place-rating page this leads back to has no route: one screen back instead.
  useFocusedBack(() => ports.goBack());

  // Built before the choice of layout because both pages begin with it.
  const title = (
    <View style={styles.titleRow}>
      <MaterialCommunityIcons name="map-marker" size={24} color={colors.orlun} />
      <Text style={styles.title}>{params.placeName ?? ''}</Text>
    </View>
  );
  // One dialog serves all rows. The menu entry of a row passes the review's id to `report.open`,
  // and `choose` later gets only the reason, so `open` has to come first. `close` is handed over
  // as a bare function and must work without `this`.
  const modal = (
    <AbuseReportModal
      visible={reporting.open}
      onClose={reviews.report.close}
      onChoose={(reason) => void reviews.report.choose(reason)}
      backCloses={false}
    />
  );

  // This early return has to stay below all hooks. React needs the same hooks in the same order on
  // each render, and the result of `fullView()` can change between renders.
  if (!reviews.fullView())
    return (
      <ScrollView style={styles.page} testID="screen-AllReviewsScreen">
        {title}
        <RateInvitation picture={state.profilePicture} name={state.UserName} onStar={reviews.onStarRatingPress} />
        <View style={styles.band}>
          <Text style={styles.heading}>Reviews</Text>
        </View>
        <Text style={styles.muted}>No reviews yet.Add a review.</Text>
        <Text style={styles.inertPost}>Post</Text>
        {modal}
      </ScrollView>
    );

  // Used only in the branch where `userRating` is defined, so sharing from this menu has a rating
  // to send. Editing goes through the same `editRating` as the "Add your experience." button.
  const ownMenu: MenuEntry[] = [
    {
      label: 'Share via...',
      icon: 'share-variant',
      // Reads the state of the render that drew the menu, so what is shared matches what the user
      // sees.
      onPress: () => reviews.shareRating(state.userRating, state.ratingName),
    },
    { label: 'Edit Review', icon: 'pencil', onPress: reviews.editRating },
  ];
  // The own review is chosen by comparing `userRating` with undefined, so a rating of 0 would
  // still count as given; otherwise the invitation takes its place. An own rating without a text
  // shows a button that leads to editing. In the list, counts and ratings go through `Number(...)
  // || 0`: "3" becomes 3, while null or an unreadable text becomes 0, so no NaN reaches the page.
  return (
    <ScrollView style={styles.page} testID="screen-AllReviewsScreen">
      {title}
      <View style={styles.summary}>
        <View>
          <Bar label="5" fraction={state.bars.five} />
          <Bar label="4" fraction={state.bars.four} />
          <Bar label="3" fraction={state.bars.three} />
          <Bar label="2" fraction={state.bars.two} />
          <Bar label="1" fraction={state.bars.one} />
        </View>
        <View style={styles.average}>
          <Text style={styles.averageText} testID="average">
            {averageText(state.avgRating)}
          </Text>
          <StarRow rating={state.avgRating} size={18} />
          <Text style={styles.muted} testID="average-label">{`${state.ratingName} (${state.totalUser})`}</Text>
        </View>
      </View>
      <View style={styles.divider} />
      {state.userRating !== undefined ? (
        <View style={styles.section} testID="own-review">
          <Text style={styles.heading}>Your Review</Text>
          <View style={styles.reviewHead}>
            <Avatar
              img={state.profilePicture || undefined}
              placeholder={nameInitials(state.UserName)}
              width={dynamicSize(40)}
              height={dynamicSize(40)}
            />
            <View style={styles.reviewText}>
              <Text style={styles.name}>{state.UserName}</Text>
              <Text style={styles.muted}>{reviewCountText(state.numberLocationRated)}</Text>
            </View>
            <StoryMenu entries={ownMenu} testID="own-review-menu" />
          </View>
          <Text style={styles.label}>{state.ratingName}</Text>
          <StarRow rating={state.userRating} size={18} />
          {state.review ? (
            <Text style={styles.review}>{state.review}</Text>
          ) : (
            <TouchableOpacity
              onPress={reviews.editRating}
              style={styles.addButton}
              accessibilityRole="button"
              testID="add-experience"
            >
              <Text style={{ color: colors.orlun }}>Add your experience.</Text>
            </TouchableOpacity>
          )}
        </View>
      ) : (
        <RateInvitation picture={state.profilePicture} name={state.UserName} onStar={reviews.onStarRatingPress} />
      )}
      <View style={styles.section}>
        <Text style={styles.heading}>Reviews</Text>
        {state.suggestedPlace.length === 0 ? <Text style={styles.muted}>No reviews yet.</Text> : null}
        {state.suggestedPlace.map((r) => (
          <View key={String(r.id)} style={styles.reviewRow} testID={`review-${r.id}`}>
            <View style={styles.reviewHead}>
              <Avatar
                img={r.profile || undefined}
                placeholder={nameInitials(r.name)}
                width={dynamicSize(40)}
                height={dynamicSize(40)}
              />
              <View style={styles.reviewText}>
                <Text style={styles.name}>{capitalWords(r.name)}</Text>
                <Text style={styles.muted}>{`${Number(r.ratingCount ?? 0) || 0} Reviews`}</Text>
              </View>
              <StoryMenu
                testID="review-menu"
                entries={[
                  {
                    label: 'Share via...',
                    icon: 'share-variant',
                    // Passes the rating as it came in the record, without the conversion to a
                    // number that the stars below use.
                    onPress: () => reviews.shareRating(r.rating, r.ratingName),
                  },
                  { label: 'Report Abuse', icon: 'flag', onPress: () => reviews.report.open(r.id) },
                ]}
              />
            </View>
            <Text style={styles.label}>{capitalWords(r.ratingName)}</Text>
            <StarRow rating={Number(r.rating) || 0} size={18} />
            <Text style={styles.review}>{r.review ?? ''}</Text>
          </View>
        ))}
      </View>
      {modal}
    </ScrollView>
  );
}

/**
 * Sizes from `dynamicSize` and `getFontSize` are computed once at load, while the bar width is set
 * inline because `Bar` derives it at render. The track's `overflow: 'hidden'` is what rounds the
 * fill, which has square corners of its own. `reviewText` takes the free width and so pushes the
 * menu to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  titleRow: { flexDirection: 'row', alignItems: 'center', padding: dynamicSize(12) },
  title: { marginLeft: 6, fontSize: getFontSize(17), fontWeight: 'bold', color: colors.black },
  summary: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', padding: dynamicSize(8) },
  barRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  barLabel: { width: 14, fontSize: getFontSize(12), color: colors.greyDark },
  barTrack: { height: 8, borderRadius: 4, backgroundColor: colors.newLightGrey, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: colors.yellow },
  average: { alignItems: 'center' },
  averageText: { fontSize: getFontSize(36), fontWeight: 'bold', color: colors.black },
  divider: { height: 1, backgroundColor: colors.greyLight, marginVertical: 6 },
  section: { padding: dynamicSize(12) },
  heading: {
    fontSize: getFontSize(15),
    fontWeight: 'bold',
    color: colors.black,
    marginVertical: 6,
  },
  muted: { fontSize: getFontSize(12), color: colors.newDarkGrey },
  reviewHead: { flexDirection: 'row', alignItems: 'center' },
  reviewText: { flex: 1, marginLeft: 8 },
  name: { fontSize: getFontSize(14), fontWeight: 'bold', color: colors.black },
  label: { marginTop: 6, fontSize: getFontSize(13), color: colors.orlun },
  review: { marginTop: 4, fontSize: getFontSize(14), color: colors.greyDark },
  addButton: {
    marginTop: 8,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.orlun,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  reviewRow: { paddingVertical: dynamicSize(10), borderBottomWidth: 1, borderBottomColor: colors.greyLight },
  invite: { alignItems: 'center', padding: dynamicSize(12) },
  band: {
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: colors.greyLight,
    paddingHorizontal: 12,
    marginTop: 10,
  },
  inertPost: { alignSelf: 'center', marginTop: 12, color: colors.white, fontSize: getFontSize(15) },
});
