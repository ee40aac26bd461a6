/*
 * Drives the app shell as a whole: the tests render it with a base screen and a pushable one, then
 * push pages and open dialogs, sheets and message bars from outside React, checking what is drawn
 * and what each promise settles with. The functions under test work on module-level singletons, so
 * the hook after each test empties them. Changes run inside `act`, so views and promise callbacks
 * have caught up before an expectation reads them. The message bar tests use fake timers, because
 * how long a message lives and which screen it belongs to depend on elapsed time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { DeviceEventEmitter, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { scrimColor } from '../theme/app_theme';
import { AppShell } from './app_shell';
import { confirmDialog, dialogs, showDialog } from './dialogs';
import {
  CARRY_OVER_MS,
  DEFAULT_MESSAGE_BAR_MS,
  messageBar,
  showMessageBar,
  useMessageBarClearance,
} from './message_bar';
import {
  canPop,
  navigationRef,
  pop,
  push,
  replace,
  resetNavigationForTests,
  useScreen,
} from './navigation';
import { SHEET_HANDLE_HEIGHT, type SheetRows } from './sheet_layout';
import { sheets, showSheet, useSheetRows } from './sheets';

function Base() {
  return <Text>base screen</Text>;
}

/**
 * Shows the prop it was given and whether it was pushed, and pops itself with a value, so one
 * screen exercises both directions of `push`: props in, result out.
 */
function Detail({ label }: { label?: unknown }) {
  const { pop: popSelf, canPop: pushed } = useScreen();
  return (
    <>
      <Text>{`detail ${String(label)}`}</Text>
      <Text>{pushed() ? 'pushed' : 'base'}</Text>
      <Button onPress={() => popSelf('picked')} accessibilityLabel="Pick">
        Pick
      </Button>
    </>
  );
}

const screens = { Detail: Detail as React.ComponentType<Record<string, unknown>> };

/**
 * Mounts the shell and fails at once if it has not reported ready. Without that check a later
 * `push` could settle immediately with undefined and be mistaken for a screen that had left.
 */
async function renderShell(overlay?: React.ReactNode) {
  let ready = false;
  await render(
    <AppShell
      title="Zelo Dede"
      base={Base}
      screens={screens}
      overlay={overlay}
      onReady={() => (ready = true)}
    />,
  );
  // Lets promise callbacks queued by the first render run before readiness is checked.
  await act(async () => {
    await Promise.resolve();
  });
  expect(ready).toBe(true);
}

// `dialogs.dismissAll` settles the promises of dialogs left open, while the navigation reset drops
// pending pushes without settling them. `hide` also clears the running timer.
afterEach(() => {
  resetNavigationForTests();
  dialogs.dismissAll();
  sheets.dismissAll();
  messageBar.hide();
});

