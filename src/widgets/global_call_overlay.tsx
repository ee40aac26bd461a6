/*
 * Shows a full-screen page while a call rings and fades it in and out as the call controller
 * changes. Each notification from the controller either copies the call's fields into the page and
 * fades to 1, or fades to 0 and leaves the copy alone. The page is unmounted only when a fade to 0
 * runs to its end. Texts come from that copy, whereas the buttons act on the live controller,
 * whose next notification starts the fade-out.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accentColor, backgroundColor } from '../theme/app_theme';
import { useCoverScreens } from '../ui/app_shell';
import type { ChangeNotifier } from '../foundation/change_notifier';

/** What the overlay reads from the call controller. */
export interface RingingCallSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  /**
   * Compared with the two ringing values; every other string counts as not ringing.
   */
  readonly status: string;
  readonly peerName: string | null;
  /**
   * Only the exact string "video" gives the video page; null or anything else gives the voice
   * page.
   */
  readonly callType: string | null;
  acceptCall(): Promise<unknown>;
  declineCall(): Promise<unknown>;
  cancelCall(): Promise<unknown>;
}

const FADE_MS = 300;
/**
 * Opacity from which the page takes touches, reached 30 ms into a fade-in and passed again 270 ms
 * into a full fade-out.
 */
const TOUCH_THRESHOLD = 0.1;
const declineRed = '#e53935';
const dimmedWhite = 'rgba(255,255,255,0.7)';

/**
 * Decides both whether the overlay shows and whether the screens below are covered. An accepted
 * call is no longer ringing, so the overlay gives way to it.
 */
function isRinging(status: string): boolean {
  return status === 'incomingRinging' || status === 'outgoingRinging';
}

/** A large circular button with its label under it. */
export function _CallActionButton({
  icon,
  background,
  onPressed,
  label,
  foreground,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  background: string;
  onPressed: () => void;
  label: string;
  foreground: string;
}) {
  return (
    <View style={styles.action}>
      <IconButton
        icon={({ size }) => <MaterialIcons name={icon} size={size} color={foreground} />}
        size={30}
        containerColor={background}
        style={styles.actionButton}
        onPress={onPressed}
        accessibilityLabel={label}
      />
      <Text style={styles.actionLabel}>{label}</Text>
    </View>
  );
}

/** The call icon with three rings that grow from behind it every 2 seconds. */
export const _CallAvatar = function CallAvatar({ isVideo }: { isVideo: boolean }) {
  // Held in state with a lazy initialiser, so one animated value survives all re-renders and the
  // rings don't restart.
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The value runs from 0 to 1 at even speed and jumps back. It stays off the native driver
    // because that driver can't animate width and height.
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: 2000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without this the loop would keep running after the avatar has gone.
    return () => loop.stop();
  }, [t]);
  return (
    <View style={styles.avatarBox}>
      {[3, 2, 1].map((n) => {
        // Ring n grows from 100 to 100 + 45 * n, so ring 3 ends at 235, the size of the
        // surrounding box. At the start all three are hidden behind the 108 wide avatar. The
        // outermost is drawn first and is the faintest: opacity 0.03, then 0.06 and 0.09 towards
        // the middle.
        const size = t.interpolate({ inputRange: [0, 1], outputRange: [100, 100 + 45 * n] });
        return (
          <Animated.View
            key={n}
            testID={`call-ring-${n}`}
            style={[
              styles.ring,
              {
                width: size,
                height: size,
                borderRadius: Animated.divide(size, 2),
                opacity: Math.min(1, Math.max(0, 0.12 - 0.03 * n)),
              },
            ]}
          />
        );
      })}
      <View style={styles.avatar}>
        <MaterialIcons name={isVideo ? 'videocam' : 'phone'} size={46} color={backgroundColor} />
      </View>
    </View>
  );
};

/** The fields the page shows, as they were when the call was last seen ringing. */
interface RingingPage {
  status: string;
  peerName: string | null;
  callType: string | null;
}

/**
 * Copies the values, because the controller changes its own fields in place and clears the name
 * when a call ends.
 */
function ringingPage(call: RingingCallSource): RingingPage {
  return { status: call.status, peerName: call.peerName, callType: call.callType };
}

/**
 * Chooses texts and buttons from the copied page, so a call that has just ended keeps its look. An
 * incoming call gets Decline and Accept, any other status only Cancel. A rejected accept is
 * swallowed here, so a failure shows no message from this page.
 */
