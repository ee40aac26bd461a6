import type { MeetingController } from '../../core/meeting_controller';
import { push, type ScreenComponent } from '../../ui/navigation';
import { ChatSheet } from './chat_page';
import { ParticipantsSheet } from './participants_page';
import { MeetingSettingsPage } from './settings_page';

/** The full pages the meeting screen pushes above itself; the meeting runs on beneath them. */
export const MEETING_PAGE_ROUTES = {
  chat: 'MeetingChat',
  participants: 'MeetingParticipants',
  settings: 'MeetingSettings',
} as const;

export const MEETING_PAGE_SCREENS: Record<string, ScreenComponent> = {
  [MEETING_PAGE_ROUTES.chat]: ChatSheet as ScreenComponent,
  [MEETING_PAGE_ROUTES.participants]: ParticipantsSheet as ScreenComponent,
  [MEETING_PAGE_ROUTES.settings]: MeetingSettingsPage as ScreenComponent,
};

/** The chat page; settles when it is popped. */
export function showChatPage(controller: MeetingController): Promise<unknown> {
  return push(MEETING_PAGE_ROUTES.chat, { controller });
}

/** The participants page: "Room", or in host mode "Host controls". */
export function showParticipantsPage(
  controller: MeetingController,
  hostMode: boolean,
): Promise<unknown> {
  return push(MEETING_PAGE_ROUTES.participants, { controller, hostMode });
}

/** The settings page; `openHostControls` is given for a host only. */
export function showSettingsPage(
  controller: MeetingController,
  openHostControls?: () => void,
): Promise<unknown> {
  return push(MEETING_PAGE_ROUTES.settings, { controller, openHostControls });
}
