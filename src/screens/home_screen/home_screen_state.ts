/*
 * Keeps the home page's meetings, call history, contacts and search, and carries out its actions
 * on calls and meetings. Data comes from the controller's api into fields that are replaced inside
 * _set, while dialogs, navigation and messages go through the host. start() begins the first loads
 * and attaches listeners, so that an ended call or meeting triggers a reload; dispose() detaches
 * them. Because work can outlast the page, messages and several follow-up steps check mounted
 * first. CreatedMeetingModel sits between the "Meeting link ready" dialog and the page, and passes
 * edits and shares back to it.
 */
import type { AppController } from '../../core/app_controller';
import { ApiException, UNREACHABLE_MESSAGE } from '../../core/api_client/errors';
import { CallStatus } from '../../core/call_controller';
import { meetingEnds } from '../../core/meeting_ends';
import { isMap, type JsonMap } from '../../models/json_read';
import { HostedMeeting } from '../../models/meeting';
import { JOIN_MEETING_ROUTE } from '../../main_state';
import type { ShareOutcome } from '../../platform/share_sheet';
import { ChangeNotifier } from '../../foundation/change_notifier';
import { failureText } from '../../ui/failure_text';
import { ScreenState } from '../../ui/screen_state';
import { errorText, log } from '../../foundation/log';
import type { ScreenProps } from '../../ui/navigation';
import { TextController } from '../../ui/text_controller';
import {
  UNKNOWN_USER,
  contactName,
  initialOf,
  normalizeQuery,
  redialTarget,
  searchContacts,
  type CallRecord,
  type ContactRecord,
} from './home_overview';
import { invitationText } from './invitation';

export const CONTACTS_ROUTE = 'ContactsScreen';
export const MY_MEETINGS_ROUTE = 'MyMeetingsScreen';
export const AUTH_ROUTE = 'AuthScreen';

/** What the "Meeting options" dialog returns. */
export interface MeetingOptions {
  joinPolicy: string;
  /**
   * May have spaces around it or be blank; it is trimmed before sending, and an empty title is
   * sent as it is.
   */
  title: string;
}

/** The view side of the home page: dialogs, sheets, navigation and the message bar. */
export interface HomeScreenHost {
  showMessage(text: string): void;
  /**
   * Resolves when the pushed page has closed; callers rely on this to reload afterwards.
   */
  push(route: string, props: ScreenProps): Promise<unknown>;
  /** "Meeting link ready"; resolves with the meeting to start, or nothing when dismissed. */
  showCreatedMeeting(model: CreatedMeetingModel): Promise<HostedMeeting | undefined>;
  showMeetingOptions(meeting: HostedMeeting): Promise<MeetingOptions | undefined>;
  /** "Join a meeting"; true for "Join". */
  showJoinDialog(code: TextController): Promise<boolean | undefined>;
  /**
   * Undefined means cancelled and changes nothing, while an empty string clears the stored
   * message.
   */
  showShareMessageDialog(initialText: string): Promise<string | undefined>;
  /** Resolves when the account settings sheet has closed. */
  showAccountSettings(): Promise<void>;
  share(text: string, subject: string): Promise<ShareOutcome>;
}

export const COPIED_INVITATION = 'Invitation copied to the clipboard.';

/** The meeting shown by "Meeting link ready"; replaced by every successful edit from it. */
export class CreatedMeetingModel extends ChangeNotifier {
  constructor(
    private _meeting: HostedMeeting,
    private readonly _home: HomeScreenState,
  ) {
    super();
  }

  get meeting(): HostedMeeting {
    return this._meeting;
  }

  /** "Meeting options": an updated meeting is stored and shown; the home lists stay. */
  async editOptions(): Promise<void> {
    const updated = await this._home._editHostedMeeting(this._meeting);
    // Null covers both a cancelled dialog and a refused update, whose message has already been
    // shown.
    if (!updated) return;
    // Storing comes first, so if it fails the dialog keeps showing the previous meeting.
    await this._home.api.saveLocalHostedMeeting(updated);
    this._meeting = updated;
    this.notifyListeners();
  }

  share(): Promise<void> {
    return this._home._shareHostedMeeting(this._meeting);
  }
}

/** The home page's state and algorithms; the view renders from its fields. */
export class HomeScreenState extends ScreenState {
  readonly _codeController = new TextController();
  readonly _searchController = new TextController();
  /**
   * The normalised form of the search text; the text controller keeps what was typed.
   */
  _searchQuery = '';
  _creating = false;
  /**
   * True from the start, so the page counts as loading although the first load does not raise the
   * flag itself.
   */
  _loadingMeetings = true;
  _loadingContacts = true;
  _meetings: HostedMeeting[] = [];
  _calls: CallRecord[] = [];
  /**
   * Replaced as a whole by each load. Changing it in place would leave searchMatches returning an
   * old result.
   */
  _contacts: ContactRecord[] = [];

