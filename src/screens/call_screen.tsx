import React from 'react';

import { useScreen } from '../ui/navigation';
import { PlaceholderPage } from './placeholder_page';

/** The page of an answered direct call. */
export function CallScreen({ remoteName }: { remoteName?: string }) {
  const screen = useScreen();
  return (
    <PlaceholderPage
      testID="call-screen"
      title="Call"
      line={`In a call with ${remoteName ?? 'Participant'}`}
      actionLabel="Close"
      onAction={() => screen.pop()}
    />
  );
}
