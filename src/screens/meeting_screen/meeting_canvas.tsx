/*
 * Chooses between one focused participant, a shared screen with a strip of participants, and a
 * plain grid, then draws the choice. Store changes come in through hooks; the grid's model listens
 * to each listed participant but hands out a new object only when the list itself changes.
 * Measured sizes feed the layout functions that give the tile dimensions, and the scroll position
 * decides which grid tiles show video. What the user asks for leaves through the actions object,
 * since focus and pin belong to the parent.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { Button } from 'react-native-paper';

import {
  inRoom,
  type MeetingStore,
  type SharedScreenRef,
} from '../../core/meeting_controller/meeting_store';
import { VideoView } from '../../platform/video_view';
import { accentColor, backgroundColor } from '../../theme/app_theme';
import {
  useMeetingPhase,
  useMeetingPolicy,
  useParticipant,
  useSharedScreens,
} from '../../ui/use_meeting_store';
import { ParticipantTile } from '../../widgets/participant_tile';
import {
  GRID_GAP,
  GRID_MARGIN,
  canvasMode,
  gridLayout,
  gridOrder,
  rowsOf,
  sameWindow,
  screenShareLayout,
  visibleWindow,
  ALL_VISIBLE,
  type GridEntry,
  type VisibleWindow,
} from './meeting_layout';

/**
 * What the canvas asks of its parent. The effects of focus, clearFocus and togglePin come back as
 * the focusedIdentity and pinned props; the canvas keeps no copy of either.
 */
export interface CanvasActions {
  share: () => void;
  copyInvite: () => void;
  focus: (identity: string) => void;
  togglePin: (identity: string) => void;
  clearFocus: () => void;
  hostAction: (identity: string, action: string) => void;
}

/**
 * The size of whichever view gets the returned handler. It is 0 × 0 until the first layout event,
 * so callers must cope with zero.
 */
function useSize(): [{ width: number; height: number }, (e: LayoutChangeEvent) => void] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the same object for an unchanged size lets React skip the re-render.
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  }, []);
  return [size, onLayout];
}

interface GridModel {
  /**
   * In display order: the first id is the featured tile, the others fill the rows below it.
   */
  ids: readonly string[];
  remoteCount: number;
  /**
   * True when the list holds one entry and that entry is the local user; an empty list gives
   * false.
   */
  onlyLocal: boolean;
}

/**
 * Also the answer for a room that has listed nobody yet: an empty list equals this model, so this
 * same object is returned.
 */
const EMPTY_MODEL: GridModel = { ids: [], remoteCount: 0, onlyLocal: false };

/**
 * The grid's ordered ids, recomputed on every participant change but returned as the same object
 * while the order, the remote count and the solo condition stay, so the grid re-renders only
 * when its list changes.
 */
function useGridModel(store: MeetingStore, pinned: string | null, focus: boolean): GridModel {
  // The model last handed out. useSyncExternalStore compares snapshots by identity, so getModel
  // must return this very object while nothing in it has changed; a fresh object on each call
  // would keep re-rendering.
  const last = useRef<GridModel>(EMPTY_MODEL);
  const subscribe = useCallback(
    (onChange: () => void) => {
      // One subscription per listed id, so those who stay keep theirs when others come or go.
      const unsubscribers = new Map<string, () => void>();
      const follow = () => {
        const ids = new Set(store.participantIds.get());
        // Releases those who left. Deleting the current entry while iterating a Map is allowed.
        for (const [id, unsubscribe] of unsubscribers) {
          if (!ids.has(id)) {
            unsubscribe();
            unsubscribers.delete(id);
          }
        }
        for (const id of ids) {
          if (!unsubscribers.has(id))
            unsubscribers.set(id, store.participant(id).subscribe(onChange));
        }
      };
      // Picks up the people already listed; without it they would go unfollowed until the next
      // change of the id list.
      follow();
      const stopIds = store.participantIds.subscribe(() => {
        // Newcomers are followed before React is told, so no change of theirs falls between the
        // new list and their subscription.
        follow();
        onChange();
      });
      // Stops the id list first, so that follow can add no subscription while the others are being
      // released.
      return () => {
        stopIds();
        for (const unsubscribe of unsubscribers.values()) unsubscribe();
      };
    },
    [store],
  );
  const getModel = useCallback((): GridModel => {
    const entries: GridEntry[] = [];
    let remoteCount = 0;
    for (const identity of store.participantIds.get()) {
      const s = store.participant(identity).get();
      // An id can be listed without a state to read; it is left out of the ids and of both counts.
      if (!s) continue;
      if (!s.isLocal) remoteCount += 1;
      entries.push({
        identity,
        isHost: s.isHost,
        isLocal: s.isLocal,
        sharingScreen: s.screenShare !== null,
      });
    }
    // The order depends on pinned and focus as well as the store, so a change of either makes a
    // new getModel and a fresh comparison.
    const ordered = gridOrder(entries, pinned, focus);
    const ids = ordered.map((e) => e.identity);
    const onlyLocal = ordered.length === 1 && ordered[0].isLocal;
    const prev = last.current;
    // Ids are compared by position: [a, b] against [b, a] is a change and gives a new model, while
    // a participant update that moves nobody returns prev.
    if (
      prev.remoteCount === remoteCount &&
      prev.onlyLocal === onlyLocal &&
      prev.ids.length === ids.length &&
      prev.ids.every((id, i) => id === ids[i])
    ) {
      return prev;
    }
    last.current = { ids, remoteCount, onlyLocal };
    return last.current;
  }, [store, pinned, focus]);
  // The same reader also serves as the server snapshot.
  return useSyncExternalStore(subscribe, getModel, getModel);
}

