/*
 * Draws what the dialog and share stores hold: the first alert in the queue, the current snackbar
 * and the open share sheet. The host keeps a copy of each state, taken at mount and replaced on
 * each notification. A press or timeout does not change that copy; it calls the store with the
 * request's id, and the store's next notification updates the screen. Each box is keyed by that
 * id, so a new request gets a freshly mounted component and not the timer or modal of the one
 * before.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { appWindowWidth, dynamicSize, getFontSize } from '../core/scaling';
import {
  type AlertButton,
  type AlertRequest,
  closeAlert,
  type DialogState,
  dismissSnackbar,
  getDialogState,
  type SnackbarRequest,
  subscribeDialogs,
} from '../platform/dialogs';
import { chooseShareTarget, getShareSheet, type ShareSheetRequest, subscribeShareSheet } from '../platform/share';
import { colors, uiColors } from './colors';
import { MaterialCommunityIcons, type MaterialIconName } from './icons';
import { TapQuiet } from './tapGuard';
import { Text } from './Text';

/**
 * Draws the app's alerts, its snackbar (toasts included) and, in the browser,
 * the in-app share sheet, on both targets. Mounted once at the app's root.
 */
export function DialogHost() {
  // Starts from the stores' present state, so a request made before the host mounted is drawn on
  // the first render.
  const [state, setState] = useState<DialogState>(getDialogState());
  const [sheet, setSheet] = useState<ShareSheetRequest | null>(getShareSheet());
  // The value subscribeDialogs returns becomes the effect's cleanup, and the empty dependency list
  // keeps one subscription for the host's life.
  useEffect(() => subscribeDialogs(setState), []);
  useEffect(() => subscribeShareSheet(setSheet), []);

  // Later alerts wait their turn: closing this one moves the next to index 0, and its different id
  // mounts a new box.
  const alert = state.alerts[0];
  return (
    <>
      {alert ? <AlertBox key={alert.id} alert={alert} /> : null}
      {state.snackbar ? <Snackbar key={state.snackbar.id} snack={state.snackbar} /> : null}
      {sheet ? <ShareSheetBox key={sheet.id} sheet={sheet} /> : null}
    </>
  );
}

