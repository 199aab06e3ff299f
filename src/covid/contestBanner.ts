/*
 * Loads the contest cards and keeps them, with the current index, in one cell that the screen can
 * read. A successful load and a swipe both lead into autoplay, which arms one timer at a time and
 * rearms itself after each step. Failures end in an alert or in silence, depending on the status.
 */
import { createCell } from '../core/cell';
import type { Lifetime } from '../core/lifetime';
import { type CovidPorts, listRefusalText, offlineAlert, refusalAlert, tokenOf } from './ports';

/** Where the banner's cards are kept on the server. */
export const CONTEST_CARDS_PATH = 'assets/contestCards/png/';
export const AUTOPLAY_MS = 4000;

export interface BannerState {
  images: string[];
  index: number;
}

/**
 * The contest banner: loads its card list once, then advances a card every
 * few seconds until the last one; a swipe moves it too.
 */
export function createContestBanner(
  ports: Pick<CovidPorts, 'readSession' | 'callApi' | 'alert' | 'schedule'>,
  lifetime: Lifetime,
) {
  const cell = createCell<BannerState>({ images: [], index: 0 });
  // Never set back, so one banner instance alerts offline at most once.
  let offlineShown = false;
  let stopAutoplay: (() => void) | null = null;

  function autoplay() {
    // Drops the pending step first; otherwise a swipe would leave two timers running and the cards
    // would advance too often.
    stopAutoplay?.();
    const { index, images } = cell.get();
    // With three cards this stops at index 2. With none, 0 >= -1 holds, so an empty banner arms no
    // timer.
    if (index >= images.length - 1) return;
    stopAutoplay = ports.schedule(() => {
      cell.set((s) => ({ index: Math.min(s.index + 1, s.images.length - 1) }));
      autoplay();
    }, AUTOPLAY_MS);
  }

  return {
    cell,
    async getSlider() {
      const token = tokenOf(await ports.readSession());
      if (!lifetime.alive) return;
      const result = await ports.callApi(undefined, 'getCovidContestAssets?type=png', 'GET', token);
      if (!lifetime.alive) return;
      if (result.status === 200) {
        const images = typeof result.data === 'object' ? (result.data.data as { images?: unknown })?.images : undefined;
        cell.set({
          images: Array.isArray(images) ? images.filter((i): i is string => typeof i === 'string') : [],
          index: 0,
        });
        autoplay();
      } else if (result.status === 900) {
        if (offlineShown) return;
        offlineShown = true;
        offlineAlert(ports);
      } else if (result.status !== 400) {
        refusalAlert(ports, listRefusalText(result));
      }
    },
    /** The card the carousel snapped to. */
    settle(index: number) {
      cell.set({ index });
      autoplay();
    },
  };
}

export type ContestBanner = ReturnType<typeof createContestBanner>;
