/*
 * Wraps the shared text field with the look and input settings of a search box. It keeps no text
 * of its own: the parent passes value in, gets edits through onChangeText and clears through
 * onClear.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { accentColor, panelColor } from '../theme/app_theme';
import { decorativeFieldIcon } from './decorative_field_icon';
import { TextField } from './text_field';

const dimmed = 'rgba(255,255,255,0.6)';

/**
 * Returns a component rather than an element, because the size is only known when the icon is
 * drawn; the name is bound here and the colour is always the dimmed white.
 */
function icon(name: 'search' | 'clear') {
  return function Icon({ size }: { size: number }) {
    return <MaterialIcons name={name} size={size} color={dimmed} />;
  };
}

/**
 * A list's search box: a search icon that only decorates, and a "Clear search" button only while
 * there is text to clear (no tab stop that does nothing, no invisible button).
 */
export function SearchField({
  placeholder,
  accessibilityLabel,
  value,
  onChangeText,
  onClear,
  style,
  testID,
}: {
  placeholder: string;
  accessibilityLabel: string;
  /**
   * Compared with the empty string untrimmed, so a single space already brings up the clear
   * button.
   */
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The button calls this alone, not onChangeText, so the parent must empty value itself.
   */
  onClear: () => void;
  /**
   * Applied after the field's own style, so it can override the panel background.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <TextField
      mode="outlined"
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      outlineColor="transparent"
      activeOutlineColor={accentColor}
      style={[styles.field, style]}
      outlineStyle={styles.outline}
      left={decorativeFieldIcon(icon('search'))}
      right={
        value !== '' ? (
          <TextField.Icon
            icon={icon('clear')}
            onPress={onClear}
            accessibilityLabel="Clear search"
          />
        ) : undefined
      }
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: panelColor },
  outline: { borderRadius: 16 },
});
