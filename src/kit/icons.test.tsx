/*
 * Checks that an icon family's font is fetched only when one of its icons is drawn, and what
 * follows when that fetch fails. Each test replaces the family's `loadFont` with a spy, renders
 * icons and counts the calls. An icon's `children` show whether its glyph is drawn: empty until
 * the font is there. The tests use different families, apart from the two browser cases, so a font
 * loaded in one cannot satisfy another.
 */
import AntDesignFamily from '@expo/vector-icons/AntDesign';
import EntypoFamily from '@expo/vector-icons/Entypo';
import MaterialCommunityIconsFamily from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as Font from 'expo-font';
import React from 'react';
import { Platform } from 'react-native';

import { fakeConnectivity } from '../platform/connectivity/fake';
import { AntDesign, Entypo, MaterialCommunityIcons, MaterialIcons, onIconFontFailure } from './icons';

// Only `unloadAsync` is replaced, so the browser cases can count its calls; the rest of expo-font
// stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  unloadAsync: jest.fn(() => Promise.resolve()),
}));

describe('icon fonts on demand', () => {
  // Puts the real `loadFont` methods back and clears the fake connection's state between tests.
  afterEach(() => {
    jest.restoreAllMocks();
    fakeConnectivity.reset();
  });

  it('fetches a family’s font when its first icon is drawn, once for all its icons', async () => {
    const load = jest.spyOn(MaterialIconsFamily, 'loadFont').mockResolvedValue(undefined);
    expect(load).not.toHaveBeenCalled();
    render(
      <>
        <MaterialIcons name="search" size={20} testID="one" />
        <MaterialIcons name="close" size={20} testID="two" />
      </>,
    );
    await waitFor(() => expect(screen.getByTestId('one').props.children).toBeTruthy());
    // Two icons of one family share a single fetch.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a font that does not load is told, leaves the icon’s place empty and is fetched again by its next icon', async () => {
    const failed: string[] = [];
    onIconFontFailure((family) => failed.push(family));
    // Rejects the first call only; the later `mockResolvedValue` makes the second attempt succeed.
    const load = jest.spyOn(EntypoFamily, 'loadFont').mockRejectedValueOnce(new Error('offline'));
    const first = render(<Entypo name="cross" size={20} testID="icon" />);
    await waitFor(() => expect(failed).toEqual(['Entypo']));
    expect(screen.getByTestId('icon').props.children).toBeFalsy();
    // Removing the first icon means the second fetch can come only from the newly drawn one.
    first.unmount();

    load.mockResolvedValue(undefined);
    render(<Entypo name="cross" size={20} testID="icon" />);
    await waitFor(() => expect(screen.getByTestId('icon').props.children).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a font that failed offline is fetched again when the connection is back, and the icon already drawn shows', async () => {
    const failed: string[] = [];
    onIconFontFailure((family) => failed.push(family));
    const load = jest.spyOn(AntDesignFamily, 'loadFont').mockRejectedValueOnce(new Error('offline'));
    render(<AntDesign name="left" size={20} testID="chevron" />);
    await waitFor(() => expect(failed).toEqual(['AntDesign']));
    // A report of no connection must not start a fetch, so the count stays at 1.
    act(() => fakeConnectivity.emit({ type: 'none', isConnected: false }));
    expect(load).toHaveBeenCalledTimes(1);

    // Set before the connection returns, so the retry it triggers succeeds.
    load.mockResolvedValue(undefined);
    // Still up is no news: only a connection that comes back is.
    act(() => fakeConnectivity.emit({ type: 'none', isConnected: false }));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => fakeConnectivity.emit({ type: 'wifi', isConnected: true }));
    await waitFor(() => expect(screen.getByTestId('chevron').props.children).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
    // Once the font has loaded, nothing may stay subscribed to connection changes.
    expect(fakeConnectivity.listenerCount()).toBe(0);
  });

  // The last column is how many unloads are expected: 1 for the network error, 0 for the timeout,
  // where unloading would drop a file still on its way.
  it.each([
    ['a fetch that failed: its font rule goes, for the next load to fetch anew', 'NetworkError', 1],
    ['a load that only took too long: the file is still coming', '12000ms timeout exceeded', 0],
  ])('in the browser, %s', async (_what, message, unloads) => {
    const os = Platform.OS;
    // `configurable` must stay true, or the `finally` block could not define the property again to
    // restore it.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const failed: string[] = [];
      onIconFontFailure((family) => failed.push(family));
      const unload = jest.mocked(Font.unloadAsync);
      // The mock is shared by both cases, so its count starts from zero here.
      unload.mockClear();
      jest.spyOn(MaterialCommunityIconsFamily, 'loadFont').mockRejectedValueOnce(new Error(message));
      const { unmount } = render(<MaterialCommunityIcons name="home" size={20} />);
      await waitFor(() => expect(failed).toEqual(['MaterialCommunityIcons']));
      expect(unload.mock.calls).toEqual(unloads ? [['material-community']] : []);
      unmount();
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
