import type { MeetingController } from '../../core/meeting_controller';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { errorText, log } from '../../foundation/log';
import { allowedChatText } from './chat_text_filter';

export type ChatMeeting = Pick<MeetingController, 'messages' | 'sendChat'>;

/** The chat page's message field and sending. */
export class ChatPageState extends ChangeNotifier {
  /** The field's text; only allowed characters ever reach it. */
  text = '';
  mounted = true;

  constructor(private readonly _meeting: ChatMeeting) {
    super();
  }

  /**
   * Takes the field's new text as typed or pasted and keeps only the allowed characters. Always
   * notifies, so a view whose input showed a dropped character puts the kept text back.
   */
  setText(typed: string): void {
    if (!this.mounted) return;
    this.text = allowedChatText(typed);
    this.notifyListeners();
  }

  /** Hands the text to the meeting without waiting and clears the field at once. */
  _send(): void {
    if (!this.mounted) return;
    const text = this.text;
    this.text = '';
    this.notifyListeners();
    this._meeting.sendChat(text).catch((error: unknown) => {
      log(`[ChatSheet] Sending failed: ${errorText(error)}`);
    });
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
