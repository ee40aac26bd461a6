/*
 * Maps each route name to its screen for the native build, with every screen imported up front.
 * The meeting's pages are spread in last, so a page sharing a route name with an earlier entry
 * would replace it. The web variant must offer the same keys, which the registry test compares.
 */
import { CALL_ROUTE, JOIN_MEETING_ROUTE, MEETING_ROUTE } from './main_state';
import { AuthScreen } from './screens/auth_screen';
import { CallScreen } from './screens/call_screen';
import { ContactsScreen } from './screens/contacts_screen';
import { HomeScreen } from './screens/home_screen';
import { JoinMeetingScreen } from './screens/join_meeting_screen';
import { MeetingScreen } from './screens/meeting_screen';
import { MEETING_PAGE_SCREENS } from './screens/meeting_screen/meeting_pages';
import { MyMeetingsScreen } from './screens/my_meetings_screen';
import type { ScreenComponent } from './ui/navigation';

/** The pushed screens by route; the web build loads all but sign-in when they first open. */
export const SCREENS: Record<string, ScreenComponent> = {
  [JOIN_MEETING_ROUTE]: JoinMeetingScreen as ScreenComponent,
  [CALL_ROUTE]: CallScreen as ScreenComponent,
  AuthScreen: AuthScreen as ScreenComponent,
  ContactsScreen: ContactsScreen as ScreenComponent,
  MyMeetingsScreen: MyMeetingsScreen as ScreenComponent,
  [MEETING_ROUTE]: MeetingScreen as ScreenComponent,
  ...MEETING_PAGE_SCREENS,
};

/**
 * Home is exported on its own and has no entry in the map, while sign-in is in both.
 */
export { AuthScreen, HomeScreen };
