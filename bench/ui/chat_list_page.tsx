/**
 * A page for the chat list benchmark: mounts the chat page's list with N messages, or the same rows
 * in a plain (not virtualised) scroll view, and reports the time from mount to the first painted
 * frame. Bundled with react-native-web by bench/meeting_pages.bench.ts.
 */
import React from 'react';
import { createRoot } from 'react-dom/client';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MeetingMessage } from '../../src/core/meeting_controller/records';
import { ChatMessageList, MessageRow } from '../../src/screens/meeting_screen/chat_message_list';

type Variant = 'virtualised' | 'plain';

function messages(count: number): MeetingMessage[] {
  const start = Date.parse('2026-12-20T09:00:00Z');
  return Array.from(
    { length: count },
    (_, i) =>
      new MeetingMessage(
        i % 3 === 0 ? 'You' : `Guest ${i % 17}`,
        `Message number ${i} about the agenda and the next steps`,
        new Date(start + i * 1000),
      ),
  );
}

function PlainList({ items }: { items: readonly MeetingMessage[] }) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {items.map((item, i) => (
        <MessageRow key={i} item={item} />
      ))}
    </ScrollView>
  );
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Milliseconds from mounting the list to the first frame painted after it. */
async function mountOnce(variant: Variant, count: number): Promise<number> {
  const items = messages(count);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:800px;display:flex;';
  document.body.appendChild(host);
  const root = createRoot(host);
  await nextFrame();
  const started = performance.now();
  root.render(
    <View style={styles.page}>
      {variant === 'virtualised' ? (
        <ChatMessageList messages={items} version={items.length} />
      ) : (
        <PlainList items={items} />
      )}
    </View>,
  );
  // rAF runs before the paint of its frame; the second one runs after the first paint.
  await nextFrame();
  await nextFrame();
  const elapsed = performance.now() - started;
  root.unmount();
  host.remove();
  return elapsed;
}

declare global {
  interface Window {
    mountChatList: (variant: Variant, count: number) => Promise<number>;
  }
}
window.mountChatList = mountOnce;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#071525' },
  list: { padding: 16 },
});
