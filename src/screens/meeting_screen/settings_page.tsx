/*
 * Shows the settings of a running meeting and passes each change on to the controller, directly or
 * through a SettingsPageState that handles choices and device switches. Values are read from the
 * controller while drawing; the two store hooks cause the redraw when media or policy change.
 * Questions go the other way: the state asks the module's `host`, which opens a sheet and answers
 * with the tapped choice.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MeetingController } from '../../core/meeting_controller';
import { backgroundColor } from '../../theme/app_theme';
import { showMessageBar } from '../../ui/message_bar';
import { useScreen } from '../../ui/navigation';
import { showSheet } from '../../ui/sheets';
import { useLocalMedia, useMeetingPolicy } from '../../ui/use_meeting_store';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  ChoiceRow,
  ChoiceSheet,
  SettingsActionTile,
  SettingsSection,
  SettingsSwitchTile,
} from '../../widgets/settings_rows';
import { CALL_LANGUAGES, SettingsPageState, type SettingsPageHost } from './settings_page_state';

/**
 * Holds no data of any one page, so a single object outside the component serves every opening of
 * it.
 */
const host: SettingsPageHost = {
  showMessage: (text) => void showMessageBar(text),
  // Resolves with the policy value, 'open' or 'ask', and not with the label on the row. The
  // current policy only decides which row is ticked.
  chooseJoinPolicy: (current) =>
    showSheet<string>((close) => (
      <ChoiceSheet heading="Who can join">
        <ChoiceRow
          icon="public"
          label="Anyone can join"
          chosen={current === 'open'}
          onPress={() => close('open')}
        />
        <ChoiceRow
          icon="approval"
          label="Ask to join"
          chosen={current === 'ask'}
          onPress={() => close('ask')}
        />
      </ChoiceSheet>
    )),
  // Here the language name is label, key and answer at once, so the names in the list must differ
  // from each other.
  chooseLanguage: (current) =>
    showSheet<string>((close) => (
      <ChoiceSheet heading="Language of the call">
        {CALL_LANGUAGES.map((language) => (
          <ChoiceRow
            key={language}
            label={language}
            chosen={language === current}
            onPress={() => close(language)}
          />
        ))}
      </ChoiceSheet>
    )),
};

/** The meeting's settings, all kept in the meeting for its life only. */
export function MeetingSettingsPage({
  controller,
  openHostControls,
}: {
  controller: MeetingController;
  /** Given for a host only. */
  openHostControls?: () => void;
}) {
  // Follows changes made elsewhere (controls bar, host requests); values read from the controller.
  useLocalMedia(controller.store);
  useMeetingPolicy(controller.store);
  // Created by the initializer on the first render and kept for the page's life, so redraws do not
  // lose what it tracks. It stays bound to the controller given at that time.
  const [state] = React.useState(() => new SettingsPageState(controller, host));
  React.useEffect(
    () => () => {
      // Runs when the page goes away, so that an operation still waiting can tell that its page is
      // no longer shown.
      state.mounted = false;
    },
    [state],
  );
  const screen = useScreen();
  const c = controller;
  // Press handlers do not wait for the promise. Catching here keeps a failure from surfacing as an
  // unhandled rejection, but it also means that nothing is shown for it from this place.
  const swallow = (p: Promise<void>) => void p.catch(() => undefined);
  // A switch without `onChange` cannot be operated: microphone and camera lose theirs while the
  // state calls them unusable, whereas their subtitle depends on the host's permission alone. The
  // speaker switch ignores the new value and toggles, so it relies on the shown value being
  // current. Presentation focus and reactions are set on the controller directly, without the
  // device helper.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID="settings-page">
      <PageAppBar title="Settings" leave="close" onLeave={() => screen.pop()} />
      <ScrollView>
        <SettingsSection title="Room Controls">
          {openHostControls ? (
            <SettingsActionTile
              icon="admin-panel-settings"
              title="Host controls"
              subtitle="Manage entry and participant permissions"
              onPress={() => {
                // Settings closes before the host controls open, so the new page is not stacked on
                // top of this one and going back does not lead here.
                screen.pop();
                openHostControls();
              }}
            />
          ) : null}
          <SettingsActionTile
            icon="language"
            title="Call language"
            subtitle={c.callLanguage}
            onPress={() => swallow(state._chooseLanguage())}
          />
          <SettingsActionTile
            icon={c.joinPolicy === 'ask' ? 'approval' : 'public'}
            title="Who can join"
            subtitle={state.joinPolicyText}
            onPress={() => swallow(state.whoCanJoinTapped())}
            testID="settings-who-can-join"
          />
        </SettingsSection>
        <SettingsSection title="Devices">
          <SettingsSwitchTile
            icon={c.microphoneEnabled ? 'mic' : 'mic-off'}
            title="Microphone"
            subtitle={c.allowMicrophone ? 'Turn your microphone on or off' : 'Blocked by host'}
            value={c.microphoneEnabled}
            onChange={
              state.microphoneUsable
                ? (on) => state.device('microphone', () => c.setMicrophone(on))
                : undefined
            }
            testID="settings-microphone"
          />
          <SettingsSwitchTile
            icon={c.speakerphoneOn ? 'volume-up' : 'hearing'}
            title={c.speakerphoneOn ? 'Speaker' : 'Earpiece'}
            subtitle="Change meeting audio output"
            value={c.speakerphoneOn}
            onChange={() => state.device('speaker', () => c.toggleSpeakerphone())}
            testID="settings-speaker"
          />
        </SettingsSection>
        <SettingsSection title="Layout">
          <SettingsSwitchTile
            icon="grid-off"
            title="Presentation focus"
            subtitle="Keep participant videos out of the grid"
            value={c.hideVideoTiles}
            onChange={(on) => c.setHideVideoTiles(on)}
            testID="settings-presentation-focus"
          />
          <SettingsSwitchTile
            icon={c.cameraEnabled ? 'videocam' : 'videocam-off'}
            title="Camera"
            subtitle={c.allowCamera ? 'Turn your camera on or off' : 'Blocked by host'}
            value={c.cameraEnabled}
            onChange={
              state.cameraUsable ? (on) => state.device('camera', () => c.setCamera(on)) : undefined
            }
            testID="settings-camera"
          />
        </SettingsSection>
        <SettingsSection title="Reactions">
          <SettingsSwitchTile
            icon="emoji-emotions"
            title="Show reactions from others"
            subtitle="When off, your own reactions still show"
            value={c.showReactionsFromOthers}
            onChange={(on) => c.setShowReactionsFromOthers(on)}
            testID="settings-show-reactions"
          />
        </SettingsSection>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor },
});
