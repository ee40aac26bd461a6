/** A `<video>` that plays a track at once and silently: sound goes through the room's audio. */
export function silentVideo(doc: Document): HTMLVideoElement {
  const video = doc.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.muted = true;
  return video;
}
