import { ChangeNotifier } from '../../foundation/change_notifier';

export interface MeetingOptions {
  joinPolicy: string;
  title: string;
}

/** The meeting options dialog's fields; `_submit` gives the result, or nothing to stay open. */
export class MeetingOptionsDialogState extends ChangeNotifier {
  _title: string;
  _joinPolicy: 'open' | 'ask';

  constructor(current: MeetingOptions) {
    super();
    this._title = current.title;
    this._joinPolicy = current.joinPolicy === 'ask' ? 'ask' : 'open';
  }

  setTitle(text: string): void {
    this._title = text;
    this.notifyListeners();
  }

  setJoinPolicy(value: string): void {
    this._joinPolicy = value === 'ask' ? 'ask' : 'open';
    this.notifyListeners();
  }

  /** The trimmed title with the policy, or null while the title is blank. */
  _submit(): MeetingOptions | null {
    const title = this._title.trim();
    if (title === '') return null;
    return { joinPolicy: this._joinPolicy, title };
  }
}
