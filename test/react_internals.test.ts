import { version } from 'react';

import { READ_FOR_REACT, unknownReact } from '../e2e/react_internals';

describe("the page diagnostics that read React's private internals", () => {
  it.each<[string, string | null, string | null]>([
    ['the React they were written for', `${READ_FOR_REACT}0`, null],
    ['a patch release of it', `${READ_FOR_REACT}7`, null],
    ['an older major', '18.3.1', 'unknown React version 18.3.1'],
    [
      'a minor that only starts alike',
      `${READ_FOR_REACT.slice(0, -1)}0.0`,
      'unknown React version',
    ],
    ['a page that reported none', null, 'unknown React version (none reported)'],
  ])('with %s: %s', (_case, seen, says) => {
    const line = unknownReact(seen);
    if (says === null) expect(line).toBeNull();
    else expect(line).toContain(says);
  });

  // After a React upgrade: check the lanes and fiber fields of e2e/commit_watch.ts and
  // e2e/stuck_probe.ts against the new React, then move READ_FOR_REACT on.
  it('know the installed React', () => {
    expect(unknownReact(version)).toBeNull();
  });
});
