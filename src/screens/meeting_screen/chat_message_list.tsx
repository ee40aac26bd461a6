import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MeetingMessage } from '../../core/meeting_controller/records';
import { accentColor } from '../../theme/app_theme';
import { messageKey } from './message_keys';

export const SENDING_TEXT = 'Sending…';
export const NOT_SENT_TEXT = 'Not sent. Tap to retry.';

export function MessageRow({
  item,
  onRetry,
}: {
  item: MeetingMessage;
  onRetry?: (message: MeetingMessage) => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.sender}>{item.sender}</Text>
      <Text style={styles.text}>{item.text}</Text>
      {item.delivery === 'sending' ? <Text style={styles.sending}>{SENDING_TEXT}</Text> : null}
      {item.delivery === 'failed' ? (
        <Pressable
          onPress={() => onRetry?.(item)}
          accessibilityRole="button"
          accessibilityLabel={NOT_SENT_TEXT}
          testID="chat-retry"
        >
          <Text style={styles.failed}>{NOT_SENT_TEXT}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The chat's messages in a virtualised list: only the rows near the visible window are drawn, so
 * a long meeting's chat opens at once. It never scrolls by itself when a message arrives.
 */
export function ChatMessageList({
  messages,
  version,
  onRetry,
}: {
  messages: readonly MeetingMessage[];
  /** Changes whenever the list does (the chat's total). */
  version: number;
  /** Sends a line shown as not sent again. */
  onRetry?: (message: MeetingMessage) => void;
}) {
  const renderMessage = useCallback(
    ({ item }: { item: MeetingMessage }) => <MessageRow item={item} onRetry={onRetry} />,
    [onRetry],
  );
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
  sending: { color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 3 },
  failed: { color: '#ff8a80', fontSize: 12, fontWeight: '700', marginTop: 3 },
});
