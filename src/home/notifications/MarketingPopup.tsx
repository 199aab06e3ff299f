/*
 * Shows a picture in a modal sized to fit the window, with a cross to close it. The picture is
 * measured first; the modal needs both `visible` and a successful measurement, so it never opens
 * at a guessed size. A press on the picture and a press on the cross go to separate callbacks, and
 * closing is left to the caller.
 */
import React, { useEffect, useState } from 'react';
import { Dimensions, Image, Modal, StyleSheet, TouchableOpacity, View } from 'react-native';

import { appWindowWidth } from '../../core/scaling';
import { uiColors } from '../../kit/colors';
import { Entypo } from '../../kit/icons';

// Read once, when this module loads.
const WINDOW_WIDTH = appWindowWidth();
const WINDOW_HEIGHT = Dimensions.get('window').height;

export interface Box {
  width: number;
  height: number;
}

/** The picture's box: its own size, capped at the window width less 40 and 0.8 of the window height. */
export function marketingBox(w: number, h: number, windowWidth = WINDOW_WIDTH, windowHeight = WINDOW_HEIGHT): Box {
  // Each side is capped by itself, so the box may lose the picture's proportions; `contain` keeps
  // the drawing undistorted. In a window of 400 by 800, a picture of 1000 by 600 gets 360 by 600,
  // and one of 300 by 900 gets 300 by 640. A side equal to the window's is not capped.
  const wide = w > windowWidth;
  const tall = h > windowHeight;
  return { width: wide ? windowWidth - 40 : w, height: tall ? 0.8 * windowHeight : h };
}

/**
 * Reports through exactly one of two callbacks: `done` with the size, or `failed`.
 */
export type MeasurePicture = (uri: string, done: (w: number, h: number) => void, failed: () => void) => void;
const measureWithImage: MeasurePicture = (uri, done, failed) => Image.getSize(uri, done, failed);

export interface MarketingPopupProps {
  visible: boolean;
  image: string;
  closemodal: () => void;
  imagePress: () => void;
  /** Measured again each time the host gains focus. */
  focusCount?: number;
  /**
   * Replaces the measurement by Image.getSize, so a size can be supplied without loading a
   * picture.
   */
  measure?: MeasurePicture;
}

const ignoreBack = () => {};

/** A marketing message's picture, shown once its size is known. */
export function MarketingPopup({
  visible,
  image,
  closemodal,
  imagePress,
  focusCount = 0,
  measure = measureWithImage,
}: MarketingPopupProps) {
  // A starting value that is not seen, since the modal stays hidden until the first measurement
  // replaces it.
  const [box, setBox] = useState<Box>({ width: WINDOW_WIDTH, height: WINDOW_HEIGHT / 2 });
  // Goes to true once and is not reset: a failed first measurement leaves the popup hidden, while
  // a failure on a later focus keeps the earlier box.
  const [measured, setMeasured] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it before the next run and on unmount,
    // so a late answer cannot overwrite a newer one.
    let current = true;
    measure(
      image,
      (w, h) => {
        if (!current) return;
        setMeasured(true);
        setBox(marketingBox(w, h));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- measured at creation and each focus, not per picture
  }, [focusCount]);

  // The shown area is lower than the box: 360 by 600 becomes 360 by 400.
  const area = { width: box.width, height: box.height / 1.5 };
  return (
    <Modal transparent animationType="none" visible={visible && measured} onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={area}>
          <TouchableOpacity
            onPress={imagePress}
            style={area}
            accessibilityRole="imagebutton"
            testID="marketing-picture"
          >
            <Image source={{ uri: image }} style={[area, styles.picture]} resizeMode="contain" />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={closemodal}
            style={styles.close}
            accessibilityRole="button"
            testID="marketing-close"
          >
            <Entypo name="cross" size={40} color="rgba(255,255,255,0.6)" />
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The negative `top` lifts the cross 22 above the picture's upper edge.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: uiColors.backdrop60, justifyContent: 'center', alignItems: 'center' },
  picture: { borderRadius: 10 },
  close: { position: 'absolute', right: 0, top: -22 },
});