function AlertBox({ alert }: { alert: AlertRequest }) {
  // Serves both a tap on the veil and the Android back button. An alert that is not cancelable
  // ignores both and can be left only through its buttons.
  const dismiss = () => {
    if (alert.cancelable) closeAlert(alert.id);
  };
  // Closes first, so the alert goes away even if the handler throws, and a handler that opens
  // another alert finds this one already off the queue.
  const press = (b: AlertButton) => {
    closeAlert(alert.id);
    b.onPress?.();
  };
  // The inner Pressable has no onPress on purpose: it takes the taps that land on the box, which
  // would otherwise reach the veil and dismiss a cancelable alert. The index in each button's key
  // keeps two buttons with the same text apart.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <Pressable style={styles.veil} onPress={dismiss} accessible={false} testID="alert-veil">
        <Pressable style={styles.alert} testID="alert" accessibilityRole="alert">
          {alert.title ? <Text style={styles.alertTitle}>{alert.title}</Text> : null}
          {alert.message ? (
            <Text style={[styles.alertMessage, !alert.title && styles.alertMessageOnly]}>{alert.message}</Text>
          ) : null}
          <View style={styles.alertButtons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${b.text}-${i}`}
                onPress={() => press(b)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.alertButton, pressed && styles.pressed]}
                testID={`alert-button-${b.text}`}
              >
                <Text style={styles.alertButtonText}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
        <TapQuiet />
      </Pressable>
    </Modal>
  );
}

/**
 * Starts its timer on mount. When another snackbar takes its place or the host unmounts, the
 * cleanup clears the timer, so an old timeout does not run during the next message.
 */
function Snackbar({ snack }: { snack: SnackbarRequest }) {
  useEffect(() => {
    // An infinite duration means the snackbar stays until the store removes or replaces it. It
    // must not reach setTimeout, since browsers treat an infinite delay as zero and the message
    // would vanish at once.
    if (!Number.isFinite(snack.duration)) return;
    const t = setTimeout(() => dismissSnackbar(snack.id), snack.duration);
    return () => clearTimeout(t);
  }, [snack]);
  // It carries no action: every touch, on its text too, reaches what lies beneath (the tab bar).
  return (
    <View pointerEvents="none" style={styles.snackWrap}>
      <View
        style={[styles.snack, { backgroundColor: snack.backgroundColor ?? uiColors.charcoal }]}
        testID="snackbar"
        accessibilityLiveRegion="polite"
      >
        <Text style={[styles.snackText, { color: snack.color ?? colors.white }]}>{snack.text}</Text>
      </View>
    </View>
  );
}

/**
 * Icon names by share target key; a key not listed here gets the general share icon. The values
 * are plain strings cast to MaterialIconName where they are used, so the type checker does not
 * catch a misspelled name.
 */
const TARGET_ICONS: Record<string, string> = {
  copy: 'content-copy',
  whatsapp: 'whatsapp',
  email: 'email-outline',
  save: 'download',
};

/**
 * Shows the message cut to four lines and one tile for each target. A press on a tile settles the
 * waiting presentShareSheet promise with that target's key. As in the alert, the inner Pressable
 * without onPress keeps taps on the sheet from reaching the veil and cancelling it.
 */
function ShareSheetBox({ sheet }: { sheet: ShareSheetRequest }) {
  // The back button, a tap outside and the Cancel button all end here. Null tells the caller that
  // nothing was chosen; without this answer its promise would stay pending.
  const cancel = () => chooseShareTarget(sheet.id, null);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel}>
      <Pressable style={styles.sheetVeil} onPress={cancel} accessible={false}>
        <Pressable style={styles.sheet} testID="share-sheet">
          <Text style={styles.sheetTitle}>{sheet.title}</Text>
          <Text style={styles.sheetMessage} numberOfLines={4}>
            {sheet.message}
          </Text>
          {sheet.hasAttachment ? <Text style={styles.sheetNote}>1 file attached</Text> : null}
          <View style={styles.targets}>
            {sheet.targets.map((t) => (
              <Pressable
                key={t.key}
                onPress={() => chooseShareTarget(sheet.id, t.key)}
                accessibilityRole="button"
                style={styles.target}
                testID={`share-target-${t.key}`}
              >
                <View style={styles.targetIcon}>
                  <MaterialCommunityIcons
                    name={(TARGET_ICONS[t.key] ?? 'share-variant') as MaterialIconName}
                    size={24}
                    color={colors.white}
                  />
                </View>
                <Text style={styles.targetLabel}>{t.label}</Text>
              </Pressable>
            ))}
          </View>
          <Pressable onPress={cancel} accessibilityRole="button" style={styles.sheetCancel} testID="share-cancel">
            <Text style={styles.alertButtonText}>Cancel</Text>
          </Pressable>
        </Pressable>
        <TapQuiet />
      </Pressable>
    </Modal>
  );
}

/**
 * Built once when the module loads, so the widths taken from appWindowWidth do not follow a later
 * change of window size. The alert is the window less 48 scaled units, at most 360: at scale 1 a
 * window of 360 gives 312, and one of 500 gives 360 instead of 452. The negative right margin of
 * the button row offsets part of the box's padding of 24, leaving the last button 8 from the edge.
 * Share targets take 25% each, so they wrap after four.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: uiColors.backdrop40, justifyContent: 'center', alignItems: 'center' },
  alert: {
    width: Math.min(appWindowWidth() - dynamicSize(48), 360),
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingTop: 22,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  alertTitle: {
    fontSize: getFontSize(19),
    fontWeight: '500',
    color: uiColors.dialogText,
    marginBottom: 12,
  },
  alertMessage: {
    fontSize: getFontSize(16),
    lineHeight: getFontSize(22),
    color: uiColors.dialogSecondaryText,
    marginBottom: 12,
  },
  alertMessageOnly: { color: uiColors.dialogText },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginRight: -16, marginTop: 4 },
  alertButton: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, alignItems: 'center', borderRadius: 2 },
  pressed: { backgroundColor: uiColors.pressedTint },
  alertButtonText: {
    color: colors.orlun,
    fontSize: getFontSize(14),
    fontWeight: '500',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
  snackWrap: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 8, paddingBottom: 8 },
  snack: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  snackText: { fontSize: getFontSize(14) },
  sheetVeil: { flex: 1, backgroundColor: uiColors.backdrop40, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: appWindowWidth(),
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: 18,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  sheetTitle: { fontSize: getFontSize(18), fontWeight: '500', color: uiColors.dialogText, marginBottom: 8 },
  sheetMessage: { fontSize: getFontSize(14), color: uiColors.dialogSecondaryText, marginBottom: 6 },
  sheetNote: { fontSize: getFontSize(12), color: colors.newDarkGrey, marginBottom: 6 },
  targets: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  target: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  targetIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.orlun,
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: 6,
  },
  targetLabel: { fontSize: getFontSize(12), color: uiColors.dialogText },
  sheetCancel: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 12 },
});
