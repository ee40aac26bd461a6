/*
 * Draws the contact list and turns taps into calls on one `ContactsScreenState`. `ContactsScreen`
 * builds that state with a host made of the message bar, the confirm dialog and the e-mail dialer,
 * then listens to it, so a change re-renders the tree and `Body` reads the fields afresh. `Body`
 * picks one of four views: spinner, empty notice, no-match notice or the list of cards. A card
 * gets the state object itself and hands its contact back to it, so the components keep no list
 * data of their own.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, FAB, Text } from 'react-native-paper';

import { contactEmail, contactName, contactUserId, isBlocked } from '../models/contact';
import type { JsonMap } from '../models/json_read';
import { accentColor, backgroundColor, panelColor } from '../theme/app_theme';
import { confirmDialog } from '../ui/dialogs';
import { showMessageBar } from '../ui/message_bar';
import { useScreen } from '../ui/navigation';
import { useDisposable } from '../ui/use_disposable';
import { useListenable } from '../ui/use_listenable';
import { ContactRow } from '../widgets/contact_row';
import { IconAvatar, type MaterialIconName } from '../widgets/icon_avatar';
import {
  ContactsScreenState,
  type BlockQuestion,
  type ContactsSession,
} from './contacts_screen/contacts_screen_state';
import { openEmailDialer } from './contacts_screen/email_dialer_sheet';
import { SearchField } from '../widgets/search_field';

const red = '#ef5350';
const dimmed = 'rgba(255,255,255,0.6)';

/** A paper icon slot drawn with a Material icon, in `color` or the slot's own colour. */
function materialIcon(name: MaterialIconName, color?: string) {
  // `??` lets a fixed colour win over the one the slot passes in: `materialIcon('refresh')` takes
  // the app bar's colour, `materialIcon('dialpad', accentColor)` keeps the accent.
  return function Icon({ size, color: given }: { size: number; color?: string }) {
    return <MaterialIcons name={name} size={size} color={color ?? given} />;
  };
}

/**
 * `_toggleBlock` awaits this promise before it changes anything. A block question has
 * `destructive: true` and gets white text on red; an unblock question gets the background colour
 * on the accent.
 */
function askBlock(question: BlockQuestion): Promise<boolean> {
  return confirmDialog({
    title: question.title,
    message: question.message,
    yesLabel: question.confirmLabel,
    yesColor: question.destructive ? red : accentColor,
    yesTextColor: question.destructive ? '#ffffff' : backgroundColor,
  });
}

/**
 * Chosen by the unfiltered list, so a search text has no influence. A failed first load also ends
 * here, because `_contacts` is then still `[]`. There is no list to pull down in this view; the
 * app bar's refresh button reloads.
 */
function _EmptyContacts() {
  return (
    <View style={styles.centered} testID="contacts-empty">
      <IconAvatar
        icon="people"
        diameter={88}
        iconSize={44}
        color={accentColor}
        background="rgba(32,214,181,0.12)"
      />
      <Text style={styles.emptyTitle}>No contacts yet</Text>
      <Text style={styles.emptyText}>
        When other users join your meetings or connect with you, they will appear here.
      </Text>
    </View>
  );
}

/**
 * Contacts exist, but the search text dropped them all; clearing the box brings them back.
 */
function NoMatch() {
  return (
    <View style={styles.centered}>
      <MaterialIcons name="search-off" size={48} color={dimmed} />
      <Text style={styles.noMatch}>No matching contacts found</Text>
    </View>
  );
}

/**
 * `memo` compares `contact` and `state` by identity. The state is changed in place and stays the
 * same object, so a card that read a changing field such as `_searchText` while rendering would go
 * stale. What a card shows must come from `contact`.
 */
const ContactCard = memo(function ContactCard({
  contact,
  state,
}: {
  contact: JsonMap;
  state: ContactsScreenState;
}) {
  // The button names the present status when blocked, not the action: tapping "Blocked" asks
  // whether to unblock.
  const blocked = isBlocked(contact);
  return (
    <Card style={styles.card} testID={`contact-card-${contactUserId(contact) ?? 'unknown'}`}>
      <ContactRow
        name={contactName(contact)}
        email={contactEmail(contact)}
        blocked={blocked}
        onCall={(callType) => void state._startCall(contact, callType)}
        style={styles.cardRow}
        trailing={
          <Button
            mode="contained-tonal"
            compact
            onPress={() => void state._toggleBlock(contact)}
            accessibilityLabel={blocked ? 'Blocked' : 'Block'}
            textColor={blocked ? red : undefined}
            labelStyle={styles.blockLabel}
            style={styles.blockButton}
          >
            {blocked ? 'Blocked' : 'Block'}
          </Button>
        }
      />
    </Card>
  );
});