  private _matches: { query: string; contacts: ContactRecord[]; result: ContactRecord[] } | null =
    null;
  /**
   * The last call status seen, needed to tell a call that ended from one that was idle all along.
   */
  private _callStatus = CallStatus.idle;

  constructor(
    readonly controller: AppController,
    private readonly _host: HomeScreenHost,
    private readonly _webSiteUrl: string,
  ) {
    super();
    // A guest gets no contacts load in start(), so the flag would otherwise stay true.
    if (!controller.isAuthenticated) this._loadingContacts = false;
  }

  /**
   * Once shown: the loads start without waiting, and the bands follow every call and meeting
   * that ends, so History and "Active" are never a call or a meeting behind.
   */
  start(): void {
    if (!this._startsNow()) return;
    this._background(this._loadHomeMeetings({ showProgress: false }), 'Home meetings');
    if (this.controller.isAuthenticated) {
      this._background(this._loadContacts({ showProgress: false }), 'Contacts');
    }
    // Read before listening, so a call already under way when the page opens is still noticed when
    // it ends.
    this._callStatus = this.controller.call.status;
    this.controller.call.addListener(this._callListener);
    this.controller.call.endsTold.addListener(this._endToldListener);
    meetingEnds.addListener(this._meetingEndListener);
  }

  /**
   * Reloads only on a change from some other status to idle: ringing to active does nothing,
   * active to idle reloads. Like the other listeners it is a field, so dispose() can remove the
   * same function that start() added.
   */
  private readonly _callListener = () => {
    const status = this.controller.call.status;
    const ended = status === CallStatus.idle && this._callStatus !== CallStatus.idle;
    this._callStatus = status;
    if (ended) this._reloadCalls();
  };

  // An end this side made has reached the backend, which the list then shows.
  private readonly _endToldListener = () => this._reloadCalls();

  /**
   * History has no load of its own: it comes with the meetings, so both lists are fetched again.
   */
  private _reloadCalls(): void {
    if (this.mounted) {
      this._background(this._loadHomeMeetings({ showProgress: false }), 'Home calls');
    }
  }

  private readonly _meetingEndListener = () => {
    if (this.mounted) {
      this._background(this._loadHomeMeetings({ showProgress: false }), 'Home meetings');
    }
  };

  get api() {
    return this.controller.api;
  }

