// Everything the web build loads after the sign-in screen, as one chunk: the screens, the meeting
// engine with the media library, and the sheet host with the animation libraries. One chunk,
// because modules shared by several lazily loaded chunks would be loaded with the first screen.
export { MeetingController } from './core/meeting_controller';
export { CallScreen } from './screens/call_screen';
export { ContactsScreen } from './screens/contacts_screen';
export { HomeScreen } from './screens/home_screen';
export { JoinMeetingScreen } from './screens/join_meeting_screen';
export { MeetingScreen } from './screens/meeting_screen';
export { MEETING_PAGE_SCREENS } from './screens/meeting_screen/meeting_pages';
export { MyMeetingsScreen } from './screens/my_meetings_screen';
export { SheetHost } from './ui/sheets';
export { AnimatedLists } from './ui/animated_lists/later_animated_lists';
export { laterWebServices } from './platform/impl/later_services.web';
