import { createContext, useContext, useEffect, useRef } from 'react';

import { hardwareBack } from '../platform/hardwareBack';
import type { NavigableName, ParamsOf } from './routeParams';

/**
 * The one way screens move between routes. The app installs the
 * implementation (its registry's rule) at start; until then calls do nothing.
 */
export interface AppNavigator {
  navigate(name: NavigableName, params?: object): void;
  goBack(): void;
  popToTop(): void;
  replace(name: NavigableName, params?: object): void;
}

let impl: AppNavigator | null = null;

export function setAppNavigator(next: AppNavigator | null) {
  impl = next;
}

/**
 * Opens the route registered under `name`: in the current tab's stack when it
 * has it, else in the first tab that does; a screen of that name already in
 * the stack is returned to and its parameters merged. Unknown names do nothing.
 */
export function navigate<N extends NavigableName>(name: N, params?: ParamsOf<N>) {
  impl?.navigate(name, params ?? undefined);
}
/** The type a controller's navigation port takes, so that its route names are checked too. */
export type Navigate = typeof navigate;
export type Replace = typeof replace;

/** One screen back in the current stack. */
export function goBack() {
  impl?.goBack();
}
/** Back to the first screen of the current stack. */
export function popToTop() {
  impl?.popToTop();
}
/** Replaces the current screen by the named route of the same stack. */
export function replace<N extends NavigableName>(name: N, params?: ParamsOf<N>) {
  impl?.replace(name, params ?? undefined);
}

// ---- what a screen knows about its own route ----

/** will focus, did focus, will blur */
export type FocusEvent = 'willFocus' | 'didFocus' | 'willBlur';

export interface ScreenRoute<P = object | undefined> {
  key: string;
  name: string;
  params?: P;
}

/** The screen's own route: its parameters (functions included) and its focus events. */
export interface ScreenHandle {
  readonly key: string;
  readonly name: string;
  /** the parameters as they stand now */
  params(): Record<string, unknown>;
  /** Merges values into the screen's own route parameters. */
  setParams(values: Record<string, unknown>): void;
  addListener(event: FocusEvent, listener: () => void): () => void;
  isFocused(): boolean;
  /**
   * The browser's history (its back or forward button) is about to take this
   * screen away: while `keep` answers true the screen stays, and `keep` has
   * done whatever the step means to it instead. Absent where no history exists.
   */
  onHistoryLeave?(keep: () => boolean): () => void;
}

/** Reads one route parameter by its key, with a default. */
export function routeParam<T>(params: object | undefined | null, key: string, fallback: T): T {
  const value = (params as Record<string, unknown> | undefined | null)?.[key];
  return value === undefined ? fallback : (value as T);
}

/** Provided by the navigation registry around every screen it shows. */
export const ScreenContext = createContext<ScreenHandle | null>(null);

/** The current screen's handle; null outside a registered screen (e.g. a render test). */
export function useScreen(): ScreenHandle | null {
  return useContext(ScreenContext);
}

/**
 * Runs `listener` on each focus event of the current screen (the first
 * showing included) until the component unmounts.
 */
export function useFocusEvent(event: FocusEvent, listener: () => void) {
  const screen = useScreen();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    if (!screen) return undefined;
    return screen.addListener(event, () => latest.current());
  }, [screen, event]);
}

/** Keeps a value (typically a handler) in the current screen's route parameters under `key`. */
export function useRouteHandler(key: string, handler: (() => void) | undefined) {
  const screen = useScreen();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!screen || !key) return;
    // A stable wrapper: the header always calls the latest handler.
    screen.setParams({ [key]: () => latest.current?.() });
  }, [screen, key]);
}

/** See `ScreenHandle.onHistoryLeave`; the latest `keep` answers. */
export function useHistoryLeave(keep: () => boolean) {
  const screen = useScreen();
  const latest = useRef(keep);
  latest.current = keep;
  useEffect(() => screen?.onHistoryLeave?.(() => latest.current()), [screen]);
}

/** The hardware back of the screens that have no way back: it closes the app. */
export const exitApp = () => hardwareBack.exitApp();
