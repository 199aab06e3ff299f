/*
 * Renders the accept/reject popup, the marketing popup and the home header, and checks what each
 * shows and which callbacks a press reaches. Visibility comes from the caller's props, and the
 * marketing picture also waits for its measured size. That measuring is passed in as a function,
 * so tests decide when it answers or fails without loading an image.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { AcceptRejectPopup } from './AcceptRejectPopup';
import { HomeHeaderBar } from './HomeHeaderBar';
import { marketingBox, MarketingPopup, type MeasurePicture } from './MarketingPopup';

describe('AcceptRejectPopup', () => {
  it('shows the notification and leaves closing to the caller', () => {
    const accept = jest.fn();
    const reject = jest.fn();
    render(
      <AcceptRejectPopup
        visible
        heading="SOS Alert"
        message="Asha needs help "
        acceptText="ACCEPT"
        rejectText="NOT AVAILABLE"
        acceptAction={accept}
        rejectAction={reject}
        initials=""
      />,
    );
    expect(screen.getByText('SOS Alert')).toBeTruthy();
    fireEvent.press(screen.getByText('NOT AVAILABLE'));
    fireEvent.press(screen.getByText('ACCEPT'));
    // Each button reaches its own callback once, and the first press does not disable the other
    // button.
    expect([accept.mock.calls.length, reject.mock.calls.length]).toEqual([1, 1]);
    // Still shown: only the caller's flag hides it.
    expect(screen.getByTestId('accept-reject-popup')).toBeTruthy();
  });
});

describe('MarketingPopup', () => {
  // Each side is limited on its own, without keeping proportions. In a 375 by 800 window the
  // limits are 335 and 640, so 1200 by 400 becomes 335 by 400.
  it.each([
    ['wider and taller than the window', 2000, 3000, { width: 335, height: 0.8 * 800 }],
    ['smaller than the window', 300, 200, { width: 300, height: 200 }],
    ['wider only', 1200, 400, { width: 335, height: 400 }],
    ['taller only', 300, 1000, { width: 300, height: 640 }],
  ])('a picture %s', (_n, w, h, box) => {
    expect(marketingBox(w, h, 375, 800)).toEqual(box);
  });

  it('shows only once the picture is measured', () => {
    let answer: ((w: number, h: number) => void) | null = null;
    // Keeps the callback instead of calling it, which holds the popup in its unmeasured state
    // until the test answers.
    const measure: MeasurePicture = (_uri, done) => void (answer = done);
    const press = jest.fn();
    const view = render(
      <MarketingPopup visible image="http://img/p.png" closemodal={() => {}} imagePress={press} measure={measure} />,
    );
    expect(screen.queryByTestId('marketing-picture')).toBeNull();
    answer!(200, 300);
    view.rerender(
      <MarketingPopup visible image="http://img/p.png" closemodal={() => {}} imagePress={press} measure={measure} />,
    );
    fireEvent.press(screen.getByTestId('marketing-picture'));
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('never shows a picture whose size cannot be measured', () => {
    // Reports failure straight away, so the popup must cope with an answer that arrives during the
    // measure call itself.
    const failing: MeasurePicture = (_uri, _done, failed) => failed();
    render(
      <MarketingPopup
        visible
        image="http://img/broken.png"
        closemodal={() => {}}
        imagePress={() => {}}
        measure={failing}
      />,
    );
    expect(screen.queryByTestId('marketing-picture')).toBeNull();
  });
});

describe('HomeHeaderBar', () => {
  it('shows the initials of the first and last words, or none without a name', () => {
    const bell = jest.fn();
    // Three words show that the middle one is skipped: Asha and Rao give AR.
    const view = render(<HomeHeaderBar userName="Asha Kumari Rao" profilePic="" onPress2={bell} />);
    expect(screen.getByText('AR')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Notifications'));
    expect(bell).toHaveBeenCalledTimes(1);
    view.rerender(<HomeHeaderBar />);
    expect(screen.queryByText('AR')).toBeNull();
  });
});
