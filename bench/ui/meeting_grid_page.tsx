/**
 * A page for the meeting grid benchmark: a meeting with N participants on the fake room, drawn by
 * the app's memoised tiles or by a non-memoised copy of the same grid, and the figures of an idle
 * 1-second tick, a speaking change and the mount. Bundled with react-native-web by
 * bench/meeting_grid.bench.ts.
 */
import { RoomEvent } from 'livekit-client';
import React from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MeetingController, type MeetingApi } from '../../src/core/meeting_controller';
import type { MeetingStore } from '../../src/core/meeting_controller/meeting_store';
import { MeetingCredentials } from '../../src/models/meeting';
import { AppTheme } from '../../src/theme/app_theme';
import { ChangeNotifier } from '../../src/foundation/change_notifier';
import { useListenable } from '../../src/ui/use_listenable';
import { useParticipantIds } from '../../src/ui/use_meeting_store';
import { topBarMetrics } from '../../src/screens/meeting_screen/meeting_layout';
import { _MeetingStatusPill } from '../../src/screens/meeting_screen/top_bar';
import { ParticipantTile, tileRenders } from '../../src/widgets/participant_tile';
import {
  FakeMediaAudio,
  ManualFrames,
  RecordingForegroundOperations,
} from '../../test/fake_media_services';
import { fakeRoomFactory, type FakeRemoteParticipant } from '../../test/fake_room';

/**
 * app: as the meeting screen is built (the tick reaches only the status pill);
 * memo: the memoised tiles in a grid that the tick re-renders;
 * plain: the same grid with the tile's function not memoised.
 */
type Variant = 'app' | 'memo' | 'plain';

const unusedApi = {} as MeetingApi;
const TICKS = 10;
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
const noop = () => undefined;
// The non-memoised copy: the tile's own function, rendered on every parent render.
const PlainTile = (ParticipantTile as unknown as { type: typeof ParticipantTile }).type;

function Grid({ store, variant }: { store: MeetingStore; variant: Variant }) {
  const ids = useParticipantIds(store);
  const Tile = variant === 'plain' ? PlainTile : ParticipantTile;
  return (
    <View style={styles.grid}>
      {ids.map((identity) => (
        <View key={identity} style={styles.cell}>
          <Tile
            store={store}
            identity={identity}
            onTap={noop}
            onTogglePin={noop}
            pinned={false}
            fullView={false}
            hostControls
            onHostAction={noop}
          />
        </View>
      ))}
    </View>
  );
}

/** The grid under the tick: re-rendered by it, or (as in the app) beside the only listener. */
function Screen({
  store,
  clock,
  variant,
}: {
  store: MeetingStore;
  clock: ChangeNotifier;
  variant: Variant;
}) {
  // The meeting screen keeps the tick away from the grid; the other variants do not.
  useListenable(variant === 'app' ? null : clock);
  return (
    <>
      <_MeetingStatusPill
        store={store}
        clock={clock}
        elapsed={() => 61_000}
        recorderRecording={() => false}
        metrics={topBarMetrics(412)}
      />
      <Grid store={store} variant={variant} />
    </>
  );
}

function tileRenderTotal(): number {
  let total = 0;
  for (const n of tileRenders.values()) total += n;
  return total;
}

export interface GridFigures {
  mountMs: number;
  tickRenders: number;
  tickMs: number;
  speakingRenders: number;
}

async function run(variant: Variant, count: number): Promise<GridFigures> {
  const rooms = fakeRoomFactory();
  const frames = new ManualFrames();
  const controller = new MeetingController(
    unusedApi,
    MeetingCredentials.fromJson({
      meeting_id: 'BENCHUI',
      code: 'BEN-CHU',
      title: 'Bench',
      livekit_url: 'wss://media.example',
      token: 'token',
    }),
    {
      roomFactory: rooms.factory,
      mediaAudio: new FakeMediaAudio(),
      foregroundOperations: new RecordingForegroundOperations(),
      frameScheduler: frames.scheduler,
    },
  );
  await controller.connect();
  const room = rooms.room();
  const people: FakeRemoteParticipant[] = [];
  for (let i = 0; i < count - 1; i++) people.push(room.addRemote(`p${i}`, { name: `Person ${i}` }));
  frames.run();
  const clock = new ChangeNotifier();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:900px;overflow:auto;';
  document.body.appendChild(host);
  const root = createRoot(host);
  tileRenders.clear();
  const started = performance.now();
  flushSync(() =>
    root.render(
      <PaperProvider theme={AppTheme.dark}>
        <Screen store={controller.store} clock={clock} variant={variant} />
      </PaperProvider>,
    ),
  );
  const mountMs = performance.now() - started;
  // Let the mount's effects and layout settle, so the ticks measure only themselves.
  await nextFrame();
  await nextFrame();
  flushSync(() => clock.notifyListeners());

  let before = tileRenderTotal();
  const tickStart = performance.now();
  for (let i = 0; i < TICKS; i++) flushSync(() => clock.notifyListeners());
  const tickMs = (performance.now() - tickStart) / TICKS;
  const tickRenders = (tileRenderTotal() - before) / TICKS;

  before = tileRenderTotal();
  const speaker = people[Math.floor(people.length / 2)];
  speaker.speak(0.7);
  room.emit(RoomEvent.ActiveSpeakersChanged, [speaker]);
  flushSync(() => frames.run());
  const speakingRenders = tileRenderTotal() - before;

  root.unmount();
  host.remove();
  controller.dispose();
  return { mountMs, tickRenders, tickMs, speakingRenders };
}

declare global {
  interface Window {
    runMeetingGrid: (variant: Variant, count: number) => Promise<GridFigures>;
  }
}
window.runMeetingGrid = run;

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    padding: 14,
    backgroundColor: '#071525',
  },
  cell: { width: 186, height: 166 },
});
