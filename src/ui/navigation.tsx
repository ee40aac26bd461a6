import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  usePreventRemove,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, useContext, type ComponentType } from 'react';

/**
 * Navigation on one container ref, usable from outside any screen. Screens get their props from a
 * side table keyed by a per-push id, so controllers and callbacks pass as they are, and `push`
 * settles with the pushed screen's result when that screen leaves the stack by any means.
 */

export type ScreenProps = Record<string, unknown>;
export type ScreenComponent = ComponentType<ScreenProps>;

interface RouteParams {
  __id: string;
}

type AnyState = NavigationState | PartialState<NavigationState>;

export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

interface Pending {
  resolve: (value: unknown) => void;
  result: unknown;
}

const props = new Map<string, ScreenProps>();
const pending = new Map<string, Pending>();
let nextId = 1;

function idsIn(state: AnyState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = (route.params as RouteParams | undefined)?.__id;
    if (id) into.add(id);
    if (route.state) idsIn(route.state as AnyState, into);
  }
  return into;
}

/** Settles the promises of screens that are no longer on the stack. */
export function onNavigationStateChange(state: AnyState | undefined): void {
  const live = idsIn(state);
  for (const [id, entry] of [...pending]) {
    if (live.has(id)) continue;
    pending.delete(id);
    props.delete(id);
    entry.resolve(entry.result);
  }
}

/**
 * Runs `work` once the navigation container is ready: at once when it is, else when it reports
 * ready (at start-up that can come after other work has finished). Returns a function that
 * cancels it.
 */
export function whenNavigationReady(work: () => void): () => void {
  if (navigationRef.isReady()) {
    work();
    return () => undefined;
  }
  const unsubscribe = navigationRef.addListener('ready', () => {
    unsubscribe();
    work();
  });
  return unsubscribe;
}

/** Puts a new route on the stack through `action`; resolves when that route leaves the stack. */
function open<R>(
  screen: string,
  screenProps: ScreenProps,
  action: (params: RouteParams) => Parameters<typeof navigationRef.dispatch>[0],
): Promise<R | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const id = `s${nextId++}`;
  props.set(id, screenProps);
  const params: RouteParams = { __id: id };
  const result = new Promise<R | undefined>((resolve) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, result: undefined });
  });
  navigationRef.dispatch(action(params));
  return result;
}

/** Pushes `screen`; resolves with the value it was popped with (undefined otherwise). */
export function push<R = unknown>(
  screen: string,
  screenProps: ScreenProps = {},
): Promise<R | undefined> {
  return open<R>(screen, screenProps, (params) => StackActions.push(screen, params));
}

/** Replaces the top screen with `screen`; the replaced screen's push settles with no value. */
export function replace<R = unknown>(
  screen: string,
  screenProps: ScreenProps = {},
): Promise<R | undefined> {
  return open<R>(screen, screenProps, (params) => StackActions.replace(screen, params));
}

export function canPop(): boolean {
  return navigationRef.isReady() && navigationRef.canGoBack();
}

/** Pops the top screen with `result`. */
export function pop(result?: unknown): void {
  if (!canPop()) return;
  const route = navigationRef.getCurrentRoute();
  const id = (route?.params as RouteParams | undefined)?.__id;
  const entry = id ? pending.get(id) : undefined;
  if (entry) entry.result = result;
  navigationRef.dispatch(StackActions.pop());
}

/** Pops the screen with this id, wherever it is in the stack. */
export function popScreen(id: string, result?: unknown): void {
  if (!navigationRef.isReady()) return;
  const entry = pending.get(id);
  if (entry) entry.result = result;
  const state = navigationRef.getRootState();
  const route = state?.routes.find((r) => (r.params as RouteParams | undefined)?.__id === id);
  if (!state || !route) return;
  navigationRef.dispatch({ ...CommonActions.goBack(), source: route.key, target: state.key });
}

interface ScreenContextValue {
  id: string | null;
}

const ScreenContext = createContext<ScreenContextValue>({ id: null });

/** The navigation handle of the screen that renders it: pop itself, ask whether it was pushed. */
export function useScreen(): {
  id: string | null;
  pop: (result?: unknown) => void;
  canPop: () => boolean;
} {
  const { id } = useContext(ScreenContext);
  return {
    id,
    pop: (result?: unknown) => (id ? popScreen(id, result) : pop(result)),
    canPop: () => id !== null && canPop(),
  };
}

/** Refuses back gestures while `guarded`, calling `onAttempt` instead. */
export function useBackGuard(guarded: boolean, onAttempt: () => void): void {
  usePreventRemove(guarded, () => onAttempt());
}

const Stack = createNativeStackNavigator<Record<string, RouteParams | undefined>>();

type RouteComponent = React.FC<{ route: { params?: RouteParams } }>;

function screenWrapper(Component: ScreenComponent, isBase: boolean): RouteComponent {
  function Wrapped({ route }: { route: { params?: RouteParams } }) {
    const id = route.params?.__id ?? null;
    const screenProps = (id && props.get(id)) || {};
    return (
      <ScreenContext.Provider value={{ id: isBase ? null : id }}>
        <Component {...screenProps} />
      </ScreenContext.Provider>
    );
  }
  Wrapped.displayName = `Screen(${Component.displayName ?? Component.name ?? 'Anonymous'})`;
  return Wrapped;
}

// One wrapper per component and role, so a component can be both the base and a pushed screen.
const wrappers = {
  base: new WeakMap<ScreenComponent, RouteComponent>(),
  pushed: new WeakMap<ScreenComponent, RouteComponent>(),
};

function wrapped(Component: ScreenComponent, isBase: boolean) {
  const cache = isBase ? wrappers.base : wrappers.pushed;
  let w = cache.get(Component);
  if (!w) {
    w = screenWrapper(Component, isBase);
    cache.set(Component, w);
  }
  return w;
}

export const BASE_ROUTE = 'Base';

/** The app's one stack: the base screen under every pushed screen. */
export function AppStack({
  base,
  screens,
  backgroundColor,
}: {
  base: ScreenComponent;
  screens: Record<string, ScreenComponent>;
  backgroundColor: string;
}) {
  return (
    <Stack.Navigator
      initialRouteName={BASE_ROUTE}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor } }}
    >
      <Stack.Screen name={BASE_ROUTE} component={wrapped(base, true)} />
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={wrapped(component, false)} />
      ))}
    </Stack.Navigator>
  );
}

/** Test hook: forget every pending push. */
export function resetNavigationForTests(): void {
  pending.clear();
  props.clear();
}