/**
 * The index keeps keys distinct when contacts lack an id or share one: id 4 in row 0 gives `4-0`,
 * no id in row 2 gives `x-2`. The price is that a row whose position shifts during a search is
 * mounted again.
 */
const keyOf = (contact: JsonMap, index: number) => `${contactUserId(contact) ?? 'x'}-${index}`;

const Separator = () => <View style={styles.separator} />;

function Body({ state }: { state: ContactsScreenState }) {
  // Has to stay above the loading return, since hooks must run in the same order on each render.
  // The callback keeps its identity as long as `state` is the same object.
  const renderItem: ListRenderItem<JsonMap> = useCallback(
    ({ item }) => <ContactCard contact={item} state={state} />,
    [state],
  );
  // Also true during a block request, which sets the same flag. The search box is unmounted
  // meanwhile, but its text survives because it lives in the state. This view also stands in for
  // the pull-to-refresh spinner, hence `refreshing={false}` below.
  if (state._loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={accentColor} testID="contacts-loading" />
      </View>
    );
  }
  // The empty list is tested before the empty result. With three contacts, "zebra" gives
  // `NoMatch`; with none, the same text gives `_EmptyContacts`.
  const filtered = state._filteredContacts;
  return (
    <View style={styles.fill}>
      <SearchField
        placeholder="Search contacts by name or email..."
        accessibilityLabel="Search contacts"
        value={state._searchText}
        onChangeText={(text) => state.setSearchText(text)}
        onClear={() => state.clearSearch()}
        style={styles.search}
        testID="contacts-search"
      />
      {state._contacts.length === 0 ? (
        <_EmptyContacts />
      ) : filtered.length === 0 ? (
        <NoMatch />
      ) : (
        <FlatList
          data={filtered}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void state._load()}
              tintColor={accentColor}
            />
          }
        />
      )}
    </View>
  );
}

/**
 * The user's contacts: search, call, block and unblock, and the e-mail dialer. `controller` is the
 * app's `AppController`; the screen uses its `api` and `call`.
 */
export function ContactsScreen({ controller: app }: { controller: ContactsSession }) {
  const screen = useScreen();
  const state = useDisposable(
    () =>
      new ContactsScreenState(app, {
        showMessage: (text) => showMessageBar(text),
        confirm: askBlock,
        // The dialer shares this session, so calls from either place go through the same call
        // controller.
        openEmailDialer: () => openEmailDialer(app),
      }),
  );
  // The state is mutated in place, so React sees no new value without this subscription. `Body`
  // gets the same `state` prop each time and re-renders only because this component does; wrapping
  // it in `memo` would freeze it.
  useListenable(state);
  return (
    <View style={styles.page} testID="contacts-screen">
      <Appbar.Header style={styles.appBar}>
        {screen.canPop() ? (
          <Appbar.BackAction onPress={() => screen.pop()} accessibilityLabel="Back" />
        ) : null}
        <Appbar.Content title="Contacts" titleStyle={styles.appBarTitle} />
        <Appbar.Action
          icon={materialIcon('dialpad', accentColor)}
          onPress={() => state._openEmailDialer()}
          accessibilityLabel="Email Dialer"
        />
        <Appbar.Action
          icon={materialIcon('refresh')}
          onPress={() => void state._load()}
          disabled={state._loading}
          accessibilityLabel="Refresh"
        />
      </Appbar.Header>
      <Body state={state} />
      <FAB
        icon={materialIcon('dialpad', backgroundColor)}
        label="Email Dialer"
        color={backgroundColor}
        style={styles.fab}
        onPress={() => state._openEmailDialer()}
        accessibilityLabel="Email Dialer"
      />
    </View>
  );
}

/**
 * The 96 of bottom padding in `list` lets the last card scroll clear of the `fab`, which floats
 * over the list 24 above the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  fill: { flex: 1 },
  appBar: { backgroundColor },
  appBarTitle: { fontWeight: '700' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { color: '#ffffff', fontSize: 22, fontWeight: '800', marginTop: 18 },
  emptyText: { color: dimmed, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  noMatch: { color: dimmed, marginTop: 12, fontSize: 16 },
  search: { marginHorizontal: 16, marginTop: 8, marginBottom: 12 },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  separator: { height: 8 },
  card: { backgroundColor: panelColor, borderRadius: 18 },
  cardRow: { padding: 12 },
  blockButton: { marginLeft: 4 },
  blockLabel: { fontSize: 12, marginVertical: 6, marginHorizontal: 10 },
  fab: { position: 'absolute', right: 16, bottom: 24, backgroundColor: accentColor },
});
