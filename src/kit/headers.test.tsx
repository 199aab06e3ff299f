/*
 * Checks that the headers show their title and pass taps to the right callback, and that
 * `TabStrip` draws its tabs purely from its props. Headers are found by shared test IDs, so the
 * same queries serve the different variants. The strip is judged by its flattened cell styles,
 * where the bottom border tells active from inactive.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { appWindowWidth } from '../core/scaling';
import { appImages } from './appImages';
import { CustomHeader, CustomHeaderwithText } from './CustomHeader';
import { CoronaHeader, HeaderWithoutColor } from './HeaderWithoutColor';
import { TabStrip } from './TabStrip';

describe('headers', () => {
  // The last column is the number of chevrons expected. The back area is pressed in both rows,
  // since it must work without a picture too.
  it.each([
    ['with the picture shows the chevron', appImages.back_arrow, 1],
    ['without it shows none, yet the left end still answers', undefined, 0],
  ])('HeaderWithoutColor %s', (_t, source2, chevrons) => {
    const onPress1 = jest.fn();
    render(<HeaderWithoutColor text1="Settings" source2={source2} onPress1={onPress1} />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Settings');
    expect(screen.queryAllByTestId('header-chevron')).toHaveLength(chevrons);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onPress1).toHaveBeenCalledTimes(1);
  });

  it('CoronaHeader and the red headers call their actions', () => {
    const back = jest.fn();
    const right = jest.fn();
    render(<CoronaHeader text1="Know More" source2={appImages.back_arrow} onPress1={back} />);
    fireEvent.press(screen.getByTestId('header-back'));
    // Leaves one header mounted at a time before the next is rendered.
    screen.unmount();
    render(<CustomHeader text1="Communities" source1={appImages.back_arrow} onPress1={back} />);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Communities');
    fireEvent.press(screen.getByTestId('header-back'));
    screen.unmount();
    render(<CustomHeaderwithText text1="Chat" btntext1="Leave" onPress1={back} onPress2={right} />);
    fireEvent.press(screen.getByText('Leave'));
    // The two back presses came from `CoronaHeader` and `CustomHeader`. The third header got the
    // same `back`, but its "Leave" text must reach `onPress2` alone.
    expect(back).toHaveBeenCalledTimes(2);
    expect(right).toHaveBeenCalledTimes(1);
  });
});

describe('TabStrip', () => {
  const tabs = [{ name: 'Places' }, { name: 'News Stories' }, { name: 'Communities' }];
  // Reads the styles afresh on each call, so it reflects the current render.
  const cells = () => tabs.map((_, i) => StyleSheet.flatten(screen.getByTestId(`tab-strip-${i}`).props.style));

  it('splits the width equally and marks only the active tab', () => {
    render(<TabStrip tabsCount={tabs} tabPressed={1} selectedtab={() => undefined} />);
    expect(cells().map((c) => c.width)).toEqual(tabs.map(() => appWindowWidth() / 3));
    // 5 is the active underline and 1 the plain one, so exactly the middle tab is marked.
    expect(cells().map((c) => c.borderBottomWidth)).toEqual([1, 5, 1]);
    expect(screen.getByText('News Stories')).toHaveStyle({ color: '#ba4049' });
  });

  // These sit just outside the valid range of 0 to 2, one on each side.
  it.each([-1, 3])('with tabPressed %i shows every tab inactive', (pressed) => {
    render(<TabStrip tabsCount={tabs} tabPressed={pressed} selectedtab={() => undefined} />);
    expect(cells().map((c) => c.borderBottomWidth)).toEqual([1, 1, 1]);
  });

  it('reports a tap without changing by itself', () => {
    const selectedtab = jest.fn();
    render(<TabStrip tabsCount={tabs} tabPressed={0} selectedtab={selectedtab} />);
    fireEvent.press(screen.getByText('Communities'));
    expect(selectedtab).toHaveBeenCalledWith(2);
    // `tabPressed` is still 0, so the first tab stays marked although index 2 was reported.
    expect(cells()[0].borderBottomWidth).toBe(5);
  });
});
