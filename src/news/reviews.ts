/*
 * Loads the rating summary and the written reviews of one place into a cell, and turns that state
 * into share texts and parameters for the `ratingReview` screen. `allReviews` fills the state: it
 * stores the summary first, then fetches the list with the same token. Sharing, editing and
 * `fullView` read whatever the cell holds at that moment. `stop` releases the lifetime that both
 * loading steps consult before they store a reply.
 */
import { classify, encodePathPart, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import type { Id } from '../core/routeParams';
import { createAbuseReport } from './abuseReport';
import type { AllReviewsParams, RatingReviewParams } from './placesToRate';
import type { NewsPorts } from './ports';
import { SafetyLabel } from './rating';

export interface PlaceReviewRecord {
  id: Id;
  name?: string;
  profile?: string;
  ratingCount?: number;
  rating?: number;
  ratingName?: string;
  review?: string;
}

/** Rounds half away from zero at `places` decimals, reading the number as it is written (1.145 is 1.15). */
function roundHalfUp(value: number, places: number): number {
  // Moves the decimal point in the written number instead of multiplying, because 1.005 * 100 is
  // 100.49999999999999 and would round down. With two places, 1.005 becomes `1.005e2`, which is
  // 100.5, then 101, then `101e-2`, which is 1.01. The split handles numbers that String already
  // writes with an exponent, such as 1e-7.
  const [digits, exponent = '0'] = String(value).split('e');
  const shifted = Math.round(Number(`${digits}e${Number(exponent) + places}`));
  return Number(`${shifted}e${-places}`);
}

/** The average as shown: rounded to two decimals, then written with one (3.449 is 3.5, 4.949 is 5.0). */
export function averageText(avg: unknown): string {
  const n = Number(avg);
  if (!Number.isFinite(n)) return '0.0';
  return roundHalfUp(roundHalfUp(n, 2), 1).toFixed(1);
}

export function reviewShareText(placeName: string, rating: unknown, label: unknown): string {
  return `${placeName} was rated ${rating ?? ''}/5 as ${label ?? ''} on ORLUN,your personal safety app.\nRate places around you to make your city safer! \n\nDownload the Orlun App now! - `;
}

/**
 * A value that does not convert to a number reads `0 reviews`; the text "1" still gets the
 * singular.
 */
export const reviewCountText = (n: unknown) => `${Number(n ?? 0) || 0} ${Number(n) === 1 ? 'review' : 'reviews'}`;

/**
 * The `bars` are shares of `totalUser`, not counts: 3 of 12 ratings give 0.25. `userRating` is
 * undefined without an own rating, which keeps that case apart from a rating of 0.
 */
export interface ReviewsState {
  avgRating: number;
  ratingName: string;
  bars: { one: number; two: number; three: number; four: number; five: number };
  totalUser: number;
  userRating: number | undefined;
  review: string;
  UserName: string;
  profilePicture: string;
  numberLocationRated: number;
  myRatingId: Id | undefined;
  suggestedPlace: PlaceReviewRecord[];
  token: string;
}

/** The ratings and reviews of one place. */
export function createReviews(params: AllReviewsParams, ports: NewsPorts & { popToTop?: () => void }) {
  const cell = createCell<ReviewsState>({
    avgRating: 0,
    ratingName: '',
    bars: { one: 0, two: 0, three: 0, four: 0, five: 0 },
    totalUser: 0,
    userRating: undefined,
    review: '',
    UserName: '',
    profilePicture: '',
    numberLocationRated: 0,
    myRatingId: undefined,
    suggestedPlace: [],
    token: '',
  });
  const report = createAbuseReport(ports, 'location/reportReview', (id, cause) => ({ id, cause }));
  const life = createLifetime(ports.schedule);
  const q = encodePathPart(params.id ?? '');

  async function reviewDetails(token: string) {
    const result = await ports.callApi({}, `location/review?id=${q}`, 'GET', token);
    const outcome = classify(result, STATUS_200);
    // A failed reply keeps the reviews already listed, while a good reply without an array empties
    // them.
    if (!life.alive || outcome.kind !== 'ok') return;
    cell.set({ suggestedPlace: Array.isArray(outcome.data) ? (outcome.data as PlaceReviewRecord[]) : [] });
  }

  return {
    ...cell,
    report,
    // Without a session the token is an empty text and the request still goes out. When the
    // summary fails, the reviews are not requested either, and everything but the token stays as
    // it was.
    async allReviews() {
      const token = (await ports.readSession())?.token ?? '';
      cell.set({ token });
      const result = await ports.callApi({}, `location/rating?id=${q}`, 'GET', token);
      const outcome = classify(result, STATUS_200);
      if (!life.alive || outcome.kind !== 'ok') return;
      const d = (outcome.data ?? {}) as {
        totalNumber?: unknown;
        avg_rating?: unknown;
        ratingName?: string;
        ratings?: Partial<Record<'r1' | 'r2' | 'r3' | 'r4' | 'r5', unknown>>;
        userRating?: {
          id?: Id;
          rating?: unknown;
          review?: string;
          name?: string;
          profilePicture?: string;
          rateLocationCount?: unknown;
        };
      };
      const total = Number(d.totalNumber) || 0;
      const r = d.ratings ?? {};
      // A reply without an own rating gives an empty object, so the own fields below fall back to
      // blanks and an earlier rating does not survive a reload.
      const own = d.userRating ?? {};
      // A place nobody rated shows 0.0, empty bars, no label and (0), not an earlier summary.
      cell.set({
        avgRating: total !== 0 ? Number(d.avg_rating) || 0 : 0,
        ratingName: total !== 0 ? (d.ratingName ?? '') : '',
        bars: {
          one: total ? (Number(r.r1) || 0) / total : 0,
          two: total ? (Number(r.r2) || 0) / total : 0,
          three: total ? (Number(r.r3) || 0) / total : 0,
          four: total ? (Number(r.r4) || 0) / total : 0,
          five: total ? (Number(r.r5) || 0) / total : 0,
        },
        totalUser: total,
        userRating: own.rating === undefined || own.rating === null ? undefined : Number(own.rating),
        review: own.review ?? '',
        UserName: own.name ?? '',
        profilePicture: own.profilePicture ?? '',
        numberLocationRated: Number(own.rateLocationCount) || 0,
        myRatingId: own.id,
      });
      // Runs after the summary is stored, so the ratings show even when the list fails.
      await reviewDetails(token);
    },
    /** The full view when the user has rated the place or others have reviewed it. */
    fullView() {
      const s = cell.get();
      return s.userRating !== undefined || s.suggestedPlace.length > 0;
    },
    /** The own rating goes out with the label of its own stars. */
    shareOwnRating() {
      const s = cell.get();
      // Goes through `this`, so call this method on the returned object, not through a detached
      // reference.
      this.shareRating(s.userRating, SafetyLabel(Number(s.userRating) || 0));
    },
    shareRating(rating: unknown, label: unknown) {
      ports.track('click_on_share_Rating');
      void ports.shareText(reviewShareText(params.placeName, rating, label));
    },
    // Reopens the own review for editing: `editId` carries the own rating's id, where
    // `onStarRatingPress` passes the place's `id` and an empty review. `popToTop` has to come
    // before `navigate`, or it would close the screen just opened.
    editRating() {
      ports.track('click_on_edit_review');
      const s = cell.get();
      ports.popToTop?.();
      const edit: RatingReviewParams = {
        edit: 'EDIT',
        review: s.review,
        rating: s.userRating ?? 0,
        editId: s.myRatingId,
        placeName: params.placeName,
        locationId: params.locationId,
        cityName: params.cityName,
        visitedId: params.visitedId,
      };
      ports.navigate('ratingReview', edit);
    },
    onStarRatingPress(stars: number) {
      const rating: RatingReviewParams = {
        rating: stars,
        placeName: params.placeName,
        locationId: params.locationId,
        id: params.id,
        review: '',
        cityName: params.cityName,
        visitedId: params.visitedId,
      };
      ports.navigate('ratingReview', rating);
    },
    stop() {
      life.release();
    },
  };
}
