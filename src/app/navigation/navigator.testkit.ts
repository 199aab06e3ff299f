/*
 * Lets tests drive the mounted navigator and read where it ended up. A test calls go, which
 * navigates through the app's own navigate function and waits with settle; focusedPath then reads
 * the outcome from the shared navigationRef. RootNavigator must already be rendered, as nothing
 * here mounts it.
 */
import { act } from '@testing-library/react-native';

import type { ApiResult } from '../../core/api';
import { navigate } from '../../core/navigation';
import type { NavigableName } from '../../core/routeParams';
import { navigationRef } from './RootNavigator';

/** Test wiring of the tests that render the real navigator. */
export const ok = (data: unknown): ApiResult => ({ status: 200, data: { status: 'SUCCESS', message: 'ok', data } });

/**
 * A loose, recursive view of the navigation state with just the fields the tests read. The index
 * is optional because a nested state that its navigator hasn't completed yet can lack one.
 */
export type AnyState = { index?: number; routes: { name: string; state?: AnyState }[] };

/** The focused route's path from the root, e.g. ['tabstack', 'home', 'HomeScreen']. */
export function focusedPath(): string[] {
  // Walks down one focused route per level and stops at a route without nested state.
  const path = (state?: AnyState): string[] => {
    if (!state) return [];
    // Without an index the last route is taken, the top one of a stack: three routes and no index
    // give position 2.
    const r = state.routes[state.index ?? state.routes.length - 1];
    return [r.name, ...path(r.state)];
  };
  return path(navigationRef.getRootState() as unknown as AnyState);
}

export async function settle() {
  // Eight turns of a zero timer, each inside act, so chains of promises and effects that start one
  // another get several rounds to finish. It relies on real timers; with fake ones the wait would
  // not end by itself.
  for (let i = 0; i < 8; i++) await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The casts let a test pass any name, including a tab's or one that leads nowhere, without
 * matching the typed route params.
 */
export async function go(name: string, params?: object) {
  await act(async () => navigate(name as NavigableName, params as never));
  await settle();
}
