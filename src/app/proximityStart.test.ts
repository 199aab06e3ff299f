/*
 * Runs the start rule against fake storage and a fake nearby layer: the tests store a name, start
 * the rule, emit Bluetooth reports and read the recorded calls in order. They fix when advertising
 * begins, which name it uses and what is written under `BluetoothState`.
 */
import { Nearby } from '../core/Nearby';
import { fakeNearby, nearbyCalls } from '../platform/nearby/fake';
import { keyValueStore } from '../platform/storage';
import { fakeStorage } from '../platform/storage/fake';
import { startProximity } from './proximityStart';

/**
 * A report sets off storage work and then the start in promises that no caller gets back, so there
 * is nothing to await; repeated flushes let the chain run out.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await fakeStorage.flush();
};

beforeEach(() => {
  fakeNearby.reset();
  fakeStorage.reset();
});

describe('proximity start rule', () => {
  it('with a stored name advertises only while Bluetooth is reported on', async () => {
    fakeStorage.data.set('Bluetoothname', JSON.stringify('BT-asha'));
    await startProximity({ storage: keyValueStore, nearby: Nearby });
    expect(nearbyCalls).toEqual([]);

    fakeNearby.emitState('false');
    await settle();
    expect(fakeStorage.data.get('BluetoothState')).toBe('false');
    expect(nearbyCalls).toEqual([]);

    fakeNearby.emitState('1');
    await settle();
    expect(fakeStorage.data.get('BluetoothState')).toBe('true');
    // "0" counts as off and starts nothing. The two starts below therefore come from "1" and
    // "true".
    fakeNearby.emitState('0');
    fakeNearby.emitState('true');
    await settle();
    expect(nearbyCalls).toEqual(['start BT-asha', 'start BT-asha']);
  });

  it('without a name advertises "ID" at once, even while Bluetooth is off', async () => {
    await startProximity({ storage: keyValueStore, nearby: Nearby });
    expect(nearbyCalls).toEqual(['start ID']);
    fakeNearby.emitState('false');
    await settle();
    expect(fakeStorage.data.get('BluetoothState')).toBe('false');
  });

  it('advertises the name stored now at each "on" report, never a signed-out user\'s', async () => {
    fakeStorage.data.set('Bluetoothname', JSON.stringify('BT-first'));
    await startProximity({ storage: keyValueStore, nearby: Nearby });
    fakeNearby.emitState('true');
    await settle();
    fakeStorage.data.delete('Bluetoothname'); // logout
    fakeNearby.emitState('true');
    await settle();
    fakeStorage.data.set('Bluetoothname', JSON.stringify('BT-second')); // next sign-in
    fakeNearby.emitState('true');
    await settle();
    expect(nearbyCalls).toEqual(['start BT-first', 'start ID', 'start BT-second']);
  });

  it('a store that cannot be read counts as no name, and the rule still listens', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Both directions fail: the rejected read has to end as "no name", and the rejected write must
    // not stop the start that follows. One "start ID" comes from the start itself, the other from
    // the "on" report.
    const broken = {
      ...keyValueStore,
      getItem: () => Promise.reject(new Error('storage unavailable')),
      setItem: () => Promise.reject(new Error('storage unavailable')),
    };
    await expect(startProximity({ storage: broken, nearby: Nearby })).resolves.toEqual(expect.any(Function));
    fakeNearby.emitState('true');
    await settle();
    expect(nearbyCalls).toEqual(['start ID', 'start ID']);
    jest.restoreAllMocks();
  });

  // Raw texts put straight into the store: "undefined" is not valid JSON and "null" parses to
  // null, yet neither may be advertised as a name.
  it.each(['undefined', '', 'null'])('treats a stored %j as no name', async (raw) => {
    fakeStorage.data.set('Bluetoothname', raw);
    await startProximity({ storage: keyValueStore, nearby: Nearby });
    expect(nearbyCalls).toEqual(['start ID']);
  });
});
