import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { accentColor } from '../theme/app_theme';
import { IconAvatar, type MaterialIconName } from './icon_avatar';
import { StatusColors, withOpacity } from './status_colors';
import { TwoLineRow } from './two_line_row';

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
    <TwoLineRow
      avatar={
        <IconAvatar
          icon={blocked ? 'block' : 'person'}
          diameter={44}
          iconSize={24}
          color={tint}
          background={withOpacity(tint, 0.14)}
        />
      }
      title={name}
      line={email}
      size="large"
      style={style}
    >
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
    </TwoLineRow>
  );
}

const styles = StyleSheet.create({
  // A 48-px target each, as the call buttons of a list row should be.
  iconButton: { margin: 0, width: 48, height: 48 },
});
