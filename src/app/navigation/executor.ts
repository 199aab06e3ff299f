/**
 * Carries out the resolver's outcomes with React Navigation actions, each
 * aimed at the navigator it concerns (by its state key), and reads the
 * mounted state back into the resolver's snapshot.
 */
import {
  CommonActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  StackActions,
  TabActions,
} from '@react-navigation/native';

import type { AppNavigator } from '../../core/navigation';
import { browserHistory } from '../../platform/browserHistory';
import {
  type NavOutcome,
  type NavSnapshot,
  resolveGoBack,
  resolveNavigate,
  resolvePopToTop,
  resolveReplace,
  type RouteInit,
  type StackOp,
  type StackSnap,
} from './resolver';
import { type TabName, tabNames } from './routeTable';

/**
 * A navigator that has not yet filled in its state may lack `key` and `index`, so readers of this
 * type need a fallback for both.
 */
type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = { key?: string; name: string; params?: object; state?: AnyState };

/**
 * Copies a stack recursively, following nested stacks into `inner`. Without an index the last
 * route counts as the one in front: three routes give index 2.
 */
function toStack(state: AnyState | undefined): StackSnap | undefined {
  if (!state) return undefined;
  const routes = state.routes as AnyRoute[];
  return {
    key: state.key,
    index: state.index ?? routes.length - 1,
    routes: routes.map((r) => ({
      key: r.key,
      name: r.name,
      params: r.params,
      inner: r.state ? toStack(r.state) : undefined,
    })),
  };
}

/**
 * Reduces the mounted state to the branch in front and its stacks. An empty or absent state, and a
 * root route that is neither `auth` nor `tabstack`, both read as `Validlogin`.
 */
export function toSnapshot(root: AnyState | undefined): NavSnapshot {
  if (!root?.routes?.length) return { branch: 'Validlogin' };
  const top = root.routes[root.index ?? root.routes.length - 1] as AnyRoute;
  if (top.name === 'auth') return { branch: 'auth', stack: toStack(top.state) };
  if (top.name !== 'tabstack') return { branch: 'Validlogin' };
  const tabsState = top.state;
  // The tabs route can be in front before its navigator has any state. The first tab is then
  // reported with no stacks and no `tabsKey`.
  if (!tabsState) return { branch: 'tabstack', tab: 'tolvo', stacks: {} };
  const tabRoutes = tabsState.routes as AnyRoute[];
  // For tabs a missing index means the first route, not the last as in a stack, because tab routes
  // lie side by side instead of on top of each other.
  const current = tabRoutes[tabsState.index ?? 0]?.name as TabName;
  const stacks: Partial<Record<TabName, StackSnap>> = {};
  for (const r of tabRoutes) {
    // A tab that has not been opened has no state and gets no entry, so an absent key in `stacks`
    // means there is no mounted stack to act on.
    if (r.state && (tabNames as string[]).includes(r.name)) stacks[r.name as TabName] = toStack(r.state);
  }
  return { branch: 'tabstack', tabsKey: tabsState.key, tab: current ?? 'tolvo', stacks };
}

/** A stack's starting state, as a partial state its navigator fills in. */
function stackState(routes: RouteInit[]): PartialState<NavigationState> {
  // The last route ends up in front: two routes give index 1. The list must not be empty, as that
  // would give index -1.
  return {
    index: routes.length - 1,
    routes: routes.map((r) => ({ name: r.name, params: r.params, state: r.inner ? stackState(r.inner) : undefined })),
  } as PartialState<NavigationState>;
}

/**
 * Parameters that make a navigator built later start with `routes`: its
 * first screen stays underneath (`initial: false`).
 */
function nestedParams(routes: RouteInit[]): object | undefined {
  // Only the last route travels in the parameters; the screen beneath it is the navigator's own
  // initial one. Routes [A, B] give `{ screen: 'B', params, initial: false }`, while [A] alone
  // needs no `initial`. For a route with `inner`, the same shape is nested inside `params`. An
  // empty list throws.
  const last = routes[routes.length - 1];
  const params = last.inner ? nestedParams(last.inner) : last.params;
  return routes.length === 1 ? { screen: last.name, params } : { screen: last.name, params, initial: false };
}

