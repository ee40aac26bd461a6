/*
 * Translates React Native's app state into the app's own three states, both for the current value
 * and for each change passed to a listener.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from '../app_lifecycle';
import type { Unsubscribe } from '../push_messaging';

/**
 * Whatever is neither active nor background counts as inactive, including null or undefined, so
 * callers get a state in every case.
 */
function toLifecycle(state: AppStateStatus | string | null | undefined): AppLifecycleState {
  if (state === 'active') return 'resumed';
  if (state === 'background') return 'paused';
  return 'inactive';
}

/** React Native's AppState serves both targets (page visibility on the web). */
export class AppStateLifecycle implements AppLifecycle {
  current(): AppLifecycleState {
    return toLifecycle(AppState.currentState);
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    const subscription = AppState.addEventListener('change', (s) => listener(toLifecycle(s)));
    return () => subscription.remove();
  }
}
