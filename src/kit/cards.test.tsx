/*
 * Checks the cards and the parts of a story card through what they show and which callbacks they
 * fire. The first group renders booking, reward and coin cards with props on both sides of each
 * condition. The second covers photo addresses, the description links and the order in which a
 * thumbnail gives way to the full picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { config } from '../core/config';
import { Cardsmall, RewardCard, UpcomingEventCard } from './cards';
import { ProgressiveImage } from './ProgressiveImage';
import { renderViewLess, renderViewMore, storyPhotoAddresses } from './storyParts';

// Reports fonts as loaded, so components that ask expo-font need not wait for a fetch; the rest of
// the module stays real.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

describe('cards', () => {
  it('UpcomingEventCard shows the booking, the red line only when given, and calls onclick', () => {
    const onclick = jest.fn();
    render(
      <UpcomingEventCard
        eventDate="12 Jun"
        placeName="City Temple"
        placeTime="10:30 AM"
        placeLoc="MG Road"
        placeDis=""
        onclick={onclick}
      />,
    );
    expect(screen.getByText('City Temple')).toBeTruthy();
    // `/./` matches texts with at least one character, listed in tree order: date block first,
    // then the body from top to bottom.
    expect(screen.queryAllByText(/./).map((t) => t.props.children)).toEqual([
      '12 Jun',
      'City Temple',
      '10:30 AM',
      'MG Road',
    ]);
    fireEvent.press(screen.getByTestId('upcoming-event-card'));
    expect(onclick).toHaveBeenCalledTimes(1);
    // `screen` now follows this second render. With no `onclick` the card is disabled, so the
    // press below finds no handler to call and must not throw.
    render(<UpcomingEventCard testID="previous" placeName="Old" placeDis="Cancelled" />);
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(() => fireEvent.press(screen.getByTestId('previous'))).not.toThrow();
  });

  it('RewardCard says "Not Enough Coins" only when fewer coins are available than needed', () => {
    // Exactly enough coins is the boundary: 50 < 50 is false, so no warning shows.
    const { rerender } = render(<RewardCard title="Voucher" coins={50} availablecoins={50} coinstoRedeem={50} />);
    expect(screen.queryByText('Not Enough Coins')).toBeNull();
    expect(screen.getByText('50 COINS')).toBeTruthy();
    // One coin fewer, 49 < 50, brings the warning. `claimed` is set in the same step and swaps the
    // button for the validity text, which shows that the two conditions are independent.
    rerender(
      <RewardCard
        title="Voucher"
        coins={50}
        availablecoins={49}
        coinstoRedeem={50}
        claimed
        validdate="Valid till 1 Jan"
      />,
    );
    expect(screen.getByText('Not Enough Coins')).toBeTruthy();
    expect(screen.getByText('Valid till 1 Jan')).toBeTruthy();
    expect(screen.queryByText('View Now')).toBeNull();
  });

  it('Cardsmall shows its title and coins', () => {
    render(<Cardsmall title="Available Coins" coins={120} />);
    expect(screen.getByText('Available Coins')).toBeTruthy();
    expect(screen.getByText('120')).toBeTruthy();
  });
});

describe('story card pieces', () => {
  // The full width expected is twice the window width, without rounding: 392.25 gives 784.5. The
  // thumbnail stays at 50 whatever the window.
  it.each([
    [392.5, '785'],
    [411.5, '823'],
    [392.25, '784.5'],
  ])('on a window %p wide asks for the full photo at width %s', (width, w) => {
    expect(storyPhotoAddresses('news/1.jpg', width)).toEqual({
      thumbnail: `${config.imageurl}news/1.jpg?w=50`,
      full: `${config.imageurl}news/1.jpg?w=${w}`,
    });
  });

  it('the description links call their toggle', () => {
    const toggle = jest.fn();
    render(
      <Text>
        {renderViewMore(toggle)}
        {renderViewLess(toggle)}
      </Text>,
    );
    fireEvent.press(screen.getByText('see more'));
    fireEvent.press(screen.getByText('see less'));
    // One press on each link, both counted by the same mock.
    expect(toggle).toHaveBeenCalledTimes(2);
  });

  it('ProgressiveImage keeps the thumbnail until the full picture has loaded and faded in', () => {
    // Fake timers let the test run through the fade without waiting for it.
    jest.useFakeTimers();
    try {
      render(
        <ProgressiveImage thumbnailSource={{ uri: 't' }} source={{ uri: 'f' }} style={{ width: 100, height: 100 }} />,
      );
      fireEvent(screen.getByTestId('progressive-thumbnail'), 'load');
      // A failed full picture must leave the thumbnail in place; the later `load` event still
      // completes the swap.
      fireEvent(screen.getByTestId('progressive-full'), 'error');
      expect(screen.getByTestId('progressive-thumbnail')).toBeTruthy();
      fireEvent(screen.getByTestId('progressive-full'), 'load');
      act(() => void jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('progressive-thumbnail')).toBeNull();
      expect(screen.getByTestId('progressive-full')).toBeTruthy();
    } finally {
      // Restored even when an assertion fails, so the fake clock does not leak into other tests.
      jest.useRealTimers();
    }
  });
});
