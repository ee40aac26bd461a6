import React, { type ComponentPropsWithRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { accentColor, backgroundColor, placeholderColor } from '../theme/app_theme';

type FieldProps = ComponentPropsWithRef<typeof TextInput>;

/**
 * Props of a flat field whose focus shows as Paper's active underline. The browser build leaves
 * its keyboard ring off such a field (focus_ring.web.ts), so the field has one focus mark, not a
 * box with a line under it. Flat fields whose underline stays hidden (sign-in) keep the ring.
 */
export const UNDERLINE_FOCUS = { dataSet: { focus: 'underline' } } as Partial<FieldProps>;

/**
 * The app's text field: Paper's, with hints drawn in the theme's dimmer placeholder colour (Paper
 * would draw them almost as bright as typed text, so empty fields looked filled in).
 */
function Field(props: FieldProps) {
  return <TextInput placeholderTextColor={placeholderColor} {...props} />;
}

export const TextField = Object.assign(Field, { Icon: TextInput.Icon, Affix: TextInput.Affix });

/**
 * A text field on a dialog: a well in the app's background colour on the dialog's panel, where
 * Paper would fill it with the colour scheme's greyish green, which the app's palette lacks. Its
 * focus shows as Paper's accent underline.
 */
export function DialogTextField(props: FieldProps) {
  return (
    <Field
      activeUnderlineColor={accentColor}
      {...UNDERLINE_FOCUS}
      {...props}
      style={[styles.dialog, props.style]}
    />
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor },
});
