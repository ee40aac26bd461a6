import type { HostedMeeting } from '../../models/meeting';

/**
 * The invitation a host shares: the link, who hosts it, the code and the web site, with the
 * user's own share message below it when there is one.
 */
export function invitationText(
  meeting: Pick<HostedMeeting, 'shareUrl' | 'code'>,
  professionalEmail: string | null,
  webSiteUrl: string,
  shareMessage: string | null,
): string {
  const invitation =
    'To join the video meeting, click this\nlink:\n\n' +
    meeting.shareUrl +
    '\nMeeting By: ' +
    (professionalEmail ?? 'Professional Account') +
    '\n\nTo join by code, enter this Code: ' +
    meeting.code +
    '\n\nMore info: ' +
    webSiteUrl;
  const message = (shareMessage ?? '').trim();
  return message !== '' ? [invitation, '', message].join('\n') : invitation;
}
