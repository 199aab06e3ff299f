/*
 * Collects the photos and description for a story draft and sends the post. The object from
 * createPostDetails holds the state and does the work; the component reads that state through
 * useCell and hands taps and typed text back to its methods. The first photo switches the layout:
 * the title input or heading and the pick buttons give way to a thumbnail carousel, and tapping a
 * thumbnail asks for the full-width viewer. Loader, coin modal and viewer are driven by flags in
 * the same state. detailsPorts gathers the outside services, which a caller can replace one by one
 * through the ports prop.
 */
import React, { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';

import { useCell } from '../core/cell';
import type { IncidentDraftParams } from '../core/routeParams';
import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import { colors } from '../kit/colors';
import { MaterialCommunityIcons } from '../kit/icons';
import { FloatingLabelInput } from '../kit/inputs';
import { LoaderModal } from '../kit/LoaderModal';
import { CoinModalWithShare } from '../kit/modals';
import { PagingCarousel } from '../kit/PagingCarousel';
import { ProgressiveImage } from '../kit/ProgressiveImage';
import { Text } from '../kit/Text';
import { useFocusedBack } from '../kit/useFocusedBack';
import { appendPicture, imagePicker } from '../platform/imagePicker';
import { permissions } from '../platform/permissions';
import { CountedField, FormFootButton } from './formParts';
import { newsPorts } from './ports';
import { createPostDetails, DESCRIPTION_MAX, type DetailsPorts, DetailsTexts, TITLE_MAX } from './postDetails';

/**
 * Merges three layers, and the order of the spreads decides who wins: the shared news ports first,
 * then the device services, then the overrides. Passing { goBack: fake } therefore replaces just
 * that one entry. A key that is present with the value undefined also replaces its default, so
 * leave a key out to keep the default.
 */
export function detailsPorts(overrides: Partial<DetailsPorts> = {}): DetailsPorts {
  return {
    ...newsPorts(),
    // The arrow keeps the call on the permissions object; handing over the bare method would
    // detach it from its this.
    requestPermission: (kind, rationale) => permissions.request(kind, rationale),
    pick: (source, options) => imagePicker.pick(source, options),
    // The limit comes from the caller, so no maximum number of photos is set here.
    pickMultiple: (limit, options) => imagePicker.pickMultiple(limit, options),
    appendPicture,
    windowWidth: appWindowWidth,
    ...overrides,
  };
}

/** The last step of posting: photos, the description, and the post. */
export function PostDetailsScreen(props: { route?: { name: string; params?: object }; ports?: Partial<DetailsPorts> }) {
  // The initializer runs once per mounted screen, so typed text and chosen photos survive
  // re-renders. It also means that route params arriving later do not reach this form. Missing
  // params become an empty object, and the cast does not check anything, so every draft field may
  // be undefined at run time.
  const [form] = useState(() =>
    createPostDetails((props.route?.params ?? {}) as IncidentDraftParams, detailsPorts(props.ports)),
  );
  // A second set built from the same overrides and kept for the life of the screen. The form has
  // its own set; this one serves the back handler below.
  const [ports] = useState(() => detailsPorts(props.ports));
  const state = useCell(form);
  // Read again on each render, unlike the copy the form was created with. Only shortAddress is
  // used from it, with an empty string when it is absent.
  const draft = (props.route?.params ?? {}) as IncidentDraftParams;
  // Sets both the slide width and the square picture size in the viewer: a window 390 wide gives
  // pictures of 390 by 390. The two must stay equal for one photo to fill one slide.
  const width = appWindowWidth();
  // Position of the small carousel only. The viewer keeps its own position in state.viewerSlide,
  // so swiping the thumbnails does not change that value.
  const [thumb, setThumb] = useState(0);
  // The void makes the effect return undefined. Without it the arrow would return the result of
  // mount, which React would take for a cleanup function.
  useEffect(() => void form.mount(), [form]);
  // While the loader or the coin modal shows the back button does nothing.
  useFocusedBack(() => {
    // The viewer is tested first, so one back press closes the photos and leaves the draft page
    // open. The return keeps the same press from also reaching goBack.
    if (state.viewer) return form.closeViewer();
    // Both flags must be off before the page may be left. With the loader on, a press falls
    // through and does nothing; once loader and coin modal are both off, the next press goes back.
    if (!state.loader && !state.coinModal) ports.goBack();
  });

  // Used in the layout with photos. A custom story shows the title from the state, because its
  // title input is no longer rendered once a photo is there; other stories show their fixed
  // category.
  const headTitle = form.isCustom ? state.title : form.category;
  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} testID="screen-incidentAdd">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {state.photos.length === 0 ? (
          form.isCustom ? (
            <FloatingLabelInput
              textname="Incident Title"
              value={state.title}
              onChangeText={form.setTitle}
              length={TITLE_MAX}
              testID="custom-title"
            />
          ) : (
            <Text style={styles.heading} testID="details-heading">
              <Text style={styles.bold}>{form.category}</Text>
              {`\u00a0at ${draft.shortAddress ?? ''}`}
            </Text>
          )
        ) : (
          <View style={styles.chosen}>
            <View testID="photo-thumbnails">
              <PagingCarousel
                items={state.photos}
                itemWidth={100}
                index={thumb}
                onIndexChange={setThumb}
                dotSize={0}
                renderItem={(photo) => (
                  <TouchableOpacity onPress={form.openViewer} accessibilityRole="button">
                    <ProgressiveImage source={{ uri: photo.uri }} style={styles.thumb} resizeMode="cover" />
                  </TouchableOpacity>
                )}
              />
              {state.photos.length > 1 ? (
                <MaterialCommunityIcons
                  name="image-multiple"
                  size={20}
                  color={colors.white}
                  style={styles.stack}
                  pointerEvents="none"
                />
              ) : null}
            </View>
            <Text style={styles.chosenTitle} testID="details-heading">
              <Text style={styles.bold}>{headTitle}</Text>
              {` at\n${draft.shortAddress ?? ''}`}
            </Text>
          </View>
        )}
        {state.photos.length === 0 ? (
          <View style={styles.addRow}>
            <Text style={styles.addText}>Add a photo.</Text>
            <PickButton
              icon="camera"
              label="Camera"
              color={colors.orlun}
              onPress={() => void form.camera()}
              testID="pick-camera"
            />
            <PickButton
              icon="image"
              label="Gallery"
              color={colors.grey}
              onPress={() => void form.gallery()}
              testID="pick-gallery"
            />
          </View>
        ) : null}
        <CountedField
          value={state.description}
          onChangeText={form.setDescription}
          placeholder="Share your experience."
          max={DESCRIPTION_MAX}
          lines={7}
          minHeight={150}
          color={colors.black}
          testID="description-input"
          counterTestID="description-counter"
        />
      </ScrollView>
      <FormFootButton name="Post" onPress={() => void form.submitDetails()} testID="details-post" />
      <LoaderModal visible={state.loader} />
      <CoinModalWithShare
        visible={state.coinModal}
        coin={state.coins}
        heading={DetailsTexts.heading}
        share={() => void form.share()}
        done={form.done}
      />
      <Modal visible={state.viewer} animationType="slide" onRequestClose={form.closeViewer}>
        <View style={styles.viewer} testID="photo-viewer">
          <TouchableOpacity
            onPress={form.closeViewer}
            style={styles.viewerClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="viewer-close"
          >
            <MaterialCommunityIcons name="close" size={26} color={colors.black} />
          </TouchableOpacity>
          <PagingCarousel
            items={state.photos}
            itemWidth={width}
            index={state.viewerSlide}
            onIndexChange={form.setViewerSlide}
            dotSize={8}
            renderItem={(photo) => (
              <ProgressiveImage source={{ uri: photo.uri }} style={{ width, height: width }} resizeMode="cover" />
            )}
          />
        </View>
      </Modal>
    </Pressable>
  );
}

