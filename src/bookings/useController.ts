import { useEffect, useState } from 'react';

/** One controller for the component's life, released when it unmounts. */
export function useController<C extends { release(): void }>(make: () => C): C {
  const [controller] = useState(make);
  useEffect(() => () => controller.release(), [controller]);
  return controller;
}
