/*
 * Renders the icon inside a real Paper text field in a DOM and checks what the browser makes of
 * it. The icon must be drawn, sit under an aria-hidden element and leave the input as the sole tab
 * stop.
 */
import React from 'react';
import { TextInput } from 'react-native-paper';

import { renderInDom, type DomView } from '../../test/dom_render';
import { decorativeFieldIcon } from './decorative_field_icon';

let view: DomView | null = null;

afterEach(async () => {
  // Optional, because the view stays null when rendering itself failed.
  await view?.unmount();
  view = null;
});

/** Elements the Tab key stops at, in document order. */
function tabStops(container: HTMLElement): Element[] {
  return [...container.querySelectorAll<HTMLElement>('*')].filter((e) => e.tabIndex >= 0);
}

describe('decorative field icon in the browser', () => {
  it('is drawn, hidden from screen readers and no tab stop', async () => {
    view = await renderInDom(
      <TextInput
        label="Email"
        accessibilityLabel="Email"
        left={decorativeFieldIcon(() => (
          <span>@</span>
        ))}
      />,
    );
    const field = view.container.querySelector('input');
    const drawn = view.container.querySelector('[role="button"]');
    expect(drawn).not.toBeNull();
    expect(drawn?.closest('[aria-hidden="true"]')).not.toBeNull();
    // Comparing the whole list catches an extra stop as well as a missing field.
    expect(tabStops(view.container)).toEqual([field]);
  });
});
