import React, { Suspense, createElement, useEffect, useState } from 'react';

import type { AppController } from './core/app_controller';
import { laterScreensIfLoaded, loadLaterScreens, loadLaterScreensWhenIdle } from './later_load';
import { CALL_ROUTE, JOIN_MEETING_ROUTE, MEETING_ROUTE } from './main_state';
import { AuthScreen as SignInForms } from './screens/auth_screen';
import { LoadingScreen } from './ui/loading_screen';
import type { ScreenComponent } from './ui/navigation';

type Later = typeof import('./later_screens');

/**
 * What a new user's browser loads first is the sign-in screen; the other screens, the meeting
 * engine and the media library arrive in one chunk, fetched while the sign-in screen shows, or
 * when the first of them opens if that comes first (a signed-in start).
 */
export function lazyScreen<P extends object>(
  pick: (later: Later) => React.ComponentType<P>,
): React.ComponentType<P> {
  const Lazy = React.lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  function LazyScreen(props: P) {
    // With the chunk here the screen draws in its first render, not after a round through the
    // fallback; decided once, so a screen never changes its tree (and state) later.
    const [loaded] = useState(laterScreensIfLoaded);
    if (loaded) return createElement(pick(loaded), props);
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Lazy {...props} />
      </Suspense>
    );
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
