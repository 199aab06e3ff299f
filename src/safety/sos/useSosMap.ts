import { useEffect, useRef, useState } from 'react';

import { useCell } from '../../core/cell';
import { useRouteHandler } from '../../core/navigation';
import type { SosMapParams } from '../../core/routeParams';
import { useFocusedBack } from '../../kit/useFocusedBack';
import type { MapViewHandle } from '../../platform/mapView';
import { createSosMap, type SosMapVariant } from './sosMap';
import { sosMapPorts } from './sosPorts';

/**
 * One map controller per screen instance: mounted with the screen, the
 * hardware back held while focused, the header's arrow through `closesos`
 * (and `donesos` on the older map), and map moves applied to the view.
 */
export function useSosMap(params: SosMapParams, variant: SosMapVariant) {
  const [map] = useState(() => createSosMap(params, sosMapPorts(), variant));
  const state = useCell(map.state);
  const view = useRef<MapViewHandle>(null);

  useEffect(() => {
    void map.mount();
    return () => map.unmount();
  }, [map]);

  useFocusedBack(() => map.onBackButtonPressAndroid());

  const onBack = () => void map.onBackButtonPressAndroid();
  useRouteHandler('closesos', onBack);
  useRouteHandler(variant.older ? 'donesos' : '', variant.older ? onBack : undefined);

  const moveSeq = state.moveTo?.seq;
  useEffect(() => {
    const target = map.state.get().moveTo;
    if (target) view.current?.animateToRegion(target.region, 500);
  }, [map, moveSeq]);

  return { map, state, view };
}
