/*
 * Provides the framed section and the empty-list note that list screens can share, plus the tint
 * style behind that note. Neither component holds state: the parent owns the loading flag and
 * supplies the content and the handlers.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { accentColor, panelColor } from '../theme/app_theme';

/** A rounded panel with a heading, a refresh button that spins while loading, and "View all". */
export function SectionCard({
  title,
  loading,
  onRefresh,
  onViewAll,
  children,
  testID,
}: {
  title: string;
  /**
   * While true, a plain view with the same "Refresh" label replaces the button. It has no press
   * handler, so this card can't start a second refresh during the first. "View all" and the
   * children stay in place.
   */
  loading: boolean;
  onRefresh: () => void;
  onViewAll: () => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {loading ? (
          <View
            style={styles.spinner}
            accessibilityLabel="Refresh"
            accessibilityState={{ disabled: true }}
          >
            <ActivityIndicator size={18} color={accentColor} />
          </View>
        ) : (
          <IconButton
            icon="refresh"
            iconColor={accentColor}
            onPress={onRefresh}
            accessibilityLabel="Refresh"
          />
        )}
        <Button onPress={onViewAll} textColor={accentColor} accessibilityLabel="View all" compact>
          View all
        </Button>
      </View>
      {children}
    </View>
  );
}

/** A full-width, faintly tinted box with one dimmed line: the empty state of a list. */
export function TintedNote({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * Must stay above the styles below, which spread tinted while the module loads; a const read
 * before its declaration throws.
 */
export const cardStyles = StyleSheet.create({
  tinted: { backgroundColor: 'rgba(255,255,255,0.04)', borderRadius: 14 },
});

/**
 * The title's flex of 1 takes the spare width and pushes the controls to the right edge. The
 * spinner's 48 by 48 box holds the 18-point indicator centred.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: panelColor, borderRadius: 22, padding: 16, marginBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, color: '#ffffff', fontSize: 22, fontWeight: '900' },
  spinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  note: { ...cardStyles.tinted, padding: 14, width: '100%' },
  noteText: { color: 'rgba(255,255,255,0.54)', fontSize: 13 },
});
