/*
 * Renders the kit's text fields and checks where the floating label sits and which props reach the
 * inner text field. Label position is read from the rendered style, and focus and blur are fired
 * on the TextInput itself, so the component's own handlers run first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { FloatingLabelInput, LABEL_RAISED, LABEL_RESTING, LabelledInput, SearchBar } from './inputs';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  // The font module reports its fonts as present, and a load resolves without reading a font file.
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

/**
 * The wrapper's style is an array of the fixed style and the current offset, so it has to be
 * flattened before `bottom` can be read.
 */
const labelBottom = () => StyleSheet.flatten(screen.getByTestId('floating-label').props.style).bottom;

describe('FloatingLabelInput', () => {
  it('starts raised with a value, and rises on focus and rests on leaving while empty', () => {
    const first = render(<FloatingLabelInput textname="Full Name" value="Asha" />);
    expect(labelBottom()).toBe(LABEL_RAISED);
    first.unmount();
    render(<FloatingLabelInput textname="Full Name" value="" />);
    expect(labelBottom()).toBe(LABEL_RESTING);
    const field = screen.UNSAFE_getByType(TextInput);
    fireEvent(field, 'focus');
    expect(labelBottom()).toBe(LABEL_RAISED);
    fireEvent(field, 'blur');
    expect(labelBottom()).toBe(LABEL_RESTING);
  });

  it('leaves the label where it is when the value changes from outside, and passes props on with precedence', () => {
    const onFocus = jest.fn();
    const { rerender } = render(
      <FloatingLabelInput textname="Subject" value="" length={10} maxLength={30} onFocus={onFocus} />,
    );
    rerender(<FloatingLabelInput textname="Subject" value="filled" length={10} maxLength={30} onFocus={onFocus} />);
    // The offset was chosen at mount, when the value was empty, so it stays at 5 although the
    // field now holds text; the blur below looks at the value again and gives 40.
    expect(labelBottom()).toBe(LABEL_RESTING);
    const field = screen.UNSAFE_getByType(TextInput);
    // The remaining props are spread after `maxLength={length}`, so 30 replaces 10.
    expect(field.props.maxLength).toBe(30);
    fireEvent(field, 'focus');
    expect(onFocus).toHaveBeenCalled();
    fireEvent(field, 'blur');
    expect(labelBottom()).toBe(LABEL_RAISED);
  });
});

describe('LabelledInput and SearchBar', () => {
  it('LabelledInput prefers placeholder over placefolder', () => {
    render(<LabelledInput textname="Referral Code" placefolder="old" placeholder="Enter code" />);
    expect(screen.getByPlaceholderText('Enter code')).toBeTruthy();
    // A second render without unmounting the first: `screen` now refers to this one.
    render(<LabelledInput textname="Headline" placefolder="Write a headline" />);
    expect(screen.getByPlaceholderText('Write a headline').props.autoCapitalize).toBe('none');
  });

  it('SearchBar passes value and change handler to its field', () => {
    const onChangeText = jest.fn();
    render(<SearchBar placeholder="Search" value="In" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Ind');
    expect(onChangeText).toHaveBeenCalledWith('Ind');
  });
});
