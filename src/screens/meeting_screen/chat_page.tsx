/*
 * Draws the chat page from two sources: the messages come from the meeting's store, the unsent
 * draft from a ChatPageState made for this page. Typed text goes to the state and comes back as
 * the field's value, and the keyboard's send key and the button both end in the same `_send()`.
 * Nothing here adds a sent line to the list; it appears once the store's chat holds it.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MeetingController } from '../../core/meeting_controller';
import { accentColor, backgroundColor, panelColor } from '../../theme/app_theme';
import { useScreen } from '../../ui/navigation';
import { useDisposable } from '../../ui/use_disposable';
import { useListenable } from '../../ui/use_listenable';
import { useChat } from '../../ui/use_meeting_store';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ChatPageState } from './chat_page_state';
import { ChatMessageList } from './chat_message_list';

/** The meeting's chat page: every message, and a field to write one. */
export function ChatSheet({ controller }: { controller: MeetingController }) {
  const chat = useChat(controller.store);
  const state = useDisposable(() => new ChatPageState(controller));
  // The field is controlled by `state.text`, so without this subscription typed characters would
  // not be drawn back into it.
  useListenable(state);
  const screen = useScreen();
  // While this is empty the list isn't mounted at all; the first message swaps the centred text
  // for it.
  const messages = chat.messages;
  // `submitBehavior="submit"` sends without taking focus away, so the keyboard stays open for the
  // next message.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="chat-page">
      <PageAppBar title="Chat" onLeave={() => screen.pop()} />
      <View style={styles.area}>
        {messages.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>No messages yet</Text>
          </View>
        ) : (
          <ChatMessageList
            messages={messages}
            version={chat.total}
            onRetry={(message) => void controller.retryChat(message)}
          />
        )}
      </View>
      <View style={styles.inputRow}>
        <TextInput
          value={state.text}
          onChangeText={(typed) => state.setText(typed)}
          onSubmitEditing={() => state._send()}
          submitBehavior="submit"
          placeholder="Write a message..."
          placeholderTextColor="rgba(255,255,255,0.5)"
          returnKeyType="send"
          style={styles.field}
          accessibilityLabel="Write a message..."
          testID="chat-field"
        />
        <IconButton
          icon="send"
          mode="contained"
          containerColor={accentColor}
          iconColor={backgroundColor}
          onPress={() => state._send()}
          accessibilityLabel="Send"
          testID="chat-send"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `area` takes all the spare height and so keeps the input row at the bottom. The field's radius
 * of 24 is half its height of 48, which gives fully round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
  area: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: 'rgba(255,255,255,0.7)', fontSize: 15 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 14 },
  field: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 18,
    color: '#ffffff',
    fontSize: 15,
    backgroundColor: panelColor,
  },
});
