/*
 * Posts the answers of the rating prompts to the server. Each method hands its body, a route, an
 * HTTP verb and the session token to callApi, and the caller reads the outcome from the ApiResult.
 * The interface lets the chain run on fakes in its tests.
 */
import { type ApiResult, callApi } from '../../core/api';

/** The answer to a location-rating notification. */
export interface RatingNotificationAnswer {
  id: string | number | '';
  address: string;
  lat: unknown;
  lng: unknown;
  safety_rating: number;
  /**
   * ISO 8601 text in UTC, taken when the answer is built.
   */
  tentative_time: string;
  byRatingNotification: true;
}
export interface SosEndAnswer {
  sosId: string | number;
  /** 1: the user accepts the question; 0: refuses it */
  type: 0 | 1;
}
export interface GuardRating {
  sosId: string | number;
  rating: number;
}

export interface RatingApi {
  rateLocation(body: RatingNotificationAnswer, token: string | null): Promise<ApiResult>;
  userEndedSos(body: SosEndAnswer, token: string | null): Promise<ApiResult>;
  guardRating(body: GuardRating, token: string | null): Promise<ApiResult>;
}

export const ratingApi: RatingApi = {
  rateLocation: (body, token) => callApi(body, 'rate_location', 'POST', token),
  userEndedSos: (body, token) => callApi(body, 'sos/userEndedSos', 'PATCH', token),
  guardRating: (body, token) => callApi(body, 'guards/ratings', 'POST', token),
};
