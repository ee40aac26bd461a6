import { RoomEvent, Track } from 'livekit-client';

import { setCallControllerOptionsForTests } from '../src/screens/call_screen/call_screen_state';
import { FakePermissions } from './fakes';
import { FakeMediaAudio, ManualFrames, RecordingForegroundOperations } from './fake_media_services';
import {
  FakeRoom,
  FakeTrack,
  FakeTrackPublication,
  FakeVideoTrack,
  type FakeParticipant,
} from './fake_room';

/**
 * Runs every call screen's meeting controller on a fake room until `uninstall()`; keeps the rooms
 * made, in order, and the frames at which the controllers' stores deliver.
 */
export class CallRooms {
  readonly rooms: FakeRoom[] = [];
  readonly frames = new ManualFrames();
  readonly audio = new FakeMediaAudio();
  readonly foreground = new RecordingForegroundOperations();
  readonly permissions = new FakePermissions();
  /** Outcomes of the next room's connects. */
  connectOutcomes: ('ok' | 'fail' | 'hang')[] = [];

  install(): this {
    setCallControllerOptionsForTests({
      roomFactory: (options) => {
        const room = new FakeRoom(options);
        room.connectOutcomes.push(...this.connectOutcomes);
        this.rooms.push(room);
        return room.asRoom();
      },
      mediaAudio: this.audio,
      foregroundOperations: this.foreground,
      permissions: this.permissions,
      frameScheduler: this.frames.scheduler,
      // Recovery waits exactly as scheduled.
      random: () => 0.5,
    });
    return this;
  }

  uninstall(): void {
    setCallControllerOptionsForTests(null);
  }

  /** The room of the newest call screen. */
  get room(): FakeRoom {
    const room = this.rooms.at(-1);
    if (!room) throw new Error('no call screen made a room yet');
    return room;
  }
}

/** A remote participant publishes its camera or microphone, as the server announces it. */
export function publishRemote(
  room: FakeRoom,
  participant: FakeParticipant,
  source: Track.Source.Camera | Track.Source.Microphone,
  muted = false,
): FakeTrackPublication {
  const track =
    source === Track.Source.Camera
      ? new FakeVideoTrack(source)
      : new FakeTrack(Track.Kind.Audio, source);
  const publication = new FakeTrackPublication(track.kind, source, track);
  publication.isMuted = muted;
  participant.addPublication(publication);
  room.emit(RoomEvent.TrackPublished, publication, participant);
  room.emit(RoomEvent.TrackSubscribed, track, publication, participant);
  return publication;
}