function _buildOverlayContent(call: RingingCallSource, page: RingingPage) {
  const incoming = page.status === 'incomingRinging';
  const video = page.callType === 'video';
  const statusLine = incoming
    ? video
      ? 'Incoming video call...'
      : 'Incoming voice call...'
    : video
      ? 'Calling (Video)...'
      : 'Calling (Voice)...';
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.flex} />
      <_CallAvatar isVideo={video} />
      <Text style={styles.peer} testID="call-peer-name">
        {page.peerName ?? 'Unknown'}
      </Text>
      <Text style={[styles.status, { color: incoming ? accentColor : dimmedWhite }]}>
        {statusLine}
      </Text>
      <View style={styles.flex} />
      <View style={styles.buttons}>
        {incoming ? (
          <>
            <_CallActionButton
              icon="call-end"
              background={declineRed}
              onPressed={() => void call.declineCall()}
              label="Decline"
              foreground="#ffffff"
            />
            <_CallActionButton
              icon={video ? 'videocam' : 'phone'}
              background={accentColor}
              onPressed={() => void call.acceptCall().catch(() => undefined)}
              label="Accept"
              foreground={backgroundColor}
            />
          </>
        ) : (
          <_CallActionButton
            icon="call-end"
            background={declineRed}
            onPressed={() => void call.cancelCall()}
            label="Cancel"
            foreground="#ffffff"
          />
        )}
      </View>
    </SafeAreaView>
  );
}

/** The ringing page above every screen while a call rings in either direction. */
export function GlobalCallOverlay({ controller }: { controller: { call: RingingCallSource } }) {
  const call = controller.call;
  // Starts at 0 even when a call is already ringing, so the first page fades in as well.
  const [opacity] = useState(() => new Animated.Value(0));
  // Stays true through the fade-out, unlike the ringing flag, which drops as soon as the call
  // stops ringing.
  const [_visible, setVisible] = useState(false);
  // Taken only while ringing: the fading-out page keeps the call it showed instead of turning into
  // an outgoing page of the now idle controller.
  const [page, setPage] = useState<RingingPage>(() => ringingPage(call));
  const [touchable, setTouchable] = useState(false);
  // Only while it rings: a fading page must not hide the call screen that an Accept opened.
  const [ringing, setRinging] = useState(() => isRinging(call.status));
  useCoverScreens(ringing);

  // Turns the animated value into a boolean; most frames set the same boolean again and cause no
  // render. This effect stands before the one that starts fades, so it already listens when the
  // first fade begins.
  useEffect(() => {
    const id = opacity.addListener(({ value }) => setTouchable(value >= TOUCH_THRESHOLD));
    return () => opacity.removeListener(id);
  }, [opacity]);

  useEffect(() => {
    // Lasts 300 ms from whatever value the opacity has now. Starting it stops a fade still under
    // way on the same value.
    const fade = (to: number) => {
      Animated.timing(opacity, {
        toValue: to,
        duration: FADE_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted fade-out reports finished as false, so a call that rings again halfway
        // keeps the overlay mounted. A completed fade-in must not hide it either, hence the check
        // on the target.
        if (finished && to === 0) setVisible(false);
      });
    };
    const _onCallStateChanged = () => {
      // Updated on every notification, so the screens below are given back at once, without
      // waiting for the fade-out.
      setRinging(isRinging(call.status));
      if (isRinging(call.status)) {
        setPage(ringingPage(call));
        setVisible(true);
        fade(1);
      } else {
        fade(0);
      }
    };
    // Subscribes first and then runs the handler once by hand, so a call that was ringing before
    // the mount is shown without waiting for a notification.
    call.addListener(_onCallStateChanged);
    _onCallStateChanged();
    // Stopping the animation also ends its callback with finished false, so no state is set on the
    // way out.
    return () => {
      call.removeListener(_onCallStateChanged);
      opacity.stopAnimation();
    };
  }, [call, opacity]);

  // While hidden it leaves only a view of zero size that takes no touches, and the avatar's loop
  // is not mounted.
  if (!_visible) return <View style={styles.empty} pointerEvents="none" />;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={touchable ? 'auto' : 'none'}
      testID="global-call-overlay"
    >
      {_buildOverlayContent(call, page)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  empty: { position: 'absolute', width: 0, height: 0 },
  page: { flex: 1, backgroundColor, alignItems: 'center' },
  flex: { flex: 1 },
  peer: {
    color: '#ffffff',
    fontSize: 30,
    fontWeight: '900',
    textAlign: 'center',
    marginTop: 36,
    paddingHorizontal: 24,
  },
  status: { marginTop: 10, fontWeight: '700', letterSpacing: 0.5, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'stretch',
    marginBottom: 48,
  },
  action: { alignItems: 'center' },
  actionButton: { width: 68, height: 68, borderRadius: 34, elevation: 6, margin: 0 },
  actionLabel: { marginTop: 10, color: dimmedWhite, fontSize: 12, fontWeight: '600' },
  avatarBox: { width: 235, height: 235, alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', backgroundColor: accentColor },
  avatar: {
    width: 108,
    height: 108,
    borderRadius: 54,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
