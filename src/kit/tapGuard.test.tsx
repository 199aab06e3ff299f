/*
 * Checks both halves of the double tap protection under fake timers: the guard that ignores
 * presses while a handler works and for a moment after, and the clear layer that covers a newly
 * shown dialog or screen. The guard is driven first on its own, then through a component and a kit
 * dialog. The layer is followed from its appearance to the last millisecond of its life. All tests
 * depend on the settle moment, which is module state set before each test and put back to 0
 * afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';

import { type FocusEvent, ScreenContext, type ScreenHandle } from '../core/navigation';
import { AreyouSure } from './modals';
import { createPressGuard, setTapSettleMs, TAP_SETTLE_MS, TapQuietOnFocus, usePressGuard } from './tapGuard';
import { Text } from './Text';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The real moment, as the app has it (the other suites run with it at 0).
beforeEach(() => {
  jest.useFakeTimers();
  // Must come before anything is rendered: the layer reads the moment once, when it mounts, and at
  // 0 it would never be drawn.
  setTapSettleMs(TAP_SETTLE_MS);
});
afterEach(() => {
  setTapSettleMs(0);
  jest.useRealTimers();
});

// The layer is hidden from screen readers, so queries must look at hidden elements.
const hidden = { includeHiddenElements: true };

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('press guard', () => {
  it.each([
    ['a handler done at once', 0],
    ['a handler whose reply takes 2 s', 2000],
  ])('%s: a second press before the settle moment ends is ignored, one after it runs', async (_, replyMs) => {
    const guard = createPressGuard();
    const calls: number[] = [];
    const handler = () => {
      calls.push(Date.now());
      return replyMs ? new Promise<void>((res) => setTimeout(res, replyMs)) : undefined;
    };
    guard.run(handler);
    guard.run(handler); // the second tap of a double tap
    // Stops one millisecond short. With a 2000 ms reply the hold starts at 2000 and ends at 2400,
    // so this reaches 2399; with no reply it reaches 399. The async form lets promise callbacks
    // run between timers, which is how the hold gets scheduled halfway through the advance.
    await act(async () => jest.advanceTimersByTimeAsync(replyMs + TAP_SETTLE_MS - 1));
    guard.run(handler);
    expect(calls).toHaveLength(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    guard.run(handler);
    expect(calls).toHaveLength(2);
  });

  it('a failed send frees the control after the moment and its error still reaches the caller', async () => {
    const guard = createPressGuard();
    const reply = deferred();
    const sent = guard.run(() => reply.promise);
    reply.reject(new Error('offline'));
    await expect(sent).rejects.toThrow('offline');
    // A rejection takes the same path as a success: the hold begins when the promise settles, so
    // the guard is still busy here.
    expect(guard.busy).toBe(true);
    await act(async () => jest.advanceTimersByTimeAsync(TAP_SETTLE_MS));
    expect(guard.busy).toBe(false);
    // A handler that throws at once has no promise to wait for, so the guard starts the hold
    // itself and then rethrows.
    expect(() =>
      guard.run(() => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    expect(guard.busy).toBe(true);
  });

  it('the controls of one screen share the guard: a tap on the second while the first sends does nothing', async () => {
    const save = jest.fn(() => new Promise<void>((res) => setTimeout(res, 1000)));
    const other = jest.fn();
    function Form() {
      // The guard is kept in a ref, so every handler wrapped here answers to the same busy flag,
      // across renders too.
      const guard = usePressGuard();
      return (
        <>
          <Pressable onPress={guard(save)} testID="save">
            <Text>SAVE</Text>
          </Pressable>
          <Pressable onPress={guard(other)} testID="other">
            <Text>OTHER</Text>
          </Pressable>
        </>
      );
    }
    render(<Form />);
    fireEvent.press(screen.getByTestId('save'));
    fireEvent.press(screen.getByTestId('save'));
    fireEvent.press(screen.getByTestId('other'));
    expect(save).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // The save settles at 1000 ms and the hold runs to 1400, the first instant at which the other
    // control answers.
    await act(async () => jest.advanceTimersByTimeAsync(1000 + TAP_SETTLE_MS));
    fireEvent.press(screen.getByTestId('other'));
    expect(other).toHaveBeenCalledTimes(1);
  });
});

it("a kit dialog's answer pressed twice while its reply is out runs once", async () => {
  const submit = jest.fn(() => new Promise<void>((res) => setTimeout(res, 3000)));
  render(<AreyouSure visible content="Are you sure?" yeskey="SUBMIT" nokey="NOT NOW" yes={submit} />);
  // fireEvent calls the handler without hit testing, so the layer covering the new dialog does not
  // stop this press; the guard alone is tested.
  fireEvent.press(screen.getByText('SUBMIT'));
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  fireEvent.press(screen.getByText('SUBMIT'));
  expect(submit).toHaveBeenCalledTimes(1);
});

describe('the moment after a screen or dialog appears', () => {
  it('a dialog that appears is covered by a layer that takes every touch, gone after the moment', () => {
    const { rerender } = render(<AreyouSure visible={false} content="Are you sure?" yeskey="YES" nokey="NO" />);
    expect(screen.queryByTestId('tap-quiet', hidden)).toBeNull();
    rerender(<AreyouSure visible content="Are you sure?" yeskey="YES" nokey="NO" />);
    const layer = screen.getByTestId('tap-quiet', hidden);
    expect(layer.props.onStartShouldSetResponder()).toBe(true);
    // Refusing termination keeps a touch with the layer once it has it, so no other view can take
    // it over midway.
    expect(layer.props.onResponderTerminationRequest()).toBe(false);
    act(() => jest.advanceTimersByTime(TAP_SETTLE_MS - 1));
    expect(screen.getByTestId('tap-quiet', hidden)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tap-quiet', hidden)).toBeNull();
  });

  it.each([
    ['a screen', 'context'],
    ['a header drawn outside its screen', 'prop'],
  ] as const)('%s is deaf for the moment after each focus, its first included', (_, given) => {
    const listeners = new Set<() => void>();
    const handle: ScreenHandle = {
      key: 's',
      name: 'S',
      params: () => ({}),
      setParams: () => undefined,
      addListener: (event: FocusEvent, l) => {
        // Only didFocus listeners are kept; another event gets a remover that does nothing.
        if (event !== 'didFocus') return () => undefined;
        listeners.add(l);
        return () => listeners.delete(l);
      },
      // The screen is in front already at mount, so the first layer comes from this answer and not
      // from an event.
      isFocused: () => true,
    };
    render(
      given === 'context' ? (
        <ScreenContext.Provider value={handle}>
          <TapQuietOnFocus />
        </ScreenContext.Provider>
      ) : (
        <TapQuietOnFocus screen={handle} />
      ),
    );
    expect(screen.getByTestId('tap-quiet-screen', hidden)).toBeTruthy();
    act(() => jest.advanceTimersByTime(TAP_SETTLE_MS));
    expect(screen.queryByTestId('tap-quiet-screen', hidden)).toBeNull();
    // Plays a return to the screen. The focus count goes from 1 to 2 and serves as the layer's
    // key, so a fresh layer mounts with its own full timer.
    act(() => listeners.forEach((l) => l()));
    expect(screen.getByTestId('tap-quiet-screen', hidden)).toBeTruthy();
    act(() => jest.advanceTimersByTime(TAP_SETTLE_MS));
    expect(screen.queryByTestId('tap-quiet-screen', hidden)).toBeNull();
  });
});
