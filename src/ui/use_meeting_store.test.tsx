/*
 * Counts renders to check that the store hooks wake only the components whose value changed. Each
 * test starts from a connected fake meeting with two remote participants, ann and bob. Tests that
 * change the room or the controller run the harness's frames inside `act` before they look at the
 * text and the counts. The counters live in one module-level record, emptied before each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { useFakeClock } from '../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import type { MeetingApi } from '../core/meeting_controller';
import type { MeetingStore } from '../core/meeting_controller/meeting_store';
import { useParticipant, useParticipantIds, useStoreSelector } from './use_meeting_store';

const unusedApi: MeetingApi = {
  endCall: () => Promise.resolve(),
  waitingParticipants: () => Promise.resolve([]),
  resolveAdmission: () => Promise.resolve(),
  moderate: () => Promise.resolve(),
  updateMeeting: () => Promise.reject(new Error('not used')),
};

const renders: Record<string, number> = {};

function rendered(key: string): void {
  renders[key] = (renders[key] ?? 0) + 1;
}

/**
 * Without `memo`, a render of the grid would render its tiles too; with equal props, a tile
 * renders only for its own subscription.
 */
const Tile = React.memo(function Tile({
  store,
  identity,
}: {
  store: MeetingStore;
  identity: string;
}) {
  const snapshot = useParticipant(store, identity);
  rendered(identity);
  return <Text>{`${identity}:${snapshot?.speaking ? 'speaking' : 'silent'}`}</Text>;
});

function Grid({ store }: { store: MeetingStore }) {
  const ids = useParticipantIds(store);
  rendered('grid');
  return ids.map((identity) => <Tile key={identity} store={store} identity={identity} />);
}

/**
 * Defined once outside the component: an inline function would be a new selector on each render,
 * and `useStoreSelector` starts afresh when the selector changes.
 */
const selectChatAllowed = (policy: { allowChat: boolean }) => policy.allowChat;

function ChatButton({ store }: { store: MeetingStore }) {
  const allowed = useStoreSelector(store.policy, selectChatAllowed);
  rendered('chat');
  return <Text>{allowed ? 'chat on' : 'chat off'}</Text>;
}

let h: MeetingHarness;

beforeEach(async () => {
  useFakeClock();
  for (const key of Object.keys(renders)) delete renders[key];
  h = createMeeting(unusedApi, meetingCredentials());
  await h.controller.connect();
  h.room.addRemote('ann');
  h.room.addRemote('bob');
  h.frames.run();
});

afterEach(() => {
  h.controller.dispose();
  jest.useRealTimers();
});

describe('meeting store hooks', () => {
  it('re-renders only the tile whose participant changed', async () => {
    await render(<Grid store={h.controller.store} />);
    expect(screen.getByText('ann:silent')).toBeTruthy();
    // A copy, since `rendered` goes on counting in the same object.
    const before = { ...renders };

    const ann = h.room.remoteParticipants.get('ann');
    ann?.speak(0.4);
    h.room.emit('activeSpeakersChanged', [ann]);
    await act(async () => h.frames.run());

    expect(screen.getByText('ann:speaking')).toBeTruthy();
    expect(renders.ann).toBe(before.ann + 1);
    expect(renders.bob).toBe(before.bob);
    expect(renders.grid).toBe(before.grid);
  });

  it('reads again when only the selector changes', async () => {
    // Both selectors read the same unchanged policy. After the switch to `title` the input is
    // identical, so a memo keyed on the input alone would still return 'chat on'; comparing the
    // selector as well gives 'Weekly sync'.
    const pick = {
      chat: (policy: { allowChat: boolean }) => (policy.allowChat ? 'chat on' : 'chat off'),
      title: (policy: { meetingTitle: string }) => policy.meetingTitle,
    };
    function Picked({ which }: { which: keyof typeof pick }) {
      return <Text>{useStoreSelector(h.controller.store.policy, pick[which])}</Text>;
    }
    const view = await render(<Picked which="chat" />);
    expect(screen.getByText('chat on')).toBeTruthy();
    await view.rerender(<Picked which="title" />);
    expect(screen.getByText('Weekly sync')).toBeTruthy();
  });

  it('re-renders a selector only when the selected value changed', async () => {
    await render(<ChatButton store={h.controller.store} />);
    const before = renders.chat;
    await act(async () => {
      h.controller.setHideVideoTiles(true);
      h.frames.run();
    });
    expect(renders.chat).toBe(before);
    await act(async () => {
      h.room.receiveData({ type: 'moderation_request', action: 'chat_policy', allowed: false });
      h.frames.run();
    });
    expect(screen.getByText('chat off')).toBeTruthy();
    // Going from true to false is one change of the selected value, hence exactly one more render.
    expect(renders.chat).toBe(before + 1);
  });
});
