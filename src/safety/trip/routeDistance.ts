import { getDistance, getDistanceFromLine } from 'geolib';

export type Position = { latitude: number; longitude: number };

/**
 * Metres from a position to a route: to the nearest of its segments (a one-point
 * route, or a zero-length segment, measures to its point); null for no route.
 */
export function distanceToRoute(at: Position, route: Position[]): number | null {
  if (route.length === 0) return null;
  if (route.length === 1) return getDistance(at, route[0], 1);
  let best = Infinity;
  for (let i = 1; i < route.length; i++) {
    const d = getDistanceFromLine(at, route[i - 1], route[i], 1);
    if (d < best) best = d;
    if (best === 0) break;
  }
  return best;
}
