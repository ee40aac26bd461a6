import React from 'react';
import { TextInput } from 'react-native-paper';

type IconSource = React.ComponentProps<typeof TextInput.Icon>['icon'];

/**
 * A text field's icon that only decorates: no tab stop that would take the typing, and nothing
 * for a screen reader to read out. A tap still focuses the field. A function, not a component:
 * Paper draws only adornments that are its own icon elements.
 */
export function decorativeFieldIcon(icon: IconSource) {
  return (
    <TextInput.Icon
      icon={icon}
      focusable={false}
      // The browser build's pressable makes itself a tab stop unless told otherwise.
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
