import React, { type ComponentPropsWithRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { backgroundColor, placeholderColor } from '../theme/app_theme';

/**
 * The app's text field: Paper's, with hints drawn in the theme's dimmer placeholder colour (Paper
 * would draw them almost as bright as typed text, so empty fields looked filled in).
 */
function Field(props: ComponentPropsWithRef<typeof TextInput>) {
  return <TextInput placeholderTextColor={placeholderColor} {...props} />;
}

export const TextField = Object.assign(Field, { Icon: TextInput.Icon, Affix: TextInput.Affix });

/**
 * A text field on a dialog: a well in the app's background colour on the dialog's panel, where
 * Paper would fill it with the colour scheme's greyish green, which the app's palette lacks.
 */
export function DialogTextField(props: ComponentPropsWithRef<typeof TextInput>) {
  return <Field {...props} style={[styles.dialog, props.style]} />;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor },
});
