import React, { type ComponentType, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useCell } from '../../core/cell';
import { NoNetwork } from '../../core/config';
import { log } from '../../core/log';
import { ScreenContext, type ScreenHandle, useScreen } from '../../core/navigation';
import { CenterButton } from '../../kit/buttons';
import { colors } from '../../kit/colors';
import { TapQuiet } from '../../kit/tapGuard';
import { Text } from '../../kit/Text';
import { HEADER_RED } from '../../kit/theme';
import { createScreenLoader, type ScreenLoader } from './screenLoader';
import type { RegisteredScreen } from './screens.types';

/** While a group's code loads: a spinner, then the screen; a failed load shows the offline text and a retry. */
export function LazyScreenHost<T>({ loader, render }: { loader: ScreenLoader<T>; render: (value: T) => ReactNode }) {
  const state = useCell(loader);
  const readyAtMount = useRef(state.status === 'ready');
  useEffect(() => loader.load(), [loader]);
  if (state.status === 'ready') {
    if (readyAtMount.current) return <>{render(state.value)}</>;
    // Drawn late, after the screen's own deaf moment may be over: the moment starts again with the content.
    return (
      <>
        <LateFocus>{render(state.value)}</LateFocus>
        <TapQuiet />
      </>
    );
  }
  if (state.status === 'failed') {
    return (
      <View style={styles.centre} testID="screen-load-failed">
        <Text size={16} color="greyDark" align="center" style={styles.message}>
          {NoNetwork}
        </Text>
        <CenterButton
          name="Try again"
          onclick={() => loader.load()}
          bgColor={colors.orlun}
          textColor={colors.white}
          width={200}
          height={45}
          borderRadius={25}
          testID="screen-load-retry"
        />
      </View>
    );
  }
  return (
    <View style={styles.centre} testID="screen-loading">
      <ActivityIndicator size="large" color={HEADER_RED} />
    </View>
  );
}

/**
 * A screen that mounts once its code is in has missed its screen's first focus: a focus listener it adds while
 * the screen is focused is called at once, as the screen would have been told had it been there.
 */
function LateFocus({ children }: { children: ReactNode }) {
  const screen = useScreen();
  const late = useMemo<ScreenHandle | null>(
    () =>
      screen && {
        ...screen,
        addListener(event, listener) {
          const remove = screen.addListener(event, listener);
          if (event !== 'willBlur' && screen.isFocused()) listener();
          return remove;
        },
      },
    [screen],
  );
  return late ? <ScreenContext.Provider value={late}>{children}</ScreenContext.Provider> : <>{children}</>;
}

/**
 * Screens whose code is fetched as one group when the first of them is shown (in the browser build the group is
 * one chunk); once it is in, each of them draws at once.
 */
export function lazyScreens<N extends string>(
  group: string,
  names: readonly N[],
  fetch: () => Promise<Record<N, RegisteredScreen>>,
): Record<N, RegisteredScreen> {
  const loader = createScreenLoader(fetch, (error) => log.warn('screens not loaded', group, String(error)));
  const screens = {} as Record<N, RegisteredScreen>;
  for (const name of names) {
    function Lazy(props: object) {
      return (
        <LazyScreenHost
          loader={loader}
          render={(loaded) => {
            const Screen = loaded[name] as ComponentType<object>;
            return <Screen {...props} />;
          }}
        />
      );
    }
    Lazy.displayName = `Lazy(${name})`;
    screens[name] = Lazy;
  }
  return screens;
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: colors.white, padding: 24 },
  message: { marginBottom: 24 },
});
