import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  closeAlert,
  dismissSnackbar,
  getDialogState,
  subscribeDialogs,
  type AlertButton,
  type DialogState,
} from '../platform/dialogs';

/** Draws the app's alerts and snackbar on both targets. */
export function DialogHost() {
  const [state, setState] = useState<DialogState>(getDialogState());
  useEffect(() => subscribeDialogs(setState), []);

  const snack = state.snackbar;
  useEffect(() => {
    if (!snack || !Number.isFinite(snack.duration)) return;
    const t = setTimeout(() => dismissSnackbar(snack.id), snack.duration);
    return () => clearTimeout(t);
  }, [snack]);

  const alert = state.alerts[0];
  const press = (b: AlertButton) => {
    if (!alert) return;
    closeAlert(alert.id);
    b.onPress?.();
  };

  return (
    <>
      {alert ? (
        <Modal transparent visible animationType="fade" onRequestClose={() => alert.cancelable && closeAlert(alert.id)}>
          <Pressable style={styles.veil} onPress={() => alert.cancelable && closeAlert(alert.id)}>
            <Pressable style={styles.box} testID="alert" accessibilityRole="alert">
              {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
              {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
              <View style={styles.buttons}>
                {alert.buttons.map((b, i) => (
                  <Pressable key={`${b.text}-${i}`} onPress={() => press(b)} accessibilityRole="button" style={styles.button} testID={`alert-button-${b.text}`}>
                    <Text style={styles.buttonText}>{b.text.toUpperCase()}</Text>
                  </Pressable>
                ))}
              </View>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
      {snack ? (
        <View pointerEvents="box-none" style={styles.snackWrap}>
          <View style={[styles.snack, { backgroundColor: snack.backgroundColor ?? '#323232' }]} testID="snackbar">
            <Text style={{ color: snack.color ?? '#ffffff' }}>{snack.text}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: '#00000066', justifyContent: 'center', alignItems: 'center' },
  box: { backgroundColor: '#fff', borderRadius: 4, padding: 20, width: '85%', maxWidth: 380 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#000' },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: { color: '#ba4049', fontWeight: 'bold' },
  snackWrap: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  snack: { minWidth: '80%', maxWidth: '92%', paddingHorizontal: 16, paddingVertical: 12, borderRadius: 4 },
});
