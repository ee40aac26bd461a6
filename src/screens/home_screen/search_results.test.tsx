/*
 * Renders the search results card with fake timers and checks its gradual drawing, its call
 * buttons and its empty text. Moving the clock by hand lets the tests see the list both before and
 * after the later frames.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { SearchResults } from './search_results';

/**
 * Ids run one ahead of the index, so the blocked contact at index 1 has id 2.
 */
const contacts = Array.from({ length: 200 }, (_, i) => ({
  contact_user_id: i + 1,
  name: `Person ${i}`,
  email: `p${i}@x.example`,
  blocked: i === 1,
}));

// With real timers further rows could appear before the first count is checked.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Real rendering work (200 rows of the card library, the file's first render), bounded: 2.5-4 s on
// 2 busy cores, too close to the default 5 s.
const RENDER_200_MS = 20_000;

test(
  'many matches: a first screenful at once, every row after a few frames',
  async () => {
    await render(
      <PaperProvider>
        <SearchResults matches={contacts} onCall={() => undefined} />
      </PaperProvider>,
    );
    expect(screen.getByText('Search Results (200)')).toBeTruthy();
    expect(screen.getAllByTestId('search-result')).toHaveLength(40);
    // Going from 40 to 200 rows takes four steps of 40 (80, 120, 160, 200), so six rounds leave
    // two spare.
    for (let frame = 0; frame < 6; frame++) {
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
    }
    expect(screen.getAllByTestId('search-result')).toHaveLength(200);
  },
  RENDER_200_MS,
);

// The slice holds id 1, which can be called, and id 2, which is blocked; hence exactly one voice
// button.
test('call buttons for a contact, the chip and no buttons for a blocked one', async () => {
  const calls: [unknown, string][] = [];
  await render(
    <PaperProvider>
      <SearchResults
        matches={contacts.slice(0, 2)}
        onCall={(c, type) => calls.push([c.contact_user_id, type])}
      />
    </PaperProvider>,
  );
  expect(screen.getAllByLabelText('Voice call')).toHaveLength(1);
  expect(screen.getByText('Blocked')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Video call'));
  expect(calls).toEqual([[1, 'video']]);
});

test('no match', async () => {
  await render(
    <PaperProvider>
      <SearchResults matches={[]} onCall={() => undefined} />
    </PaperProvider>,
  );
  expect(screen.getByText('Search Results (0)')).toBeTruthy();
  expect(screen.getByText('No contacts found matching query')).toBeTruthy();
});
