/*
 * Ties a picture-in-picture session to the life of a screen and reports what to draw in it. One
 * effect starts the session, follows its open state and builds a feed whose views go into React
 * state; its cleanup undoes all of that. Options reach the long-lived callbacks through a ref, so
 * a new options object does not restart the session.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { MeetingStore } from '../../core/meeting_controller/meeting_store';
import type { PictureInPictureSession } from '../../platform/picture_in_picture';
import { platformServices } from '../../platform/services';
import type { PipView } from './meeting_layout';
import { PipFeed } from './pip_feed';

export interface PictureInPictureOptions {
  /** "Leave meeting" or "Hang up". */
  leaveLabel: string;
  focusedIdentity: string | null;
  pinnedIdentity: string | null;
  /** Off (a voice call): no window at all. */
  enabled?: boolean;
  toggleMicrophone(): void;
  leave(): void;
}

export interface PictureInPictureState {
  /** Offer the "Pop out" control. */
  canPopOut: boolean;
  popOut(): void;
  /** The app itself is the small window now: draw only `view`. */
  compact: boolean;
  view: PipView | null;
}

/** The screen's hold on the small window while it is shown. */
export function usePictureInPicture(
  store: MeetingStore,
  options: PictureInPictureOptions,
): PictureInPictureState {
  const latest = useRef(options);
  // Layout effects run before ordinary effects, so the refresh below already reads the new
  // identities from the ref.
  useLayoutEffect(() => {
    latest.current = options;
  });
  const session = useRef<PictureInPictureSession | null>(null);
  const feed = useRef<PipFeed | null>(null);
  const [open, setOpen] = useState(false);
  const [view, setView] = useState<PipView | null>(null);
  const pip = platformServices().pictureInPicture;
  const enabled = options.enabled !== false;
  useEffect(() => {
    if (!enabled) return undefined;
    const s = pip.start({
      toggleMicrophone: () => latest.current.toggleMicrophone(),
      leave: () => latest.current.leave(),
    });
    session.current = s;
    const stopOpen = s.onOpenChange(setOpen);
    // Subscribing first and then reading the current value covers a window that is already open.
    setOpen(s.isOpen);
    const f = new PipFeed(store, s, {
      leaveLabel: latest.current.leaveLabel,
      focusedIdentity: () => latest.current.focusedIdentity,
      pinnedIdentity: () => latest.current.pinnedIdentity,
      onView: setView,
    });
    feed.current = f;
    setView(f.view);
    // The feed was built on the session, so it is disposed before the session ends.
    return () => {
      stopOpen();
      f.dispose();
      s.end();
      session.current = null;
      feed.current = null;
    };
  }, [pip, store, enabled]);
  // The feed reads identities through functions and cannot see them change, so it is told to look
  // again.
  useEffect(() => {
    feed.current?.refresh();
  }, [options.focusedIdentity, options.pinnedIdentity]);
  const popOut = useCallback(() => {
    void session.current?.popOut();
  }, []);
  return {
    canPopOut: enabled && pip.canPopOut,
    popOut,
    compact: enabled && open && pip.showsApp,
    view,
  };
}
