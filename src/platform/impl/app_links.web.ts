import { meetingLinkInAddress } from './app_links_address';
import { LinkingAppLinks } from './app_links_rn';

/** The page address is the launch link; once its meeting is taken the address loses it. */
export class WebAppLinks extends LinkingAppLinks {
  linkConsumed(): void {
    if (typeof window === 'undefined') return;
    const clean = meetingLinkInAddress(window.location.href);
    if (clean !== null) window.history.replaceState(window.history.state, '', clean);
  }
}
