/*
 * Renders each dialog with its visibility flag set and checks what it shows, which callback a
 * press reaches, and that the dialog itself never changes what the caller passed in. Texts stand
 * in for buttons in most presses, since a press on the label reaches the touchable around it.
 * Absence is checked with the `query` forms, which return null or an empty list where the `get`
 * forms would throw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
// Icon fonts count as loaded, so icons render at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The mock call is lifted above the imports when the test is compiled, so the dialogs load with
  // this font module already in place.
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

import { AreyouSure, CoinMessageModal, CoinModalWithShare, OkCloseModal, StarRatingModal, YesorNo } from './modals';

describe('kit dialogs', () => {
  it('CoinModalWithShare shows the coins, heading and message, and calls share and done', () => {
    const share = jest.fn();
    const done = jest.fn();
    render(
      <CoinModalWithShare
        visible
        coin={0}
        heading="Thanks for rating!"
        message="Stay safe."
        share={share}
        done={done}
      />,
    );
    expect(screen.getByText('You earned')).toBeTruthy();
    // Zero has to count as a value: a plain truth check on `coin` would drop the whole row.
    expect(screen.getByText('0 coins')).toBeTruthy();
    expect(screen.getByText('Thanks for rating!')).toBeTruthy();
    fireEvent.press(screen.getByText('SHARE'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    // Pressed right after SHARE on the same row. The share handler returns no promise, so the
    // press guard must not hold this answer back.
    fireEvent.press(screen.getByText('DONE'));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('CoinModalWithShare given only a heading and coins shows the common contribution sentence', () => {
    // No `share` or `done` is passed either; the dialog still has to render with both callbacks
    // missing.
    render(<CoinModalWithShare visible coin={5} heading="Thanks for sharing!" />);
    expect(screen.getByText('5 coins')).toBeTruthy();
    expect(screen.getByText('Your contribution helps everyone in the ORLUN community stay safe.')).toBeTruthy();
  });

  it('AreyouSure puts the positive answer first and calls each callback', () => {
    const yes = jest.fn();
    const no = jest.fn();
    render(
      <AreyouSure
        visible
        icon="exclamationcircleo"
        heading="Route Deviation Alert!"
        content="Are you safe?"
        yeskey="YES"
        nokey="NO"
        yes={yes}
        no={no}
      />,
    );
    // The role query returns the buttons in the order they are drawn, which is what fixes the
    // positive answer in first place.
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(2);
    expect(buttons[0]).toHaveTextContent('YES');
    expect(buttons[1]).toHaveTextContent('NO');
    fireEvent.press(screen.getByText('NO'));
    // The counts are compared as a pair, yes then no: the press must reach its own callback and
    // leave the other alone.
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([0, 1]);
  });

  it('OkCloseModal shows one answer and ignores a "no" its caller passes', () => {
    const yes = jest.fn();
    render(
      <OkCloseModal
        visible
        heading="SOS Resolved"
        content="Asha has ended SOS."
        yeskey="OK"
        yes={yes}
        nokey="NO"
        no={jest.fn()}
      />,
    );
    expect(screen.queryByText('NO')).toBeNull();
    // The label is gone and so is the button: one without text would still be counted here.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('OK'));
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('YesorNo shows only its content and answers, ignoring a heading', () => {
    render(
      <YesorNo
        visible
        content="Do you want to save changes to My Profile?"
        yesText="SAVE"
        noText="CANCEL"
        heading="Ignored"
      />,
    );
    expect(screen.getByText('Do you want to save changes to My Profile?')).toBeTruthy();
    // The heading passes type checking through the open index signature of the props, yet the
    // component never reads it.
    expect(screen.queryByText('Ignored')).toBeNull();
    expect(screen.getByTestId('dialog-yes')).toHaveTextContent('SAVE');
  });

  // Covers none, some and all: with 3 rated, stars 1 to 3 are filled and 2 stay empty.
  it.each([0, 3, 5])('StarRatingModal with %i stars rated fills exactly that many', (rated) => {
    render(<StarRatingModal visible content="Rate" ratedstar={rated} />);
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(rated);
    expect(screen.queryAllByTestId('star-empty')).toHaveLength(5 - rated);
  });

  it('StarRatingModal reports the tapped star and changes nothing by itself', () => {
    const selectStar = jest.fn();
    render(<StarRatingModal visible ratedstar={1} selectStar={selectStar} />);
    fireEvent.press(screen.getByTestId('star-4'));
    expect(selectStar).toHaveBeenCalledWith(4);
    // The caller did not pass a new `ratedstar`, so it is still 1 after the tap on star 4. The
    // choice shows only once the caller hands it back.
    expect(screen.queryAllByTestId('star-filled')).toHaveLength(1);
  });

  it('CoinMessageModal shows the message and "Close" calls onpress1; hidden it shows nothing', () => {
    const onpress1 = jest.fn();
    const { rerender } = render(<CoinMessageModal imageModal message="You earned 10 coins" onpress1={onpress1} />);
    fireEvent.press(screen.getByText('Close'));
    expect(onpress1).toHaveBeenCalledTimes(1);
    // The message is still passed, so only the flag can be what hides it.
    rerender(<CoinMessageModal imageModal={false} message="You earned 10 coins" onpress1={onpress1} />);
    expect(screen.queryByText('You earned 10 coins')).toBeNull();
  });

  it('no dialog closes on the back button: the screen owns the flag', () => {
    for (const el of [
      <CoinMessageModal imageModal message="m" />,
      <CoinModalWithShare visible coin={1} />,
      <AreyouSure visible content="c" />,
      <OkCloseModal visible content="c" />,
      <YesorNo visible content="c" />,
      <StarRatingModal visible content="c" />,
    ]) {
      const { UNSAFE_getByType, unmount } = render(el);
      const modal = UNSAFE_getByType(Modal);
      // React Native calls this prop when the Android back button is pressed while a modal is
      // open; calling it directly takes the place of that press.
      modal.props.onRequestClose();
      expect(UNSAFE_getByType(Modal).props.visible).toBe(true);
      // Unmounted before the next dialog, so each round starts with a single Modal in the tree.
      unmount();
    }
  });
});
