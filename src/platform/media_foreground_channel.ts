export type ForegroundChannelMethod =
  'startForegroundService' | 'updateNotification' | 'dismissNotification' | 'stopForegroundService';

/** The native "media_foreground_service" method channel that runs the media foreground service. */
export interface MediaForegroundChannel {
  invokeMethod(method: ForegroundChannelMethod, args?: Record<string, unknown>): Promise<unknown>;
}

export const MEDIA_FOREGROUND_CHANNEL_NAME = 'media_foreground_service';
