import { eventTracker } from '../core/analytics';
import { createCell } from '../core/cell';
import { defaultSchedule, type Schedule } from '../core/lifetime';
import { type Navigate, navigate } from '../core/navigation';
import { keyValueStore } from '../platform/storage';

export const SLIDE_COUNT = 3;
export const CONTINUE_DELAY_MS = 200;
const LAST_SLIDE = SLIDE_COUNT - 1;

export interface IntroductionPorts {
  navigate: Navigate;
  schedule: Schedule;
}

/** The introduction carousel: page dots, Continue and Skip. */
export function createIntroduction(overrides: Partial<IntroductionPorts> = {}) {
  const ports: IntroductionPorts = { navigate, schedule: defaultSchedule, ...overrides };
  const store = createCell({ activeSlide: 0, firstvalue: 0 });
  eventTracker.trackWithoutParam('app_launch');

  function finish() {
    eventTracker.trackWithoutParam('Skip_press_on_introscreen');
    void keyValueStore.setItem('tutorial', 'done');
    ports.navigate('mobileNumberEnter');
  }

  function changeScreen() {
    eventTracker.trackWithoutParam('continue_pressed_on_introscreen');
    ports.schedule(() => {
      const current = store.getState().activeSlide;
      // A press queued before the move to the last slide leaves it showing.
      if (current >= LAST_SLIDE) return;
      const next = current + 1;
      store.set({ activeSlide: next, firstvalue: next });
      eventTracker.trackWithoutParam(`continue_pressed_on_introscreen${next}`);
    }, CONTINUE_DELAY_MS);
  }

  return {
    getState: store.getState,
    subscribe: store.subscribe,

    /** A swipe settled on a slide. */
    onSnapToItem(index: number) {
      store.set({ activeSlide: Math.max(0, Math.min(LAST_SLIDE, index)) });
    },
    changeScreen,
    /** "Skip", and "Continue" on the last slide. */
    navigate: finish,
    /** "Continue": moves on, or finishes on the last slide. */
    onContinue() {
      if (store.getState().activeSlide >= LAST_SLIDE) finish();
      else changeScreen();
    },
  };
}

export type Introduction = ReturnType<typeof createIntroduction>;
