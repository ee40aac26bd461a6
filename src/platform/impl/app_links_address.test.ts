/*
 * Checks which addresses lose a meeting link and which give null, meaning there is nothing to
 * rewrite.
 */
import { meetingLinkInAddress } from './app_links_address';

describe('the page address without its meeting link', () => {
  it.each([
    ['http://127.0.0.1:8081/join/ABC-DEF', '/'],
    ['http://127.0.0.1:8081/app/join/ABC-DEF?x=1#top', '/app?x=1#top'],
    ['http://127.0.0.1:8081/?meeting=ABC-DEF', '/'],
    ['http://127.0.0.1:8081/?meeting=ABC-DEF&lang=en', '/?lang=en'],
  ])('%s becomes %s', (href, clean) => {
    expect(meetingLinkInAddress(href)).toBe(clean);
  });

  // "/join/" splits into an empty segment after "join", so it holds no code and counts as no link.
  it.each(['http://127.0.0.1:8081/', 'http://127.0.0.1:8081/join/', 'http://127.0.0.1:8081/?x=1'])(
    'leaves %s alone',
    (href) => {
      expect(meetingLinkInAddress(href)).toBeNull();
    },
  );
});
