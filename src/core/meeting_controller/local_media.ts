import {
  ConnectionState,
  Track,
  type LocalParticipant,
  type LocalTrack,
  type LocalVideoTrack,
} from 'livekit-client';

import { errorText, log } from '../../foundation/log';
import type { MeetingController } from '../meeting_controller';
import { isConsentRefusal, MediaWarning } from './media_warnings';
import { SCREEN_SHARE_CAPTURE, cameraCapture, type CameraPosition } from './room_settings';

const SCREEN_SHARE_OPERATION = 'screenshare';
const SCREEN_SHARE_START_DELAY_MS = 800;

type Device = 'camera' | 'microphone';

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function reported(read: () => boolean): boolean {
  try {
    return read();
  } catch {
    return false;
  }
}

/**
 * The local camera, microphone, screen share and audio output. The flags follow the local
 * participant's real tracks (a server-side mute included), except for a device whose operation
 * of this app is still in flight: that operation sets the flag when it ends.
 */
export class LocalMedia {
  screenShareOperationActive = false;
  private readonly _busy: Record<Device, number> = { camera: 0, microphone: 0 };
  private _syncQueued = false;

  constructor(private readonly m: MeetingController) {}

  async setDevice(device: Device, on: boolean): Promise<void> {
    const m = this.m;
    const camera = device === 'camera';
    const allowed = camera ? m.allowCamera : m.allowMicrophone;
    if (on && !allowed && !m.isHost) return;
    const setFlag = (value: boolean): void => {
      if (camera) m.cameraEnabled = value;
      else m.microphoneEnabled = value;
    };
    this._busy[device] += 1;
    try {
      if (on && !(await this._granted(device))) {
        setFlag(false);
        m.mediaWarning = camera ? MediaWarning.cameraPermission : MediaWarning.microphonePermission;
        return;
      }
      // Left while the permission was asked: nothing is switched on after Leave.
      if (on && m._stopped()) return;
      setFlag(on);
      m.mediaWarning = null;
      m.notifyListeners();
      const local = m._localParticipant();
      if (!local) return;
      try {
        if (camera) {
          await local.setCameraEnabled(on, on ? cameraCapture(m.cameraPosition) : undefined);
        } else {
          await local.setMicrophoneEnabled(on);
        }
        setFlag(on);
        m.mediaWarning = null;
      } catch {
        setFlag(false);
        m.mediaWarning = camera ? MediaWarning.cameraFailed : MediaWarning.microphoneFailed;
      }
    } finally {
      this._busy[device] -= 1;
      this.devicesChanged();
    }
  }

  /**
   * Enables the start (or recovered) media; a failure is a media warning. Stops between the two
   * devices when the meeting is being left, so nothing is switched on after Leave.
   */
  async enable(microphone: boolean, camera: boolean): Promise<void> {
    const m = this.m;
    const local = m.room.localParticipant;
    this._busy.microphone += 1;
    this._busy.camera += 1;
    try {
      if (m._stopped()) return;
      await local.setMicrophoneEnabled(microphone);
      if (m._stopped()) return;
      await local.setCameraEnabled(camera, camera ? cameraCapture(m.cameraPosition) : undefined);
      m.microphoneEnabled = local.isMicrophoneEnabled;
      m.cameraEnabled = local.isCameraEnabled;
    } catch {
      // Show what really runs: a microphone that started before the camera failed stays on.
      m.microphoneEnabled = reported(() => local.isMicrophoneEnabled);
      m.cameraEnabled = reported(() => local.isCameraEnabled);
      m.mediaWarning = MediaWarning.initialMediaFailed;
    } finally {
      this._busy.microphone -= 1;
      this._busy.camera -= 1;
      this.devicesChanged();
    }
  }

  async switchCamera(): Promise<void> {
    const m = this.m;
    if (!m.cameraEnabled) {
      m.mediaWarning = MediaWarning.cameraOffForSwitch;
      m.notifyListeners();
      return;
    }
    try {
      const track = this._localCameraTrack();
      if (!track) {
        m.mediaWarning = MediaWarning.cameraTrackNotReady;
      } else {
        const next: CameraPosition = m.cameraPosition === 'front' ? 'back' : 'front';
        // Restarting replaces the capture constraints, so pass the whole set, not only the facing.
        await track.restartTrack(cameraCapture(next));
        m.cameraPosition = next;
        m.mediaWarning = null;
      }
    } catch {
      m.mediaWarning = MediaWarning.switchFailed;
    }
    m.notifyListeners();
  }

