/**
 * The navigation rule, as plain TypeScript over a snapshot of what is mounted.
 * React Navigation only executes the outcome: its own navigate neither looks
 * for a route in another tab first nor merges parameters into a screen
 * already open, and it reports unknown names as errors.
 */
import { firstRoute, type StackName, stacks, type TabName, tabNames, tabs } from './routeTable';

export interface RouteSnap {
  key?: string;
  name: string;
  params?: object;
  /** the state of a stack held by this route (ongoingTrip), once built */
  inner?: StackSnap;
}
export interface StackSnap {
  key?: string;
  index: number;
  routes: RouteSnap[];
}

export type NavSnapshot =
  | { branch: 'Validlogin' }
  | { branch: 'auth'; stack?: StackSnap }
  | {
      branch: 'tabstack';
      tabsKey?: string;
      tab: TabName;
      /** a tab's stack, once its tab has been shown */
      stacks: Partial<Record<TabName, StackSnap>>;
    };

/** A route to build a stack with; `inner` builds the stack it holds. */
export interface RouteInit {
  name: string;
  params?: object;
  inner?: RouteInit[];
}

/** Which stack an operation acts on. */
export type StackRef =
  | { container: 'auth'; key?: string }
  | { container: 'tab'; tab: TabName; key?: string }
  | { container: 'nested'; tab: TabName; parentKey?: string; parentIndex: number; key?: string };

export type StackOp =
  /** push a new screen (`inner`: the stack it holds, for ongoingTrip) */
  | { op: 'push'; name: string; params?: object; inner?: RouteInit[] }
  /** go back to the screen at `index` (dropping those above) and merge `params` into its own */
  | { op: 'popTo'; index: number; name: string; params?: object }
  /** go back to the stack-holding route at `index`, then apply `then` inside it */
  | { op: 'inner'; index: number; name: string; innerKey?: string; then: StackOp };

export type NavOutcome =
  | { kind: 'none' }
  | { kind: 'switchRoot'; branch: 'auth'; routes: RouteInit[] }
  | { kind: 'switchRoot'; branch: 'tabstack'; tab: TabName; routes: RouteInit[] }
  | { kind: 'selectTab'; tab: TabName }
  /** the tab's stack is not built yet: select the tab, its stack starting with these routes */
  | { kind: 'buildTab'; tab: TabName; routes: RouteInit[] }
  /** an operation on a stack; `select` also selects its tab */
  | { kind: 'stack'; target: StackRef; select: boolean; op: StackOp }
  | { kind: 'replace'; target: StackRef; name: string; params?: object }
  | { kind: 'pop'; target: StackRef; count: number }
  | { kind: 'popToTop'; target: StackRef };

const NONE: NavOutcome = { kind: 'none' };
const NESTED_HOLDER = 'ongoingTrip';

const names = (stack: StackName) => new Set<string>(stacks[stack].map((r) => r.name));
const authNames = names('Authstack');
const nestedNames = names('OngoingTripStack');
const tabStackNames: Record<TabName, Set<string>> = Object.fromEntries(
  tabs.map((t) => [t.route, names(t.stack)]),
) as Record<TabName, Set<string>>;
const stackOfTab: Record<TabName, StackName> = Object.fromEntries(tabs.map((t) => [t.route, t.stack])) as Record<
  TabName,
  StackName
>;

/** Whether a tab's stack shows `name`; the trip history's routes count as the booking stack's. */
export function tabRegisters(tab: TabName, name: string): boolean {
  return tabStackNames[tab].has(name) || (stackOfTab[tab] === 'DashboardStack' && nestedNames.has(name));
}

function isTab(name: string): name is TabName {
  return (tabNames as string[]).includes(name);
}

function lastIndexOf(stack: StackSnap, name: string): number {
  for (let i = stack.routes.length - 1; i >= 0; i--) if (stack.routes[i].name === name) return i;
  return -1;
}

/** The routes a stack starts with when it is built to show `name`: its first screen, then that one. */
function initRoutes(stack: StackName, name: string, params?: object): RouteInit[] {
  const first = firstRoute(stack);
  if (name === first) return [{ name, params }];
  if (stack === 'DashboardStack' && nestedNames.has(name)) {
    return [{ name: first }, { name: NESTED_HOLDER, inner: initRoutes('OngoingTripStack', name, params) }];
  }
  return [{ name: first }, { name, params }];
}

const instanceParams = new Map<string, string[]>(
  Object.values(stacks).flatMap((routes) => routes.flatMap((r) => (r.instanceBy ? [[r.name, r.instanceBy]] : []))),
);

/** Whether an open screen is the one `params` asks for; a value left out of `params` matches any. */
function sameInstance(name: string, open: object | undefined, params: object | undefined): boolean {
  const keys = instanceParams.get(name);
  if (!keys || !params) return true;
  const a = open as Record<string, unknown> | undefined;
  const b = params as Record<string, unknown>;
  return keys.every((k) => b[k] === undefined || String(a?.[k]) === String(b[k]));
}

function lastInstanceOf(stack: StackSnap, name: string, params?: object): number {
  for (let i = stack.routes.length - 1; i >= 0; i--) {
    const r = stack.routes[i];
    if (r.name === name && sameInstance(name, r.params, params)) return i;
  }
  return -1;
}

