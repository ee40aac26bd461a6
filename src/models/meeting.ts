/*
 * Turns loosely typed backend JSON into two immutable records: a hosted meeting and the
 * credentials for entering one. The static readers pass each value through the tolerant helpers,
 * which substitute defaults instead of throwing, and hand a plain field object to the constructor,
 * which copies the dates and freezes the instance. Only the hosted meeting can be written back to
 * JSON, in a form its own reader accepts. Credentials change by copying: each "with" method
 * spreads the current fields, overrides some and constructs a new record.
 */
import { asMap, intOr, isMap, textOf, textOr, textOrNone, timeOrNone } from './json_read';

/**
 * Used by both readers when the limit is missing or not a whole number: 25.5 gives 10, while "25"
 * gives 25 and -3 is kept.
 */
const DEFAULT_MAX_PARTICIPANTS = 10;

/**
 * Makes a separate Date for the same instant, so a setter called on one never moves the other.
 */
function copyTime(time: Date | null): Date | null {
  return time ? new Date(time.getTime()) : null;
}

/**
 * Constructor input. The values are stored as given, without checks; defaults are applied earlier,
 * in fromJson.
 */
export interface HostedMeetingFields {
  meetingId: string;
  code: string;
  title: string;
  shareUrl: string;
  /** "scheduled", "active" or "ended". */
  status: string;
  /** "open" or "ask". */
  joinPolicy: string;
  createdAt: Date | null;
  startedAt: Date | null;
  maxParticipants: number;
  hostAccessToken: string | null;
}

/** A meeting the user hosts, as the backend lists it and as the local store keeps it. */
export class HostedMeeting {
  readonly meetingId: string;
  readonly code: string;
  readonly title: string;
  readonly shareUrl: string;
  readonly status: string;
  readonly joinPolicy: string;
  readonly maxParticipants: number;
  readonly hostAccessToken: string | null;
  // Dates are mutable, so the record keeps its own copies and hands out copies.
  private readonly _createdAt: Date | null;
  private readonly _startedAt: Date | null;

  constructor(fields: HostedMeetingFields) {
    this.meetingId = fields.meetingId;
    this.code = fields.code;
    this.title = fields.title;
    this.shareUrl = fields.shareUrl;
    this.status = fields.status;
    this.joinPolicy = fields.joinPolicy;
    this._createdAt = copyTime(fields.createdAt);
    this._startedAt = copyTime(fields.startedAt);
    this.maxParticipants = fields.maxParticipants;
    this.hostAccessToken = fields.hostAccessToken;
    // Must come last, because assigning a property after the freeze would throw. The freeze is
    // shallow and does not cover the time inside a Date, which is why the getters copy.
    Object.freeze(this);
  }

  get createdAt(): Date | null {
    return copyTime(this._createdAt);
  }

  get startedAt(): Date | null {
    return copyTime(this._startedAt);
  }

  /** A meeting that is not running yet, or has ended, can be started; a running one is rejoined. */
  get canStart(): boolean {
    // Any status other than these two, including an unknown one, counts as not startable.
    return this.status === 'scheduled' || this.status === 'ended';
  }

  /**
   * Input that is not a JSON object reads as an empty one. The id, code and title have no default
   * of their own, so when missing they become the text "null"; a missing status becomes "active".
   */
  static fromJson(json: unknown): HostedMeeting {
    const map = asMap(json);
    return new HostedMeeting({
      meetingId: textOf(map.meeting_id),
      code: textOf(map.code),
      title: textOf(map.title),
      shareUrl: textOr(map.share_url, ''),
      status: textOr(map.status, 'active'),
      joinPolicy: textOr(map.join_policy, 'open'),
      createdAt: timeOrNone(map.created_at),
      startedAt: timeOrNone(map.started_at),
      maxParticipants: intOr(map.max_participants, DEFAULT_MAX_PARTICIPANTS),
      hostAccessToken: textOrNone(map.host_access_token),
    });
  }

  /**
   * Uses the same keys that fromJson reads, so the two must change together. Times are written in
   * UTC with milliseconds, whatever offset they arrived with, and a missing time is written as
   * null.
   */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      meeting_id: this.meetingId,
      code: this.code,
      title: this.title,
      share_url: this.shareUrl,
      status: this.status,
      join_policy: this.joinPolicy,
      created_at: this._createdAt ? this._createdAt.toISOString() : null,
      started_at: this._startedAt ? this._startedAt.toISOString() : null,
      max_participants: this.maxParticipants,
    };
    // Without a token the key is left out altogether; fromJson reads an absent key as null again.
    if (this.hostAccessToken !== null) json.host_access_token = this.hostAccessToken;
    return json;
  }
}

/**
 * The names match the class's public properties, which lets _fields build this object by spreading
 * an instance.
 */
