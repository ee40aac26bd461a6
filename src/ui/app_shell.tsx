import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import React, { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app_theme';
import { DialogHost } from './dialogs';
import { installFocusRing } from './focus_ring';
import { MessageBarHost, messageBar } from './message_bar';
import {
  AppStack,
  navigationRef,
  onNavigationStateChange,
  type ScreenComponent,
} from './navigation';
import { GestureRoot } from './gesture_root';
import { SheetHost } from './sheet_host_slot';
import { useSystemBack } from './system_back';

export const APP_LOCALE = 'en-US';

const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: AppTheme.dark.colors.primary,
    background: AppTheme.dark.colors.background,
    card: AppTheme.dark.components.card.backgroundColor,
  },
};

/**
 * The app shell: theme, one navigation stack, and above every screen the sheets, the message bar
 * and dialogs (with anything else drawn through a portal). The `overlay` (a ringing call) sits above
 * all of them.
 */
export function AppShell({
  title,
  base,
  screens,
  overlay,
  onReady,
  ready = false,
}: {
  title: string;
  base: ScreenComponent;
  screens: Record<string, ScreenComponent>;
  overlay?: ReactNode;
  onReady?: () => void;
  /** Start-up has finished: marked on the root (`data-ready` on the web) for tests to wait on. */
  ready?: boolean;
}) {
  const theme = AppTheme.dark;
  useSystemBack();
  useEffect(() => {
    // The app speaks English (United States) only; browsers read the page language from here.
    if (typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
    installFocusRing();
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <View
            {...readyMark(ready)}
            style={[styles.fill, { backgroundColor: theme.colors.background }]}
            testID="app-root"
          >
            <Portal.Host>
              <NavigationContainer
                ref={navigationRef}
                theme={navigationTheme}
                documentTitle={{ formatter: () => title }}
                onStateChange={(state) => {
                  onNavigationStateChange(state);
                  messageBar.screensChanged();
                }}
                onReady={onReady}
              >
                <AppStack base={base} screens={screens} backgroundColor={theme.colors.background} />
              </NavigationContainer>
              <SheetHost />
              <MessageBarHost />
              <DialogHost />
            </Portal.Host>
            {overlay}
          </View>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** react-native-web writes `dataSet` as data-* attributes; React Native ignores it. */
function readyMark(ready: boolean): object {
  return { dataSet: { ready: ready ? 'true' : 'false' } };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
