/*
 * Holds the browser addresses to two promises: each registered screen has an address that no other
 * route chain shares, and a navigator state turns into the expected path with no parameters in it.
 * The other direction is checked to ignore the path altogether and hand back whatever state is
 * mounted, or nothing while the page loads.
 */
import { stacks, tabs } from './routeTable';
import { createWebLinking, webLinking, webLinkingScreens } from './webLinking';

type Screens = typeof webLinkingScreens;

/** Every address the configuration gives, with the route chain it names. */
function addresses(screens: Screens, prefix: string[] = [], chain: string[] = []): [string, string][] {
  // Walks the nested configuration down to its string entries. An empty path adds no segment, so a
  // stack's first route ends up at the stack's own address, while `login` inside `auth` gives
  // "signin/login" with the chain "auth > login".
  return Object.entries(screens).flatMap(([name, entry]) => {
    const path = typeof entry === 'string' ? entry : entry.path;
    const parts = path ? [...prefix, path] : prefix;
    if (typeof entry === 'string') return [[parts.join('/'), [...chain, name].join(' > ')] as [string, string]];
    return addresses(entry.screens, parts, [...chain, name]);
  });
}

const pathOf = (state: object) => webLinking.getPathFromState!(state as never, webLinking.config as never);

describe('browser addresses of the screens', () => {
  it('gives every registered screen its own address', () => {
    const all = addresses(webLinkingScreens);
    const registered = stacks.Authstack.length + tabs.reduce((n, t) => n + stacks[t.stack].length, 0);
    // The nested trip stack adds its own screens in place of its one route.
    expect(all.length).toBeGreaterThanOrEqual(registered);
    // Grouping the chains by path makes a failure name the routes that collide, not just their
    // number.
    const byPath = new Map<string, string[]>();
    for (const [path, chain] of all) byPath.set(path, [...(byPath.get(path) ?? []), chain]);
    const shared = [...byPath].filter(([, chains]) => chains.length > 1);
    expect(shared).toEqual([]);
  });

  // In the last case `tabstack` has an empty path and adds nothing, so only "tolvo" and
  // "drawerMenu" remain.
  it.each([
    ['the splash', { routes: [{ name: 'Validlogin' }] }, '/'],
    [
      'the code screen over the phone entry',
      { routes: [{ name: 'auth', state: { index: 1, routes: [{ name: 'mobileNumberEnter' }, { name: 'login' }] } }] },
      '/signin/login',
    ],
    [
      'a screen two deep in the booking tab',
      {
        routes: [
          {
            name: 'tabstack',
            state: {
              routes: [
                { name: 'tolvo', state: { index: 1, routes: [{ name: 'DashboardHomeTab' }, { name: 'drawerMenu' }] } },
              ],
            },
          },
        ],
      },
      '/tolvo/drawerMenu',
    ],
  ])('%s has the address %s', (_l, state, path) => {
    expect(pathOf(state)).toBe(path);
  });

  it('shows no route parameter in an address: back handlers and records stay in the navigator', () => {
    // The library writes leftover parameters into the query string, so the phone number would show
    // if they were not removed first.
    const state = {
      routes: [
        {
          name: 'auth',
          state: {
            index: 1,
            routes: [
              { name: 'mobileNumberEnter' },
              { name: 'login', params: { phoneDetails: { nationalNumber: '9876543210' }, closesos: () => 'secret' } },
            ],
          },
        },
      ],
    };
    expect(pathOf(state)).toBe('/signin/login');
  });

  it('never turns an address back into screens: a loaded page starts at the splash', () => {
    expect(webLinking.getStateFromPath!('/tolvo/Settings', webLinking.config as never)).toBeUndefined();
  });

  it('an entry the navigator holds no record of keeps the screen shown now', () => {
    const shown = { key: 'root', index: 0, routes: [{ key: 'auth-1', name: 'auth' }] };
    // `toBe` asks for the very same object, not a rebuilt copy of the state.
    const linking = createWebLinking(() => shown as never);
    // Back onto an address of before the logout: the sign-in screen stays, and takes that entry.
    expect(linking.getStateFromPath!('/tolvo/drawerMenu', linking.config as never)).toBe(shown);
  });
});
