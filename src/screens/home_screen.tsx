/*
 * Draws the home page from a HomeScreenState, which holds the meetings, calls, contacts and search
 * text, and redraws when that state or the controller notifies. User actions go to the state as
 * method calls; the state reaches dialogs, sheets, navigation and sharing through the host object
 * built here, so it needs no JSX of its own. A non-empty search query replaces the meetings and
 * contacts bands with search results. The contacts band and two of the menu entries appear only
 * while the controller is authenticated.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { config } from '../config';
import type { AppController } from '../core/app_controller';
import { platformServices } from '../platform/services';
import { accentColor, backgroundColor, panelColor } from '../theme/app_theme';
import { afterNextFrame } from '../foundation/after_next_frame';
import { dialogs, showDialog } from '../ui/dialogs';
import { showMessageBar, useMessageBarClearance } from '../ui/message_bar';
import { push } from '../ui/navigation';
import { sheets, showSheet } from '../ui/sheets';
import { useDisposable } from '../ui/use_disposable';
import { useListenable } from '../ui/use_listenable';
import { CircleAvatar } from '../widgets/circle_avatar';
import { PopupMenu, type PopupMenuEntry } from '../widgets/popup_menu';
import { StatusColors } from '../widgets/status_colors';
import { AccountSettingsSheet } from './home_screen/account_settings_sheet';
import { HomeContactsOverview, HomeMeetingsOverview } from './home_screen/home_bands';
import {
  BAR_HEIGHT,
  DOCKED_BUTTON_RISE,
  DockedCreateButton,
  HomeBottomBar,
} from './home_screen/home_bottom_bar';
import { HomeScreenState, type HomeScreenHost } from './home_screen/home_screen_state';
import {
  CreatedMeetingDialog,
  JoinMeetingDialog,
  MeetingOptionsDialog,
} from './home_screen/hosted_meeting_dialogs';
import { SearchResults } from './home_screen/search_results';
import { ShareMessageDialog } from './home_screen/share_message_dialog';

/**
 * Connects the state's requests for user interface to the real dialogs, sheets and routes. The
 * dialog methods hand back what showDialog returns, so the state can wait for a dialog and use its
 * result. Each dialog gets the close callback made for it and must call that one to end itself.
 */
function homeHost(controller: AppController): HomeScreenHost {
  return {
    showMessage: (text) => void showMessageBar(text),
    push: (route, props) => push(route, props),
    showCreatedMeeting: (model) =>
      showDialog((close) => <CreatedMeetingDialog model={model} close={close} />),
    showMeetingOptions: (meeting) =>
      showDialog((close) => <MeetingOptionsDialog meeting={meeting} close={close} />),
    showJoinDialog: (code) =>
      showDialog((close) => <JoinMeetingDialog code={code} close={close} />),
    showShareMessageDialog: (initialText) =>
      showDialog((close) => <ShareMessageDialog initialText={initialText} close={close} />),
    // Waits for the sheet to close but drops its result, so the caller learns only that it is
    // over.
    showAccountSettings: async () => {
      await showSheet((close) => <AccountSettingsSheet controller={controller} close={close} />);
    },
    share: (text, subject) => platformServices().share.shareText(text, subject),
  };
}

/** The entries of the profile menu for the current session. */
function menuEntries(authenticated: boolean): PopupMenuEntry[] {
  // The push order is the order on screen. Signed in it gives Account, Share message, Contacts,
  // Logout; signed out only Share message and Contacts remain.
  const entries: PopupMenuEntry[] = [];
  if (authenticated) entries.push({ value: 'account', label: 'Account' });
  entries.push({ value: 'share_message', label: 'Share message' });
  entries.push({ value: 'contacts', label: 'Contacts' });
  if (authenticated) entries.push({ value: 'logout', label: 'Logout', color: StatusColors.red });
  return entries;
}

/**
 * Turns a chosen menu value into a call on the state. The strings must match the values in
 * menuEntries, because a value that matches no branch does nothing. The promises are not awaited:
 * the menu has no use for their outcome.
 */
function onMenu(state: HomeScreenState, value: string): void {
  if (value === 'account') void state._openAccountSettings();
  else if (value === 'share_message') void state._openShareMessageSettings();
  else if (value === 'contacts') state._openContacts();
  else if (value === 'logout') void state.logout();
}

/**
 * Gives the avatar both the photo address and the initial, and reads them on each render, so a
 * changed session shows up as soon as the page redraws.
 */
function ProfileButton({ state, onPress }: { state: HomeScreenState; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.profile}
      accessibilityRole="button"
      accessibilityLabel="Profile options"
      testID="profile-button"
    >
      <CircleAvatar
        size={40}
        color={accentColor}
        photoUrl={state.controller.photoUrl}
        letter={state.avatarInitial}
      />
    </TouchableRipple>
  );
}

/**
 * The text box is controlled: it shows the state's own text, and each keystroke goes through
 * setSearchText and comes back with the next render. The clear button depends on _searchQuery
 * instead, the same value that switches the page to the results, so button and results appear and
 * vanish together.
 */
