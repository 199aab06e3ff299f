/*
 * Checks what the app's state holders promise their readers: which objects change on an action,
 * which keep their identity, and what is there before the first write. The app store is built anew
 * in each test that uses it, whereas the handover store is one shared object whose values outlast
 * a test.
 */
import { handoverStore } from './handover';
import { setLogLevel } from './log';
import { addCovidStateData, addLocation, createAppStore, locationRecordFromFix } from './store';

describe('app store', () => {
  it('starts at the sample position and replaces only the location slice on ADD_LOCATION', () => {
    const store = createAppStore();
    const before = store.getState();
    expect(before.location.location.coords).toMatchObject({ latitude: 28.7041, longitude: 77.1025 });

    const record = locationRecordFromFix(19.076, 72.8777);
    store.dispatch(addLocation(record));
    const after = store.getState();
    // `toBe` compares identity: the reducer keeps the dispatched record itself, not a copy.
    expect(after.location.location).toBe(record);
    expect(after.location.location.battery).toEqual({ is_charging: true, level: 0.42 });
    expect(after.polygons).toBe(before.polygons);
    expect(after.covidState).toBe(before.covidState);
  });

  it('leaves every slice unchanged for another action, and logs it', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The line checked below comes from `log.debug`, so the level must be lowered before the
    // dispatch.
    const restoreLevel = setLogLevel('debug');
    const store = createAppStore();
    const before = store.getState();
    store.dispatch({ type: 'SOMETHING_ELSE' });
    // With no slice changed, `combineReducers` returns the old root object itself.
    expect(store.getState()).toBe(before);
    expect(log).toHaveBeenCalledWith('[debug] action SOMETHING_ELSE');
    store.dispatch(addCovidStateData({ state: 'Kerala' }));
    expect(store.getState().covidState.covidState).toEqual({ state: 'Kerala' });
    log.mockRestore();
    restoreLevel();
  });
});

describe('handover store', () => {
  it('returns exactly what was set, and the initial values before that', () => {
    // These reads must come before the first set, which would replace the initial values.
    expect(handoverStore.getTrackerId()).toEqual([]);
    expect(handoverStore.getnoofcontact()).toBe('');
    expect(handoverStore.getuserLocation()).toBeUndefined();
    const ids = [3, 7, 9];
    handoverStore.setTrackerId(ids);
    expect(handoverStore.getTrackerId()).toBe(ids);
    handoverStore.setTrackerId('');
    expect(handoverStore.getTrackerId().length).toBe(0);
  });
});
