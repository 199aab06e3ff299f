import type { ComponentType } from 'react';

/** The route the registry hands a screen. */
export interface RegisteredRoute {
  key?: string;
  name: string;
  params?: object;
}

/**
 * A screen of the registry. Each screen declares the route (and parameter shape) it reads, or none; props
 * beyond the route are for tests and stay optional. Only the host that renders it gives it its route.
 */
export type RegisteredScreen = ComponentType<never>;
