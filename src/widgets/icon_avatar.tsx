/*
 * Draws a circle of a given diameter and centres a single Material icon in it. The caller supplies
 * both sizes and both colours; nothing is derived except the corner radius.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export type MaterialIconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A filled circle with one icon in its middle: contact avatars, header badges, the call avatar. */
export function IconAvatar({
  icon,
  diameter,
  iconSize,
  color,
  background,
  style,
  testID,
}: {
  icon: MaterialIconName;
  diameter: number;
  iconSize: number;
  color: string;
  background: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The caller's style comes last and so wins over the computed one: passing a width there would
  // stretch the circle.
  return (
    <View
      testID={testID}
      style={[
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: background,
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={color} />
    </View>
  );
}
