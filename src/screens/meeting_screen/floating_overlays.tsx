import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MeetingMessage, MeetingReaction, MeetingStore } from '../../core/meeting_controller';
import { accentColor } from '../../theme/app_theme';
import { useChat, useReactions } from '../../ui/use_meeting_store';
import { ClampedText } from '../../widgets/clamped_text';
import { FloatingItem } from './floating_item';
import { MESSAGE_MOTION, REACTION_MOTION } from './floating_motion';

const FloatingReaction = memo(function FloatingReaction({
  reaction,
}: {
  reaction: MeetingReaction;
}) {
  return (
    <FloatingItem motion={REACTION_MOTION} style={styles.chip} testID="floating-reaction">
      <Text style={styles.chipEmoji}>{reaction.emoji}</Text>
      <Text style={styles.chipSender} numberOfLines={1}>
        {reaction.sender}
      </Text>
    </FloatingItem>
  );
});

/** The rising reaction chips, oldest at the top; each keeps its animation while it is listed. */
export function ReactionStack({ reactions }: { reactions: readonly MeetingReaction[] }) {
  return (
    <View style={styles.reactionBox} pointerEvents="none" testID="reaction-stack">
      {reactions.map((reaction) => (
        <FloatingReaction key={reaction.id} reaction={reaction} />
      ))}
    </View>
  );
}

const FloatingMessage = memo(function FloatingMessage({ message }: { message: MeetingMessage }) {
  return (
    <FloatingItem motion={MESSAGE_MOTION} style={styles.bubble} testID="floating-message">
      <Text style={styles.bubbleSender} numberOfLines={1}>
        {message.sender}
      </Text>
      <ClampedText
        text={message.text}
        lines={2}
        style={styles.bubbleText}
        testID="floating-message-text"
      />
    </FloatingItem>
  );
});

/**
 * Keys of the last three messages: a message is known by its sender and its time to the
 * millisecond; a repeat of both within the window gets a counter so keys stay unique.
 */
export function floatingMessageKeys(messages: readonly MeetingMessage[]): string[] {
  const seen = new Map<string, number>();
  return messages.slice(-3).map((m) => {
    const base = `${m.sender}\u0000${m.sentAt.getTime()}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}\u0000${n}`;
  });
}

/** The last three chat messages as rising bubbles, oldest of the three at the top. */
export function FloatingMessageStack({ messages }: { messages: readonly MeetingMessage[] }) {
  const shown = messages.slice(-3);
  const keys = floatingMessageKeys(messages);
  return (
    <View style={styles.messageBox} pointerEvents="none" testID="message-stack">
      {shown.map((message, index) => (
        <FloatingMessage key={keys[index]} message={message} />
      ))}
    </View>
  );
}

/**
 * Both overlays placed over the meeting: reactions on the left, messages on the right. They follow
 * only the reaction and chat slices, so the screen's rebuilds pass them by.
 */
export const FloatingOverlays = memo(function FloatingOverlays({ store }: { store: MeetingStore }) {
  const reactions = useReactions(store);
  const { messages } = useChat(store);
  return (
    <>
      <View style={[styles.place, styles.left]} pointerEvents="none">
        <ReactionStack reactions={reactions} />
      </View>
      <View style={[styles.place, styles.right]} pointerEvents="none">
        <FloatingMessageStack messages={messages} />
      </View>
    </>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 96, bottom: 92 },
  left: { left: 14 },
  right: { right: 14 },
  reactionBox: { width: 230, flex: 1, justifyContent: 'flex-end', alignItems: 'flex-start' },
  messageBox: { width: 220, flex: 1, justifyContent: 'flex-end', alignItems: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 7,
    marginTop: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 18,
    backgroundColor: 'rgba(7, 21, 37, 0.78)',
  },
  chipEmoji: { fontSize: 22 },
  chipSender: { color: '#ffffff', fontSize: 11, fontWeight: '700', maxWidth: 145 },
  bubble: {
    alignItems: 'flex-end',
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 14,
    backgroundColor: 'rgba(7, 21, 37, 0.82)',
  },
  bubbleSender: { color: accentColor, fontSize: 10, fontWeight: '700' },
  bubbleText: {
    color: '#ffffff',
    fontSize: 12,
    fontWeight: '600',
    textAlign: 'right',
    maxWidth: 160,
  },
});
