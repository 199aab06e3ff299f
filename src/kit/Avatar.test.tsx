/*
 * Renders avatars, other remote pictures and the loader modal, and checks what they draw and how
 * they react to a failed load or a back press. Picture addresses are read from the source prop and
 * colours from the flattened styles, so nothing is fetched. The reconnect tests drive
 * fakeConnectivity by hand: its events stand in for the network, and its listener count shows
 * whether a failed picture is still waiting for one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, StyleSheet } from 'react-native';

import { config } from '../core/config';
import { fakeConnectivity } from '../platform/connectivity/fake';
import { Avatar, AVATAR_COLORS, avatarColorFor } from './Avatar';
import { contrastRatio } from './contrast';
import { LoaderModal } from './LoaderModal';
import { ProgressiveImage } from './ProgressiveImage';
import { RemoteImage } from './RemoteImage';

/**
 * The disc colour sits on the avatar's outer View, whose style is an array. Flattening merges it
 * with later entries winning, as it does when drawn.
 */
const discColor = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

describe('Avatar', () => {
  // The server path travels as one query value, so its slashes become %2F and its space %20. With
  // Amazon set, img is appended to imageurl unencoded; an object's uri is passed through as it is.
  it('loads a server picture from showImage with its path encoded, and a bucket key from imageurl', () => {
    render(<Avatar testID="a" img="users/12/pic 1.png" width={40} height={40} />);
    expect(screen.getByTestId('a-picture').props.source).toEqual({
      uri: `${config.siteUrl}showImage?filePath=users%2F12%2Fpic%201.png`,
    });
    render(<Avatar testID="b" img="community/x.png" Amazon="community/x.png" width={40} height={40} />);
    expect(screen.getByTestId('b-picture').props.source).toEqual({ uri: `${config.imageurl}community/x.png` });
    render(<Avatar testID="c" img={{ uri: 'content://contacts/7/photo' }} width={40} height={40} />);
    expect(screen.getByTestId('c-picture').props.source).toEqual({ uri: 'content://contacts/7/photo' });
  });

  it('shows the initials without a picture, on the given colour or one of the eight', () => {
    render(<Avatar testID="a" placeholder="AR" color="#123456" width={50} height={50} />);
    expect(screen.getByText('AR')).toBeTruthy();
    expect(discColor('a')).toBe('#123456');
    // An empty colour counts as no colour, so the disc falls back to the one derived from "X".
    render(<Avatar testID="b" placeholder="X" color="" width={50} height={50} />);
    expect(AVATAR_COLORS).toContain(discColor('b'));
  });

  it('gives one person one colour: in every row, on every render and when shown again', () => {
    const { rerender } = render(<Avatar testID="a" placeholder="AR" width={40} height={40} />);
    const first = discColor('a');
    rerender(<Avatar testID="a" placeholder="AR" width={40} height={40} />);
    expect(discColor('a')).toBe(first);
    // A different size and testID must not matter, because the colour is derived from the
    // placeholder alone.
    render(<Avatar testID="b" placeholder="AR" width={50} height={50} />);
    expect(discColor('b')).toBe(first);
    expect(avatarColorFor('AR')).toBe(first);
  });

  it('spreads people over all eight colours', () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
    const used = new Map<string, number>();
    // Counts the colour of each pair from AA to ZZ. The hash has no random part, so the counts are
    // the same on every run and the bound of 50 cannot fail by chance.
    for (const a of letters)
      for (const b of letters) used.set(avatarColorFor(a + b), (used.get(avatarColorFor(a + b)) ?? 0) + 1);
    expect([...used.keys()].sort()).toEqual([...AVATAR_COLORS].sort());
    // 676 pairs over 8 colours: none far from its share of 84.5.
    for (const n of used.values()) expect(n).toBeGreaterThan(50);
  });

  // Compares the disc with the text colour actually rendered, so it covers both the palette and
  // the choice made by readableTextOn.
  it.each([...AVATAR_COLORS, '#ba4049'])('draws initials readable on %s (contrast at least 4.5:1)', (disc) => {
    render(<Avatar testID="a" placeholder="AR" color={disc} width={40} height={40} />);
    const text = StyleSheet.flatten(screen.getByText('AR').props.style).color as string;
    expect(contrastRatio(disc, text)).toBeGreaterThanOrEqual(4.5);
  });

  // A failed picture still has a source, so Avatar stays in its picture branch and draws nothing
  // there; the initials belong to an avatar with no source at all.
  it('leaves the bare disc when the picture fails, without the initials', () => {
    render(<Avatar testID="a" img="missing.png" placeholder="AR" width={40} height={40} />);
    fireEvent(screen.getByTestId('a-picture'), 'error');
    expect(screen.queryByTestId('a-picture')).toBeNull();
    expect(screen.queryByText('AR')).toBeNull();
  });
});

