/**
 * Holds the name under which the root component is registered and, in the browser, run.
 */
export const appManifest = { name: 'vodadeda', displayName: 'vodadeda' } as const;
