/** Where the media server posts its room events, under the backend's base path. */
export const MEDIA_WEBHOOK_PATH = '/media/webhook';
