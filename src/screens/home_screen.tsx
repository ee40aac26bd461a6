import React from 'react';

import type { AppController } from '../core/app_controller';
import { useListenable } from '../ui/use_listenable';
import { PlaceholderPage } from './placeholder_page';

/** The signed-in base screen. */
export function HomeScreen({ controller }: { controller: AppController }) {
  useListenable(controller);
  return (
    <PlaceholderPage
      testID="home-screen"
      title="Zelo Dede"
      line={`Signed in as ${controller.displayName ?? controller.email ?? 'you'}`}
      actionLabel="Sign Out"
      onAction={() => void controller.logout()}
    />
  );
}
