import React, { type ComponentPropsWithRef } from 'react';
import { TextInput } from 'react-native-paper';

import { placeholderColor } from '../theme/app_theme';

/**
 * The app's text field: Paper's, with hints drawn in the theme's dimmer placeholder colour (Paper
 * would draw them almost as bright as typed text, so empty fields looked filled in).
 */
function Field(props: ComponentPropsWithRef<typeof TextInput>) {
  return <TextInput placeholderTextColor={placeholderColor} {...props} />;
}

export const TextField = Object.assign(Field, { Icon: TextInput.Icon, Affix: TextInput.Affix });
