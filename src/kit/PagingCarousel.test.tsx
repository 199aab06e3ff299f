/*
 * Checks how scroll offsets become page numbers, and which scroll events reach the host. The host
 * here is a plain callback pushing into an array, so the index changes only when a test rerenders
 * with a new one. Pages are 100 wide, which makes 120 read as page 1.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { pageAt, PagingCarousel } from './PagingCarousel';

const scrolledTo = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

function carousel(index: number, onIndexChange: (i: number) => void) {
  return (
    <PagingCarousel
      items={['a', 'b', 'c']}
      itemWidth={100}
      index={index}
      onIndexChange={onIndexChange}
      testID="pics"
      renderItem={(item) => <Text>{item}</Text>}
    />
  );
}

// The row at 250 rounds to 3 and is clamped to the last page, 2; -40 is clamped to 0.
it.each([
  [0, 0],
  [49, 0],
  [51, 1],
  [250, 2],
  [900, 2],
  [-40, 0],
])('offset %d shows page %d', (x, page) => expect(pageAt(x, 100, 3)).toBe(page));

// Offset 60 already rounds to page 1 and is reported; 100 is the same page, so nothing is added.
it('the dots follow every scroll event, as the browser sends no scroll end', () => {
  const changes: number[] = [];
  const view = render(carousel(0, (i) => changes.push(i)));
  fireEvent.scroll(screen.getByTestId('pics'), scrolledTo(60));
  fireEvent.scroll(screen.getByTestId('pics'), scrolledTo(100));
  expect(changes).toEqual([1]);
  view.rerender(carousel(1, (i) => changes.push(i)));
  expect(screen.getByTestId('pics-dot-current')).toBeTruthy();
  expect(screen.getAllByTestId('pics-dot')).toHaveLength(2);
});

// The rerender to 2 starts steering: 120 (page 1) is swallowed, and 200 reaches the target and
// ends it.
it('a page the host chose is not reported back while the row scrolls there', () => {
  const changes: number[] = [];
  const view = render(carousel(0, (i) => changes.push(i)));
  view.rerender(carousel(2, (i) => changes.push(i)));
  fireEvent.scroll(screen.getByTestId('pics'), scrolledTo(120));
  fireEvent.scroll(screen.getByTestId('pics'), scrolledTo(200));
  expect(changes).toEqual([]);
  // Arrived: the user's swipes count again.
  fireEvent.scroll(screen.getByTestId('pics'), scrolledTo(90));
  expect(changes).toEqual([1]);
});

it('the end of a drag counts even while a page the host chose is on its way', () => {
  const changes: number[] = [];
  const view = render(carousel(0, (i) => changes.push(i)));
  view.rerender(carousel(2, (i) => changes.push(i)));
  fireEvent(screen.getByTestId('pics'), 'scrollEndDrag', scrolledTo(100));
  expect(changes).toEqual([1]);
});
