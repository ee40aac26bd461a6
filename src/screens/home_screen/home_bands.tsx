/*
 * Draws the home page's Meetings and Contacts cards from lists and callbacks passed in as props,
 * keeping no state of its own. Backend records are read through the pure functions of
 * home_overview, which split meetings into bands, merge past meetings with calls, and choose the
 * names, labels and icons; this code adds colours, row limits and layout. Taps go back up through
 * the callbacks with the meeting or call bound to them. A null start callback turns the meeting
 * rows off, while call rows stay tappable.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { HostedMeeting } from '../../models/meeting';
import { accentColor } from '../../theme/app_theme';
import { CircleAvatar } from '../../widgets/circle_avatar';
import { SectionCard, TintedNote, cardStyles } from '../../widgets/section_card';
import { StatusChip } from '../../widgets/status_chip';
import { StatusColors } from '../../widgets/status_colors';
import { TwoLineRow } from '../../widgets/two_line_row';
import {
  STARTABLE_STATUSES,
  callRow,
  contactEmail,
  contactName,
  historyEntries,
  isBlocked,
  meetingBands,
  meetingLine,
  meetingRowIcon,
  type CallRecord,
  type CallTone,
  type ContactRecord,
} from './home_overview';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails the type check
 * instead of drawing a wrong glyph.
 */
type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Null means no meeting may be started at the moment. The null travels through startFor into a
 * row's onTap, where it disables the row and removes its chevron.
 */
type StartAction = ((meeting: HostedMeeting) => void) | null;

/**
 * Limits the Active and Scheduled bands only; History is already cut by historyEntries, to
 * HISTORY_LIMIT.
 */
const BAND_ROWS = 2;
const CONTACT_ROWS = 3;
/**
 * The keys are exactly the results of meetingRowIcon, so a new result there needs an entry here.
 * `as const` keeps the values as literal names rather than plain strings.
 */
const ROW_ICON = { play: 'play', login: 'login', check: 'check' } as const;
/**
 * Typed as a Record over CallTone, so a tone added in home_overview does not compile until it has
 * a colour here.
 */
const TONES: Record<CallTone, string> = {
  accent: StatusColors.accent,
  orange: StatusColors.orange,
  red: StatusColors.red,
  dimmed: StatusColors.dimmed,
};

function BandHeader({ icon, color, label }: { icon: IconName; color: string; label: string }) {
  return (
    <View style={styles.bandHeader}>
      <MaterialCommunityIcons name={icon} size={20} color={color} />
      <Text style={styles.bandLabel}>{label}</Text>
    </View>
  );
}

function Chevron() {
  return <MaterialCommunityIcons name="chevron-right" size={22} color="rgba(255,255,255,0.5)" />;
}

/**
 * memo compares props shallowly. The bands build a fresh onTap closure on each render, so a
 * tappable row renders again with its band; a row whose onTap is null can be skipped when its
 * meeting object and accent are unchanged.
 */
export const HomeMeetingRow = memo(function HomeMeetingRow({
  meeting,
  accent,
  onTap,
}: {
  meeting: HostedMeeting;
  accent: string;
  /**
   * Null drops the press handler, marks the row disabled for screen readers and hides the chevron,
   * so all three signals agree.
   */
  onTap: (() => void) | null;
}) {
  return (
    <TouchableRipple
      onPress={onTap ?? undefined}
      disabled={!onTap}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={meeting.title}
      accessibilityState={{ disabled: !onTap }}
      testID={`meeting-row-${meeting.meetingId}`}
    >
      <TwoLineRow
        avatar={<CircleAvatar size={34} color={accent} icon={ROW_ICON[meetingRowIcon(meeting)]} />}
        title={meeting.title}
        line={meetingLine(meeting)}
        size="small"
        style={styles.rowInner}
      >
        {onTap ? <Chevron /> : null}
      </TwoLineRow>
    </TouchableRipple>
  );
});