describe('remote pictures that failed offline', () => {
  // The tests compare absolute listener counts, so connectivity state must not carry over from one
  // to the next.
  afterEach(() => fakeConnectivity.reset());
  const offline = { type: 'none', isConnected: false };
  const online = { type: 'wifi', isConnected: true };

  // The last column is the testID of the drawn picture: Avatar adds "-picture" to its own,
  // RemoteImage uses the given one, and ProgressiveImage is found under a fixed name.
  it.each([
    ['an avatar', <Avatar testID="a" img="users/1.png" width={40} height={40} />, 'a-picture'],
    ['a progressive picture', <ProgressiveImage source={{ uri: 'https://x.in/n.png' }} />, 'progressive-full'],
    ['a remote picture', <RemoteImage testID="r" source={{ uri: 'https://x.in/p.png' }} />, 'r'],
  ])('%s is drawn again, to be fetched anew, once the connection is back', (_name, element, id) => {
    render(element);
    const first = screen.getByTestId(id);
    const source: unknown = first.props.source;
    act(() => fakeConnectivity.emit(offline));
    fireEvent(first, 'error');
    // Another offline event is no reconnect: the picture keeps waiting, with one listener and not
    // a second.
    act(() => fakeConnectivity.emit(offline));
    expect(fakeConnectivity.listenerCount()).toBe(1);
    act(() => fakeConnectivity.emit(online));
    const again = screen.getByTestId(id);
    // A different instance proves a remount, which is what starts a new fetch; the source itself
    // must stay equal. In Avatar the attempt number is part of the image's key, so a new attempt
    // replaces the element.
    expect(again).not.toBe(first);
    expect(again.props.source).toEqual(source);
    // Once the retry has started, the picture no longer listens.
    expect(fakeConnectivity.listenerCount()).toBe(0);
  });

  // No offline event comes before this error, so the later online event must not bring the picture
  // back. Otherwise a picture missing on the server would be requested again at each such event.
  it('a picture that failed with the connection up is not fetched again and again', () => {
    render(<Avatar testID="a" img="users/1.png" width={40} height={40} />);
    fireEvent(screen.getByTestId('a-picture'), 'error');
    act(() => fakeConnectivity.emit(online));
    expect(screen.queryByTestId('a-picture')).toBeNull();
  });
});

describe('LoaderModal', () => {
  it('covers the screen while visible and ignores the back button without a handler', () => {
    const { rerender } = render(<LoaderModal visible message="Getting Contacts" />);
    expect(screen.getByTestId('loader-modal')).toBeTruthy();
    // The message prop is accepted but not drawn.
    expect(screen.queryByText('Getting Contacts')).toBeNull();
    // Calls the prop directly, as the Android back button would: without a handler it must neither
    // throw nor hide the modal.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    const onRequestClose = jest.fn();
    rerender(<LoaderModal visible onRequestClose={onRequestClose} />);
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onRequestClose).toHaveBeenCalled();
  });
});
