/*
 * Drives the introduction carousel with fake timers, storage and analytics, and collects the
 * visited routes in an array. The tests cover the delayed move to the next slide, the stop at the
 * last one, and the two ways to finish.
 */
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeStorage } from '../platform/storage/fake';
import { CONTINUE_DELAY_MS, createIntroduction } from './introduction';

let routes: string[];
beforeEach(() => {
  jest.useFakeTimers();
  fakeAnalytics.reset();
  fakeStorage.reset();
  routes = [];
});
afterEach(() => jest.useRealTimers());

const intro = () => createIntroduction({ navigate: (n) => void routes.push(n) });
/**
 * Each tracked event appears as two neighbouring names in the fake, so keeping the even positions
 * leaves one of each: a, a, b, b becomes a, b.
 */
const events = () => fakeAnalytics.names().filter((_n, i) => i % 2 === 0); // one of each pair

it('Continue moves one slide 200 ms later and names the new slide', () => {
  const i = intro();
  i.onContinue();
  expect(i.getState().activeSlide).toBe(0);
  jest.advanceTimersByTime(CONTINUE_DELAY_MS);
  expect(i.getState()).toEqual({ activeSlide: 1, firstvalue: 1 });
  expect(events()).toEqual(['app_launch', 'continue_pressed_on_introscreen', 'continue_pressed_on_introscreen1']);
});

it('never passes the last slide: a second quick press leaves it showing', () => {
  const i = intro();
  i.onSnapToItem(1);
  i.onContinue();
  // Both presses happen on slide 1, so two moves are queued. The first reaches slide 2; the second
  // finds the last slide and does nothing, so nothing finishes.
  i.onContinue();
  jest.advanceTimersByTime(CONTINUE_DELAY_MS);
  expect(i.getState().activeSlide).toBe(2);
  expect(routes).toEqual([]);
});

it('Continue after a swipe back shows the slide after the one on screen', () => {
  const i = intro();
  i.onSnapToItem(2);
  i.onSnapToItem(0);
  i.onContinue();
  jest.advanceTimersByTime(CONTINUE_DELAY_MS);
  expect(i.getState().activeSlide).toBe(1);
});

it.each([
  ['Continue on the last slide', (i: ReturnType<typeof intro>) => (i.onSnapToItem(2), i.onContinue())],
  ['Skip', (i: ReturnType<typeof intro>) => i.navigate()],
])('%s finishes: the skip event, "tutorial" done and the phone entry', async (_n, act) => {
  const i = intro();
  act(i);
  await fakeStorage.flush();
  expect(fakeStorage.data.get('tutorial')).toBe('done');
  expect(routes).toEqual(['mobileNumberEnter']);
  expect(events()).toEqual(['app_launch', 'Skip_press_on_introscreen']);
});
