/*
 * Bodies of three meeting dialogs: one presents a hosted meeting's link, one edits its title and
 * join policy, and one takes a meeting code. Each draws only the dialog's content and reports its
 * outcome through the close callback it receives, so the code that opened it decides what happens
 * next. The first reads a shared model and sends edits and sharing back to it. The second works on
 * a local draft that leaves it only on Save. The third keeps its text locally and copies each
 * change into a controller passed in.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, SegmentedButtons, Text } from 'react-native-paper';

import type { HostedMeeting } from '../../models/meeting';
import { accentColor, backgroundColor } from '../../theme/app_theme';
import { typedInCapitals } from '../../ui/capitals';
import { useListenable } from '../../ui/use_listenable';
import type { TextController } from '../../ui/text_controller';
import { withOpacity } from '../../widgets/status_colors';
import { meetingLine } from './home_overview';
import type { CreatedMeetingModel, MeetingOptions } from './home_screen_state';
import { DialogTextField } from '../../widgets/text_field';

/**
 * The value is optional so that a dialog can close without an answer: close() hands over
 * undefined, which the receiver can tell apart from a real result.
 */
type Close<T> = (value?: T) => void;

/** "Meeting link ready": rebuilt whenever an edit replaces the meeting it shows. */
export function CreatedMeetingDialog({
  model,
  close,
}: {
  /**
   * Holds the meeting and carries out the edit and share actions; this component keeps no copy of
   * its own.
   */
  model: CreatedMeetingModel;
  /**
   * Called only by Start, with the meeting shown at that moment. Share and Meeting options go to
   * the model and do not close this dialog from here.
   */
  close: Close<HostedMeeting>;
}) {
  // The component has no state of its own, so this subscription is what redraws the title and link
  // after an edit made through editOptions.
  useListenable(model);
  // Read again on each render, so the title, the link and the meeting that Start hands to close
  // come from the same object.
  const meeting = model.meeting;
  return (
    <>
      <Dialog.Title>Meeting link ready</Dialog.Title>
      <Dialog.Content>
        <View style={styles.summary}>
          <View style={styles.linkIcon}>
            <MaterialCommunityIcons name="link-variant" size={22} color={accentColor} />
          </View>
          <View style={styles.summaryText}>
            <Text style={styles.title} numberOfLines={2} testID="created-title">
              {meeting.title}
            </Text>
            <Text style={styles.line} testID="created-line">
              {meetingLine(meeting)}
            </Text>
          </View>
        </View>
        <View style={styles.linkBox}>
          <Text selectable style={styles.link} testID="created-link">
            {meeting.shareUrl}
          </Text>
        </View>
        <Button
          mode="outlined"
          icon="tune"
          textColor={accentColor}
          style={styles.options}
          onPress={() => void model.editOptions()}
          accessibilityLabel="Meeting options"
        >
          Meeting options
        </Button>
        <View style={styles.buttons}>
          <Button
            mode="contained-tonal"
            icon="share-variant"
            style={styles.half}
            contentStyle={styles.tall}
            onPress={() => void model.share()}
            accessibilityLabel="Share"
          >
            Share
          </Button>
          <Button
            mode="contained"
            icon="play"
            buttonColor={accentColor}
            textColor={backgroundColor}
            style={styles.half}
            contentStyle={styles.tall}
            onPress={() => close(meeting)}
            accessibilityLabel="Start"
          >
            Start
          </Button>
        </View>
      </Dialog.Content>
    </>
  );
}

/** "Meeting options": the title and the join policy of a meeting. */
export function MeetingOptionsDialog({
  meeting,
  close,
}: {
  /**
   * Supplies the starting values only; the edits below never write to it.
   */
  meeting: HostedMeeting;
  /**
   * Receives both options on Save, even if neither was changed, and nothing on Cancel.
   */
  close: Close<MeetingOptions>;
}) {
  // useState takes its argument on the first render only, so a different meeting passed in later
  // would not reset a draft already being edited.
  const [title, setTitle] = useState(meeting.title);
  // The segment whose value equals this policy is drawn as selected, so the values 'open' and
  // 'ask' below must stay the same strings that joinPolicy uses.
  const [policy, setPolicy] = useState(meeting.joinPolicy);
  return (
    <>
      <Dialog.Title>Meeting options</Dialog.Title>
      <Dialog.Content>
        <DialogTextField
          label="Meeting title"
          accessibilityLabel="Meeting title"
          value={title}
          onChangeText={setTitle}
          autoFocus
          style={styles.field}
          testID="meeting-title-field"
        />
        <SegmentedButtons
          value={policy}
          onValueChange={setPolicy}
          buttons={[
            { value: 'open', label: 'Anyone', icon: 'earth', accessibilityLabel: 'Anyone' },
            {
              value: 'ask',
              label: 'Ask to join',
              icon: 'account-clock',
              accessibilityLabel: 'Ask to join',
            },
          ]}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button onPress={() => close({ joinPolicy: policy, title })} accessibilityLabel="Save">
          Save
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Counts the hyphen too: a code shaped like the placeholder "ABC-123" has 3 + 1 + 3 = 7
 * characters.
 */
const CODE_LENGTH = 7;

/** "Join a meeting": the code box writes into home's code controller. */
export function JoinMeetingDialog({
  code,
  close,
}: {
  /**
   * Carries the typed code out of the dialog. It is updated on each change, not on Join, and
   * Cancel does not put the earlier text back.
   */
  code: TextController;
  /**
   * True from Join or the keyboard's done key, false from Cancel. The code's length and form are
   * not checked here, so an empty box can also close with true.
   */
  close: Close<boolean>;
}) {
  // Starts from the controller's text, so a code already held there is shown on opening. The local
  // copy drives the redraw, because nothing here listens to the controller.
  const [text, setText] = useState(code.text);
  // Converts once and stores the same result in both places, which keeps the box and the
  // controller equal. The autoCapitalize setting below only steers the on-screen keyboard, so text
  // from a paste or a hardware keyboard depends on this conversion.
  const change = (typed: string) => {
    const next = typedInCapitals(typed);
    setText(next);
    code.setText(next);
  };
  return (
    <>
      <Dialog.Title>Join a meeting</Dialog.Title>
      <Dialog.Content>
        <DialogTextField
          label="Meeting code"
          accessibilityLabel="Meeting code"
          placeholder="ABC-123"
          value={text}
          onChangeText={change}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={CODE_LENGTH}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => close(true)}
          testID="join-code-field"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button onPress={() => close(true)} accessibilityLabel="Join">
          Join
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The link icon's radius of 22 is half its 44 side, which turns the square into a circle. The flex
 * of 1 on summaryText lets a long title wrap beside the icon, and on half it gives Share and Start
 * equal widths.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center' },
  linkIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(accentColor, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  summaryText: { flex: 1, marginLeft: 12 },
  title: { color: '#ffffff', fontWeight: '800', fontSize: 17 },
  line: { color: 'rgba(255,255,255,0.6)', marginTop: 2 },
  linkBox: {
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  link: { color: '#ffffff', fontWeight: '700' },
  options: { marginTop: 16, borderColor: accentColor },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  half: { flex: 1 },
  tall: { height: 56 },
  field: { marginBottom: 16 },
});
