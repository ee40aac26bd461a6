import type { ApiClient } from '../../core/api_client';
import { isMap } from '../../models/json_read';
import { MeetingCredentials } from '../../models/meeting';

/**
 * New credentials for the seat these were for, from the backend: a host starts the meeting again
 * with the host token, anyone else joins by code under the same display name. The user's choices
 * (start media, name) carry over. A meeting that now asks for admission gives none: Rejoin and
 * recovery then cannot go on without the host.
 */
export async function freshMeetingCredentials(
  api: Pick<ApiClient, 'joinMeeting' | 'startMeeting'>,
  credentials: MeetingCredentials,
  hostToken: string | null,
): Promise<MeetingCredentials> {
  const answer = credentials.isHost
    ? await api.startMeeting(credentials.meetingId, hostToken ?? credentials.hostAccessToken)
    : await api.joinMeeting(credentials.code, credentials.displayName ?? '');
  if (!isMap(answer) || answer.requires_admission === true) {
    throw new Error('The meeting asks for admission again.');
  }
  return MeetingCredentials.fromJson(answer)
    .withInitialMedia(credentials.startWithCamera, credentials.startWithMicrophone)
    .withDisplayName(credentials.displayName);
}
