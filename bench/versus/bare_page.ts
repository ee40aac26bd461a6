/**
 * The bare page: livekit-client on its own, with the room options the app uses on the receiving
 * side. `bareJoin` starts its timer, asks the backend to join by code (the token request), connects
 * and attaches every subscribed video to a plain grid of 412 px wide cells.
 */
export const BARE_PAGE_PATH = '/bench-bare.html';
export const BARE_SCRIPT_PATH = '/bench-bare/livekit-client.umd.js';

export const BARE_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;background:#111}#grid{display:grid;grid-template-columns:1fr 1fr;gap:8px}
video{width:100%;aspect-ratio:16/9;background:#000;object-fit:cover}</style></head>
<body><div id="grid"></div>
<script src="${BARE_SCRIPT_PATH}"></script>
<script>
const { Room, RoomEvent, Track } = LivekitClient;
window.bareJoin = async (backendUrl, session, code) => {
  window.__bench.startNow();
  const response = await fetch(backendUrl + '/meetings/join', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + session },
    body: JSON.stringify({ code }),
  });
  const answer = await response.json();
  const room = new Room({ adaptiveStream: true, dynacast: true });
  window.bareRoom = room;
  const grid = document.getElementById('grid');
  room.on(RoomEvent.TrackSubscribed, (track) => {
    if (track.kind !== Track.Kind.Video) return;
    const element = track.attach();
    element.muted = true;
    grid.appendChild(element);
  });
  room.on(RoomEvent.TrackUnsubscribed, (track) => track.detach().forEach((e) => e.remove()));
  await room.connect(answer.livekit_url, answer.token, { autoSubscribe: true });
};
window.bareReady = true;
</script></body></html>`;