/** A round button that takes the photos from the camera or the gallery. */
function PickButton(props: {
  icon: 'camera' | 'image';
  /**
   * Not drawn on the button: it is the accessibility label, the only words a screen reader gets
   * for an icon without text.
   */
  label: string;
  color: string;
  /**
   * Returns nothing, so the caller drops the promise of camera or gallery itself with void.
   */
  onPress(): void;
  testID: string;
}) {
  return (
    <TouchableOpacity
      onPress={props.onPress}
      style={[styles.pickButton, { backgroundColor: props.color }]}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={22} color={colors.white} />
    </TouchableOpacity>
  );
}

/**
 * The sizes are worked out once, when the module loads, and do not follow a later change of the
 * window. The thumb width of 100 has to match the itemWidth of 100 given to the thumbnail
 * carousel. The zIndex on viewerClose keeps the button above the carousel, which comes later in
 * the tree and would otherwise be drawn over it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: dynamicSize(16) },
  heading: { fontSize: getFontSize(16), color: colors.black },
  bold: { fontWeight: 'bold' },
  chosen: { flexDirection: 'row', alignItems: 'center' },
  thumb: { width: 100, height: 100, borderRadius: 6 },
  stack: { position: 'absolute', top: 4, right: 4 },
  chosenTitle: { flex: 1, marginLeft: dynamicSize(12), fontSize: getFontSize(16) },
  addRow: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(16) },
  addText: { flex: 1, fontSize: getFontSize(15), color: colors.greyDark },
  pickButton: {
    width: dynamicSize(44),
    height: dynamicSize(44),
    borderRadius: dynamicSize(22),
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: dynamicSize(10),
  },
  viewer: { flex: 1, backgroundColor: colors.white, justifyContent: 'center' },
  viewerClose: { position: 'absolute', top: 16, left: 16, zIndex: 1, padding: 4 },
});
