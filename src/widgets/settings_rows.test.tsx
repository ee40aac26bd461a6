/*
 * Renders the settings switch row and the shared text field, then checks what assistive technology
 * and the user meet: roles, names, states, press results and the hint colour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { placeholderColor } from '../theme/app_theme';
import { SettingsSwitchTile } from './settings_rows';
import { TextField } from './text_field';

describe('a switch row', () => {
  it('is one accessible switch with the row title and its state', async () => {
    const onChange = jest.fn();
    await render(
      <SettingsSwitchTile
        icon="videocam"
        title="Camera"
        subtitle="On"
        value
        onChange={onChange}
        testID="row"
      />,
    );
    const switches = screen.getAllByRole('switch');
    // Hidden elements are left out of role queries by default, so a second match would mean the
    // inner switch had become exposed.
    expect(switches).toHaveLength(1);
    expect(switches[0]).toBe(screen.getByRole('switch', { name: 'Camera', checked: true }));
    // The drawn switch is only the row's picture: hidden from screen readers, still drawn.
    expect(screen.queryByTestId('row-switch')).toBeNull();
    expect(screen.getByTestId('row-switch', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(switches[0]);
    // The row reports the negated value, so a press with value true must yield false.
    expect(onChange).toHaveBeenCalledWith(false);
  });

  it('without a handler is a disabled switch', async () => {
    await render(
      <SettingsSwitchTile icon="mic" title="Microphone" subtitle="Blocked" value={false} />,
    );
    // Leaving out onChange is what disables the row; there is no separate disabled prop.
    expect(screen.getByRole('switch', { name: 'Microphone' }).props.accessibilityState).toEqual({
      checked: false,
      disabled: true,
    });
  });
});

describe('the text field', () => {
  it('draws its hint in the dimmer placeholder colour', async () => {
    // Fake timers go in before rendering, so the delay that starts on focus runs on the fake
    // clock.
    jest.useFakeTimers();
    await render(<TextField label="Meeting code" placeholder="ABC-123" value="" />);
    // Paper shows the hint shortly after the field takes focus.
    await fireEvent(screen.getByPlaceholderText('ABC-123'), 'focus');
    // Run inside act so the state change set off by the timer is rendered before the colour is
    // read.
    await act(async () => jest.advanceTimersByTime(200));
    jest.useRealTimers();
    expect(screen.getByPlaceholderText('ABC-123').props.placeholderTextColor).toBe(
      placeholderColor,
    );
  });
});
