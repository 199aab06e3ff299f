import type { ClassicDevice } from './types';

/** The classic client's devices hold a reference to the native module; reports carry plain records. */
export function plainDevice(d: unknown): ClassicDevice {
  const src = (d ?? {}) as Record<string, unknown>;
  const out: ClassicDevice = {};
  for (const key of ['name', 'address', 'id', 'bonded', 'deviceClass', 'rssi'] as const) {
    const v = src[key];
    if (v !== undefined && v !== null && typeof v !== 'function' && typeof v !== 'object')
      (out as Record<string, unknown>)[key] = v;
  }
  return out;
}

export const plainList = (list: unknown): ClassicDevice[] => (Array.isArray(list) ? list.map(plainDevice) : []);
