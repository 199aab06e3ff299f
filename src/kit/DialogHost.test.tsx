/*
 * Drives DialogHost through the same calls the app uses: showAlert, showSnackbar, Simpletoast and
 * presentShareSheet. Each test mounts the host, makes a request inside act, then checks what is
 * drawn and what a press does to the stored request or its promise. The dialog state lives outside
 * React, so it is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  getDialogState,
  resetDialogs,
  showAlert,
  showSnackbar,
  SNACKBAR_LONG,
  SNACKBAR_SHORT,
} from '../platform/dialogs';
import { presentShareSheet } from '../platform/share';
import { DialogHost } from './DialogHost';
import { Simpletoast } from './toast';

// Components that ask expo-font see their font as loaded at once, so no late update arrives in the
// middle of a test; the rest of the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

beforeEach(() => act(() => resetDialogs()));

describe('DialogHost', () => {
  it('draws an alert with its title, message and two buttons; a press closes it and runs only that button', () => {
    const cancel = jest.fn();
    const settings = jest.fn();
    render(<DialogHost />);
    // The void drops showAlert's return value, so act gets a callback that returns nothing and
    // runs synchronously.
    act(
      () =>
        void showAlert('Location needed', 'Allow location to track your trip', [
          { text: 'Cancel', onPress: cancel },
          { text: 'Go To Settings', onPress: settings },
        ]),
    );
    expect(screen.getByText('Location needed')).toBeTruthy();
    expect(screen.getByText('Allow location to track your trip')).toBeTruthy();
    // Also fixes the order: buttons appear as they were passed.
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual([
      'alert-button-Cancel',
      'alert-button-Go To Settings',
    ]);
    fireEvent.press(screen.getByText('Go To Settings'));
    expect([cancel.mock.calls.length, settings.mock.calls.length]).toEqual([0, 1]);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('keeps an alert that is not cancelable on an outside tap; a cancelable one closes', () => {
    render(<DialogHost />);
    // No options are given, so this also shows that an alert is not cancelable by default.
    act(() => void showAlert('Update availble!', 'Your app needs to be updated', [{ text: 'OK' }]));
    fireEvent.press(screen.getByTestId('alert-veil'));
    expect(screen.getByText('Update availble!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    act(() => void showAlert('Note', undefined, [{ text: 'OK' }], { cancelable: true }));
    fireEvent.press(screen.getByTestId('alert-veil'));
    // Looks at the stored queue and not the screen: the alert must be gone from the state, not
    // merely hidden.
    expect(getDialogState().alerts).toEqual([]);
  });

  it('shows queued alerts one after the other', () => {
    render(<DialogHost />);
    // Both requests are queued before the host draws again, yet just the head of the queue may
    // show. Neither names a button, so the OK pressed below is the default one.
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('shows a toast in white text for the short duration', () => {
    // Must come before the render, so that the snackbar's setTimeout is the fake one.
    jest.useFakeTimers();
    try {
      render(<DialogHost />);
      act(() => Simpletoast('Copied'));
      expect(screen.getByText('Copied').props.style).toEqual(expect.arrayContaining([{ color: '#fff' }]));
      // One millisecond short of the duration the toast must still be there; the next one removes
      // it.
      act(() => void jest.advanceTimersByTime(SNACKBAR_SHORT - 1));
      expect(screen.getByTestId('snackbar')).toBeTruthy();
      act(() => void jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('snackbar')).toBeNull();
    } finally {
      // In the finally block, so a failed expectation does not leave later tests on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('lets every touch through the snackbar, on its box and its text alike, so the tab bar beneath keeps working', () => {
    render(<DialogHost />);
    act(() => void showSnackbar({ text: 'You are online', duration: SNACKBAR_LONG }));
    // Walk up from the text: some ancestor must refuse touches for the whole snackbar.
    const through: string[] = [];
    // Nodes that do not set pointerEvents are skipped, so the list holds just the explicit
    // settings from the text up to the root.
    for (let node = screen.getByText('You are online') as ReactTestInstance | null; node; node = node.parent)
      if (node.props.pointerEvents) through.push(node.props.pointerEvents);
    expect(through).toContain('none');
    expect(through).not.toContain('auto');
  });

  it('draws the in-app share sheet and settles it with the chosen target, or none when cancelled', async () => {
    render(<DialogHost />);
    // The resolved null merely gives the variable a value before the callback inside act assigns
    // the real promise.
    let chosen: Promise<string | null> = Promise.resolve(null);
    act(
      () =>
        void (chosen = presentShareSheet({
          title: 'Share via',
          message: 'Hello',
          hasAttachment: false,
          targets: [{ key: 'copy', label: 'Copy' }],
        })),
    );
    expect(screen.getByText('Share via')).toBeTruthy();
    fireEvent.press(screen.getByText('Copy'));
    expect(await chosen).toBe('copy');
    // With no targets, Cancel is the one button left, and the attachment flag brings up the note
    // about the file.
    act(
      () =>
        void (chosen = presentShareSheet({ title: 'Share via', message: 'Again', hasAttachment: true, targets: [] })),
    );
    expect(screen.getByText('1 file attached')).toBeTruthy();
    fireEvent.press(screen.getByTestId('share-cancel'));
    expect(await chosen).toBeNull();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
  });
});
