/**
 * The tap guard: a double tap never presses what appeared under the finger.
 *
 * 1. A control that sends, or opens a screen or a dialog, wraps its handler:
 *
 *      const guard = usePressGuard();
 *      <CenterButton onclick={guard(async () => { await save(); navigate('TripStarted', …); })} />
 *
 *    Presses are ignored while the handler's promise is pending and for `tapSettleMs()` after it settled (the screen
 *    or dialog it opened is drawn by then). Every handler wrapped by one `usePressGuard()` shares its guard, so the
 *    screen's other controls are inert meanwhile too. Controllers outside React use `createPressGuard()`.
 * 2. Every stack screen (the navigator's screen host, on each focus) and every kit dialog (`DialogHost`, the
 *    `DialogFrame` of `modals.tsx`, on appearing) already ignores presses for `tapSettleMs()` after it is shown: new
 *    screens and dialogs get this without doing anything. A modal drawn outside the kit puts `<TapQuiet />` as the
 *    last child of its content (it mounts when the modal shows).
 *
 * Under Jest the moment is 0 (jest.setup.js) so fake timers see no extra timer; a test of the guard itself sets it
 * with `setTapSettleMs`.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Scheduler, systemScheduler } from '../core/lifetime';
import { type ScreenHandle, useScreen } from '../core/navigation';
import { setTapSettleMs, TAP_SETTLE_MS, tapSettleMs } from './tapSettle';

export { setTapSettleMs, TAP_SETTLE_MS, tapSettleMs };

export interface PressGuard {
  /** True while presses are ignored. */
  readonly busy: boolean;
  /**
   * Runs `fn` unless a press is being handled; returns its result, or undefined when the press was ignored.
   * A promise keeps the guard busy until it settles, then for the settle moment.
   */
  run<R>(fn: () => R): R | undefined;
  /** Ends the wait at once (the screen was left and shown again, or unmounted). */
  release(): void;
}

export function createPressGuard(opts: { schedule?: Scheduler; holdMs?: () => number } = {}): PressGuard {
  const schedule = opts.schedule ?? systemScheduler;
  const holdMs = opts.holdMs ?? tapSettleMs;
  let busy = false;
  let cancelHold: (() => void) | null = null;
  let generation = 0;

  const release = () => {
    generation += 1;
    cancelHold?.();
    cancelHold = null;
    busy = false;
  };
  const settled = (gen: number) => {
    if (gen !== generation) return;
    const ms = holdMs();
    if (ms <= 0) {
      busy = false;
      return;
    }
    cancelHold = schedule(() => {
      if (gen !== generation) return;
      cancelHold = null;
      busy = false;
    }, ms);
  };

  return {
    get busy() {
      return busy;
    },
    run(fn) {
      if (busy) return undefined;
      busy = true;
      const gen = generation;
      let result: ReturnType<typeof fn>;
      try {
        result = fn();
      } catch (e) {
        settled(gen);
        throw e;
      }
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        const done = () => settled(gen);
        (result as unknown as PromiseLike<unknown>).then(done, done);
      } else {
        settled(gen);
      }
      return result;
    },
    release,
  };
}

/**
 * A guard for one component's controls: `guard(handler)` gives the press handler to pass. The guard is released
 * when the component unmounts.
 */
export function usePressGuard(): <A extends unknown[]>(fn: (...args: A) => unknown) => (...args: A) => void {
  const ref = useRef<PressGuard | null>(null);
  if (!ref.current) ref.current = createPressGuard();
  const guard = ref.current;
  useEffect(() => () => guard.release(), [guard]);
  return (fn) =>
    (...args) =>
      void guard.run(() => fn(...args));
}

/**
 * A clear layer over its parent that takes every touch for the settle moment after it mounts, then goes away.
 * Playwright sees it over a control and waits for it, as a person's deliberate tap would.
 */
export function TapQuiet({ testID = 'tap-quiet' }: { testID?: string }) {
  const [ms] = useState(tapSettleMs);
  const [on, setOn] = useState(ms > 0);
  useEffect(() => {
    if (!on) return;
    const t = setTimeout(() => setOn(false), ms);
    return () => clearTimeout(t);
  }, [on, ms]);
  if (!on) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      onStartShouldSetResponder={swallow}
      onMoveShouldSetResponder={swallow}
      onResponderTerminationRequest={refuse}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    />
  );
}

const swallow = () => true;
const refuse = () => false;

/** What `TapQuietOnFocus` needs of a screen; a header outside the screen passes its own. */
export type FocusSource = Pick<ScreenHandle, 'isFocused' | 'addListener'>;

/** `TapQuiet` again at each focus of the screen it is drawn in, or of `screen` (its first focus included). */
export function TapQuietOnFocus(props: { screen?: FocusSource }) {
  const own = useScreen();
  const screen = props.screen ?? own;
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (!screen) return;
    if (screen.isFocused()) setShown((n) => n + 1);
    return screen.addListener('didFocus', () => setShown((n) => n + 1));
  }, [screen]);
  return shown > 0 ? <TapQuiet key={shown} testID="tap-quiet-screen" /> : null;
}
