// React listens at its root, in the capture phase, to every media event of every element inside
// it; a playing video fires "timeupdate" four times a second (and "progress" as data arrives),
// which nothing in the app reads. Those events of the app's own videos stop at the window, before
// they reach React's root.
const UNREAD_EVENTS = ['timeupdate', 'progress'];
const ownVideos = new WeakSet<EventTarget>();
const watchedWindows = new WeakSet<Window>();

function stopUnread(event: Event): void {
  if (event.target !== null && ownVideos.has(event.target)) event.stopPropagation();
}

/** A `<video>` that plays a track at once and silently: sound goes through the room's audio. */
export function silentVideo(doc: Document): HTMLVideoElement {
  const video = doc.createElement('video');
  video.autoplay = true;
  video.playsInline = true;
  video.muted = true;
  const win = doc.defaultView;
  if (win && !watchedWindows.has(win)) {
    watchedWindows.add(win);
    for (const type of UNREAD_EVENTS) win.addEventListener(type, stopUnread, true);
  }
  ownVideos.add(video);
  return video;
}
