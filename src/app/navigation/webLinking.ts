import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { type StackName, stacks, tabs } from './routeTable';

type AnyState = NavigationState | PartialState<NavigationState>;
type Screens = { [route: string]: string | { path: string; screens: Screens } };

/** Each route of a stack under its own name; the first one is the stack's own address. */
function stackScreens(name: StackName): Screens {
  const screens: Screens = {};
  stacks[name].forEach((route, i) => {
    screens[route.name] = route.stack
      ? { path: route.name, screens: stackScreens(route.stack) }
      : i === 0
        ? ''
        : route.name;
  });
  return screens;
}

/** The address of every screen: the sign-in flow under "signin", each tab's stack under the tab's name. */
export const webLinkingScreens: Screens = {
  Validlogin: '',
  auth: { path: 'signin', screens: stackScreens('Authstack') },
  tabstack: {
    path: '',
    screens: Object.fromEntries(tabs.map((t) => [t.route, { path: t.route, screens: stackScreens(t.stack) }])),
  },
};

/** The state without route parameters: they hold functions and records that an address must not show. */
export function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((r) => {
      const { params: _params, ...rest } = r as typeof r & { params?: unknown };
      return { ...rest, state: r.state ? withoutParams(r.state as AnyState) : undefined };
    }),
  } as AnyState;
}

/**
 * In the browser each screen gets an address, so the browser's back button
 * goes back inside the app (the navigator keeps each entry's state). An
 * address is never read back into a screen: a loaded or reloaded page starts
 * at the splash, which routes by the stored session as on Android. An entry
 * the navigator holds no record of (one from before a reload, or from before
 * a sign-in or logout, which forget the history) keeps the screen that shows
 * now, and its address becomes that screen's. Android has no linking here;
 * its deep links go through the deep-link layer.
 *
 * `current` gives the mounted state, or nothing while the page loads.
 */
export function createWebLinking(current: () => NavigationState | undefined): LinkingOptions<ParamListBase> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: webLinkingScreens } as LinkingOptions<ParamListBase>['config'],
    getStateFromPath: () => current() as PartialState<NavigationState> | undefined,
    getPathFromState: (state, options) => getPathFromState(withoutParams(state as AnyState), options),
  };
}

/** The linking of a page that has not loaded yet. */
export const webLinking = createWebLinking(() => undefined);

/**
 * Whether an action that removes screens comes from the browser's history:
 * its back and forward buttons go back a screen (GO_BACK, which the app's own
 * back never dispatches: it pops) or restore an earlier state of the main
 * tabs (RESET). The app resets the root only to switch branches.
 */
export function isHistoryStep(action: { type: string; payload?: unknown }): boolean {
  if (action.type === 'GO_BACK') return true;
  if (action.type !== 'RESET') return false;
  const routes = (action.payload as { routes?: { name?: string }[] } | undefined)?.routes;
  return Array.isArray(routes) && routes.some((r) => r?.name === 'tabstack');
}
