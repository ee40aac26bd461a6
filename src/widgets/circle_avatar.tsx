import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Avatar } from './avatar';

import { withOpacity } from './status_colors';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A round avatar: a photo when there is one, else a letter, else an icon, on a circle tinted with
 * `color`.
 */
export function CircleAvatar({
  size = 40,
  color,
  photoUrl,
  letter,
  icon,
  iconColor,
  testID,
}: {
  size?: number;
  color: string;
  photoUrl?: string | null;
  letter?: string;
  icon?: IconName;
  iconColor?: string;
  testID?: string;
}) {
  const box = { width: size, height: size, borderRadius: size / 2 };
  if (photoUrl) {
    // The shared photo avatar falls back to the letter when the photo does not load.
    return <Avatar photoUrl={photoUrl} initial={letter ?? ''} size={size} testID={testID} />;
  }
  return (
    <View
      style={[styles.circle, box, { backgroundColor: withOpacity(color, 0.18) }]}
      testID={testID}
    >
      {letter !== undefined ? (
        <Text style={[styles.letter, { color, fontSize: size * 0.42 }]}>{letter}</Text>
      ) : (
        <MaterialCommunityIcons
          name={icon ?? 'account'}
          size={size * 0.5}
          color={iconColor ?? color}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { fontWeight: '800' },
});