/**
 * Keeps the stacked stage's scroll view at the top until the user scrolls it. Browsers move a
 * scroll view on their own (anchoring to content that settles below, bringing focused content
 * into view), which hid the stage's top under the top bar; such moves are undone on the web.
 */
function useStageAtTop(active: boolean) {
  // Attach the returned ref to the scroll view; the effect finds it empty and does nothing in the
  // modes that draw none.
  const ref = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    const view = ref.current;
    if (!active || !view) return;
    // Runs on each platform when active turns true; the guarding below is for the web only.
    view.scrollTo({ y: 0, animated: false });
    if (Platform.OS !== 'web') return;
    // On the web the scrollable node is the DOM element (typed as a native tag).
    const node = view.getScrollableNode() as unknown as HTMLElement | undefined;
    if (!node) return;
    // Turns off the browser's scroll anchoring. Other moves, such as bringing a focused element
    // into view, still happen and are left to the scroll listener.
    node.style.setProperty('overflow-anchor', 'none');
    // Once set it stays set until the effect runs again, so a user who has scrolled is not pulled
    // back.
    let userScrolled = false;
    const byUser = () => {
      userScrolled = true;
    };
    // Setting scrollTop fires another scroll event; the test for 0 ends that round instead of
    // looping.
    const undo = () => {
      if (!userScrolled && node.scrollTop !== 0) node.scrollTop = 0;
    };
    // A scroll event does not tell who caused it, so input that can start a scroll counts as the
    // user's: wheel, touch, a pointer press such as on the scrollbar, or a key. The listeners are
    // passive and cannot hold up the scrolling.
    const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
    for (const type of inputs) node.addEventListener(type, byUser, { passive: true });
    node.addEventListener('scroll', undo);
    return () => {
      for (const type of inputs) node.removeEventListener(type, byUser);
      node.removeEventListener('scroll', undo);
    };
  }, [active]);
  return ref;
}

/** The first shared screen, large, with who presents it. */
function ScreenShareStage({
  store,
  screen,
  compact,
}: {
  store: MeetingStore;
  screen: SharedScreenRef;
  /**
   * True crops the video to a portrait frame of the stage's full height, 0.5625 as wide as it is
   * high: 320 high gives 180 wide. False fits the whole picture without cropping.
   */
  compact: boolean;
}) {
  const presenter = useParticipant(store, screen.identity);
  // A presenter who is not in the store, or whose name is empty, is shown by identity, so the
  // label is not left without a subject.
  const raw = presenter?.participant.name ?? '';
  const name = raw !== '' ? raw : screen.identity;
  return (
    <View style={styles.stage} testID="screen-share-stage">
      {compact ? (
        <View style={styles.stageCenter}>
          <View style={styles.portrait}>
            <VideoView track={screen.track.track} fit="cover" style={styles.fill} />
          </View>
        </View>
      ) : (
        <VideoView track={screen.track.track} fit="contain" style={styles.fill} />
      )}
      <View style={styles.presenting} pointerEvents="none">
        {/* A dark pill keeps the label readable over light shared content. */}
        <View style={styles.presentingPill} testID="presenting-label">
          <MaterialIcons name="screen-share" size={16} color={accentColor} />
          <Text style={styles.presentingText} numberOfLines={1}>
            {`${name} is presenting`}
          </Text>
        </View>
      </View>
    </View>
  );
}

