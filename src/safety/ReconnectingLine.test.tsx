/*
 * Tests the line over a live map with a fake channel whose link state is set by hand. The first
 * two cases follow a channel through down, up and ended; the last renders the notice itself with
 * plain flags, since the channel-bound line passes no sign-out state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ReconnectingLine, ReconnectingNotice } from './ReconnectingLine';
import { fakeChannel } from './sos/sosPorts.testkit';

describe('the reconnecting line of the live maps', () => {
  it('shows only while its channel is down, and nothing before a channel exists', () => {
    const view = render(<ReconnectingLine channel={null} />);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    const c = fakeChannel('trip4');
    view.rerender(<ReconnectingLine channel={c} />);
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    act(() => c.setLink('down'));
    expect(screen.getByTestId('live-reconnecting')).toBeTruthy();
    act(() => c.setLink('up'));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    // A channel that is already down when the screen gets it says so at once.
    const other = fakeChannel('trip5');
    // Set before the component subscribes, so no change event reaches it: the line has to come
    // from reading `link` on render.
    other.setLink('down');
    view.rerender(<ReconnectingLine channel={other} />);
    expect(screen.getByText('Reconnecting…')).toBeTruthy();
  });

  it('says when the server ended the channel and retries on a tap', () => {
    const c = fakeChannel('sos6');
    render(<ReconnectingLine channel={c} />);
    act(() => c.setLink('ended'));
    expect(screen.queryByText('Reconnecting…')).toBeNull();
    act(() => fireEvent.press(screen.getByText('Live updates stopped. Tap to try again.')));
    expect(c.retries).toBe(1);
    // Nothing sets the link here: the fake's own retry takes it out of 'ended', and the line goes
    // with it.
    expect(screen.queryByTestId('live-ended')).toBeNull();
  });

  it("after a sign-out elsewhere one's own SOS map offers the sign-in instead of a retry", () => {
    const signIn = jest.fn();
    const retry = jest.fn();
    // Both callbacks are passed, so a tap wired to the wrong one would show up in the counts:
    // sign-in 1, retry 0.
    render(<ReconnectingNotice visible={false} ended signedOut onRetry={retry} onSignIn={signIn} />);
    expect(screen.queryByText('Live updates stopped. Tap to try again.')).toBeNull();
    act(() => fireEvent.press(screen.getByText('You were signed out. Your SOS is still running.')));
    expect([signIn.mock.calls.length, retry.mock.calls.length]).toEqual([1, 0]);
  });
});
