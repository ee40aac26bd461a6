import type { NotificationChannel } from '../platform/local_notifications';

/** Push data fields, read as text: whatever value arrives becomes its text form; missing is absent. */
export function pushField(
  data: Record<string, unknown> | undefined,
  key: string,
): string | undefined {
  if (!data || !(key in data)) return undefined;
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export const COMMAND_PORT_NAME = 'zelo_meet_command_port';
export const INCOMING_CALL_NOTIFICATION_ID = 240625;
export const DEFAULT_CALLER_NAME = 'Incoming Call';
export const DEFAULT_CALL_TYPE = 'voice';

export const INCOMING_CALLS_CHANNEL: NotificationChannel = {
  id: 'incoming_calls',
  name: 'Incoming Calls',
  description: 'Incoming call notification channel',
  importance: 'max',
  sound: true,
  vibration: true,
  audioUsage: 'notificationRingtone',
};

/** "call:" + id + ":" + caller + ":" + type, with the defaults already applied. */
export function callPayload(callId: string, callerName: string, callType: string): string {
  return `call:${callId}:${callerName}:${callType}`;
}