/** The invitation shown to a local user who is alone. */
function SoloInvitePanel({
  shareUrl,
  actions,
}: {
  shareUrl: string;
  actions: Pick<CanvasActions, 'share' | 'copyInvite'>;
}) {
  // Both buttons call their action without the link, so the parent supplies what is copied or
  // sent; shareUrl is only displayed here, cut with an ellipsis when too long.
  return (
    <View style={styles.solo} testID="solo-invite-panel">
      <Text style={styles.soloHeading}>Your room is ready</Text>
      <Text style={styles.soloText}>Send the invite link when you want others to join.</Text>
      <View style={styles.linkBox}>
        <Text style={styles.link} numberOfLines={1} ellipsizeMode="tail">
          {shareUrl}
        </Text>
        <Pressable
          onPress={actions.copyInvite}
          accessibilityRole="button"
          accessibilityLabel="Copy link"
          style={styles.copy}
        >
          <MaterialIcons name="content-copy" size={20} color={accentColor} />
        </Pressable>
      </View>
      <Button
        mode="contained"
        icon="share-variant"
        buttonColor={accentColor}
        textColor={backgroundColor}
        onPress={actions.share}
        accessibilityLabel="Send invite"
        contentStyle={styles.sendInvite}
        style={styles.sendInviteButton}
        labelStyle={styles.sendInviteLabel}
      >
        Send invite
      </Button>
    </View>
  );
}

/**
 * The props that tiles of one canvas share, so each tile adds only its identity and how it is
 * shown.
 */
interface TileCommon {
  store: MeetingStore;
  pinned: string | null;
  hostControls: boolean;
  actions: CanvasActions;
}

function Tile({
  identity,
  common,
  full,
  shown = true,
  accessory,
}: {
  identity: string;
  common: TileCommon;
  full?: boolean;
  /** False while scrolled out of view: the tile then keeps no video attached. */
  shown?: boolean;
  accessory?: React.ReactNode;
}) {
  // A tap works as a toggle between the views: a grid tile asks for focus, the full tile clears
  // it. The full tile gets no pin handler.
  const { store, pinned, hostControls, actions } = common;
  return (
    <ParticipantTile
      store={store}
      identity={identity}
      showVideo={shown}
      onTap={full ? actions.clearFocus : actions.focus}
      onTogglePin={full ? undefined : actions.togglePin}
      pinned={pinned === identity}
      fullView={full ?? false}
      hostControls={hostControls}
      onHostAction={actions.hostAction}
      topRightAccessory={accessory}
    />
  );
}

/**
 * The part of the grid in view, from the scroll offset, the viewport and the header's height; it
 * changes state only when a row or the featured tile comes into or goes out of view.
 */
function useVisibleWindow(viewportHeight: number, rowHeight: number) {
  // Starts with everything in view, so tiles are not denied video before anything has been
  // measured.
  const [inView, setInView] = useState<VisibleWindow>(ALL_VISIBLE);
  // Kept in a ref because the raw offset changes throughout a scroll and needs no render; only the
  // window computed from it does.
  const measures = useRef({ offset: 0, headerHeight: 0 });
  const update = useCallback(() => {
    const next = visibleWindow({ ...measures.current, viewportHeight, rowHeight });
    // Keeping the current object when the windows match makes React skip the render, which is what
    // keeps scrolling cheap.
    setInView((current) => (sameWindow(current, next) ? current : next));
  }, [viewportHeight, rowHeight]);
  // update is a new function whenever the viewport or row height changes, so this recomputes the
  // window after a resize that comes without a scroll event.
  useEffect(update, [update]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      measures.current.offset = e.nativeEvent.contentOffset.y;
      update();
    },
    [update],
  );
  const onHeaderLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // The rows start below the header, so a header that grows or shrinks, as when the invite
      // panel goes away, shifts which rows are in view.
      measures.current.headerHeight = e.nativeEvent.layout.height;
      update();
    },
    [update],
  );
  return { inView, onScroll, onHeaderLayout };
}