  /**
   * Catches the rejection of work nobody awaits and logs it, which leaves the user without a
   * message.
   */
  private _background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => log(`[HomeScreen] ${what} failed: ${errorText(error)}`));
  }

  private _message(text: string): void {
    // Callers often get here after an await, when the page may already be closed.
    if (this.mounted) this._host.showMessage(text);
  }

  /** The profile button's letter. */
  get avatarInitial(): string {
    return initialOf(this.controller.displayName, 'G');
  }

  /** Contacts matching the search, computed once per query and list. */
  get searchMatches(): ContactRecord[] {
    const cached = this._matches;
    // Contacts are compared by identity, so a fresh load invalidates the result even when the new
    // list has equal entries.
    if (cached && cached.query === this._searchQuery && cached.contacts === this._contacts) {
      return cached.result;
    }
    const result = searchContacts(this._contacts, this._searchQuery);
    this._matches = { query: this._searchQuery, contacts: this._contacts, result };
    return result;
  }

  // Loading

  async _loadHomeMeetings({ showProgress = true }: { showProgress?: boolean } = {}): Promise<void> {
    if (showProgress) this._set(() => (this._loadingMeetings = true));
    try {
      const meetings = await this.api.myMeetings();
      let calls: CallRecord[] = [];
      // Without a sign-in the history becomes empty, so a reload as a guest also removes earlier
      // records.
      if (this.controller.isAuthenticated) calls = await this.api.myCalls();
      // Both lists change in one step after both requests succeeded. If either fails, the old
      // meetings and the old history stay together.
      this._set(() => {
        this._meetings = meetings;
        this._calls = calls;
        this._loadingMeetings = false;
      });
    } catch (error) {
      // A failed request ends loading quietly with the old lists; other errors go on to the
      // caller.
      if (!(error instanceof ApiException)) throw error;
      this._set(() => (this._loadingMeetings = false));
    }
  }

  async _loadContacts({ showProgress = true }: { showProgress?: boolean } = {}): Promise<void> {
    if (showProgress) this._set(() => (this._loadingContacts = true));
    try {
      const contacts = await this.api.myContacts();
      this._set(() => {
        this._contacts = contacts;
        this._loadingContacts = false;
      });
    } catch {
      // Any error ends loading and keeps the contacts already shown.
      this._set(() => (this._loadingContacts = false));
    }
  }

  refreshMeetings(): void {
    this._background(this._loadHomeMeetings(), 'Home meetings');
  }

  refreshContacts(): void {
    this._background(this._loadContacts(), 'Contacts');
  }

  // Search

  setSearchText(text: string): void {
    this._searchController.text = text;
    this._set(() => (this._searchQuery = normalizeQuery(text)));
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  // Calls

  private async _placeCall(userId: unknown, peerName: string, callType: string): Promise<void> {
    try {
      // Ids come from loosely typed records, so '5x', 2.5 or a missing id are refused here.
      // Throwing inside the try gives the refusal the same "Could not start call" message as a
      // failed request.
      if (typeof userId !== 'number' || !Number.isInteger(userId)) {
        throw new ApiException('This person cannot be called.');
      }
      await this.controller.call.startCall(userId, peerName, callType);
    } catch (error) {
      this._message(`Could not start call: ${failureText(error)}`);
    }
  }

  _startCallFromHome(contact: ContactRecord, callType: string): Promise<void> {
    return this._placeCall(contact.contact_user_id, contactName(contact, UNKNOWN_USER), callType);
  }

  _redialCall(call: CallRecord): Promise<void> {
    const target = redialTarget(call);
    return this._placeCall(target.userId, target.peerName, target.callType);
  }

  // Navigation

  _openContacts(): void {
    // Not awaited: closing the contacts page reloads nothing here.
    void this._host.push(CONTACTS_ROUTE, { controller: this.controller });
  }

  /** The bottom bar's "Contacts". */
  contactsFromBottomBar(): void {
    if (this.controller.isAuthenticated) this._openContacts();
    else this._message('Sign in to access contacts');
  }

  async _openMyMeetings(): Promise<void> {
    await this._host.push(MY_MEETINGS_ROUTE, { controller: this.controller });
    // Meetings may have changed on that page, so the lists are fetched again once it closes,
    // without raising the loading flag.
    await this._loadHomeMeetings({ showProgress: false });
  }

  async _openAccountSettings(): Promise<void> {
    await this._host.showAccountSettings();
    // A changed name or photo shows.
    this._set(() => undefined);
  }

  async _openShareMessageSettings(): Promise<void> {
    let text = '';
    try {
      // An unreadable message is logged and the dialog opens with an empty field.
      text = (await this.api.meetingShareMessage()) ?? '';
    } catch (error) {
      log(`[HomeScreen] Share message unreadable: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    const result = await this._host.showShareMessageDialog(text);
    if (result === undefined || result === null) return;
    await this.api.saveMeetingShareMessage(result);
    // Text made of blanks is reported as cleared, although it is passed to the api as typed.
    this._message(result.trim() !== '' ? 'Share message saved' : 'Share message cleared');
  }

  logout(): Promise<void> {
    return this.controller.logout();
  }

  // Hosted meetings

  async _defaultHostName(): Promise<string> {
    // A stored name wins, then the trimmed display name, then 'Guest'; a display name of only
    // spaces counts as none.
    const stored = await this.api.preferredDisplayName();
    if (stored) return stored;
    const name = (this.controller.displayName ?? '').trim();
    return name !== '' ? name : 'Guest';
  }

  async _createMeeting(): Promise<void> {
    // The button is disabled meanwhile; a second tap that still arrives creates nothing.
    if (this._creating) return;
    // Set before the first await, so a second call made straight afterwards already sees it.
    this._set(() => (this._creating = true));
    let meeting: HostedMeeting;
    try {
      // A signed-in host sends no name; a guest host needs one.
      const hostName = this.controller.isAuthenticated ? null : await this._defaultHostName();
      const answer = await this.api.createMeeting(hostName);
      meeting = meetingFromAnswer(answer);
      // Stored before the reload below, whose request includes the host tokens of locally stored
      // meetings.
      await this.api.saveLocalHostedMeeting(meeting);
    } catch (error) {
      if (error instanceof ApiException) this._message(error.message);
      // The flag is lowered before returning or rethrowing, otherwise creating and the rows' start
      // actions would stay blocked.
      if (this._creating) this._set(() => (this._creating = false));
      if (error instanceof ApiException) return;
      throw error;
    }
    if (!this.mounted) return;
    this._set(() => (this._creating = false));
    await this._loadHomeMeetings({ showProgress: false });
    await this._showCreatedMeeting(meeting);
  }

  async _showCreatedMeeting(meeting: HostedMeeting): Promise<void> {
    const model = new CreatedMeetingModel(meeting, this);
    const toStart = await this._host.showCreatedMeeting(model);
    // The model is needed only while the dialog is open, so it is disposed once the dialog has
    // answered.
    model.dispose();
    // Runs in the background, because starting does not finish until the pre-join page closes and
    // _createMeeting should not wait for that.
    if (toStart && this.mounted) this._background(this._startHostedMeeting(toStart), 'Start');
  }

  async _shareHostedMeeting(meeting: HostedMeeting): Promise<void> {
    // Stays null for a guest, a failed profile request or an address that is not a string. None of
    // these stops the sharing.
    let professional: string | null = null;
    if (this.controller.isAuthenticated) {
      try {
        const answer = await this.api.profile();
        if (isMap(answer.user) && typeof answer.user.professional_email === 'string') {
          professional = answer.user.professional_email;
        }
      } catch {
        professional = null;
      }
    }
    let message: string | null = null;
    try {
      message = await this.api.meetingShareMessage();
    } catch (error) {
      // An unreadable share message is logged and the invitation goes out without it.
      log(`[HomeScreen] Share message unreadable: ${errorText(error)}`);
    }
    const text = invitationText(meeting, professional, this._webSiteUrl, message);
    try {
      const outcome = await this._host.share(text, meeting.title);
      // After copying, the user would otherwise get no sign that anything happened.
      if (outcome === 'copied') this._message(COPIED_INVITATION);
    } catch (error) {
      this._message(`Could not share: ${failureText(error)}`);
    }
  }

  async _editHostedMeeting(meeting: HostedMeeting): Promise<HostedMeeting | null> {
    const options = await this._host.showMeetingOptions(meeting);
    if (!options) return null;
    try {
      // The await matters: without it a rejected request would bypass the catch below. An empty
      // host token is sent as null.
      return await this.api.updateMeeting(
        meeting.meetingId,
        meeting.hostAccessToken || null,
        options.joinPolicy,
        options.title.trim(),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._message(error.message);
      return null;
    }
  }

  /** Start actions of the meeting rows; none while a meeting is being created. */
  get startAction(): ((meeting: HostedMeeting) => void) | null {
    // Null lets the view disable the row actions while _creating is set.
    if (this._creating) return null;
    return (meeting) => this._background(this._startHostedMeeting(meeting), 'Start');
  }

  async _startHostedMeeting(meeting: HostedMeeting): Promise<void> {
    // An empty token is turned into null, so it is not passed on as if it were a real one.
    const hostToken = meeting.hostAccessToken || null;
    await this._host.push(JOIN_MEETING_ROUTE, {
      controller: this.controller,
      initialCode: meeting.code,
      title: meeting.title,
      showCodeField: false,
      buttonLabel: meeting.canStart ? 'Start meeting' : 'Rejoin meeting',
      // The pre-join screen hands over the display name; starting does not use it.
      startMeeting: (_displayName: string) => this.api.startMeeting(meeting.meetingId, hostToken),
    });
    // Reached when the pre-join page has closed; the meeting's status may have changed by then.
    await this._loadHomeMeetings({ showProgress: false });
  }

  async _askToJoin(): Promise<void> {
    // The controller is reused between dialogs, so the code from the last attempt is removed
    // first.
    this._codeController.clear();
    const join = await this._host.showJoinDialog(this._codeController);
    // Cancelling gives undefined, and the page may have closed while the dialog was open; in both
    // cases nothing is pushed.
    if (join !== true || !this.mounted) return;
    await this._host.push(JOIN_MEETING_ROUTE, {
      controller: this.controller,
      initialCode: this._codeController.text,
      showCodeField: true,
    });
  }

  override dispose(): void {
    // These notifiers belong to the controller and to a shared module and can outlive the page.
    // Left attached, they would keep calling into it.
    this.controller.call.removeListener(this._callListener);
    this.controller.call.endsTold.removeListener(this._endToldListener);
    meetingEnds.removeListener(this._meetingEndListener);
    this._codeController.dispose();
    this._searchController.dispose();
    super.dispose();
  }
}

/** The created meeting of a "/meetings" answer; an answer without one is a failed request. */
function meetingFromAnswer(answer: JsonMap): HostedMeeting {
  const json = answer.meeting;
  // Checks for undefined and null rather than falsiness, so an id of 0 would still be accepted.
  if (!isMap(json) || json.meeting_id === undefined || json.meeting_id === null) {
    throw new ApiException(UNREACHABLE_MESSAGE);
  }
  return HostedMeeting.fromJson({ ...json });
}
