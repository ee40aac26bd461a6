import { ChangeNotifier } from '../foundation/change_notifier';

/**
 * Tells when a meeting room of this process was closed: the meeting ended, was left, or a call's
 * room closed. Lists of meetings can then ask the backend again.
 */
export const meetingEnds = new ChangeNotifier();
