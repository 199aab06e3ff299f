import { type Navigate, type Replace, routeParam } from '../../core/navigation';
import type { BackKind } from './routeTable';

export interface BackPorts {
  goBack(): void;
  popToTop(): void;
  navigate: Navigate;
  replace: Replace;
}

/** What a header's back arrow does, given the route's own parameters. */
export function runBack(kind: BackKind, params: object | undefined, nav: BackPorts) {
  switch (kind.kind) {
    case 'back':
      return nav.goBack();
    case 'top':
      return nav.popToTop();
    case 'landing':
      return nav.navigate('DashboardHomeTab');
    case 'news':
      return nav.replace('incident');
    case 'own': {
      // Until the screen has stored its handler the arrow does nothing.
      const handler = routeParam<unknown>(params, kind.key, undefined);
      if (typeof handler === 'function') handler();
      return undefined;
    }
    default:
      return undefined;
  }
}
