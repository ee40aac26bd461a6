import type { AudioRecorder } from '../audio_recorder';
import { WebAudioRecorder } from './audio_recorder.web';
import { ExpoClipboardService } from './clipboard_expo';
import { WebPictureInPicture } from './picture_in_picture.web';
import { WebScreenAwake } from './screen_awake.web';

/**
 * The browser services that only the screens after sign-in use (the meeting's recorder,
 * picture-in-picture and screen wake lock, copying to the clipboard); they come with those
 * screens' chunk.
 */
export const laterWebServices = {
  clipboard: new ExpoClipboardService(),
  pictureInPicture: new WebPictureInPicture(),
  screenAwake: new WebScreenAwake(),
  createAudioRecorder: (): AudioRecorder => new WebAudioRecorder(),
};