describe('navigation helpers', () => {
  it('push settles with the value the screen pops itself with', async () => {
    await renderShell();
    let result: unknown = 'unsettled';
    await act(async () => {
      // Not awaited: the promise settles only when the screen leaves, so waiting for it here would
      // never end.
      void push('Detail', { label: 'one' }).then((r) => (result = r));
    });
    expect(screen.getByText('detail one')).toBeTruthy();
    expect(screen.getByText('pushed')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Pick'));
    expect(result).toBe('picked');
    expect(canPop()).toBe(false);
  });

  // Each way out removes the route's id from the navigation state, which is what settles its push.
  // None of them records a result for that id, so the value stays undefined. In the last row the
  // new Detail gets an id of its own, so its push stays pending while the first one settles.
  it.each([
    ['a plain pop', () => pop()],
    ['a back action', () => navigationRef.goBack()],
    ['being replaced', () => void replace('Detail', { label: 'two' })],
  ])('push settles with no value after %s', async (_name, leave) => {
    await renderShell();
    let settled = false;
    let result: unknown = 'unsettled';
    await act(async () => {
      void push('Detail', { label: 'one' }).then((r) => {
        settled = true;
        result = r;
      });
    });
    await act(async () => {
      leave();
    });
    expect(settled).toBe(true);
    expect(result).toBeUndefined();
  });

  it('push before the navigator is ready settles at once with no value', async () => {
    // With no shell rendered the container is not ready, so the call returns before it registers a
    // pending entry.
    await expect(push('Detail')).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('returns the chosen value, and no value when dismissed', async () => {
    await renderShell();
    let chosen: unknown = 'unsettled';
    await act(async () => {
      void showDialog<string>((close) => (
        <Button onPress={() => close('yes')} accessibilityLabel="Yes">
          Yes
        </Button>
      )).then((v) => (chosen = v));
    });
    await fireEvent.press(screen.getByLabelText('Yes'));
    expect(chosen).toBe('yes');

    let dismissed: unknown = 'unsettled';
    await act(async () => {
      void showDialog<string>(() => <Text>question</Text>).then((v) => (dismissed = v));
    });
    expect(screen.getByText('question')).toBeTruthy();
    // Closes every entry without a value, just as the dialog's own `onDismiss` does.
    await act(async () => dialogs.dismissAll());
    expect(dismissed).toBeUndefined();
    expect(screen.queryByText('question')).toBeNull();
  });

  it('dims the screen behind with the app palette scrim', async () => {
    await renderShell();
    await act(async () => {
      void showDialog(() => <Text>question</Text>);
    });
    // Dialog ids come from a counter that keeps running from test to test, so the testID is
    // matched by pattern instead of a fixed number.
    const backdrop = screen.getByTestId(/^dialog-\d+-backdrop$/);
    expect(StyleSheet.flatten(backdrop.props.style).backgroundColor).toBe(scrimColor);
  });

  it('a yes/no question counts dismissing as no', async () => {
    await renderShell();
    let answer: boolean | null = null;
    await act(async () => {
      void confirmDialog({ title: 'Leave?', message: 'Really?', yesLabel: 'Leave' }).then(
        (a) => (answer = a),
      );
    });
    // The dialog settles with undefined, which `confirmDialog` turns into false; starting from
    // null proves that an answer arrived.
    await act(async () => dialogs.dismissAll());
    expect(answer).toBe(false);
  });
});

describe('sheets', () => {
  it('returns the chosen value, and no value when the scrim is tapped', async () => {
    await renderShell();
    let picked: unknown = 'unsettled';
    await act(async () => {
      void showSheet<number>((close) => (
        <Button onPress={() => close(7)} accessibilityLabel="Seven">
          Seven
        </Button>
      )).then((v) => (picked = v));
    });
    await fireEvent.press(screen.getByLabelText('Seven'));
    expect(picked).toBe(7);

    let dismissed: unknown = 'unsettled';
    await act(async () => {
      void showSheet<number>(() => <Text>sheet body</Text>).then((v) => (dismissed = v));
    });
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    expect(dismissed).toBeUndefined();
    expect(screen.queryByText('sheet body')).toBeNull();
  });

  it('a sheet that is not dismissable stays on scrim taps and back', async () => {
    await renderShell();
    let settled = false;
    await act(async () => {
      void showSheet(() => <Text>must choose</Text>, { dismissable: false }).then(
        () => (settled = true),
      );
    });
    await fireEvent.press(screen.getByLabelText('Close sheet'));
    await act(async () => {
      // Stands in for the phone's back button, which React Native reports as this device event.
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(settled).toBe(false);
    expect(screen.getByText('must choose')).toBeTruthy();
  });

  it('back closes only the top sheet', async () => {
    await renderShell();
    // Records every sheet that settles, so a back press that reached the lower sheet too would
    // show up as a second entry.
    const settled: string[] = [];
    await act(async () => {
      void showSheet(() => <Text>lower</Text>).then(() => settled.push('lower'));
      void showSheet(() => <Text>upper</Text>).then(() => settled.push('upper'));
    });
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(settled).toEqual(['upper']);
    expect(screen.getByText('lower')).toBeTruthy();
  });

  it('opens at the asked snap height', async () => {
    await renderShell();
    await act(async () => {
      void showSheet(() => <Text>more</Text>, {
        snapFractions: [0.32, 0.58, 0.82],
        initialFraction: 0.58,
      });
    });
    const sheet = screen.getByTestId('bottom-sheet');
    expect(sheet.props.snapPoints).toHaveLength(3);
    // 0.58 is the second of the three fractions, hence index 1.
    expect(sheet.props.index).toBe(1);
  });

  it('a sheet of rows moves its opening height off a row it would cut', async () => {
    await renderShell();
    // The reporting function comes from a hook inside the sheet's content, so the component hands
    // it out through this object for the test to call once the snap heights are known.
    const content: { report?: (rows: SheetRows) => void } = {};
    function Rows() {
      const report = useSheetRows();
      useEffect(() => {
        content.report = report;
      }, [report]);
      return <Text>rows</Text>;
    }
    await act(async () => {
      void showSheet(() => <Rows />, { snapFractions: [0.32, 0.58, 0.82], initialFraction: 0.58 });
    });
    const sheet = () => screen.getByTestId('bottom-sheet');
    // Read from the rendered sheet, so the numbers below hold for whatever window height the test
    // runs with.
    const [low, opening, high] = sheet().props.snapPoints as number[];
    // The last row begins 20 above the opening height's edge: the sheet rises to show it whole.
    const top = opening - SHEET_HANDLE_HEIGHT - 20;
    // With opening height H and handle height h, the content's visible edge is at H - h. The
    // second row runs from 20 above that edge to 42 below it, so it would be cut; the content ends
    // 16 below that row.
    await act(async () =>
      content.report?.({
        rows: [
          { top: 0, bottom: 62 },
          { top, bottom: top + 62 },
        ],
        end: top + 78,
      }),
    );
    // The new opening height is (H - h - 20) + 78 + h = H + 58. The outer snap points keep their
    // heights, so the sheet still opens at index 1.
    expect(sheet().props.snapPoints).toEqual([low, top + 78 + SHEET_HANDLE_HEIGHT, high]);
    expect(sheet().props.index).toBe(1);
  });

  it('the overlay is drawn above every sheet and dialog', async () => {
    await renderShell(<View testID="call-overlay" />);
    await act(async () => {
      void showSheet(() => <Text>sheet body</Text>);
      void showDialog(() => <Text>question</Text>);
    });
    // Siblings that come later in the tree are painted over earlier ones, so position in the
    // serialised tree stands for drawing order.
    const tree = JSON.stringify(screen.toJSON());
    const overlayAt = tree.indexOf('call-overlay');
    expect(overlayAt).toBeGreaterThan(tree.indexOf('sheet body'));
    expect(overlayAt).toBeGreaterThan(tree.indexOf('question'));
  });
});

describe('message bar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is shown from outside any screen and hides after 4 seconds by default', async () => {
    // No host is attached until the shell mounts, so the message is refused, not kept for later.
    expect(showMessageBar('nobody listening')).toBe(false);
    await renderShell();
    await act(async () => {
      expect(showMessageBar('Verification code resent.')).toBe(true);
    });
    expect(screen.getByText('Verification code resent.')).toBeTruthy();
    // One millisecond short of the default duration; the next step lands exactly on it.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(messageBar.current?.text).toBe('Verification code resent.');
    await act(async () => jest.advanceTimersByTime(1));
    expect(messageBar.current).toBeNull();
  });

  it('a newer message replaces the one on screen and keeps its own duration', async () => {
    await renderShell();
    await act(async () => {
      showMessageBar('first', { durationMs: 1000 });
    });
    await act(async () => jest.advanceTimersByTime(900));
    await act(async () => {
      showMessageBar('second', { durationMs: 3000 });
    });
    // Now 1100 ms after the first message, past its 1000 ms: its timer must have been cleared, or
    // it would matter here. The following 2800 ms bring the second message to exactly its own 3000
    // ms.
    await act(async () => jest.advanceTimersByTime(200));
    expect(messageBar.current?.text).toBe('second');
    await act(async () => jest.advanceTimersByTime(2800));
    expect(messageBar.current).toBeNull();
  });

  it.each([0, 10])(
    'a message shown %i ms after the last one went is drawn, though that one is still fading',
    async (gapMs) => {
      await renderShell();
      await act(async () => {
        showMessageBar('"Dara Singh" blocked successfully.', { durationMs: 1000 });
      });
      await act(async () => jest.advanceTimersByTime(1000));
      expect(messageBar.current).toBeNull();
      await act(async () => jest.advanceTimersByTime(gapMs));
      await act(async () => {
        showMessageBar('"Dara Singh" unblocked successfully.');
      });
      // Long enough for the old bar's fade to end, yet well inside the new message's 4 seconds.
      // The bar is keyed by message id, so the new message has a bar of its own that the old fade
      // cannot hide.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByTestId('message-bar')).toHaveTextContent(
        '"Dara Singh" unblocked successfully.',
      );
    },
  );

  it('keeps its text while it fades out, and is gone after', async () => {
    await renderShell();
    await act(async () => {
      showMessageBar('Invitation copied to the clipboard.', { durationMs: 1000 });
    });
    // Ten milliseconds past the end the controller holds no message, but the host still draws the
    // last one while the bar fades.
    await act(async () => jest.advanceTimersByTime(1010));
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Invitation copied to the clipboard.',
    );
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

/** The positioned box around the message bar. */
function barWrapper(): ViewStyle {
  // Climbs from the bar to the nearest ancestor that is absolutely positioned at full width, the
  // box that receives the placement. Throwing when none is found keeps a placement test from
  // passing on a missing style.
  let node = screen.getByTestId('message-bar').parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style as ViewStyle | undefined);
    if (style?.position === 'absolute' && style.width === '100%') return style;
    node = node.parent;
  }
  throw new Error('no message bar wrapper');
}

describe('message bar placement', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Pushes and shows in separate steps, so Detail is already the current route and the message is
  // tied to it, not to the base screen.
  async function showOnDetail(text: string) {
    await act(async () => {
      void push('Detail', { label: 'one' });
    });
    await act(async () => {
      showMessageBar(text);
    });
  }

  it('goes when its screen leaves', async () => {
    await renderShell();
    await showOnDetail('The host declined your request.');
    // 800 ms is past the 700 ms carry-over window but far short of the 4 seconds, so only the
    // screen's leaving can remove the message.
    await act(async () => jest.advanceTimersByTime(CARRY_OVER_MS + 100));
    await act(async () => pop());
    expect(messageBar.current).toBeNull();
  });

  it('goes when its screen is covered by a pushed page', async () => {
    await renderShell();
    await showOnDetail('Host action sent');
    await act(async () => jest.advanceTimersByTime(CARRY_OVER_MS + 100));
    await act(async () => {
      // The first Detail stays in the stack but is no longer on top, and that alone ends its
      // message.
      void push('Detail', { label: 'two' });
    });
    expect(messageBar.current).toBeNull();
  });

  it('stays, for its full time, when the screen closes itself as it shows it', async () => {
    await renderShell();
    await showOnDetail('You were removed from the meeting.');
    // No time has passed since the message was shown, so it moves to the base screen. Its timer is
    // not restarted: the full 4 seconds still count from when it was shown.
    await act(async () => pop());
    expect(screen.getByText('base screen')).toBeTruthy();
    expect(messageBar.current?.text).toBe('You were removed from the meeting.');
    await act(async () => jest.advanceTimersByTime(DEFAULT_MESSAGE_BAR_MS));
    expect(messageBar.current).toBeNull();
  });

  it('is drawn at the top while a sheet is open, clear of its actions', async () => {
    await renderShell();
    const wrapper = barWrapper;
    await act(async () => {
      showMessageBar('Invitation copied to the clipboard.');
    });
    expect(wrapper().top).toBeUndefined();
    await act(async () => {
      void showSheet(() => <Text>account sheet</Text>);
    });
    // The top is the safe area's inset, zero here. The bottom is explicitly undefined so that the
    // box is not held to both edges.
    expect(wrapper()).toMatchObject({ top: 0, bottom: undefined });
    await act(async () => sheets.dismissAll());
    expect(wrapper().top).toBeUndefined();
  });

  it('sits above a bottom bar that asks for clearance', async () => {
    // Used as the base screen, not rendered alone, because the hook files the clearance under the
    // key of the route it is drawn in.
    function BarScreen() {
      const keepClear = useMessageBarClearance();
      return <View testID="bottom-bar" onLayout={keepClear} />;
    }
    await render(
      <AppShell title="Zelo Dede" base={BarScreen} screens={screens} onReady={() => undefined} />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    // The test renderer does no layout, so the event is sent by hand. Only the height counts: 96
    // plus the default rise of 0 gives the bar's bottom offset of 96.
    await fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 800, width: 412, height: 96 } },
    });
    await act(async () => {
      showMessageBar('Join setting updated');
    });
    expect(barWrapper().bottom).toBe(96);
  });
});
