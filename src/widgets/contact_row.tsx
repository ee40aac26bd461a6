import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { accentColor } from '../theme/app_theme';
import { IconAvatar, type MaterialIconName } from './icon_avatar';
import { StatusColors, withOpacity } from './status_colors';

export type CallType = 'voice' | 'video';

/** A paper icon slot drawn with a Material icon in the accent colour. */
function accentIcon(name: MaterialIconName) {
  return function Icon({ size }: { size: number }) {
    return <MaterialIcons name={name} size={size} color={accentColor} />;
  };
}
const PHONE = accentIcon('phone');
const VIDEOCAM = accentIcon('videocam');

/**
 * One contact as the contacts page and home's search show it: the avatar (a red block sign for a
 * blocked contact), the name over the e-mail, "Voice call" and "Video call" unless blocked, then
 * whatever the page adds at the end (its block button, a "Blocked" chip).
 */
export function ContactRow({
  name,
  email,
  blocked,
  onCall,
  trailing,
  style,
}: {
  name: string;
  email: string;
  blocked: boolean;
  onCall: (callType: CallType) => void;
  trailing?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const tint = blocked ? StatusColors.red : accentColor;
  return (
    <View style={[styles.row, style]}>
      <IconAvatar
        icon={blocked ? 'block' : 'person'}
        diameter={44}
        iconSize={24}
        color={tint}
        background={withOpacity(tint, 0.14)}
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {email}
        </Text>
      </View>
      {blocked ? null : (
        <>
          <IconButton
            icon={PHONE}
            size={22}
            onPress={() => onCall('voice')}
            accessibilityLabel="Voice call"
            style={styles.iconButton}
          />
          <IconButton
            icon={VIDEOCAM}
            size={22}
            onPress={() => onCall('video')}
            accessibilityLabel="Video call"
            style={styles.iconButton}
          />
        </>
      )}
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: 12, marginRight: 4 },
  name: { color: '#ffffff', fontWeight: '700', fontSize: 16 },
  email: { color: 'rgba(255,255,255,0.6)', fontSize: 13, marginTop: 2 },
  iconButton: { margin: 0 },
});
