import { createCell, createListeners } from './cell';
import { createLifetime, type Scheduler, systemClock } from './lifetime';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A scheduler of the hub's kind: returns a cancel. */
const hubScheduler: Scheduler = (fn, ms) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

describe.each([
  ['a clock port', () => createLifetime(systemClock)],
  ['a scheduler port', () => createLifetime(hubScheduler)],
  ['the default timers', () => createLifetime()],
])('lifetime over %s', (_name, make) => {
  it('runs timers and listeners while alive, and none of them after release', () => {
    const life = make();
    const calls: string[] = [];
    const source = createListeners<[number]>();
    life.after(100, () => calls.push('after'));
    life.every(50, () => calls.push('every'));
    life.listen(source.add, (n) => calls.push(`heard ${n}`));
    const guarded = life.guard(() => calls.push('guarded'));

    jest.advanceTimersByTime(100);
    source.emit(1);
    guarded();
    expect([...calls].sort()).toEqual(['after', 'every', 'every', 'guarded', 'heard 1']);

    life.release();
    calls.length = 0;
    jest.advanceTimersByTime(1_000);
    source.emit(2);
    guarded();
    expect(calls).toEqual([]);
    expect(source.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(life.alive).toBe(false);
  });

  it('starts nothing once released and ends owned things in reverse order, once', () => {
    const life = make();
    const ended: string[] = [];
    life.own(() => ended.push('first'));
    life.own(() => {
      ended.push('second');
      throw new Error('a failing release');
    });
    life.release();
    life.release();
    expect(ended).toEqual(['second', 'first']);

    life.after(10, () => ended.push('late timer'));
    life.every(10, () => ended.push('late repeat'));
    life.own(() => ended.push('late owned'));
    jest.advanceTimersByTime(100);
    expect(ended).toEqual(['second', 'first', 'late owned']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets a cancelled timer go without holding it until release', () => {
    const life = make();
    const fired: number[] = [];
    const cancel = life.after(10, () => fired.push(1));
    cancel();
    life.after(10, () => fired.push(2));
    jest.advanceTimersByTime(10);
    expect(fired).toEqual([2]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('settles an awaited reply as undefined once released', async () => {
  const life = createLifetime();
  let resolve: (v: string) => void = () => undefined;
  const pending = life.settle(new Promise<string>((r) => (resolve = r)));
  const early = await life.settle(Promise.resolve('kept'));
  life.release();
  resolve('late');
  expect(early).toBe('kept');
  expect(await pending).toBeUndefined();
});

describe('cell', () => {
  it('patches, tells each listener the new state, and stops telling after unsubscribe', () => {
    const cell = createCell({ a: 1, b: 'x' });
    const seen: unknown[] = [];
    const off = cell.subscribe((s) => seen.push(s));
    cell.set({ a: 2 });
    cell.set((s) => ({ b: `${s.b}y` }));
    off();
    cell.set({ a: 3 });
    expect(seen).toEqual([
      { a: 2, b: 'x' },
      { a: 2, b: 'xy' },
    ]);
    expect(cell.get()).toBe(cell.getState());
    expect(cell.get()).toEqual({ a: 3, b: 'xy' });
  });

  it('tells nobody when the same state is put back, and lets a listener leave while told', () => {
    const cell = createCell({ n: 0 });
    const calls: string[] = [];
    const offA = cell.subscribe(() => {
      calls.push('a');
      offA();
    });
    cell.subscribe(() => calls.push('b'));
    cell.replace(cell.get());
    cell.replace({ n: 1 });
    cell.replace({ n: 2 });
    cell.clear();
    cell.set({ n: 3 });
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
