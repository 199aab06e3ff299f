/*
 * Checks that device records are reduced to plain fields that can be serialized, and that odd
 * input yields empty results instead of errors.
 */
import { plainDevice, plainList } from './devices';

describe('classic device records', () => {
  it('keeps the plain fields of a client device and drops its module reference, so a report can be sent as JSON', () => {
    const module: Record<string, unknown> = { name: 'classic module' };
    // The self-reference makes a cycle, on which JSON.stringify would throw if the module were
    // kept.
    module.self = module;
    const device = {
      name: 'Asha phone',
      address: '00:11:22:33:44:55',
      id: '00:11:22:33:44:55',
      bonded: false,
      rssi: -61,
      extra: { cyclic: module },
      _bluetoothModule: module,
      connect: () => undefined,
    };
    const out = plainList([device, null, 'junk']);
    expect(out[0]).toEqual({
      name: 'Asha phone',
      address: '00:11:22:33:44:55',
      id: '00:11:22:33:44:55',
      bonded: false,
      rssi: -61,
    });
    // Unusable entries become empty records, so the list keeps its length.
    expect(out.slice(1)).toEqual([{}, {}]);
    expect(() => JSON.stringify({ meetToId: out })).not.toThrow();
  });

  it('a list that is not a list reads as none found', () => {
    expect(plainList(undefined)).toEqual([]);
    // Only objects, functions and missing values are dropped; a number under name passes
    // unchanged.
    expect(plainDevice({ name: 7 })).toEqual({ name: 7 });
  });
});
