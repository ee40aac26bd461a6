import React from 'react';

import type { AppController } from '../core/app_controller';
import { push, useScreen } from '../ui/navigation';
import { useListenable } from '../ui/use_listenable';
import { PlaceholderPage } from './placeholder_page';

/** The pre-join page for a meeting code; asks for a sign-in first when nobody is signed in. */
export function JoinMeetingScreen({
  controller,
  initialCode,
}: {
  controller: AppController;
  initialCode?: string | null;
}) {
  const screen = useScreen();
  useListenable(controller);
  if (!controller.isAuthenticated) {
    return (
      <PlaceholderPage
        testID="join-meeting-screen"
        title="Login Required"
        line="You must be signed in to join Zelo Dede meetings. Please log in with your Google or Professional account."
        actionLabel="Sign in to Join"
        onAction={() => void push('AuthScreen', { controller })}
      />
    );
  }
  return (
    <PlaceholderPage
      testID="join-meeting-screen"
      title="Join meeting"
      line={`Meeting code ${initialCode ?? ''}`}
      actionLabel="Close"
      onAction={() => screen.pop()}
    />
  );
}
