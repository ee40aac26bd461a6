import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { MeetingMessage } from '../../core/meeting_controller/records';
import { accentColor } from '../../theme/app_theme';
import { messageKey } from './message_keys';

export function MessageRow({ item }: { item: MeetingMessage }) {
  return (
    <View style={styles.row}>
      <Text style={styles.sender}>{item.sender}</Text>
      <Text style={styles.text}>{item.text}</Text>
    </View>
  );
}

const renderMessage = ({ item }: { item: MeetingMessage }) => <MessageRow item={item} />;

/**
 * The chat's messages in a virtualised list: only the rows near the visible window are drawn, so
 * a long meeting's chat opens at once. It never scrolls by itself when a message arrives.
 */
export function ChatMessageList({
  messages,
  version,
}: {
  messages: readonly MeetingMessage[];
  /** Changes whenever the list does (the chat's total). */
  version: number;
}) {
  return (
    <FlatList
      data={messages}
      extraData={version}
      renderItem={renderMessage}
      keyExtractor={messageKey}
      contentContainerStyle={styles.list}
      testID="chat-list"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  row: { marginBottom: 14 },
  sender: { color: accentColor, fontSize: 12, fontWeight: '700', marginBottom: 3 },
  text: { color: '#ffffff', fontSize: 15 },
});
