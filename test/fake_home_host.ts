/*
 * Stands in for the home screen's host so that its state can be tested without any rendering.
 * Display calls leave a trace in public fields, dialog calls go to replaceable functions, and
 * sharing is passed on to the share sheet given at construction. Until a test replaces them, the
 * dialog functions answer at once with undefined, or false for the join dialog, whereas a push
 * stays pending until the test closes it.
 */
import type { ShareOutcome } from '../src/platform/share_sheet';
import type { HostedMeeting } from '../src/models/meeting';
import type {
  CreatedMeetingModel,
  HomeScreenHost,
  MeetingOptions,
} from '../src/screens/home_screen/home_screen_state';
import type { ScreenProps } from '../src/ui/navigation';
import type { TextController } from '../src/ui/text_controller';
import type { FakeShareSheet } from './fakes';

export interface PushedScreen {
  route: string;
  props: ScreenProps;
  /** Closes the pushed screen, settling its push. */
  close: (result?: unknown) => void;
}

/**
 * The home page's view side for state tests: records messages and pushes, and answers each
 * dialog from a script the test sets (a function run when the dialog opens).
 */
export class FakeHomeHost implements HomeScreenHost {
  readonly messages: string[] = [];
  readonly pushed: PushedScreen[] = [];
  onCreatedMeeting: (model: CreatedMeetingModel) => Promise<HostedMeeting | undefined> = async () =>
    undefined;
  onMeetingOptions: (meeting: HostedMeeting) => Promise<MeetingOptions | undefined> = async () =>
    undefined;
  onJoinDialog: (code: TextController) => Promise<boolean | undefined> = async () => false;
  onShareMessage: (initial: string) => Promise<string | undefined> = async () => undefined;
  accountSheetOpened = 0;
  createdDialogs = 0;

  constructor(private readonly _share: FakeShareSheet) {}

  showMessage(text: string): void {
    this.messages.push(text);
  }

  push(route: string, props: ScreenProps): Promise<unknown> {
    // The promise's own resolve function becomes `close`, so the test decides when the push ends
    // and with what result. The entry is already in `pushed` when this returns, and a second
    // `close` changes nothing.
    return new Promise((resolve) => this.pushed.push({ route, props, close: resolve }));
  }

  showCreatedMeeting(model: CreatedMeetingModel): Promise<HostedMeeting | undefined> {
    // Counted before the script runs, so a dialog whose script throws or never settles still
    // counts.
    this.createdDialogs += 1;
    return this.onCreatedMeeting(model);
  }

  showMeetingOptions(meeting: HostedMeeting): Promise<MeetingOptions | undefined> {
    return this.onMeetingOptions(meeting);
  }

  showJoinDialog(code: TextController): Promise<boolean | undefined> {
    return this.onJoinDialog(code);
  }

  showShareMessageDialog(initialText: string): Promise<string | undefined> {
    return this.onShareMessage(initialText);
  }

  async showAccountSettings(): Promise<void> {
    this.accountSheetOpened += 1;
  }

  share(text: string, subject: string): Promise<ShareOutcome> {
    return this._share.shareText(text, subject);
  }
}
