import EntypoFamily from '@expo/vector-icons/Entypo';
import MaterialIconsFamily from '@expo/vector-icons/MaterialIcons';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Entypo, MaterialIcons, onIconFontFailure } from './icons';

describe('icon fonts on demand', () => {
  afterEach(() => jest.restoreAllMocks());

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
});
