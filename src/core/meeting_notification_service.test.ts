/*
 * Tests the meeting notification service against a fake platform that records what is shown,
 * cancelled and requested. Every test gets a new fake and a reset service, then drives it through
 * showMeeting, cancelMeeting or initialize and reads the outcome from the fake. The cases cover
 * the exact notification content, the elapsed-time text, the single permission request, and
 * platform failures that must not reach the caller.
 */
import { installFakePlatform, type FakeLocalNotifications } from '../../test/fakes';
import { captureLog } from '../../test/log_capture';
import { MeetingNotificationService } from './meeting_notification_service';

const OPENED = new Date('2026-12-20T09:30:00Z');

let notifications: FakeLocalNotifications;
let service: MeetingNotificationService;

beforeEach(() => {
  notifications = installFakePlatform().notifications;
  // The reset comes before `instance` is read, because tests that count permission requests or
  // expect an empty log need a service without earlier setup.
  MeetingNotificationService.resetForTests();
  service = MeetingNotificationService.instance;
});

/**
 * Looks up the one fixed id, so a notification shown under another id gives undefined and fails
 * the comparison.
 */
function shownBody(): string | undefined {
  return notifications.shown.get(240624)?.body;
}

describe('showMeeting', () => {
  // The elapsed time and the opening time are separate inputs: 65,000 ms becomes the 01:05 in the
  // body, while `when` is taken from OPENED and gives the chronometer its start.
  it('shows the ongoing low-importance call notification with a chronometer from the opening time', async () => {
    await service.showMeeting(65_000, 'Weekly sync', OPENED);

    expect(notifications.shown.get(240624)).toEqual({
      id: 240624,
      channel: {
        id: 'active_meeting',
        name: 'Active meetings',
        description: 'Shows an active meeting shortcut and timer.',
        importance: 'low',
        sound: false,
        vibration: false,
        lights: false,
        showBadge: true,
        audioUsage: 'notification',
      },
      title: 'In meeting',
      body: 'Weekly sync - Back to meeting - 01:05',
      payload: 'active_meeting',
      priority: 'low',
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      silent: false,
      when: Date.parse('2026-12-20T09:30:00Z'),
      showWhen: true,
      chronometer: 'up',
      category: 'call',
      visibility: 'public',
      color: 0xff24d6be,
      colorized: false,
      fullScreenIntent: false,
    });
  });

  // Hours appear only once there is a full one, and without padding: 3,725 s is 1 h, 2 min and 5
  // s, so 1:02:05. Fractions are cut, not rounded (59.9 gives 00:59). Negative values and NaN
  // count as zero, and anything above 359,999 s, infinity included, stays at 99:59:59.
  it.each([
    [65, '01:05'],
    [3_725, '1:02:05'],
    [-5, '00:00'],
    [400_000, '99:59:59'],
    [0, '00:00'],
    [59.9, '00:59'],
    [36_000, '10:00:00'],
    [359_999, '99:59:59'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '99:59:59'],
  ])('formats %s seconds as %s', async (seconds, text) => {
    await service.showMeeting(seconds * 1000, 'Sync', OPENED);

    expect(shownBody()).toBe(`Sync - Back to meeting - ${text}`);
  });

  it.each(['', '   ', '\t\n'])('calls a blank title %j "Meeting"', async (title) => {
    await service.showMeeting(1000, title, OPENED);

    expect(shownBody()).toBe('Meeting - Back to meeting - 00:01');
  });

  it('replaces the one notification on every call', async () => {
    await service.showMeeting(1000, 'Sync', OPENED);
    await service.showMeeting(2000, 'Sync', OPENED);

    // Both calls use the same id with no cancel in between, so the second replaces the first in
    // place.
    expect(notifications.log).toEqual(['show 240624', 'show 240624']);
    expect(shownBody()).toBe('Sync - Back to meeting - 00:02');
  });

  it('asks for the notification permission once, and shows also when it is refused', async () => {
    notifications.permissionGranted = false;

    // Both calls start before the permission answer has arrived, so they must share one pending
    // request; the later initialize must not ask again either.
    await Promise.all([
      service.showMeeting(1000, 'Sync', OPENED),
      service.showMeeting(1000, 'Sync', OPENED),
    ]);
    await service.initialize();

    expect(notifications.permissionRequests).toBe(1);
    expect(notifications.shown.has(240624)).toBe(true);
  });

  // Here the request itself rejects, unlike the refusal above, and the notification must still be
  // shown.
  it('shows the notification when the permission request fails', async () => {
    notifications.requestPermission = () => Promise.reject(new Error('no activity'));
    const log = captureLog();

    await service.showMeeting(1000, 'Sync', OPENED);
    log.stop();

    expect(notifications.shown.has(240624)).toBe(true);
  });

  it('does not reject when the notification cannot be shown', async () => {
    notifications.show = () => Promise.reject(new Error('channel blocked'));
    const log = captureLog();

    // The failure ends as a single log line, so a caller can await showMeeting without catching.
    await expect(service.showMeeting(1000, 'Sync', OPENED)).resolves.toBeUndefined();
    log.stop();

    expect(log.lines).toEqual([
      '[MeetingNotification] Could not show the meeting notification: Error: channel blocked',
    ]);
  });
});

describe('cancelMeeting', () => {
  // Cancelling must not trigger the setup: no permission request is made and no cancel reaches the
  // platform.
  it('does nothing before anything was set up', async () => {
    await service.cancelMeeting();

    expect(notifications.log).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
  });

  it('removes the notification once it was shown', async () => {
    await service.showMeeting(1000, 'Sync', OPENED);
    await service.cancelMeeting();

    expect(notifications.log).toEqual(['show 240624', 'cancel 240624']);
    expect(notifications.shown.size).toBe(0);
  });

  // Setup alone is enough for the cancel to be sent, even though this service instance has shown
  // nothing.
  it('removes the notification after initialize alone', async () => {
    await service.initialize();
    await service.cancelMeeting();

    expect(notifications.log).toEqual(['cancel 240624']);
  });
});
