import { classify, STATUS_200 } from '../core/api';
import { createCell } from '../core/cell';
import { createLifetime } from '../core/lifetime';
import type { Id } from '../core/routeParams';
import { storedPosition } from './placeSearch';
import type { NewsPorts } from './ports';

/** One place near the user, as the server lists it. */
export interface NearbyPlaceRecord {
  id: Id;
  address?: string;
  adminArea2?: string;
  createdAt?: string;
  visitedId?: Id;
  [field: string]: unknown;
}

/** The route parameters of a place's reviews. */
export interface AllReviewsParams {
  id: Id;
  placeName: string;
  locationId: Id;
  visitedId?: Id;
  cityName?: string;
}

/** The route parameters of the rating screen. */
export interface RatingReviewParams {
  rating: number;
  placeName: string;
  id?: Id;
  locationId: Id;
  review?: string;
  cityName?: string;
  visitedId?: Id;
  edit?: 'EDIT';
  editId?: Id;
}

/**
 * The shown name of a place: its address's first part, ", " and its second
 * part, both untrimmed (so the blank after the comma stays); an address
 * without a comma shows whole.
 */
export function placeNameOf(address: string | undefined): string {
  const parts = (address ?? '').split(',');
  return parts.length < 2 ? (address ?? '') : `${parts[0]}, ${parts[1]}`;
}

/** Each word with a capital first letter. */
export function capitalWords(text: string | undefined): string {
  return (text ?? '').replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());
}

/** A position as the shortest decimal that reads back to it. */
const decimal = (n: number) => String(n);

export interface PlacesListState {
  loading: boolean;
  rows: NearbyPlaceRecord[];
  coins: string | number;
  token: string;
}

/** The places near the stored position, to start a rating or open a place's reviews. */
export function createPlacesList(ports: NewsPorts) {
  const cell = createCell<PlacesListState>({ loading: true, rows: [], coins: '', token: '' });
  const life = createLifetime(ports.schedule);

  const leave = () => cell.set({ rows: [] });

  return {
    ...cell,
    async getLocation() {
      const token = (await ports.readSession())?.token ?? '';
      const position = await storedPosition(ports);
      if (!life.alive) return;
      cell.set({ token });
      // Without a stored position there is nothing to ask for: the list ends on its empty text.
      if (!position) return cell.set({ loading: false });
      const result = await ports.callApi(
        {},
        `getNearLoc/${decimal(position.latitude)}/${decimal(position.longitude)}?limit=10`,
        'GET',
        token,
      );
      if (!life.alive) return;
      const outcome = classify(result, STATUS_200);
      if (outcome.kind !== 'ok') return cell.set({ loading: false });
      const rows = Array.isArray(outcome.data) ? (outcome.data as NearbyPlaceRecord[]) : [];
      const coins = outcome.reply.coins as string | number | undefined;
      cell.set({ rows, coins: coins ?? '', loading: false });
    },
    focus() {
      cell.set({ loading: true });
      return this.getLocation();
    },
    /** A changed kind of places starts over. */
    reload() {
      cell.set({ rows: [], coins: '', loading: true });
      return this.getLocation();
    },
    onStarRatingPress(stars: number, place: NearbyPlaceRecord) {
      ports.track('click_on_rating');
      const params: RatingReviewParams = {
        rating: stars,
        placeName: placeNameOf(place.address),
        id: place.id,
        locationId: place.id,
        review: '',
        cityName: place.adminArea2,
        visitedId: place.visitedId,
      };
      ports.navigate('ratingReview', params);
      leave();
    },
    navigateRating(place: NearbyPlaceRecord) {
      ports.track('click_on_rating_view');
      const params: AllReviewsParams = {
        id: place.id,
        placeName: placeNameOf(place.address),
        locationId: place.id,
        visitedId: place.visitedId,
        cityName: place.adminArea2,
      };
      ports.navigate('allReviews', params);
      leave();
    },
    stop() {
      life.release();
    },
  };
}
