/*
 * Shows a bottom sheet with a meeting's title, code and participant count, plus rows that lead on
 * to other actions. A row runs nothing itself: it closes the sheet with a choice string, and the
 * awaiting function then calls the matching callback of the passed info. That keeps the next page
 * or share step from starting while the sheet is still waiting for its answer.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { accentColor } from '../../theme/app_theme';
import { showSheet } from '../../ui/sheets';
import { counted } from '../../ui/counted';

/**
 * Taken from the icon component's own prop, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A row of the meeting-info sheet: an icon, a title, and a value badge or a chevron. */
function MoreAction({
  icon,
  title,
  onPress,
  value,
}: {
  icon: IconName;
  title: string;
  onPress: () => void;
  /**
   * Absence decides between badge and chevron. The test is against undefined, so "0" or an empty
   * string still draws a badge.
   */
  value?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.row}
    >
      <View style={styles.icon}>
        <MaterialIcons name={icon} size={20} color={accentColor} />
      </View>
      <Text style={styles.rowTitle}>{title}</Text>
      {value !== undefined ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{value}</Text>
        </View>
      ) : (
        <MaterialIcons name="chevron-right" size={22} color="rgba(255,255,255,0.6)" />
      )}
    </Pressable>
  );
}

/**
 * The count feeds both the subtitle and the Participants badge, and the presence of
 * openHostControls decides whether the host row exists.
 */
export interface MeetingInfo {
  title: string;
  code: string;
  count: number;
  openParticipants: () => void;
  share: () => void;
  /** Host only. */
  openHostControls?: () => void;
}

/**
 * One value per row, passed through close and matched again after the sheet has gone.
 */
type InfoChoice = 'participants' | 'share' | 'host';

/** The sheet the title pill opens; built once, it does not follow later changes. */
export async function showMeetingInfoSheet(info: MeetingInfo): Promise<void> {
  const choice = await showSheet<InfoChoice>((close) => (
    <View style={styles.body} testID="meeting-info-sheet">
      <Text style={styles.title} numberOfLines={2}>
        {info.title}
      </Text>
      <Text style={styles.subtitle}>{`${info.code} | ${counted(info.count, 'participant')}`}</Text>
      <MoreAction
        icon="people"
        title="Participants"
        value={String(info.count)}
        onPress={() => close('participants')}
      />
      <MoreAction icon="share" title="Share invite" onPress={() => close('share')} />
      {info.openHostControls ? (
        <MoreAction
          icon="admin-panel-settings"
          title="Host controls"
          onPress={() => close('host')}
        />
      ) : null}
    </View>
  ));
  // A result that matches no row runs nothing. The optional call satisfies the type, since the
  // host row is drawn only when the callback was there.
  if (choice === 'participants') info.openParticipants();
  else if (choice === 'share') info.share();
  else if (choice === 'host') info.openHostControls?.();
}

/**
 * The title's flex of 1 pushes the badge or chevron to the row's right edge. The icon's radius of
 * 19 is half its 38 side, which makes a circle.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingBottom: 8, gap: 10 },
  title: { color: '#ffffff', fontSize: 20, fontWeight: '900' },
  subtitle: { color: 'rgba(255,255,255,0.7)', marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  icon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(32,214,181,0.15)',
  },
  rowTitle: { flex: 1, color: '#ffffff', fontWeight: '700', fontSize: 15 },
  badge: {
    minWidth: 28,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: accentColor,
    alignItems: 'center',
  },
  badgeText: { color: '#071525', fontWeight: '800' },
});

export const _MoreAction = MoreAction;