export interface MeetingCredentialsFields {
  meetingId: string;
  code: string;
  title: string;
  livekitUrl: string;
  token: string;
  isHost: boolean;
  allowMicrophone: boolean;
  allowCamera: boolean;
  allowChat: boolean;
  allowReactions: boolean;
  shareUrl: string;
  startedAt: Date | null;
  maxParticipants: number;
  joinPolicy: string;
  hostAccessToken: string | null;
  startWithMicrophone: boolean;
  startWithCamera: boolean;
  displayName: string | null;
  hostProfessionalEmail: string | null;
}

/** Everything needed to enter one meeting's media room, plus the user's local choices. */
export class MeetingCredentials {
  readonly meetingId: string;
  readonly code: string;
  readonly title: string;
  readonly livekitUrl: string;
  readonly token: string;
  readonly isHost: boolean;
  readonly allowMicrophone: boolean;
  readonly allowCamera: boolean;
  readonly allowChat: boolean;
  readonly allowReactions: boolean;
  readonly shareUrl: string;
  readonly maxParticipants: number;
  readonly joinPolicy: string;
  readonly hostAccessToken: string | null;
  readonly startWithMicrophone: boolean;
  readonly startWithCamera: boolean;
  readonly displayName: string | null;
  readonly hostProfessionalEmail: string | null;
  private readonly _startedAt: Date | null;

  constructor(fields: MeetingCredentialsFields) {
    this.meetingId = fields.meetingId;
    this.code = fields.code;
    this.title = fields.title;
    this.livekitUrl = fields.livekitUrl;
    this.token = fields.token;
    this.isHost = fields.isHost;
    this.allowMicrophone = fields.allowMicrophone;
    this.allowCamera = fields.allowCamera;
    this.allowChat = fields.allowChat;
    this.allowReactions = fields.allowReactions;
    this.shareUrl = fields.shareUrl;
    this._startedAt = copyTime(fields.startedAt);
    this.maxParticipants = fields.maxParticipants;
    this.joinPolicy = fields.joinPolicy;
    this.hostAccessToken = fields.hostAccessToken;
    this.startWithMicrophone = fields.startWithMicrophone;
    this.startWithCamera = fields.startWithCamera;
    this.displayName = fields.displayName;
    this.hostProfessionalEmail = fields.hostProfessionalEmail;
    Object.freeze(this);
  }

  get startedAt(): Date | null {
    return copyTime(this._startedAt);
  }

  /**
   * The three local choices are not read from the JSON: a fresh record starts with microphone and
   * camera off and no display name, and the "with" methods set them later.
   */
  static fromJson(json: unknown): MeetingCredentials {
    const map = asMap(json);
    // Permissions that arrive as text, a list or null are replaced by an empty object, so each
    // lookup below gives undefined and the medium is allowed.
    const permissions = isMap(map.permissions) ? map.permissions : {};
    // The host blocks a medium only with an explicit false; anything else allows it.
    const allowed = (key: string): boolean => permissions[key] !== false;
    return new MeetingCredentials({
      meetingId: textOf(map.meeting_id),
      code: textOf(map.code),
      title: textOf(map.title),
      livekitUrl: textOf(map.livekit_url),
      token: textOf(map.token),
      isHost: map.is_host === true,
      allowMicrophone: allowed('microphone'),
      allowCamera: allowed('camera'),
      allowChat: allowed('chat'),
      allowReactions: allowed('reactions'),
      shareUrl: textOr(map.share_url, ''),
      startedAt: timeOrNone(map.started_at),
      maxParticipants: intOr(map.max_participants, DEFAULT_MAX_PARTICIPANTS),
      joinPolicy: textOr(map.join_policy, 'open'),
      hostAccessToken: textOrNone(map.host_access_token),
      startWithMicrophone: false,
      startWithCamera: false,
      displayName: null,
      hostProfessionalEmail: textOrNone(map.host_professional_email),
    });
  }

  /**
   * Spreading copies own properties only, and startedAt is a getter on the prototype, so it has to
   * be added by hand or copies would lose the start time. The private _startedAt is spread along
   * too, but the constructor ignores it and makes its own copy of the Date.
   */
  private _fields(): MeetingCredentialsFields {
    return { ...this, startedAt: this._startedAt };
  }

  /** A copy whose display name is `name` trimmed, or none when that is empty. */
  withDisplayName(name: string | null): MeetingCredentials {
    // Null and blank names end up the same: "  Ada  " gives "Ada", while "   " and null both clear
    // the name.
    const trimmed = (name ?? '').trim();
    return new MeetingCredentials({
      ...this._fields(),
      displayName: trimmed === '' ? null : trimmed,
    });
  }

  /** A copy that starts with the given camera and microphone choices. */
  withInitialMedia(camera: boolean, microphone: boolean): MeetingCredentials {
    // The camera comes first in the parameters; both are booleans, so the compiler cannot notice
    // swapped arguments. A display name set earlier is carried over by the spread.
    return new MeetingCredentials({
      ...this._fields(),
      startWithCamera: camera,
      startWithMicrophone: microphone,
    });
  }
}