/** The featured participant above a grid of the others. */
function ParticipantGrid({
  store,
  pinned,
  strip,
  shareUrl,
  actions,
}: {
  store: MeetingStore;
  pinned: string | null;
  strip: boolean;
  shareUrl: string;
  actions: CanvasActions;
}) {
  const policy = useMeetingPolicy(store);
  // Alone only while connected: a room that is away lists nobody, which says nothing.
  const connected = inRoom(useMeetingPhase(store));
  // hideVideoTiles goes in as the focus flag and so only affects the order the model is built in.
  const model = useGridModel(store, pinned, policy.hideVideoTiles);
  const [size, onLayout] = useSize();
  // The grid measures its own view, not the canvas, so the same code lays out a narrow strip and a
  // full page.
  const layout = gridLayout({
    width: size.width,
    height: size.height,
    strip,
    count: model.ids.length,
    onlyLocal: model.onlyLocal && connected,
    remoteCount: model.remoteCount,
  });
  const common: TileCommon = { store, pinned, hostControls: policy.isHost, actions };
  // Undefined for an empty list, which the early return below handles before the tile is drawn.
  const featured = model.ids[0];
  const rest = model.ids.length - 1;
  // model.ids keeps its identity while the order stays, so the rows do too and the list gets the
  // same data on unrelated renders.
  const rows = useMemo(
    () => rowsOf(model.ids.slice(1), layout.columns),
    [model.ids, layout.columns],
  );
  // Must stay above the early return: hooks have to run in the same order whether the room is
  // empty or not.
  const { inView, onScroll, onHeaderLayout } = useVisibleWindow(size.height, layout.cellHeight);

  // The waiting view is measured as well, so the size is already known when the first participant
  // appears.
  if (model.ids.length === 0) {
    return (
      <View style={[styles.fill, styles.centered]} onLayout={onLayout}>
        <ActivityIndicator color={accentColor} />
      </View>
    );
  }
  // The featured tile is part of the list's header, so it scrolls with the rows and its visibility
  // is tracked apart from theirs, as inView.featured.
  const header = (
    <View onLayout={onHeaderLayout} testID="grid-header">
      {layout.solo ? (
        <>
          <SoloInvitePanel shareUrl={shareUrl} actions={actions} />
          <View style={{ height: 18 }} />
        </>
      ) : null}
      <View
        style={[
          { width: layout.featuredWidth, height: layout.featuredHeight },
          layout.featuredAlign === 'right' ? styles.alignRight : styles.alignCenter,
        ]}
      >
        <Tile identity={featured} common={common} shown={inView.featured} />
      </View>
      {rest > 0 ? <View style={{ height: GRID_GAP }} /> : null}
      {!layout.solo && rest > 0 ? (
        <Text style={styles.count}>{`${model.ids.length} people in this room`}</Text>
      ) : null}
    </View>
  );
  // The column count is the list's key, so a change of columns mounts a new list. A row's key
  // joins its identities, so it changes with its members. inView goes in as extraData because rows
  // must render again when the window moves although their data is the same. Scroll events are
  // limited to about one per 100 ms.
  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      testID={strip ? 'participant-strip' : 'participant-grid'}
    >
      <FlatList
        key={layout.columns}
        data={rows}
        keyExtractor={(row) => row.join('|')}
        ListHeaderComponent={header}
        contentContainerStyle={styles.gridContent}
        onScroll={onScroll}
        scrollEventThrottle={100}
        testID="participant-grid-list"
        extraData={inView}
        renderItem={({ item, index }) => (
          <View style={[styles.row, { height: layout.cellHeight }]}>
            {item.map((identity) => (
              <View key={identity} style={{ width: layout.cellWidth, height: layout.cellHeight }}>
                <Tile
                  identity={identity}
                  common={common}
                  shown={index >= inView.firstRow && index <= inView.lastRow}
                />
              </View>
            ))}
          </View>
        )}
        initialNumToRender={6}
        windowSize={5}
      />
    </View>
  );
}

