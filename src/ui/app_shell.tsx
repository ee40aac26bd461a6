import { DarkTheme, NavigationContainer } from '@react-navigation/native';
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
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

const CoverContext = createContext<(covered: boolean) => void>(() => undefined);

/**
 * Held by a page drawn above every screen (a ringing call) while it shows: what lies below leaves
 * the accessibility tree and, in a browser, the tab order, so nothing hidden under it is read out
 * or focused.
 */
export function useCoverScreens(covered: boolean): void {
  const setCovered = useContext(CoverContext);
  useEffect(() => {
    setCovered(covered);
    return () => setCovered(false);
  }, [covered, setCovered]);
}

/** The screens, sheets, message bar and dialogs: hidden from assistive technology while covered. */
function Underlay({ covered, children }: { covered: boolean; children: ReactNode }) {
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    // aria-hidden leaves the keyboard's tab stops in place; `inert` takes them out too.
    if (Platform.OS === 'web')
      (ref.current as unknown as HTMLElement | null)?.toggleAttribute('inert', covered);
  }, [covered]);
  return (
    <View ref={ref} style={styles.fill} aria-hidden={covered} testID="app-underlay">
      {children}
    </View>
  );
}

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
  const [covered, setCovered] = useState(false);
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
            <CoverContext.Provider value={setCovered}>
              <Underlay covered={covered}>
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
                    <AppStack
                      base={base}
                      screens={screens}
                      backgroundColor={theme.colors.background}
                    />
                  </NavigationContainer>
                  <SheetHost />
                  <MessageBarHost />
                  <DialogHost />
                </Portal.Host>
              </Underlay>
              {overlay}
            </CoverContext.Provider>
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
