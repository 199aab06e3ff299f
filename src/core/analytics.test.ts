/*
 * Checks against a recording fake that an event reaches both analytics services, and that the
 * scaling helpers follow the window width.
 */
import { analyticsEvents, fakeAnalytics } from '../platform/analytics/fake';
import { eventTracker } from './analytics';
import { dynamicSize, getFontSize } from './scaling';

beforeEach(() => fakeAnalytics.reset());

describe('eventTracker', () => {
  it('sends each event once to both services, with its parameters', () => {
    eventTracker.trackWithoutParam('splash_Screen_opened');
    eventTracker.trackWithParam('gender_selected', { gender: 'Female' });
    // Comparing the whole list fixes count and order too: two tracked events give four entries,
    // 'analytics' before 'app-events' for each.
    expect(analyticsEvents).toEqual([
      { service: 'analytics', name: 'splash_Screen_opened', params: undefined },
      { service: 'app-events', name: 'splash_Screen_opened', params: undefined },
      { service: 'analytics', name: 'gender_selected', params: { gender: 'Female' } },
      { service: 'app-events', name: 'gender_selected', params: { gender: 'Female' } },
    ]);
  });
});

describe('scaling', () => {
  // The test window is 750 points wide: a factor of 2.
  it('scales by the window width over 375, font sizes alike', () => {
    expect(dynamicSize(0)).toBe(0);
    // 50 * 750 / 375 = 100.
    expect(dynamicSize(50)).toBe(100);
    expect(getFontSize(13.5)).toBe(dynamicSize(13.5));
  });
});
