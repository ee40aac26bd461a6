/**
 * The media client's audio management: the call audio session and the output route. On Android
 * this is LiveKit's `AudioSession`; in a browser there is no earpiece, so the route is best effort.
 */
export interface MediaAudio {
  /** Starts the call audio session (audio focus, communication mode); call before connecting. */
  start(): Promise<void>;
  /** Ends the call audio session. */
  stop(): Promise<void>;
  /** Routes audio to the loudspeaker (true) or the earpiece (false). */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}
