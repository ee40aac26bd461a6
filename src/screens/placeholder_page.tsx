/*
 * Draws a title, a line of text and one filled button in the middle of the page. It keeps no
 * state: every text comes from the props, and a press goes straight to `onAction`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { accentColor, backgroundColor } from '../theme/app_theme';

/** A plain page with a title, one line and an action; used by screens not yet built out. */
export function PlaceholderPage({
  title,
  line,
  actionLabel,
  onAction,
  testID,
}: {
  title: string;
  line: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Set on the outer view, so it identifies the page as a whole and not the button.
   */
  testID: string;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        {line}
      </Text>
      <Button
        mode="contained"
        buttonColor={accentColor}
        textColor={backgroundColor}
        onPress={onAction}
        accessibilityLabel={actionLabel}
      >
        {actionLabel}
      </Button>
    </View>
  );
}

/**
 * `flex: 1` gives the page its parent's full height to centre in; `textAlign` is still needed to
 * centre the wrapped rows of a long line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor },
  title: { color: '#ffffff', fontWeight: '700', marginBottom: 12 },
  line: { color: 'rgba(255,255,255,0.8)', marginBottom: 24, textAlign: 'center' },
});