export function createExecutor(ref: NavigationContainerRefWithCurrent<ParamListBase>) {
  const dispatch = (action: object) => ref.dispatch(action as never);

  // `key` aims the action at one navigator, even one that is not focused. If it is undefined,
  // React Navigation starts from the focused navigator instead.
  function stackOp(key: string | undefined, op: StackOp) {
    switch (op.op) {
      case 'push': {
        const params = op.inner ? nestedParams(op.inner) : op.params;
        return dispatch({ ...StackActions.push(op.name, params), target: key });
      }
      case 'popTo':
        // The stack goes back to its last screen of that name and merges the parameters.
        return dispatch({ ...CommonActions.navigate(op.name, op.params, { pop: true, merge: true }), target: key });
      case 'inner':
        // The outer screen must come to the front first; the remaining operation then runs in the
        // stack nested in it. Without `innerKey` only this first step takes place.
        dispatch({ ...CommonActions.navigate(op.name, undefined, { pop: true, merge: true }), target: key });
        if (op.innerKey) return stackOp(op.innerKey, op.then);
        return undefined;
      default:
        return undefined;
    }
  }

  // `snap` must be the snapshot the outcome was resolved from, since the navigator keys used here
  // belong to that state.
  function perform(o: NavOutcome, snap: NavSnapshot) {
    const tabsKey = snap.branch === 'tabstack' ? snap.tabsKey : undefined;
    switch (o.kind) {
      case 'none':
        return;
      // The sign-in branch is itself a stack, so its routes go directly under it. The tabs branch
      // needs one more level: a tabs state naming a single tab, to which the tab navigator adds
      // its other tabs when it takes the state over.
      case 'switchRoot': {
        // The root shows one branch at a time: the one left behind unmounts.
        const state =
          o.branch === 'auth'
            ? stackState(o.routes)
            : ({ index: 0, routes: [{ name: o.tab, state: stackState(o.routes) }] } as PartialState<NavigationState>);
        // Signed in or signed out, the screens of before are no way back.
        browserHistory.forgetEarlierEntries();
        ref.resetRoot({ index: 0, routes: [{ name: o.branch, state }] });
        return;
      }
      case 'selectTab':
        dispatch({ ...TabActions.jumpTo(o.tab), target: tabsKey });
        return;
      // Unlike `selectTab`, this passes parameters telling the tab's stack which screen to start
      // on when it is built.
      case 'buildTab':
        dispatch({ ...CommonActions.navigate(o.tab, nestedParams(o.routes)), target: tabsKey });
        return;
      case 'stack':
        stackOp(o.target.key, o.op);
        // The operation is aimed by key, so it works on a stack in a background tab; `select` then
        // brings that tab forward. The sign-in stack has no tab to select.
        if (o.select && o.target.container !== 'auth')
          dispatch({ ...TabActions.jumpTo(o.target.tab), target: tabsKey });
        return;
      case 'replace':
        dispatch({ ...StackActions.replace(o.name, o.params), target: o.target.key });
        return;
      case 'pop':
        dispatch({ ...StackActions.pop(o.count), target: o.target.key });
        return;
      case 'popToTop':
        dispatch({ ...StackActions.popToTop(), target: o.target.key });
        return;
    }
  }

  const snapshot = () => toSnapshot(ref.isReady() ? ref.getRootState() : undefined);
  const run = (resolve: (s: NavSnapshot) => NavOutcome) => {
    // Calls made before the container is ready are dropped, not queued for later.
    if (!ref.isReady()) return;
    const snap = snapshot();
    perform(resolve(snap), snap);
  };

  // Each call takes its own snapshot, so a second call in a row is resolved against the state the
  // first one left.
  const navigator: AppNavigator = {
    navigate: (name, params) => run((s) => resolveNavigate(s, name, params)),
    goBack: () => run(resolveGoBack),
    popToTop: () => run(resolvePopToTop),
    replace: (name, params) => run((s) => resolveReplace(s, name, params)),
  };
  return { navigator, snapshot };
}
