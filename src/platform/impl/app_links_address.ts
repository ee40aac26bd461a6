/**
 * The same address without its meeting link ("?meeting=" or "/join/CODE"), or none when it has
 * none. Other query parameters and the fragment stay.
 */
export function meetingLinkInAddress(href: string): string | null {
  const url = new URL(href);
  const segments = url.pathname.split('/');
  const join = segments.indexOf('join');
  const hasPath = join !== -1 && join + 1 < segments.length && segments[join + 1] !== '';
  const hasQuery = url.searchParams.has('meeting');
  if (!hasPath && !hasQuery) return null;
  if (hasPath) url.pathname = segments.slice(0, join).join('/') || '/';
  url.searchParams.delete('meeting');
  return `${url.pathname}${url.search}${url.hash}`;
}
