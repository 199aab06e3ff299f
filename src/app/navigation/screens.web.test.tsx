import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { ScreenContext, type ScreenHandle, useFocusEvent } from '../../core/navigation';
import { lazyScreens } from './LazyScreen';
import * as native from './screens';
import * as web from './screens.web';

describe('the browser registry', () => {
  it('names the same screens as the Android one, the sign-in screens as the same components', () => {
    expect(Object.keys(web.screenComponents).sort()).toEqual(Object.keys(native.screenComponents).sort());
    expect(Object.keys(web.unroutedScreens).sort()).toEqual(Object.keys(native.unroutedScreens).sort());
    for (const [name, component] of Object.entries(native.signInScreens)) {
      expect(web.screenComponents[name]).toBe(component);
    }
  });

  // Loading the real groups (dynamic import) is left to the browser tests, which open them.
  it('a failed load says offline; a retry that works draws the screen with its props', async () => {
    const Shown = ({ route }: { route: { name: string } }) => <Text testID="shown">{route.name}</Text>;
    const fetch = jest.fn().mockRejectedValueOnce(new Error('Loading module failed')).mockResolvedValue({ Shown });
    const Lazy = lazyScreens('test', ['Shown'], fetch).Shown as ComponentType<{ route: { name: string } }>;
    render(<Lazy route={{ name: 'ShownRoute' }} />);
    expect(await screen.findByText("You're offline. Please check your internet connection")).toBeTruthy();
    expect(screen.queryByTestId('shown')).toBeNull();
    fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(await screen.findByText('ShownRoute')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['focused', true, ['willFocus', 'didFocus']],
    ['behind another', false, []],
  ])('a screen that mounts late while %s is told the focus it missed', async (_label, focused, told) => {
    const seen: string[] = [];
    const Shown = () => {
      useFocusEvent('willFocus', () => seen.push('willFocus'));
      useFocusEvent('didFocus', () => seen.push('didFocus'));
      useFocusEvent('willBlur', () => seen.push('willBlur'));
      return <Text testID="shown">shown</Text>;
    };
    const Lazy = lazyScreens('late', ['Shown'], () => Promise.resolve({ Shown })).Shown as ComponentType<object>;
    const handle: ScreenHandle = {
      key: 'k',
      name: 'Shown',
      params: () => ({}),
      setParams: () => undefined,
      addListener: () => () => undefined,
      isFocused: () => focused,
    };
    render(
      <ScreenContext.Provider value={handle}>
        <Lazy />
      </ScreenContext.Provider>,
    );
    await screen.findByTestId('shown');
    expect(seen).toEqual(told);
  });
});