export const HomeCallHistoryRow = memo(function HomeCallHistoryRow({
  call,
  onTap,
}: {
  call: CallRecord;
  onTap: (() => void) | null;
}) {
  // Works out everything shown from the loose record. For example, is_caller true, callee_name
  // 'Bo', call_type 'video' and status 'missed' give the title "Bo", the line "Video Call • No
  // answer" and the red tone.
  const row = callRow(call);
  const color = TONES[row.tone];
  return (
    <TouchableRipple
      onPress={onTap ?? undefined}
      disabled={!onTap}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${row.name}, ${row.typeText}, ${row.label}`}
    >
      <TwoLineRow
        avatar={<CircleAvatar size={34} color={color} icon={row.video ? 'video' : 'phone'} />}
        title={row.name}
        line={`${row.typeText} • ${row.label}`}
        size="small"
        style={styles.rowInner}
      >
        <Chevron />
      </TwoLineRow>
    </TouchableRipple>
  );
});

/**
 * Binds the meeting to the callback but passes null on as null. Wrapping a null callback in a
 * function would make the row look tappable, because the rows test onTap for truthiness.
 */
function startFor(meeting: HostedMeeting, onStart: StartAction): (() => void) | null {
  return onStart ? () => onStart(meeting) : null;
}

export function HomeMeetingBand({
  label,
  icon,
  accent,
  meetings,
  emptyText,
  onStart,
}: {
  label: string;
  icon: IconName;
  accent: string;
  /**
   * Expects the whole band, not a shortened list: the header counts all of it while two rows are
   * drawn, so five meetings show "(5)" above two rows.
   */
  meetings: readonly HostedMeeting[];
  emptyText: string;
  onStart: StartAction;
}) {
  return (
    <View style={styles.band}>
      <BandHeader icon={icon} color={accent} label={`${label} (${meetings.length})`} />
      {meetings.length === 0 ? (
        <TintedNote text={emptyText} />
      ) : (
        meetings.slice(0, BAND_ROWS).map((m) => (
          <HomeMeetingRow
            key={m.meetingId}
            meeting={m}
            accent={accent}
            // Rows of other statuses have no tap action; none while home creates a meeting.
            onTap={STARTABLE_STATUSES.has(m.status) ? startFor(m, onStart) : null}
          />
        ))
      )}
    </View>
  );
}

export function HomeHistoryBand({
  meetings,
  calls,
  onStart,
  onRedial,
}: {
  meetings: readonly HostedMeeting[];
  calls: readonly CallRecord[];
  onStart: StartAction;
  /**
   * Not nullable, unlike onStart, so calls can still be redialled while meetings cannot be
   * started.
   */
  onRedial: (call: CallRecord) => void;
}) {
  // The clock argument is left to its default, the current time at this render, so entries without
  // a readable time sort ahead of past ones. The keys carry an "m" or "c" prefix and a list
  // position, which keeps a meeting and a call with the same id apart.
  const entries = historyEntries(meetings, calls);
  return (
    <View style={styles.band}>
      <BandHeader icon="history" color={StatusColors.dimmed} label="History" />
      {entries.length === 0 ? (
        <TintedNote text="No history yet" />
      ) : (
        entries.map((e) =>
          e.kind === 'meeting' ? (
            <HomeMeetingRow
              key={e.key}
              meeting={e.meeting}
              accent={StatusColors.dimmed}
              onTap={startFor(e.meeting, onStart)}
            />
          ) : (
            <HomeCallHistoryRow key={e.key} call={e.call} onTap={() => onRedial(e.call)} />
          ),
        )
      )}
    </View>
  );
}

export function HomeMeetingsOverview({
  loading,
  meetings,
  calls,
  onRefresh,
  onViewAll,
  onStart,
  onRedial,
}: {
  /**
   * Goes to the card alone; the bands are built from the current lists whether or not a load is
   * running.
   */
  loading: boolean;
  meetings: readonly HostedMeeting[];
  calls: readonly CallRecord[];
  onRefresh: () => void;
  onViewAll: () => void;
  onStart: StartAction;
  onRedial: (call: CallRecord) => void;
}) {
  // Puts each meeting in exactly one band, so no row appears twice. A status other than active or
  // scheduled, even an unknown one, lands in history.
  const bands = meetingBands(meetings);
  return (
    <SectionCard
      title="Meetings"
      loading={loading}
      onRefresh={onRefresh}
      onViewAll={onViewAll}
      testID="meetings-overview"
    >
      <HomeMeetingBand
        label="Active"
        icon="play-circle"
        accent={accentColor}
        meetings={bands.active}
        emptyText="No active meetings"
        onStart={onStart}
      />
      <HomeMeetingBand
        label="Scheduled"
        icon="calendar"
        accent={StatusColors.amber}
        meetings={bands.scheduled}
        emptyText="No scheduled meetings"
        onStart={onStart}
      />
      <HomeHistoryBand
        meetings={bands.history}
        calls={calls}
        onStart={onStart}
        onRedial={onRedial}
      />
    </SectionCard>
  );
}

export const HomeContactRow = memo(function HomeContactRow({
  contact,
}: {
  contact: ContactRecord;
}) {
  // Decides the colour, the icon and the chip together, so the three cannot disagree.
  const blocked = isBlocked(contact);
  return (
    <TwoLineRow
      avatar={
        <CircleAvatar
          size={34}
          color={blocked ? StatusColors.red : accentColor}
          icon={blocked ? 'block-helper' : 'account'}
        />
      }
      title={contactName(contact, 'Unknown')}
      line={contactEmail(contact)}
      size="small"
      style={[cardStyles.tinted, styles.contactRow]}
    >
      {blocked ? <StatusChip label="Blocked" color={StatusColors.red} /> : null}
    </TwoLineRow>
  );
});

export function HomeContactsOverview({
  loading,
  contacts,
  onRefresh,
  onViewAll,
}: {
  loading: boolean;
  /**
   * The first three are shown in the given order, without sorting. Rows are keyed by position,
   * which works because HomeContactRow keeps no state that could stay behind when the list shifts.
   */
  contacts: readonly ContactRecord[];
  onRefresh: () => void;
  onViewAll: () => void;
}) {
  return (
    <SectionCard
      title="Contacts"
      loading={loading}
      onRefresh={onRefresh}
      onViewAll={onViewAll}
      testID="contacts-overview"
    >
      {contacts.length === 0 ? (
        <TintedNote text="No contacts yet. Contacts are added automatically when users join your meetings." />
      ) : (
        contacts.slice(0, CONTACT_ROWS).map((c, i) => <HomeContactRow key={`${i}`} contact={c} />)
      )}
    </SectionCard>
  );
}

/**
 * `row` holds just the corner radius and `rowInner` the padding, so the touch area includes the
 * space around the content.
 */
const styles = StyleSheet.create({
  band: { marginTop: 12 },
  bandHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  bandLabel: { color: '#ffffff', fontWeight: '900', fontSize: 15, marginLeft: 8 },
  row: { borderRadius: 14 },
  rowInner: { paddingVertical: 8, paddingHorizontal: 4 },
  contactRow: { padding: 10, marginBottom: 8 },
});
