/*
 * Offers the other signed-in accounts in a sheet and acts on what the user picks. The accounts are
 * loaded first, each record is turned into a tile with fallbacks for absent fields, and a press
 * only closes the sheet with a tagged choice. The switch or the sign-in screen comes after the
 * sheet's promise has resolved, so no account changes while the list is still showing.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { textOrNone, type JsonMap } from '../../models/json_read';
import { accentColor } from '../../theme/app_theme';
import { push } from '../../ui/navigation';
import { SheetScrollView, showSheet } from '../../ui/sheets';
import { Avatar } from '../../widgets/avatar';
import { initialOf } from '../../widgets/initial_avatar';
import type { _JoinMeetingScreenState } from './join_meeting_screen_state';

/**
 * What the sheet resolves to. The `kind` tag decides which branch runs afterwards, and only an
 * account choice carries an e-mail.
 */
type Choice = { kind: 'account'; email: string } | { kind: 'add' };

/** Name, e-mail, photo and letter of a signed-in account as the switcher shows it. */
export function accountTile(account: JsonMap): {
  name: string;
  email: string;
  photoUrl: string | null;
  initial: string;
} {
  // The first name that is not blank wins: '' and 'Ben' give 'Ben', while a lone '   ' gives null
  // and leads to 'User' and 'U' below. Trimming serves only the test, so the chosen name keeps its
  // own spaces.
  const chosen =
    [account.preferred_display_name, account.name]
      .map(textOrNone)
      .find((n): n is string => n !== null && n.trim() !== '') ?? null;
  return {
    name: chosen ?? 'User',
    email: textOrNone(account.email) ?? '',
    photoUrl: textOrNone(account.photo_url),
    initial: chosen ? initialOf(chosen) : 'U',
  };
}

/** "Change": pick another signed-in account, or add one. */
export async function showAccountSwitcher(state: _JoinMeetingScreenState): Promise<void> {
  // Read once before the sheet opens, so the list does not change while it is showing. If this
  // rejects, no sheet appears and the caller gets the error.
  const accounts = await state.otherAccounts();
  const choice = await showSheet<Choice>((close) => (
    <View style={styles.body} testID="account-switcher">
      <Text variant="titleLarge" style={styles.heading}>
        Switch Account
      </Text>
      <SheetScrollView style={styles.list}>
        {accounts.length === 0 ? (
          <Text style={styles.muted}>No other accounts logged in.</Text>
        ) : (
          accounts.map((account, i) => {
            const tile = accountTile(account);
            // The key adds the index to the e-mail because accounts without an e-mail all map to
            // '' and would otherwise share a key.
            return (
              <Pressable
                key={`${tile.email}-${i}`}
                onPress={() => close({ kind: 'account', email: tile.email })}
                accessibilityRole="button"
                accessibilityLabel={tile.name}
                style={styles.tile}
              >
                <Avatar photoUrl={tile.photoUrl} initial={tile.initial} size={40} />
                <View style={styles.tileText}>
                  <Text style={styles.name} numberOfLines={1}>
                    {tile.name}
                  </Text>
                  <Text style={styles.muted} numberOfLines={1}>
                    {tile.email}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}
      </SheetScrollView>
      <Button
        mode="outlined"
        icon="account-plus"
        textColor={accentColor}
        onPress={() => close({ kind: 'add' })}
        accessibilityLabel="Add another account"
      >
        Add another account
      </Button>
    </View>
  ));
  // The sheet can close without a choice, and the screen can go away while it is open. Either way
  // the account stays as it is.
  if (!choice || !state.mounted) return;
  if (choice.kind === 'account') {
    await state.switchTo(choice.email);
  } else {
    // The sign-in screen gets the same session object, so the page is told to redraw once it
    // returns. Mounted is checked again because the screen may have closed during this second
    // wait.
    await push('AuthScreen', { controller: state.session });
    if (state.mounted) state.notifyListeners();
  }
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, gap: 12 },
  heading: { color: '#ffffff', fontWeight: '700' },
  list: { maxHeight: 360 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  tileText: { flex: 1, minWidth: 0 },
  name: { color: '#ffffff', fontWeight: '700' },
  muted: { color: 'rgba(255,255,255,0.7)' },
});