/** Inside one stack: back to an open screen of that name (the same instance), else push it. */
function stackOp(stack: StackSnap, stackName: StackName, name: string, params?: object): StackOp {
  if (stackName === 'DashboardStack' && nestedNames.has(name)) {
    const at = lastIndexOf(stack, NESTED_HOLDER);
    if (at < 0) return { op: 'push', name: NESTED_HOLDER, inner: initRoutes('OngoingTripStack', name, params) };
    const inner = stack.routes[at].inner;
    const then: StackOp = inner ? stackOp(inner, 'OngoingTripStack', name, params) : { op: 'push', name, params };
    return { op: 'inner', index: at, name: NESTED_HOLDER, innerKey: inner?.key, then };
  }
  const at = lastInstanceOf(stack, name, params);
  if (at >= 0) return { op: 'popTo', index: at, name, params };
  return { op: 'push', name, params };
}

function firstTabFor(name: string): TabName | undefined {
  return tabNames.find((t) => tabRegisters(t, name));
}

/** Switching the root into the tabs, showing `name` (a tab or a route of a tab's stack). */
function intoTabs(name: string, params?: object): NavOutcome {
  if (isTab(name))
    return { kind: 'switchRoot', branch: 'tabstack', tab: name, routes: [{ name: firstRoute(stackOfTab[name]) }] };
  const tab = firstTabFor(name);
  if (!tab) return NONE;
  return { kind: 'switchRoot', branch: 'tabstack', tab, routes: initRoutes(stackOfTab[tab], name, params) };
}

export function resolveNavigate(s: NavSnapshot, name: string, params?: object): NavOutcome {
  // The splash is shown once per run: nothing leads back to it.
  if (name === 'Validlogin') return NONE;
  if (name === 'auth')
    return s.branch === 'auth'
      ? NONE
      : { kind: 'switchRoot', branch: 'auth', routes: [{ name: firstRoute('Authstack') }] };
  if (name === 'tabstack') return s.branch === 'tabstack' ? NONE : intoTabs('tolvo');

  if (s.branch === 'Validlogin') {
    if (authNames.has(name))
      return { kind: 'switchRoot', branch: 'auth', routes: initRoutes('Authstack', name, params) };
    return intoTabs(name, params);
  }

  if (s.branch === 'auth') {
    if (authNames.has(name)) {
      if (!s.stack) return { kind: 'switchRoot', branch: 'auth', routes: initRoutes('Authstack', name, params) };
      return {
        kind: 'stack',
        target: { container: 'auth', key: s.stack.key },
        select: false,
        op: stackOp(s.stack, 'Authstack', name, params),
      };
    }
    return intoTabs(name, params);
  }

  // The tabs are shown.
  if (authNames.has(name)) return { kind: 'switchRoot', branch: 'auth', routes: initRoutes('Authstack', name, params) };
  // The current tab's stack comes first, even over a tab of the same name (`incident`).
  const own = tabRegisters(s.tab, name);
  if (!own && isTab(name)) return name === s.tab ? NONE : { kind: 'selectTab', tab: name };

  const tab = own ? s.tab : firstTabFor(name);
  if (!tab) return NONE;
  const stack = s.stacks[tab];
  if (!stack) return { kind: 'buildTab', tab, routes: initRoutes(stackOfTab[tab], name, params) };
  return {
    kind: 'stack',
    target: { container: 'tab', tab, key: stack.key },
    select: tab !== s.tab,
    op: stackOp(stack, stackOfTab[tab], name, params),
  };
}

interface Focused {
  ref: StackRef;
  stack: StackSnap;
  stackName: StackName;
  /** set when `ref` is the nested stack: its holder's stack */
  parent?: { ref: StackRef; stack: StackSnap };
}

/** The innermost stack on screen. */
export function focusedStack(s: NavSnapshot): Focused | undefined {
  if (s.branch === 'Validlogin') return undefined;
  if (s.branch === 'auth')
    return s.stack
      ? { ref: { container: 'auth', key: s.stack.key }, stack: s.stack, stackName: 'Authstack' }
      : undefined;
  const stack = s.stacks[s.tab];
  if (!stack) return undefined;
  const ref: StackRef = { container: 'tab', tab: s.tab, key: stack.key };
  const top = stack.routes[stack.index];
  if (top?.name === NESTED_HOLDER && top.inner) {
    return {
      ref: { container: 'nested', tab: s.tab, parentKey: stack.key, parentIndex: stack.index, key: top.inner.key },
      stack: top.inner,
      stackName: 'OngoingTripStack',
      parent: { ref, stack },
    };
  }
  return { ref, stack, stackName: stackOfTab[s.tab] };
}

/** The route on top of the innermost stack. */
export function currentRoute(s: NavSnapshot): RouteSnap | undefined {
  const f = focusedStack(s);
  return f?.stack.routes[f.stack.index];
}

export function resolveGoBack(s: NavSnapshot): NavOutcome {
  const f = focusedStack(s);
  if (!f) return NONE;
  if (f.stack.index > 0) return { kind: 'pop', target: f.ref, count: 1 };
  // The trip history's first screen: leaving it leaves the stack that holds it.
  if (f.parent) return { kind: 'pop', target: f.parent.ref, count: 1 };
  return NONE;
}

export function resolvePopToTop(s: NavSnapshot): NavOutcome {
  const f = focusedStack(s);
  if (!f || f.stack.index === 0) return NONE;
  return { kind: 'popToTop', target: f.ref };
}

export function resolveReplace(s: NavSnapshot, name: string, params?: object): NavOutcome {
  const f = focusedStack(s);
  if (!f || !stacks[f.stackName].some((r) => r.name === name)) return NONE;
  return { kind: 'replace', target: f.ref, name, params };
}