function Header({ state, openMenu }: { state: HomeScreenState; openMenu: () => void }) {
  return (
    <View style={styles.header}>
      <MaterialCommunityIcons name="magnify" size={22} color="rgba(255,255,255,0.6)" />
      <TextInput
        style={styles.search}
        placeholder="Search contacts..."
        placeholderTextColor="rgba(255,255,255,0.45)"
        value={state._searchController.text}
        onChangeText={(t) => state.setSearchText(t)}
        accessibilityLabel="Search contacts..."
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        testID="search-field"
      />
      {state._searchQuery !== '' ? (
        <IconButton
          icon="close"
          size={20}
          onPress={() => state.clearSearch()}
          accessibilityLabel="Clear search"
          style={styles.clear}
        />
      ) : null}
      <ProfileButton state={state} onPress={openMenu} />
    </View>
  );
}

/** The signed-in base screen. */
export function HomeScreen({ controller }: { controller: AppController }) {
  // The hook gets a factory, not a finished object, so the state and its host are built together
  // when the hook asks for them and not on every render.
  const state = useDisposable(
    () => new HomeScreenState(controller, homeHost(controller), config.webSiteUrl),
  );
  useListenable(state);
  // The page reads isAuthenticated straight from the controller, so it listens to the controller
  // too; a sign-in or sign-out must redraw the contacts band and the menu even when the home state
  // itself reports no change.
  useListenable(controller);
  // No text box starts focused.
  useEffect(() => afterNextFrame(() => Keyboard.dismiss()), []);
  // The page goes when the account changes: its dialogs and sheets belong to the old account.
  useEffect(
    () => () => {
      // This is the effect's cleanup; the effect does nothing else. With the empty dependency list
      // it runs when the page unmounts, not on ordinary redraws, so an open dialog survives a
      // refresh of the page beneath it.
      dialogs.dismissAll();
      sheets.dismissAll();
    },
    [],
  );
  const [menuOpen, setMenuOpen] = useState(false);
  // Passed to onLayout of the bottom area, so it is called with the measured size again whenever
  // that layout changes. The argument adds the part of the create button that rises above the bar.
  const keepMessagesClear = useMessageBarClearance(DOCKED_BUTTON_RISE);
  // While a meeting is being created, the join and contacts handlers are null and the create
  // button is told as well, so the bar starts nothing else in the meantime.
  const creating = state._creating;
  return (
    <SafeAreaView
      style={styles.screen}
      edges={['top', 'left', 'right', 'bottom']}
      testID="home-screen"
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          onPress={() => Keyboard.dismiss()}
          accessible={false}
          // Only there to put the keyboard away: no tab stop of its own.
          tabIndex={-1}
          style={styles.column}
        >
          <Header state={state} openMenu={() => setMenuOpen(true)} />
          {state._searchQuery !== '' ? (
            <SearchResults
              matches={state.searchMatches}
              onCall={(contact, type) => void state._startCallFromHome(contact, type)}
            />
          ) : (
            <>
              <HomeMeetingsOverview
                loading={state._loadingMeetings}
                meetings={state._meetings}
                calls={state._calls}
                onRefresh={() => state.refreshMeetings()}
                onViewAll={() => void state._openMyMeetings()}
                onStart={state.startAction}
                onRedial={(call) => void state._redialCall(call)}
              />
              {controller.isAuthenticated ? (
                <HomeContactsOverview
                  loading={state._loadingContacts}
                  contacts={state._contacts}
                  onRefresh={() => state.refreshContacts()}
                  onViewAll={() => state._openContacts()}
                />
              ) : null}
            </>
          )}
        </Pressable>
      </ScrollView>
      <View style={styles.bottom} onLayout={keepMessagesClear}>
        <HomeBottomBar
          onJoin={creating ? null : () => void state._askToJoin()}
          onContacts={creating ? null : () => state.contactsFromBottomBar()}
        />
        <DockedCreateButton creating={creating} onPress={() => void state._createMeeting()} />
      </View>
      {menuOpen ? (
        <PopupMenu
          top={MENU_TOP}
          entries={menuEntries(controller.isAuthenticated)}
          onDismiss={() => setMenuOpen(false)}
          onSelect={(value) => {
            // The menu is closed before the entry runs, because the entry may open a dialog or a
            // sheet and the menu should not stay up with it.
            setMenuOpen(false);
            onMenu(state, value);
          }}
        />
      ) : null}
    </SafeAreaView>
  );
}

// Just under the header's profile button.
const MENU_TOP = 68;

/**
 * The bottom area is positioned absolutely and takes no room in the layout, so the scroll padding
 * of BAR_HEIGHT + 40 lets the last rows scroll clear of it. The column stops at 720: in a 1000
 * wide area it leaves 140 on each side. The header starts at 12 and is 6 + 40 + 6 high, ending at
 * 64, so MENU_TOP at 68 sits 4 below it and has to move when these paddings or the avatar size
 * change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  fill: { flex: 1 },
  scroll: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: BAR_HEIGHT + 40,
    alignItems: 'center',
  },
  column: { width: '100%', maxWidth: 720 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: panelColor,
    borderRadius: 20,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    marginBottom: 16,
  },
  // The header box itself shows where the search is; no focus frame inside it.
  search: {
    flex: 1,
    color: '#ffffff',
    fontSize: 16,
    paddingHorizontal: 10,
    paddingVertical: 8,
    outlineWidth: 0,
  },
  profile: { borderRadius: 20 },
  // As tall as the profile button, so the header keeps its height while a query is typed.
  clear: { margin: 0, width: 40, height: 40 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