  async toggleScreenShare(): Promise<void> {
    const m = this.m;
    const local = m._localParticipant();
    if (!local || m.screenShareStarting) return;
    const starting = !local.isScreenShareEnabled;
    if (starting && !m.allowCamera && !m.isHost) {
      m.mediaWarning = MediaWarning.screenShareBlocked;
      m.notifyListeners();
      return;
    }
    m.screenShareStarting = true;
    m.notifyListeners();
    try {
      if (starting) {
        await this._requestQuietly('notifications');
        const tracks = await this._screenCaptureWithConsent(local);
        if (tracks === null) {
          m.mediaWarning = MediaWarning.screenShareCancelled;
          return;
        }
        await this._publishScreenTracks(local, tracks);
      } else {
        // The capture stops first: Android must not capture without its projection service.
        await local.setScreenShareEnabled(false);
        await this.completeScreenShareOperation();
      }
      m.screenSharing = local.isScreenShareEnabled;
      m.mediaWarning = null;
    } catch (error) {
      log(`[MeetingController] Screen share error: ${errorText(error)}`);
      log(`[MeetingController] Screen share stacktrace: ${stackOf(error)}`);
      if (starting) await this.completeScreenShareOperation();
      m.screenSharing = reported(() => local.isScreenShareEnabled);
      m.mediaWarning = starting
        ? MediaWarning.screenShareStartFailed
        : MediaWarning.screenShareStopFailed;
    } finally {
      m.screenShareStarting = false;
      this.devicesChanged();
    }
  }

  async toggleSpeakerphone(): Promise<void> {
    const m = this.m;
    const wanted = !m.speakerphoneOn;
    try {
      await m._mediaAudio.setSpeakerphoneOn(wanted);
      m.speakerphoneOn = wanted;
      m.mediaWarning = null;
    } catch {
      m.mediaWarning = MediaWarning.audioOutputFailed;
    }
    m.notifyListeners();
  }

  /**
   * The local tracks changed (published, unpublished, muted or unmuted, by this app, the user's
   * system or the server). Read once the event's turn is over: a lost room unpublishes every
   * track before it reports itself disconnected, and those flags must survive for the recovery.
   */
  tracksChanged(): void {
    if (this._syncQueued) return;
    this._syncQueued = true;
    void Promise.resolve().then(() => {
      this._syncQueued = false;
      this._syncFromTracks();
    });
  }

  /**
   * Every change of the local devices or of their permissions passes here: the place to tell the
   * media foreground service which service types the meeting now needs.
   */
  devicesChanged(): void {
    const m = this.m;
    // A share that ended (stopped by the system, or a lost room) must not keep its operation.
    if (!m.screenSharing && !m.screenShareStarting && this.screenShareOperationActive) {
      void this.completeScreenShareOperation();
    }
    m._foreground.updateDeviceState({ cameraLive: m.cameraEnabled }).catch(() => undefined);
    m.notifyListeners();
  }

  async completeScreenShareOperation(): Promise<void> {
    this.screenShareOperationActive = false;
    await this.m._completeOperationQuietly(SCREEN_SHARE_OPERATION);
  }

  private _syncFromTracks(): void {
    const m = this.m;
    if (m.isDisposed || m._stopped() || m.isConnecting || m._connection.recovering) return;
    if (m.room.state !== ConnectionState.Connected) return;
    const local = m.room.localParticipant;
    if (this._busy.microphone === 0) m.microphoneEnabled = local.isMicrophoneEnabled;
    if (this._busy.camera === 0) m.cameraEnabled = local.isCameraEnabled;
    if (!m.screenShareStarting) m.screenSharing = local.isScreenShareEnabled;
    this.devicesChanged();
  }

  private _localCameraTrack(): LocalVideoTrack | null {
    const local = this.m._localParticipant();
    if (!local) return null;
    for (const publication of local.videoTrackPublications.values()) {
      if (publication.source === Track.Source.ScreenShare) continue;
      if (publication.videoTrack) return publication.videoTrack;
    }
    return null;
  }

  private async _granted(device: Device): Promise<boolean> {
    try {
      return (await this.m._permissions().request(device)) === 'granted';
    } catch {
      return false;
    }
  }

  private async _requestQuietly(permission: 'notifications'): Promise<void> {
    try {
      await this.m._permissions().request(permission);
    } catch {
      // The answer is not needed here.
    }
  }

  /** Asks for the system's capture consent; null when the user refused it. */
  private async _screenCaptureWithConsent(local: LocalParticipant): Promise<LocalTrack[] | null> {
    try {
      return await local.createScreenTracks(SCREEN_SHARE_CAPTURE);
    } catch (error) {
      if (isConsentRefusal(error)) return null;
      throw error;
    }
  }

  private async _publishScreenTracks(local: LocalParticipant, tracks: LocalTrack[]): Promise<void> {
    const m = this.m;
    try {
      if (m._stopped()) throw new Error('The meeting is being left');
      await m._foreground.startOperation(
        SCREEN_SHARE_OPERATION,
        'screenShare',
        'Screen sharing is active',
      );
      this.screenShareOperationActive = true;
      await m._timers.wait(SCREEN_SHARE_START_DELAY_MS);
      if (m._stopped()) throw new Error('The meeting is being left');
      for (const track of tracks) await local.publishTrack(track);
    } catch (error) {
      // Captured but not shared: release the capture.
      const published = new Set([...local.trackPublications.values()].map((p) => p.track));
      for (const track of tracks) if (!published.has(track)) track.stop();
      throw error;
    }
  }
}
