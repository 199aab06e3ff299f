import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ComponentType } from 'react';
import { Text } from 'react-native';

import { ScreenContext, type ScreenHandle, useFocusEvent } from '../../core/navigation';
import { setTapSettleMs, TAP_SETTLE_MS } from '../../kit/tapGuard';
import { lazyScreens } from './LazyScreen';
import * as native from './screens';
import * as web from './screens.web';

describe('the browser registry', () => {
  it('names the same screens as the Android one, the sign-in screens as the same components', () => {
    // Sorted on both sides because toEqual compares arrays in order, and the two registries may
    // list their screens differently.
    expect(Object.keys(web.screenComponents).sort()).toEqual(Object.keys(native.screenComponents).sort());
    expect(Object.keys(web.unroutedScreens).sort()).toEqual(Object.keys(native.unroutedScreens).sort());
    for (const [name, component] of Object.entries(native.signInScreens)) {
      // Identity, not equality: a lazy wrapper around a sign-in screen would fail here.
      expect(web.screenComponents[name]).toBe(component);
    }
  });

  // Loading the real groups (dynamic import) is left to the browser tests, which open them.
  it('a failed load says offline; a retry that works draws the screen with its props', async () => {
    const Shown = ({ route }: { route: { name: string } }) => <Text testID="shown">{route.name}</Text>;
    // The first call rejects and later ones resolve, so the two calls counted at the end are the
    // initial load and the pressed retry.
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

  it('a screen whose code comes in late is deaf for the moment after it is drawn', async () => {
    jest.useFakeTimers();
    setTapSettleMs(TAP_SETTLE_MS);
    try {
      const Shown = () => <Text testID="shown">shown</Text>;
      const Lazy = lazyScreens('deaf', ['Shown'], () => Promise.resolve({ Shown })).Shown as ComponentType<object>;
      render(<Lazy />);
      await screen.findByTestId('shown');
      // Hidden elements are included here and below, so the final null means the quiet layer is
      // gone, not merely hidden from accessibility.
      expect(screen.getByTestId('tap-quiet', { includeHiddenElements: true })).toBeTruthy();
      act(() => jest.advanceTimersByTime(TAP_SETTLE_MS));
      expect(screen.queryByTestId('tap-quiet', { includeHiddenElements: true })).toBeNull();
    } finally {
      // In finally, so a failed expectation cannot leave the settle time or the fake clock to the
      // cases that follow.
      setTapSettleMs(0);
      jest.useRealTimers();
    }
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
      // Never calls its listener, so any event in seen comes from the late mount itself, which can
      // learn the focus from isFocused.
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