/** Everything between the top bar and the controls: one participant, the stage, or the grid. */
function MeetingCanvas({
  store,
  focusedIdentity,
  pinned,
  shareUrl,
  actions,
}: {
  store: MeetingStore;
  focusedIdentity: string | null;
  pinned: string | null;
  shareUrl: string;
  actions: CanvasActions;
}) {
  const screens = useSharedScreens(store);
  const policy = useMeetingPolicy(store);
  // Shared by the branches that pass on onLayout; the focused view does not measure, so the last
  // size is kept meanwhile.
  const [size, onLayout] = useSize();
  const mode = canvasMode(focusedIdentity !== null, screens.length);
  // Worked out in each mode, not just for a shared screen, because the hook below needs the result
  // and cannot sit inside a branch.
  const shareLayout = screenShareLayout(size.width, size.height);
  // Waiting for a measured height means the guard starts once the stage has been rendered, not on
  // the still empty scroll view.
  const stacked = mode === 'screenShare' && !shareLayout.wide && size.height > 0;
  const scrollRef = useStageAtTop(stacked);
  const common: TileCommon = { store, pinned, hostControls: policy.isHost, actions };
  // The null test also narrows the identity to a string for the tile.
  if (mode === 'focused' && focusedIdentity !== null) {
    return (
      <View style={[styles.fill, styles.focused]} testID="canvas-focused">
        <Tile
          identity={focusedIdentity}
          common={common}
          full
          accessory={
            <Button
              mode="contained-tonal"
              icon="view-grid"
              onPress={actions.clearFocus}
              accessibilityLabel="Grid"
            >
              Grid
            </Button>
          }
        />
      </View>
    );
  }
  if (mode === 'screenShare') {
    const screen = screens[0];
    const layout = shareLayout;
    // One element for both arrangements; its size comes from the wrapper, stripWidth beside the
    // stage or stripHeight below it.
    const strip = (
      <ParticipantGrid store={store} pinned={pinned} strip shareUrl={shareUrl} actions={actions} />
    );
    if (layout.wide) {
      return (
        <View style={[styles.fill, styles.rowFill]} onLayout={onLayout}>
          <View style={[styles.fill, styles.stagePad]}>
            <ScreenShareStage store={store} screen={screen} compact={false} />
          </View>
          <View style={{ width: layout.stripWidth }}>{strip}</View>
        </View>
      );
    }
    // onLayout on the scroll view reports its frame, not its content, so filling it in does not
    // feed back into the measured size.
    return (
      <View style={styles.fill}>
        <ScrollView
          ref={scrollRef}
          alwaysBounceVertical
          onLayout={onLayout}
          testID="screen-share-scroll"
        >
          {/* Filled once measured: content that grows later makes a browser scroll to keep
              the strip in place, hiding the top of the stage. */}
          {size.height > 0 ? (
            <>
              <View style={[{ height: layout.stageHeight }, styles.stagePad]}>
                <ScreenShareStage store={store} screen={screen} compact />
              </View>
              <View style={{ height: layout.stripHeight }}>{strip}</View>
            </>
          ) : null}
        </ScrollView>
      </View>
    );
  }
  // This outer view keeps the canvas size current, so a screen share that starts later can be laid
  // out at once; the grid inside measures itself.
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <ParticipantGrid
        store={store}
        pinned={pinned}
        strip={false}
        shareUrl={shareUrl}
        actions={actions}
      />
    </View>
  );
}

/**
 * The presenting pill and its text both need flexShrink, so that a long name is cut with an
 * ellipsis inside the row instead of running past its right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rowFill: { flexDirection: 'row' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  focused: { padding: 12 },
  stagePad: { padding: 12 },
  stage: {
    flex: 1,
    borderRadius: 18,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(32,214,181,0.5)',
    backgroundColor: 'black',
  },
  stageCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  portrait: { height: '100%', aspectRatio: 0.5625, overflow: 'hidden' },
  // Ends clear of the canvas's bottom-right corner, where the round "Pop out" control sits.
  presenting: { position: 'absolute', left: 12, bottom: 12, right: 64, flexDirection: 'row' },
  presentingPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    flexShrink: 1,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  presentingText: { color: '#ffffff', fontWeight: '700', flexShrink: 1 },
  solo: { maxWidth: 720, width: '100%', alignSelf: 'center', marginTop: 70, gap: 12 },
  soloHeading: { color: '#ffffff', fontSize: 24, fontWeight: '700' },
  soloText: { color: 'rgba(255,255,255,0.75)' },
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  link: { flex: 1, color: '#ffffff' },
  // A 48-px target around the 20-px icon; the negative margin keeps the box's size.
  copy: { width: 48, height: 48, margin: -14, alignItems: 'center', justifyContent: 'center' },
  sendInviteButton: { borderRadius: 16 },
  sendInvite: { height: 54 },
  sendInviteLabel: { fontWeight: '700', fontSize: 16 },
  alignRight: { alignSelf: 'flex-end' },
  alignCenter: { alignSelf: 'center' },
  count: { textAlign: 'center', color: 'rgba(255,255,255,0.7)', marginBottom: 10 },
  gridContent: {
    paddingLeft: GRID_MARGIN.left,
    paddingRight: GRID_MARGIN.right,
    paddingTop: GRID_MARGIN.top,
    paddingBottom: GRID_MARGIN.bottom,
    gap: GRID_GAP,
  },
  row: { flexDirection: 'row', gap: GRID_GAP },
});

/**
 * The components are declared without export and reach importers only under these underscored
 * names.
 */
export const _ScreenShareStage = ScreenShareStage;
export const _SoloInvitePanel = SoloInvitePanel;
export const _ParticipantGrid = ParticipantGrid;
export const _MeetingCanvas = MeetingCanvas;
