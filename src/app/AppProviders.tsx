/*
 * Wraps the app's root component in the providers it runs under: the redux store outermost, then
 * the Paper theme and icon settings, then the safe-area provider. Inside them, a full-size view
 * centres one column that holds the app and, after it, the dialog host. Off the web, the icon
 * fonts are also preloaded once on mount.
 */
import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { log } from '../core/log';
import { WEB_COLUMN_MAX_WIDTH } from '../core/scaling';
import { getAppStore } from '../core/store';
import { colors, uiColors } from '../kit/colors';
import { DialogHost } from '../kit/DialogHost';
import { MaterialCommunityIcons, type MaterialIconName, onIconFontFailure, preloadIconFonts } from '../kit/icons';
import { appTheme } from '../kit/theme';
import { AppRoot } from './AppRoot';

/**
 * Paper calls this to draw an icon it knows by name. The cast only satisfies the type check: Paper
 * passes a plain string, and no lookup confirms that the icon exists.
 */
const paperSettings = {
  icon: (p: { name: string; color?: string; size?: number; testID?: string }) => (
    <MaterialCommunityIcons {...p} name={p.name as MaterialIconName} />
  ),
};

export function AppProviders() {
  useEffect(() => {
    // Registered before the preload starts, so a family that fails during the preload is logged
    // too.
    onIconFontFailure((family) => log.warn('icon font not loaded', family));
    // Android has its fonts in the app; the browser fetches a family's font when one of its icons is first drawn.
    if (Platform.OS !== 'web') void preloadIconFonts();
  }, []);
  return (
    <Provider store={getAppStore()}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <SafeAreaProvider>
          <View style={styles.outer}>
            <View style={styles.column}>
              <AppRoot />
              <DialogHost />
            </View>
          </View>
        </SafeAreaProvider>
      </PaperProvider>
    </Provider>
  );
}

/**
 * Platform.OS is read once, when the module loads. With no maxWidth off the web, the column fills
 * the outer view and hides its background.
 */
const styles = StyleSheet.create({
  outer: {
    flex: 1,
    backgroundColor: Platform.OS === 'web' ? uiColors.pageSurround : colors.white,
    alignItems: 'center',
  },
  // On the web the app lays out in a phone-width column.
  column: {
    flex: 1,
    width: '100%',
    maxWidth: Platform.OS === 'web' ? WEB_COLUMN_MAX_WIDTH : undefined,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
});
