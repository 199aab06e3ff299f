import AntDesignFamily from '@expo/vector-icons/AntDesign';
import EntypoFamily from '@expo/vector-icons/Entypo';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { fakeConnectivity } from '../platform/connectivity/fake';
import { AntDesign, Entypo, MaterialIcons, onIconFontFailure } from './icons';

describe('icon fonts on demand', () => {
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
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a font that does not load is told, leaves the icon’s place empty and is fetched again by its next icon', async () => {
    const failed: string[] = [];
    onIconFontFailure((family) => failed.push(family));
    const load = jest.spyOn(EntypoFamily, 'loadFont').mockRejectedValueOnce(new Error('offline'));
    const first = render(<Entypo name="cross" size={20} testID="icon" />);
    await waitFor(() => expect(failed).toEqual(['Entypo']));
    expect(screen.getByTestId('icon').props.children).toBeFalsy();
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
    act(() => fakeConnectivity.emit({ type: 'none', isConnected: false }));
    expect(load).toHaveBeenCalledTimes(1);

    load.mockResolvedValue(undefined);
    // Still up is no news: only a connection that comes back is.
    act(() => fakeConnectivity.emit({ type: 'none', isConnected: false }));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => fakeConnectivity.emit({ type: 'wifi', isConnected: true }));
    await waitFor(() => expect(screen.getByTestId('chevron').props.children).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(2);
    expect(fakeConnectivity.listenerCount()).toBe(0);
  });
});
