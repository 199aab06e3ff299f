/*
 * Rates one place, as a new rating or as a change of an earlier one, and leads on to its reviews.
 * The params fix the mode and the starting values once; stars, label and review then live in a
 * cell until submitRating sends them. A new rating that succeeds opens the coin modal, from which
 * donePress and shareRating go on to the reviews, while an edit goes there directly.
 */
import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { readCoinReward } from '../kit/coinReward';
import type { AllReviewsParams, RatingReviewParams } from './placesToRate';
import { alertOffline, type NewsPorts } from './ports';

export const REVIEW_MAX = 300;
export const RATING_SHARE_DELAY_MS = 200;

/** The label of a star value by band; a value outside every band keeps the label given. */
export function SafetyLabel(stars: number, previous = ''): string {
  // Each band leaves out its lower end and includes its upper one: 3 is "Moderately Safe", while
  // 3.5 and 4 are both "Safe".
  if (stars > 0 && stars <= 1) return 'Highly Unsafe';
  if (stars > 1 && stars <= 2) return 'Unsafe';
  if (stars > 2 && stars <= 3) return 'Moderately Safe';
  if (stars > 3 && stars <= 4) return 'Safe';
  if (stars > 4 && stars <= 5) return 'Highly Safe';
  return previous;
}

export function RatingShareText(placeName: string, stars: number, label: string): string {
  return `${placeName} was rated ${stars}/5 as ${label} on ORLUN,  your personal safety app. Rate places around you to make your city safer!.\n\nDownload the Orlun App now! - `;
}

export function allReviewsParamsOf(p: RatingReviewParams): AllReviewsParams {
  return {
    id: p.locationId,
    placeName: p.placeName,
    locationId: p.locationId,
    cityName: p.cityName,
    visitedId: p.visitedId,
  };
}

export interface RatingState {
  stars: number;
  review: string;
  label: string;
  coinModal: boolean;
  coins: number;
  token: string;
  name: string;
  profilePicture: string;
  sending: boolean;
}

/** The rating of one place: stars, a label, an optional review; a new rating or a change of one's own. */
export function createRatingReview(params: RatingReviewParams, ports: NewsPorts) {
  const editing = params.edit === 'EDIT';
  // A missing or non-numeric rating gives NaN and so becomes 0, which starts the form with an
  // empty label.
  const initialStars = Number(params.rating) || 0;
  const cell = createCell<RatingState>({
    stars: initialStars,
    review: params.review ?? '',
    label: SafetyLabel(initialStars, ''),
    coinModal: false,
    coins: 0,
    token: '',
    name: '',
    profilePicture: '',
    sending: false,
  });
  const reviews = allReviewsParamsOf(params);

  return {
    ...cell,
    editing,
    async mount() {
      const s = await ports.readSession();
      cell.set({ token: s?.token ?? '', name: s?.name ?? '', profilePicture: s?.profilePicture ?? '' });
    },
    onStarRatingPress(stars: number) {
      // Uses the updater form because the label may have to fall back on the one in the state at
      // that moment.
      cell.set((s) => ({ stars, label: SafetyLabel(stars, s.label) }));
    },
    type(text: string) {
      ports.track('click_on_experience_box');
      cell.set({ review: text.slice(0, REVIEW_MAX) });
    },
    async submitRating() {
      ports.track('click_on_post_rate');
      // Two replies would open the reviews twice.
      if (cell.get().sending) return;
      // Set before the first await, so a second press is stopped even while the session is still
      // being read.
      cell.set({ sending: true });
      // The session is read again here, so posting does not depend on mount having finished. The
      // state is taken after this wait, so stars changed meanwhile are still sent.
      const token = (await ports.readSession())?.token ?? '';
      const s = cell.get();
      const review = s.review.trim();
      // An edit names the rating by editId; a new one names the visit and the place.
      const result = editing
        ? await ports.callApi(
            { id: params.editId, rating: s.stars, review, cityName: params.cityName },
            'location/editRating',
            'PATCH',
            token,
          )
        : await ports.callApi(
            {
              visitedId: params.visitedId,
              locId: params.locationId,
              rating: s.stars,
              review,
              address: params.placeName,
              cityName: params.cityName,
            },
            'rateLoc',
            'POST',
            token,
          );
      cell.set({ sending: false });
      const outcome = classify(result, STATUS_200);
      if (outcome.kind === 'ok') {
        // An edit returns before the reward is read, so it opens no coin modal.
        if (editing) return ports.navigate('allReviews', reviews);
        cell.set({ coins: readCoinReward(outcome.reply)?.earned ?? 0, coinModal: true });
        return;
      }
      if (outcome.kind === 'offline') return alertOffline(ports);
      const message = outcome.reply.message;
      if (message) ports.toast(message);
    },
    donePress() {
      cell.set({ coinModal: false });
      ports.navigate('allReviews', reviews);
    },
    shareRating() {
      cell.set({ coinModal: false });
      // Taken before the delay, so the text shared later carries the stars of this press.
      const s = cell.get();
      ports.schedule(() => {
        void ports.shareText(RatingShareText(params.placeName, s.stars, SafetyLabel(s.stars, s.label)));
        ports.navigate('allReviews', reviews);
      }, RATING_SHARE_DELAY_MS);
    },
  };
}
