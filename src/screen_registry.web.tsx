import React, { createElement, useEffect, useState, useSyncExternalStore } from 'react';

import type { AppController } from './core/app_controller';
import {
  laterScreensIfLoaded,
  loadLaterScreens,
  loadLaterScreensWhenIdle,
  onLaterScreensLoaded,
} from './later_load';
import { CALL_ROUTE, JOIN_MEETING_ROUTE, MEETING_ROUTE } from './main_state';
import { AuthScreen as SignInForms } from './screens/auth_screen';
import { LoadingScreen } from './ui/loading_screen';
import type { ScreenComponent } from './ui/navigation';

type Later = typeof import('./later_screens');

/**
 * What a new user's browser loads first is the sign-in screen; the other screens, the meeting
 * engine and the media library arrive in one chunk, fetched while the sign-in screen shows, or
 * when the first of them opens if that comes first (a signed-in start).
 *
 * The screen follows the chunk's own arrival (as the sheet host does), not a suspended render.
 * React retries a suspended boundary at its lowest non-idle priority, in slices any other update
 * interrupts, and a retry never expires; the loading view's spinner is driven by a state update
 * every animation frame on the web. So on a loaded machine the retry of a screen that takes longer
 * than a frame to render restarted at every frame, and the page kept the spinner for good with
 * the chunk loaded. The arrival notice renders the screen at once, as one update.
 */
export function lazyScreen<P extends object>(
  pick: (later: Later) => React.ComponentType<P>,
): React.ComponentType<P> {
  function LazyScreen(props: P) {
    const later = useSyncExternalStore(onLaterScreensLoaded, laterScreensIfLoaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (later) return undefined;
      let live = true;
      loadLaterScreens().catch((error: unknown) => {
        if (live) setFailure({ error });
      });
      return () => {
        live = false;
      };
    }, [later]);
    // A chunk that could not be fetched fails the screen as a failed import would.
    if (failure) throw failure.error;
    // With the chunk here the screen draws in its first render, not after the fallback.
    if (later) return createElement(pick(later), props);
    return <LoadingScreen />;
  }
  return LazyScreen;
}

/** The sign-in screen; once it has shown, the later screens load while the browser is idle. */
export function AuthScreen(props: React.ComponentProps<typeof SignInForms>) {
  useEffect(() => loadLaterScreensWhenIdle(), []);
  return <SignInForms {...props} />;
}

// The meeting's own pages, by the route names the meeting screen pushes (meeting_pages.ts).
export const MEETING_PAGE_NAMES = ['MeetingChat', 'MeetingParticipants', 'MeetingSettings'];

export const SCREENS: Record<string, ScreenComponent> = {
  [JOIN_MEETING_ROUTE]: lazyScreen((l) => l.JoinMeetingScreen) as ScreenComponent,
  [CALL_ROUTE]: lazyScreen((l) => l.CallScreen) as ScreenComponent,
  AuthScreen: AuthScreen as ScreenComponent,
  ContactsScreen: lazyScreen((l) => l.ContactsScreen) as ScreenComponent,
  MyMeetingsScreen: lazyScreen((l) => l.MyMeetingsScreen) as ScreenComponent,
  [MEETING_ROUTE]: lazyScreen((l) => l.MeetingScreen) as ScreenComponent,
  ...Object.fromEntries(
    MEETING_PAGE_NAMES.map((name) => [name, lazyScreen((l) => l.MEETING_PAGE_SCREENS[name])]),
  ),
};

export const HomeScreen = lazyScreen<{ controller: AppController }>((l) => l.HomeScreen);
