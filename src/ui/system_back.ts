import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

import { canPop, navigationRef } from './navigation';

/**
 * The system back (Android's back button, Escape in a browser): it closes the newest thing drawn
 * above the page (menu, dialog, sheet) first, then pops the pushed page, which still asks the
 * page's back guard.
 */

type OnBack = () => void;

const layers: { onBack: OnBack }[] = [];

/** Puts a closable layer on top; `onBack` runs when back reaches it. Returns its removal. */
export function addBackLayer(onBack: OnBack): () => void {
  const layer = { onBack };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/** Holds a back layer while mounted; `onBack` may change between renders. */
export function useBackLayer(onBack: OnBack): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => addBackLayer(() => latest.current()), []);
}

/** Handles one back press; false when nothing was left to close (Android then leaves the app). */
export function handleSystemBack(): boolean {
  const top = layers[layers.length - 1];
  if (top) {
    top.onBack();
    return true;
  }
  if (canPop()) {
    navigationRef.goBack();
    return true;
  }
  return false;
}

/** Wires the system back to `handleSystemBack` for as long as the app is mounted. */
export function useSystemBack(): void {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', handleSystemBack);
      return () => sub.remove();
    }
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (handleSystemBack()) event.preventDefault();
    };
    // Capture phase: text fields stop their key events from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
