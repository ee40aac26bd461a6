/**
 * React bindings of the meeting store (`controller.store`, see meeting_store.ts). Each hook
 * subscribes to one slice, so a component re-renders only when that slice changed:
 *
 * - `useStoreSlice(slice)`: any slice's value.
 * - `useStoreSelector(slice, select, equal?)`: a part of a slice; re-renders only when the
 *   selected value changed (by `equal`, `Object.is` by default).
 * - `useParticipantIds(store)`: identities in display order, for the grid.
 * - `useParticipant(store, identity)`: one tile's snapshot (undefined once gone).
 * - `useAudioLevel(store, identity)`: one level meter, at most every 100 ms.
 * - `useMeetingPhase`, `useLocalMedia`, `useMeetingPolicy`, `useChat`, `useReactions`,
 *   `useRaisedHands`, `useWaitingList`, `useSharedScreens`: the other slices.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

import type {
  ChatState,
  LocalMediaState,
  MeetingPhase,
  MeetingPolicy,
  MeetingStore,
  ParticipantSnapshot,
  RaisedHand,
  SharedScreenRef,
  StoreSlice,
} from '../core/meeting_controller/meeting_store';
import type { MeetingReaction, WaitingParticipant } from '../core/meeting_controller/records';

export function useStoreSlice<T>(slice: StoreSlice<T>): T {
  return useSyncExternalStore(slice.subscribe, slice.get, slice.get);
}

export function useStoreSelector<T, R>(
  slice: StoreSlice<T>,
  select: (value: T) => R,
  equal: (a: R, b: R) => boolean = Object.is,
): R {
  // The last (input, output) pair: the same input gives the same output object, and an output
  // equal to the last one is returned as that one, so React sees no change. It holds only for
  // the selector and equality that made it: another selector starts afresh.
  const memo = useRef<{
    input: T;
    output: R;
    select: (value: T) => R;
    equal: (a: R, b: R) => boolean;
  } | null>(null);
  const getSelected = useCallback((): R => {
    const input = slice.get();
    const previous = memo.current;
    const last =
      previous && previous.select === select && previous.equal === equal ? previous : null;
    if (last && Object.is(last.input, input)) return last.output;
    const output = select(input);
    if (last && equal(last.output, output)) {
      memo.current = { input, output: last.output, select, equal };
      return last.output;
    }
    memo.current = { input, output, select, equal };
    return output;
  }, [slice, select, equal]);
  return useSyncExternalStore(slice.subscribe, getSelected, getSelected);
}

export function useParticipantIds(store: MeetingStore): readonly string[] {
  return useStoreSlice(store.participantIds);
}

export function useParticipant(
  store: MeetingStore,
  identity: string,
): ParticipantSnapshot | undefined {
  return useStoreSlice(store.participant(identity));
}

export function useAudioLevel(store: MeetingStore, identity: string): number {
  return useStoreSlice(store.audioLevel(identity));
}

export function useMeetingPhase(store: MeetingStore): MeetingPhase {
  return useStoreSlice(store.phase);
}

export function useLocalMedia(store: MeetingStore): LocalMediaState {
  return useStoreSlice(store.localMedia);
}

export function useMeetingPolicy(store: MeetingStore): MeetingPolicy {
  return useStoreSlice(store.policy);
}

export function useChat(store: MeetingStore): ChatState {
  return useStoreSlice(store.chat);
}

export function useReactions(store: MeetingStore): readonly MeetingReaction[] {
  return useStoreSlice(store.reactions);
}

export function useRaisedHands(store: MeetingStore): readonly RaisedHand[] {
  return useStoreSlice(store.raisedHands);
}

export function useWaitingList(store: MeetingStore): readonly WaitingParticipant[] {
  return useStoreSlice(store.waitingList);
}

export function useSharedScreens(store: MeetingStore): readonly SharedScreenRef[] {
  return useStoreSlice(store.sharedScreens);
}
