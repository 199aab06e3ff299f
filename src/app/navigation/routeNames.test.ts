import { navigate } from '../../core/navigation';
import { unregisteredRouteNames } from '../../core/routeParams';
import { stacks, tabNames } from './routeTable';

const registered = new Set<string>([
  'Validlogin',
  'auth',
  'tabstack',
  ...tabNames,
  ...Object.values(stacks).flatMap((routes) => routes.map((r) => r.name)),
]);

describe('route names', () => {
  it('keeps the names that lead nowhere apart from every registered name', () => {
    expect(unregisteredRouteNames.filter((n) => registered.has(n))).toEqual([]);
    expect(new Set(unregisteredRouteNames).size).toBe(unregisteredRouteNames.length);
  });

  it('does not compile a mistyped name or parameters of the wrong route', () => {
    // Only the compiler checks these: the calls run without a navigator and do nothing.
    // @ts-expect-error no such route
    navigate('DashbordHomeTab');
    // @ts-expect-error the code screen takes phone details
    navigate('login', { mobile: '98' });
    navigate('DashboardHomeTab');
    navigate('upcoming');
  });
});
